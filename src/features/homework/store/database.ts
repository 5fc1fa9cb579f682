import { oncePerRun } from '../../../platform/run-state';
import { executeSql, openDatabase } from '../../records';

export const TODO_DB_NAME = 'quillo_todo_sync';

const schema = [
  `CREATE TABLE IF NOT EXISTS todo_items (
    user_id TEXT NOT NULL,
    todo_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    sort_order INTEGER NOT NULL,
    sync_status TEXT NOT NULL DEFAULT 'dirty',
    deleted INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (user_id, todo_id)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_todo_items_user_sort ON todo_items (user_id, deleted, sort_order, created_at)',
  `CREATE TABLE IF NOT EXISTS sync_logs (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    sync_time INTEGER NOT NULL,
    sync_type TEXT NOT NULL,
    item_count INTEGER NOT NULL,
    status TEXT NOT NULL,
    reason TEXT NOT NULL DEFAULT ''
  )`,
  'CREATE INDEX IF NOT EXISTS idx_sync_logs_user_time ON sync_logs (user_id, sync_time DESC)',
  `CREATE TABLE IF NOT EXISTS sync_state (
    user_id TEXT PRIMARY KEY,
    last_sync_at INTEGER NOT NULL DEFAULT 0,
    local_version INTEGER NOT NULL DEFAULT 0,
    cloud_version INTEGER NOT NULL DEFAULT 0
  )`,
];

/**
 * Opens the homework database and creates its schema, once per run. The todo store has no
 * key-value fallback, so a failed opening is kept and every later operation fails with its error.
 */
export const openTodoDatabase = oncePerRun(async (): Promise<void> => {
  await openDatabase(TODO_DB_NAME);
  await executeSql(TODO_DB_NAME, schema);
});
