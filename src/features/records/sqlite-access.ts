import {
  platform,
  type SqliteDatabase,
  type SqliteFacility,
  type SqlRow,
  type SqlStatement,
} from '../../platform';
import { SqliteError, toSqliteError, unavailableError } from './sqlite-error';

/** A statement as callers hand it over: fixed text, or fixed text with bound values. */
export type SqlInput = string | SqlStatement;

/** How long an operation waits for a runtime that reports its database engine ready later. */
export const SQLITE_READY_WAIT_MS = 5000;

const DIRECTORY_ALIASES = ['_doc/', '_downloads/', '_documents/'];

/**
 * The file of a database: the caller's path unchanged, else a name that already is a path, else
 * "<name>.db" in the private documents directory. An empty name has no path ("").
 */
export function resolveDatabasePath(name: string, path?: string): string {
  if (path) return path;
  const trimmed = name.trim();
  if (!trimmed) return '';
  if (DIRECTORY_ALIASES.some((alias) => trimmed.startsWith(alias)) || /^[/\\]/.test(trimmed)) return trimmed;
  return `_doc/${trimmed.endsWith('.db') ? trimmed : `${trimmed}.db`}`;
}

/** Opens the database unless the facility reports it open already. */
export async function openDatabase(name: string, path?: string): Promise<void> {
  try {
    const dbName = requireName(name);
    const file = resolveDatabasePath(dbName, path);
    const db = await obtainSqlite();
    await enqueue(db, dbName, async () => {
      const open = await db.isOpen(dbName, file).catch(() => false);
      if (!open) await db.open(dbName, file);
    });
  } catch (error) {
    throw toSqliteError(error);
  }
}

/** Runs the statements in order as one unit: a failing one ends the list and undoes the earlier ones. */
export async function executeSql(name: string, statements: SqlInput | readonly unknown[]): Promise<void> {
  try {
    const dbName = requireName(name);
    const list = toStatementList(statements);
    const db = await obtainSqlite();
    if (list.length === 0) return;
    await enqueue(db, dbName, () => db.execute(dbName, list));
  } catch (error) {
    throw toSqliteError(error);
  }
}

/** One query yields its row list; a list of several yields one row list per query, in order. */
export function selectSql(name: string, query: SqlInput): Promise<SqlRow[]>;
export function selectSql(name: string, queries: readonly unknown[]): Promise<SqlRow[] | SqlRow[][]>;
export async function selectSql(
  name: string,
  queries: SqlInput | readonly unknown[],
): Promise<SqlRow[] | SqlRow[][]> {
  try {
    const dbName = requireName(name);
    const list = toStatementList(queries);
    const db = await obtainSqlite();
    const results: unknown =
      list.length === 0 ? [] : await enqueue(db, dbName, () => db.select(dbName, list));
    const rows = list.map((_, index) => {
      const result = Array.isArray(results) ? (results[index] as unknown) : undefined;
      return Array.isArray(result) ? (result as SqlRow[]) : [];
    });
    return rows.length === 1 ? (rows[0] ?? []) : rows;
  } catch (error) {
    throw toSqliteError(error);
  }
}

function requireName(name: string): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) throw new SqliteError('database name is required');
  return trimmed;
}

function toStatementList(input: SqlInput | readonly unknown[]): SqlStatement[] {
  const entries: readonly unknown[] = Array.isArray(input) ? input : [input];
  const list: SqlStatement[] = [];
  for (const entry of entries) {
    if (typeof entry === 'string') {
      if (entry.trim()) list.push({ sql: entry });
    } else if (isStatement(entry) && entry.sql.trim()) {
      list.push(entry.params ? { sql: entry.sql, params: [...entry.params] } : { sql: entry.sql });
    }
  }
  return list;
}

function isStatement(value: unknown): value is SqlStatement {
  return typeof value === 'object' && value !== null && typeof (value as SqlStatement).sql === 'string';
}

async function obtainSqlite(): Promise<SqliteDatabase> {
  const facility = platform().sqlite;
  const ready = facility?.available();
  if (ready) return ready;
  // Outside the phone runtime nothing will ever report readiness, so waiting would only delay.
  if (!facility?.onReady) throw unavailableError();
  await waitForReady(facility);
  const late = facility.available();
  if (!late) throw unavailableError();
  return late;
}

function waitForReady(facility: SqliteFacility): Promise<void> {
  const { clock } = platform();
  return new Promise((resolve) => {
    let settled = false;
    let removeListener: (() => void) | undefined;
    const finish = () => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      removeListener?.();
      resolve();
    };
    const timer = clock.setTimeout(finish, SQLITE_READY_WAIT_MS);
    removeListener = facility.onReady?.(finish);
    if (settled) removeListener?.();
  });
}

// Operations on one database run strictly one after another, whoever calls them, so a statement
// list never interleaves with another caller's reads or writes of the same file.
const queues = new WeakMap<SqliteDatabase, Map<string, Promise<unknown>>>();

function enqueue<T>(db: SqliteDatabase, name: string, job: () => Promise<T>): Promise<T> {
  let byName = queues.get(db);
  if (!byName) {
    byName = new Map();
    queues.set(db, byName);
  }
  const previous = byName.get(name) ?? Promise.resolve();
  const run = previous.then(job, job);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  byName.set(name, tail);
  void tail.then(() => {
    if (byName.get(name) === tail) byName.delete(name);
  });
  return run;
}
