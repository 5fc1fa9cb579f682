import { log } from '../../platform';
import { oncePerRun } from '../../platform/run-state';
import { executeSql, openDatabase } from './sqlite-access';
import { SQLITE_UNAVAILABLE, toSqliteError } from './sqlite-error';

export const RECORD_DB_NAME = 'quillo_local_records';

const schema = [
  `CREATE TABLE IF NOT EXISTS user_local_records (
    user_id TEXT NOT NULL,
    record_type TEXT NOT NULL,
    record_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (user_id, record_type, record_id)
  )`,
  `CREATE INDEX IF NOT EXISTS idx_user_local_records_user_type
    ON user_local_records (user_id, record_type, sort_order, created_at)`,
];

/**
 * Whether the record database can be used in this run. A failed opening is not retried: records
 * written to the key-value lists meanwhile would otherwise vanish behind a database that came back.
 */
export const openRecordDatabase = oncePerRun(async (): Promise<boolean> => {
  try {
    await openDatabase(RECORD_DB_NAME);
    await executeSql(RECORD_DB_NAME, schema);
    return true;
  } catch (cause) {
    const error = toSqliteError(cause);
    if (error.errCode !== SQLITE_UNAVAILABLE) {
      log('error', 'features/records', 'init local record sqlite failed', error);
    }
    return false;
  }
});
