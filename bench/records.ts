// Device records on real SQLite: the record store and the todo store against a plain better-sqlite3
// loop running the same statements in the same file layout, alternating round by round; ratios of
// the per-round times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { appRoutes } from '../src/config/routes';
import { listTodos, replaceTodos } from '../src/features/homework/store/todos';
import { listRecords, upsertRecord } from '../src/features/records/index';
import { installPlatform } from '../src/platform/index';
import { createNodePlatform } from '../src/platform/node/index';
import { median, reportRatio } from './support/summary';

const ROUNDS = 7;
const RECORDS_PER_TYPE = 200;
/**
 * Each pair is a record type and the number of rows the plain loop keeps for it. With 200 records
 * written per type, 'favorite' never overflows, while the other two do: from the 101st insert on,
 * the trim has a row to remove.
 */
const TYPES = [
  ['favorite', 200],
  ['download', 100],
  ['ai_work', 100],
] as const;

/**
 * One new temporary directory holds both databases, so the CREATE TABLE statements below never
 * meet an existing table.
 */
const root = mkdtempSync(join(tmpdir(), 'quillora-bench-records-'));
const platform = createNodePlatform({ routes: appRoutes, dir: join(root, 'store') });
installPlatform(platform);
// The same user id that the plain loop binds in its own statements.
platform.kv.set('quillo.profile.userInfo', { id: 'bench-user' });

const baseline = new Database(join(root, 'baseline.db'));
baseline.pragma('journal_mode = WAL');
baseline.exec(`
  CREATE TABLE user_local_records (user_id TEXT NOT NULL, record_type TEXT NOT NULL, record_id TEXT NOT NULL,
    payload TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, sort_order INTEGER NOT NULL,
    PRIMARY KEY (user_id, record_type, record_id));
  CREATE INDEX idx_user_local_records_user_type ON user_local_records (user_id, record_type, sort_order, created_at);
  CREATE TABLE todo_items (user_id TEXT NOT NULL, todo_id TEXT NOT NULL, payload TEXT NOT NULL,
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, sort_order INTEGER NOT NULL,
    sync_status TEXT NOT NULL DEFAULT 'dirty', deleted INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (user_id, todo_id));
  CREATE INDEX idx_todo_items_user_sort ON todo_items (user_id, deleted, sort_order, created_at);
  CREATE TABLE sync_state (user_id TEXT PRIMARY KEY, last_sync_at INTEGER NOT NULL DEFAULT 0,
    local_version INTEGER NOT NULL DEFAULT 0, cloud_version INTEGER NOT NULL DEFAULT 0);
`);
/**
 * Prepared once, so the timed rounds leave out compiling the SQL. This has to follow the exec
 * above, because preparing a statement fails while its table does not exist.
 */
const plain = {
  insertRecord: baseline.prepare(`INSERT OR REPLACE INTO user_local_records
    (user_id, record_type, record_id, payload, created_at, updated_at, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)`),
  trimRecords:
    baseline.prepare(`DELETE FROM user_local_records WHERE user_id = ? AND record_type = ? AND record_id NOT IN (
    SELECT record_id FROM user_local_records WHERE user_id = ? AND record_type = ?
    ORDER BY sort_order ASC, created_at DESC LIMIT ?)`),
  listRecords: baseline.prepare(`SELECT record_id, payload, created_at FROM user_local_records
    WHERE user_id = ? AND record_type = ? ORDER BY sort_order ASC, created_at DESC LIMIT ?`),
  deleteHead: baseline.prepare(`DELETE FROM todo_items WHERE user_id = ? AND todo_id IN (
    SELECT todo_id FROM todo_items WHERE user_id = ? AND deleted = 0 ORDER BY sort_order ASC, created_at DESC LIMIT ?)`),
  shiftRest: baseline.prepare(`UPDATE todo_items
    SET sort_order = sort_order - (SELECT MIN(sort_order) FROM todo_items WHERE user_id = ?) + ? WHERE user_id = ?`),
  insertTodo: baseline.prepare(`INSERT OR REPLACE INTO todo_items
    (user_id, todo_id, payload, created_at, updated_at, sort_order, sync_status, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, 0)`),
  touchState:
    baseline.prepare(`INSERT OR REPLACE INTO sync_state (user_id, last_sync_at, local_version, cloud_version)
    VALUES (?, COALESCE((SELECT last_sync_at FROM sync_state WHERE user_id = ?), 0), ?,
    COALESCE((SELECT cloud_version FROM sync_state WHERE user_id = ?), 0))`),
  listTodos: baseline.prepare(`SELECT todo_id, payload, created_at, updated_at FROM todo_items
    WHERE user_id = ? AND deleted = 0 ORDER BY sort_order ASC, created_at DESC LIMIT ?`),
};

/**
 * The result depends on i alone, so every round writes the same ids and creation times, and later
 * rounds replace rows instead of growing the table.
 */
const record = (i: number) => ({
  id: `r${i}`,
  name: `模板${i}`,
  image: `https://img/${i}.png`,
  createdAt: 1e12 + i,
});
const todo = (i: number) => ({
  id: `${1e12 + i}`,
  title: `作业${i}`,
  category: 'math',
  done: false,
  dueDate: '2025-06-01',
  priority: 'normal',
  createdAt: 1e12 + i,
  updatedAt: 1e12 + i,
});

async function storeRecords(): Promise<void> {
  for (const [type] of TYPES) {
    // Awaiting each upsert keeps the writes one after another, as in the plain loop.
    for (let i = 0; i < RECORDS_PER_TYPE; i++) await upsertRecord(type, record(i));
    await listRecords(type);
  }
}

function plainRecords(): void {
  const now = Date.now();
  for (const [type, limit] of TYPES) {
    for (let i = 0; i < RECORDS_PER_TYPE; i++) {
      const r = record(i);
      // One transaction per record, not per batch: the insert and its trim commit together, which
      // makes 200 commits for each type.
      baseline.transaction(() => {
        // The sort order is the negated creation time, so ascending order lists the newest first:
        // r199 at -1000000000199 comes before r0 at -1000000000000.
        plain.insertRecord.run('bench-user', type, r.id, JSON.stringify(r), r.createdAt, now, -r.createdAt);
        // User and type are bound twice, for the outer DELETE and for the subquery that picks the
        // rows to keep. With a limit of 100, inserting r100 pushes out r0, the oldest.
        plain.trimRecords.run('bench-user', type, 'bench-user', type, limit);
      })();
    }
    // 200 equals the largest limit in TYPES, so the list returns every row kept. The parsed
    // payloads are dropped; parsing is there for its cost.
    for (const row of plain.listRecords.all('bench-user', type, 200) as Array<{ payload: string }>) {
      JSON.parse(row.payload);
    }
  }
}

async function storeTodos(list: ReturnType<typeof todo>[]): Promise<void> {
  await replaceTodos(list);
  await listTodos();
}

function plainTodos(list: ReturnType<typeof todo>[]): void {
  const now = Date.now();
  baseline.transaction(() => {
    // Clears the first 500 rows by sort order. The warm-up finds none; each later run removes the
    // whole list left by the run before.
    plain.deleteHead.run('bench-user', 'bench-user', 500);
    plain.shiftRest.run('bench-user', list.length, 'bench-user');
    list.forEach((entry, n) => {
      plain.insertTodo.run(
        'bench-user',
        entry.id,
        JSON.stringify(entry),
        entry.createdAt,
        entry.updatedAt,
        n,
        'dirty',
      );
    });
    // Replacing the row would reset its other columns, so the statement reads last_sync_at and
    // cloud_version back from the old row, or takes 0 if there is none. Only local_version
    // changes, to the current time.
    plain.touchState.run('bench-user', 'bench-user', now, 'bench-user');
  })();
  for (const row of plain.listTodos.all('bench-user', 500) as Array<{ payload: string }>)
    JSON.parse(row.payload);
}

/** Both sides alternately, round by round after one warm-up each; per-round ratios store / plain. */
async function alternate(
  store: () => unknown,
  plainRun: () => unknown,
): Promise<{ store: number; plain: number; ratio: number }> {
  // Untimed. It also fills the empty tables, so the timed rounds all work on rows that already
  // exist.
  await store();
  await plainRun();
  const stores: number[] = [];
  const plains: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Swapping who goes first keeps an advantage of either position from always falling to the
    // same side.
    const order = i % 2 === 0 ? [store, plainRun] : [plainRun, store];
    const times: number[] = [];
    for (const run of order) {
      const start = performance.now();
      await run();
      times.push(performance.now() - start);
    }
    // Undoes the swap: in odd rounds the plain run came first, so its time is times[0].
    const [s, p] = i % 2 === 0 ? [times[0]!, times[1]!] : [times[1]!, times[0]!];
    stores.push(s);
    plains.push(p);
    ratios.push(s / p);
  }
  // The three medians are taken separately, so the ratio need not equal store divided by plain.
  return { store: median(stores), plain: median(plains), ratio: median(ratios) };
}

const fmt = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;

async function main(): Promise<void> {
  console.log(`median of ${ROUNDS} rounds after one warm-up, record store and plain loop alternating\n`);

  const records = await alternate(storeRecords, plainRecords);
  console.log(`upsert + list, ${RECORDS_PER_TYPE} records × ${TYPES.length} types`);
  console.log(`  record store   ${fmt(records.store)}`);
  console.log(`  plain loop     ${fmt(records.plain)}`);
  reportRatio({
    name: 'record store upsert + list',
    reads: 'record store time / plain better-sqlite3 loop',
    ratio: records.ratio,
    goal: { atMost: 1.5 },
  });

  // Built once outside the timed runs and shared by both sides, unlike the records, which each
  // side builds while being timed.
  const five = Array.from({ length: 500 }, (_, i) => todo(i));
  const todos = await alternate(
    () => storeTodos(five),
    () => plainTodos(five),
  );
  console.log('\nreplaceTodos + listTodos, 500 entries');
  console.log(`  todo store     ${fmt(todos.store)}`);
  console.log(`  plain loop     ${fmt(todos.plain)}`);
  reportRatio({
    name: 'todo store replace + list, 500',
    reads: 'todo store time / plain better-sqlite3 loop',
    ratio: todos.ratio,
    goal: { atMost: 1.5 },
  });
}

try {
  await main();
} finally {
  // Runs even when main throws. Both databases are closed before their directory is removed, since
  // some systems refuse to delete open files.
  platform.sqlite?.close();
  baseline.close();
  rmSync(root, { recursive: true, force: true });
}
