export type { LocalRecord } from './local-record';
export { openRecordDatabase, RECORD_DB_NAME } from './record-database';
export {
  clearRecords,
  clearUserRecords,
  hasRecord,
  type ListRecordsOptions,
  listRecords,
  type RecordOptions,
  removeRecord,
  replaceRecords,
  type UpsertRecordOptions,
  upsertRecord,
} from './record-store';
export { fallbackKey, legacyKeyOf, type RecordType, recordLimit } from './record-types';
export { resolveRecordUserId } from './record-user';
export { executeSql, openDatabase, resolveDatabasePath, type SqlInput, selectSql } from './sqlite-access';
export { isSqliteError, SQLITE_FAILED, SQLITE_UNAVAILABLE, SqliteError, toSqliteError } from './sqlite-error';
export {
  appendSyncLog,
  type ListSyncLogsOptions,
  listSyncLogs,
  type MarkTodosSyncedOptions,
  markTodosSynced,
  readSyncState,
  type SyncLog,
  type SyncLogInput,
  type SyncState,
  type SyncStatus,
  type SyncType,
} from './sync-records';
export { openTodoDatabase, TODO_DB_NAME } from './todo-database';
export { GUEST_USER_ID, resolveTodoUserId, type TodoEntry } from './todo-entry';
export {
  hasDirtyTodos,
  type ListTodosOptions,
  listTodos,
  type ReplaceTodosOptions,
  type ReplaceTodosResult,
  replaceTodos,
  TODO_LIST_LIMIT,
  type TodoOptions,
} from './todo-store';
export {
  addFavorite,
  clearFavoriteRecords,
  hasFavorite,
  listAiWorks,
  listDownloads,
  listFavorites,
  removeFavorite,
} from './typed-records';
