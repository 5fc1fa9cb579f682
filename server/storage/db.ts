import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { postgresMigrations, sqliteMigrations } from './migrations';
import type { Schema } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/** A query builder bound to one database, or to one transaction of it. */
export interface Sql {
  readonly kysely: Kysely<Schema>;
  readonly dialect: Dialect;
}

export interface Database extends Sql {
  /** Runs `work` in one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Leaves no readable copy of deleted or overwritten rows in the database's files: the embedded
   * database folds its log into its file (whose freed space `secure_delete` zeroes); PostgreSQL
   * rewrites `tables` and their indexes into new files (`VACUUM FULL`), which holds each table
   * locked meanwhile, so that is done off the request's path. `lockWaitMs` bounds the wait for a
   * table another connection holds; past it the call fails and may be tried again. Resolves false
   * when a transaction older than the call was still open past that wait: the rewrite had to keep
   * every row it may still see, so it is to be done again later.
   */
  compact(tables: readonly (keyof Schema)[], lockWaitMs?: number): Promise<boolean>;
  /** Resolves when the database answers a query. */
  ping(): Promise<void>;
  /** Connections of a PostgreSQL pool now: open, idle, and requests waiting for one; none embedded. */
  poolUse?(): { open: number; idle: number; waiting: number };
  close(): Promise<void>;
}

/** Where the database lives: the embedded file, or a PostgreSQL server. */
export type DatabaseTarget =
  { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string; poolSize: number };

/** The embedded database's file when no other is configured. */
export function defaultDatabaseFile(dataDir: string): string {
  return join(dataDir, 'quillora.sqlite3');
}

/** A database address fit for a log line: the password (and any query, which may hold one) left out. */
export function describeTarget(target: DatabaseTarget): string {
  if (target.dialect === 'sqlite') return target.file;
  const url = new URL(target.url);
  const user = url.username ? `${decodeURIComponent(url.username)}@` : '';
  return `${url.protocol}//${user}${url.host}${url.pathname}`;
}

/** Opens (creating when needed) the database and brings its tables to the current version. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  return target.dialect === 'sqlite' ? openSqlite(target.file) : openPostgres(target.url, target.poolSize);
}

function openSqlite(file: string): Database {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten, not merely unlinked: an erased account must not linger in free pages.
  raw.pragma('secure_delete = ON');
  migrateSqlite(raw);
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) });
  return {
    kysely,
    dialect: 'sqlite',
    transaction: (work) => kysely.transaction().execute((trx) => work({ kysely: trx, dialect: 'sqlite' })),
    async compact() {
      await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(kysely);
      return true;
    },
    async ping() {
      await sql`SELECT 1`.execute(kysely);
    },
    close: () => kysely.destroy(),
  };
}

function migrateSqlite(raw: BetterSqlite3.Database): void {
  const step = raw.transaction(() => {
    // Read inside the (immediate) transaction: a second process opening the same file waits here
    // and then finds the work done.
    const current = Number(raw.pragma('user_version', { simple: true }));
    if (current >= sqliteMigrations.length) return false;
    raw.exec(sqliteMigrations[current]!);
    raw.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // one version per transaction, until none is left
  }
}

// 64-bit integers (ids, times in milliseconds, counts) arrive as numbers: every value this
// system stores lies far below 2^53.
const int8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The advisory lock that start-up work (migrations, the catalogue seed) takes on PostgreSQL. */
export const startupLockKey = 0x5155494c; // "QUIL"

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server drops (a restart, a failover) must not take the process down.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    kysely,
    dialect: 'postgres',
    transaction: (work) => kysely.transaction().execute((trx) => work({ kysely: trx, dialect: 'postgres' })),
    async compact(tables, lockWaitMs = 2000) {
      // A plain VACUUM frees the space of dead rows but leaves their bytes in the pages and in the
      // indexes; a full one writes the live rows into fresh files and drops the old ones. Its lock
      // waits only so long: a rewrite queued behind a long transaction would hold up every reader
      // that comes after it.
      return await kysely.connection().execute(async (connection) => {
        let thorough = await untilEarlierTransactionsEnd(connection, lockWaitMs);
        await sql`SELECT set_config('lock_timeout', ${`${lockWaitMs}ms`}, false)`.execute(connection);
        try {
          // Analysed again too: the planner's sample of a column may hold the values just erased.
          for (const table of tables)
            await sql`VACUUM (FULL, ANALYZE) ${sql.table(table)}`.execute(connection);
          // Each analysis leaves the sample it replaced as a dead row of the statistics catalogue, so
          // a value erased after an earlier analysis would stay in its pages; a transaction that
          // began while the analyses ran could still see those rows. Only the database's owner may
          // rewrite the catalogue; under another role the old sample stays in its free space.
          thorough = (await untilEarlierTransactionsEnd(connection, lockWaitMs)) && thorough;
          await sql`VACUUM FULL pg_catalog.pg_statistic`.execute(connection).catch((error: unknown) => {
            if ((error as { code?: string }).code !== '42501') throw error;
          });
        } finally {
          await sql`RESET lock_timeout`.execute(connection);
        }
        return thorough;
      });
    },
    async ping() {
      await sql`SELECT 1`.execute(kysely);
    },
    poolUse: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    async close() {
      await kysely.destroy();
      // The query builder ends the pool only if it ever used it; the migration's connection would
      // otherwise hold the process open until it idles out.
      if (!pool.ended) await pool.end();
    },
  };
}

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Instances starting together take turns: the second finds the tables made.
    await client.query('SELECT pg_advisory_xact_lock($1)', [startupLockKey]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    let current = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    for (; current < postgresMigrations.length; current++) {
      await client.query(postgresMigrations[current]!);
      await client.query('UPDATE schema_version SET version = $1', [current + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Takes, for the rest of the transaction, a lock that other instances taking the same key wait
 * for. The embedded database has one writer at a time already, so there it does nothing.
 */
export async function lockInTransaction(tx: Sql, key: string): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(tx.kysely);
}

/** True when a failed write broke a UNIQUE constraint (a name or identity taken meanwhile). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The number of rows a write reports, as a plain number. */
export function rowCount(result: {
  numInsertedOrUpdatedRows?: bigint | undefined;
  numUpdatedRows?: bigint;
  numDeletedRows?: bigint;
}): number {
  return Number(result.numInsertedOrUpdatedRows ?? result.numUpdatedRows ?? result.numDeletedRows ?? 0n);
}

/**
 * A rewrite copies every row that a snapshot still open may see, the erased ones included. Only
 * transactions that began before the erasure committed can see its rows: a request in flight, a read
 * waiting for the rewrite's lock, or one of another database on the same server, which holds back
 * the horizon of the rewrite's own snapshot. So this waits (up to `limitMs`) until every transaction
 * older than this moment has ended; those that begin later are no hindrance, so on a busy server the
 * wait is as long as its slowest transaction then running. False when one was still open at the
 * limit: the rewrite goes ahead, and what that transaction kept goes with the next one.
 */
async function untilEarlierTransactionsEnd(connection: Kysely<Schema>, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  // The first transaction number not yet handed out; a snapshot whose oldest running transaction is
  // at least that began after now. Reduced to the 32 bits pg_stat_activity shows, compared by age
  // so the count's wrap-around does not matter.
  const mark = (
    await sql<{ mark: string }>`
      SELECT (pg_snapshot_xmax(pg_current_snapshot())::text::numeric % 4294967296)::text AS mark`.execute(
      connection,
    )
  ).rows[0]!.mark;
  for (;;) {
    const open = await sql<{ count: number }>`
      SELECT count(*)::int AS count FROM pg_stat_activity
      WHERE pid <> pg_backend_pid()
        AND (age(backend_xid) > age(${mark}::xid) OR age(backend_xmin) > age(${mark}::xid))`.execute(
      connection,
    );
    if ((open.rows[0]?.count ?? 0) === 0) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
