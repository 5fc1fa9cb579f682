import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import {
  PlatformError,
  type SqliteDatabase,
  type SqliteFacility,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../index';

export interface NodeSqliteOptions {
  /** The private documents directory: where "_doc/…" paths and bare relative paths land. */
  documentsDir: string;
  /** Where "_downloads/…" paths land; a "downloads" folder beside the documents directory by default. */
  downloadsDir?: string;
  /** Where "_documents/…" paths land; a "documents" folder beside the documents directory by default. */
  publicDocumentsDir?: string;
  /**
   * "now" (default): usable at once, without a readiness report, as inside Node.
   * "later": unusable and with `onReady` until `markReady()` is called, as a runtime that starts
   * its database engine after the app.
   * "never": unusable and without `onReady`, as a runtime that has no database engine at all.
   */
  readiness?: 'now' | 'later' | 'never';
}

export interface NodeSqliteFacility extends SqliteFacility {
  /** With readiness "later": makes the facility usable and tells the listeners. */
  markReady(): void;
  /** Closes every open database file (tests and tools call it before removing the directory). */
  close(): void;
}

/** The SQLite facility on better-sqlite3: every database a file under the given directories. */
export function createNodeSqlite(options: NodeSqliteOptions): NodeSqliteFacility {
  const readiness = options.readiness ?? 'now';
  let ready = readiness === 'now';
  const listeners = new Set<() => void>();
  const databases = createDatabases(options);

  const facility: NodeSqliteFacility = {
    available: () => (ready ? databases.api : undefined),
    markReady() {
      if (ready) return;
      ready = true;
      const waiting = [...listeners];
      listeners.clear();
      for (const listener of waiting) listener();
    },
    close: () => databases.closeAll(),
  };
  if (readiness === 'later') {
    facility.onReady = (listener) => {
      if (ready) {
        queueMicrotask(listener);
        return () => {};
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
  }
  return facility;
}

interface OpenDatabase {
  path: string;
  db: Database.Database;
  statements: Map<string, Database.Statement>;
}

// Statement texts are fixed in the code, so the cache stays small; the cap only guards tools that
// send ad-hoc SQL.
const STATEMENT_CACHE_LIMIT = 256;

function createDatabases(options: NodeSqliteOptions) {
  const open = new Map<string, OpenDatabase>();

  const resolvePath = (path: string): string => {
    const documents = resolve(options.documentsDir);
    const aliases: Array<[string, string]> = [
      ['_doc/', documents],
      ['_downloads/', options.downloadsDir ?? join(documents, '..', 'downloads')],
      ['_documents/', options.publicDocumentsDir ?? join(documents, '..', 'documents')],
    ];
    for (const [alias, dir] of aliases) {
      if (path.startsWith(alias)) return join(dir, path.slice(alias.length));
    }
    const plain = path.replace(/\\/g, '/');
    return isAbsolute(plain) ? plain : join(documents, plain);
  };

  const handle = (name: string): OpenDatabase => {
    const entry = open.get(name);
    if (!entry) throw new PlatformError(`database ${name} is not open`, 'not-open');
    return entry;
  };

  const prepare = (entry: OpenDatabase, sql: string): Database.Statement => {
    let statement = entry.statements.get(sql);
    if (!statement) {
      statement = entry.db.prepare(sql);
      if (entry.statements.size >= STATEMENT_CACHE_LIMIT) entry.statements.clear();
      entry.statements.set(sql, statement);
    }
    return statement;
  };

  const api: SqliteDatabase = {
    async isOpen(name, path) {
      const entry = open.get(name);
      return entry !== undefined && entry.path === resolvePath(path);
    },
    async open(name, path) {
      const file = resolvePath(path);
      const existing = open.get(name);
      if (existing?.path === file) return;
      try {
        mkdirSync(dirname(file), { recursive: true });
        const db = new Database(file);
        // As on the phone: a rollback journal that is gone once a write is done, and deleted rows
        // overwritten, so nothing removed can be read back from the files.
        db.pragma('journal_mode = DELETE');
        db.pragma('secure_delete = ON');
        existing?.db.close();
        open.set(name, { path: file, db, statements: new Map() });
      } catch (error) {
        throw asPlatformError(error);
      }
    },
    async execute(name, statements) {
      const entry = handle(name);
      try {
        entry.db.transaction((list: SqlStatement[]) => {
          for (const statement of list) prepare(entry, statement.sql).run(...bind(statement.params));
        })(statements);
      } catch (error) {
        throw asPlatformError(error);
      }
    },
    async select(name, queries) {
      const entry = handle(name);
      try {
        // One read transaction, so several queries see the same state of the file.
        return entry.db.transaction((list: SqlStatement[]) =>
          list.map((query) => {
            const statement = prepare(entry, query.sql);
            if (!statement.reader) {
              statement.run(...bind(query.params));
              return [];
            }
            return statement.all(...bind(query.params)) as SqlRow[];
          }),
        )(queries);
      } catch (error) {
        throw asPlatformError(error);
      }
    },
  };

  const closeAll = () => {
    for (const entry of open.values()) entry.db.close();
    open.clear();
  };

  return { api, closeAll };
}

function bind(params: SqlValue[] | undefined): unknown[] {
  if (!params) return [];
  return params.map((value) => {
    if (value === undefined) return null;
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
    return value;
  });
}

function asPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformError(message, 'sqlite', error);
}
