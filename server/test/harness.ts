import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { type AppOptions, buildApp } from '../app';
import { loadSettings } from '../settings';
import { createS3BlobStore } from '../storage/blobs/s3-blobs';
import { startTestBucket } from './bucket';
import { createDatabaseAt } from './postgres';

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
  text: string;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  dataDir: string;
  /** Which database the server runs on. */
  database: 'sqlite' | 'postgres';
  /** Every row of every table, read beside the running server. */
  tableRows(): Promise<Record<string, Record<string, unknown>[]>>;
  /**
   * The database's files as text, for a search of the raw bytes: the embedded database's file and
   * its log, or on PostgreSQL the files of the server's database (its tables and indexes; not the
   * write-ahead log), read once the compaction of erased rows is done and a checkpoint has written
   * every change out.
   */
  rawDatabaseText(): Promise<string>;
  app: FastifyInstance;
  /** The names in a folder of the server's blob store ("files", "cloud-docs", "prints"). */
  storedNames(folder: string): Promise<string[]>;
  /** Every log line the server wrote, parsed. */
  logs: Record<string, unknown>[];
  rawLogs: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  call<T = unknown>(method: string, path: string, init?: CallInit): Promise<Answer<Envelope<T>>>;
  login(userName: string, password?: string): Promise<{ token: string; userId: number }>;
  close(): Promise<void>;
}

export interface CallInit {
  token?: string;
  json?: unknown;
  /** Sent as is, with content type application/json. */
  rawJson?: string;
  form?: FormData;
  headers?: Record<string, string>;
}

/** The database the contract suites run on: the embedded one, or with QUILLORA_TEST_DATABASE=postgres the run's server. */
export function testDatabase(): 'sqlite' | 'postgres' {
  const chosen = process.env.QUILLORA_TEST_DATABASE ?? 'sqlite';
  if (chosen !== 'sqlite' && chosen !== 'postgres')
    throw new Error('QUILLORA_TEST_DATABASE is sqlite or postgres');
  return chosen;
}

/**
 * Where the servers of the contract suites keep stored files: the data folder, or with
 * QUILLORA_TEST_BLOBS=s3 a local bucket of their own.
 */
export function testBlobs(): 'folder' | 's3' {
  const chosen = process.env.QUILLORA_TEST_BLOBS ?? 'folder';
  if (chosen !== 'folder' && chosen !== 's3') throw new Error('QUILLORA_TEST_BLOBS is folder or s3');
  return chosen;
}

/** An empty database of its own on the run's PostgreSQL server; fails when none runs. */
export async function freshPostgresUrl(prefix = 'server'): Promise<string> {
  const server = inject('postgresUrl');
  if (!server) throw new Error('PostgreSQL is not installed: these tests need its server programs');
  return createDatabaseAt(server, prefix);
}

/**
 * A real server on a loopback socket with its own temporary data directory; QUILLORA_* variables
 * in `env` override the test defaults (no pacing, development provider codes on). The database is
 * the one `testDatabase` names, unless `env` gives QUILLORA_DATABASE_URL (several servers on one
 * database: pass each the same address from `freshPostgresUrl`). Likewise the blob store is the one
 * `testBlobs` names, unless `env` gives QUILLORA_S3_BUCKET or a QUILLORA_DATA_DIR of its own (a test
 * about what an earlier run left in the data folder).
 */
export async function startTestServer(
  env: Record<string, string> = {},
  options: Omit<AppOptions, 'now' | 'logSink'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-server-'));
  const databaseUrl =
    env.QUILLORA_DATABASE_URL ?? (testDatabase() === 'postgres' ? await freshPostgresUrl() : undefined);
  const bucket =
    env.QUILLORA_S3_BUCKET === undefined && env.QUILLORA_DATA_DIR === undefined && testBlobs() === 's3'
      ? await startTestBucket()
      : undefined;
  const settings = loadSettings({
    ...bucket?.env,
    QUILLORA_DATA_DIR: dataDir,
    QUILLORA_WEB_DIR: join(dataDir, 'no-web-build'),
    QUILLORA_STREAM_PACE_MS: '0',
    QUILLORA_DEV_OAUTH: '1',
    QUILLORA_LOG_LEVEL: 'info',
    ...(databaseUrl ? { QUILLORA_DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const target = settings.database;
  let offset = 0;
  const rawLogs: string[] = [];
  const logs: Record<string, unknown>[] = [];
  const app = await buildApp(settings, {
    ...options,
    now: () => Date.now() + offset,
    logSink: {
      write(line) {
        rawLogs.push(line);
        logs.push(JSON.parse(line) as Record<string, unknown>);
      },
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;

  const call = async <T>(method: string, path: string, init: CallInit = {}): Promise<Answer<Envelope<T>>> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | FormData | undefined;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.rawJson !== undefined) {
      headers['content-type'] = 'application/json';
      body = init.rawJson;
    } else if (init.form) {
      body = init.form;
    }
    const response = await fetch(`${origin}${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: left as text
    }
    return { status: response.status, headers: response.headers, body: parsed as Envelope<T>, text };
  };

  const tableRows = async (): Promise<Record<string, Record<string, unknown>[]>> => {
    if (target.dialect === 'sqlite') {
      const db = new BetterSqlite3(target.file, { readonly: true, fileMustExist: true });
      try {
        const tables = db
          .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
          .all()
          .map((table) => table.name);
        return Object.fromEntries(
          tables.map((name) => [
            name,
            db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[],
          ]),
        );
      } finally {
        db.close();
      }
    }
    const client = new pg.Client({ connectionString: target.url });
    // Read as the server reads them: 64-bit integers as numbers.
    client.setTypeParser(20, Number);
    await client.connect();
    try {
      const tables = await client.query<{ tablename: string }>(
        "SELECT tablename FROM pg_tables WHERE schemaname = 'public'",
      );
      const entries: [string, Record<string, unknown>[]][] = [];
      for (const { tablename } of tables.rows) {
        entries.push([tablename, (await client.query(`SELECT * FROM "${tablename}"`)).rows]);
      }
      return Object.fromEntries(entries);
    } finally {
      await client.end();
    }
  };

  return {
    origin,
    dataDir,
    database: target.dialect,
    tableRows,
    async rawDatabaseText() {
      if (target.dialect === 'sqlite') {
        const dir = join(target.file, '..');
        const base = target.file.slice(dir.length + 1);
        return readdirSync(dir)
          .filter((name) => name.startsWith(base))
          .map((name) => readFileSync(join(dir, name)).toString('latin1'))
          .join('\n');
      }
      await app.services.erasure.compacted();
      const client = new pg.Client({ connectionString: target.url });
      await client.connect();
      try {
        await client.query('CHECKPOINT');
        const found = await client.query<{ dir: string; oid: number }>(
          "SELECT current_setting('data_directory') AS dir, oid FROM pg_database WHERE datname = current_database()",
        );
        const folder = join(found.rows[0]!.dir, 'base', String(found.rows[0]!.oid));
        return readdirSync(folder)
          .map((name) => readFileSync(join(folder, name)).toString('latin1'))
          .join('\n');
      } finally {
        await client.end();
      }
    },
    app,
    logs,
    rawLogs,
    advance: (ms) => {
      offset += ms;
    },
    call,
    async login(userName, password = 'secret-pass') {
      const answer = await call<{ token: string; userId: number }>('POST', '/stage-api/tourist/login', {
        json: { userName, userPwd: password, appCode: 'QUILLO' },
      });
      if (answer.body.code !== 200) throw new Error(`login failed: ${answer.text}`);
      return { token: answer.body.data.token, userId: answer.body.data.userId };
    },
    async storedNames(folder) {
      if (settings.blobs.driver === 'folder') return readdirSync(join(settings.dataDir, folder));
      const store = createS3BlobStore(settings.blobs.s3);
      try {
        return (await store.list(folder)).map((entry) => entry.key.slice(folder.length + 1));
      } finally {
        store.close();
      }
    },
    async close() {
      await app.close();
      await bucket?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart form with one file part. */
export function formWith(
  field: string,
  bytes: Uint8Array,
  fileName: string,
  extra: Record<string, string> = {},
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(extra)) form.append(key, value);
  form.append(field, new Blob([new Uint8Array(bytes)]), fileName);
  return form;
}
