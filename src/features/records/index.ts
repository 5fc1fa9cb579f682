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
export { fallbackKey, type LocalRecord, legacyKeyOf, type RecordType, recordLimit } from './record-types';
export { resolveRecordUserId } from './record-user';
export { executeSql, openDatabase, resolveDatabasePath, type SqlInput, selectSql } from './sqlite-access';
export { isSqliteError, SQLITE_FAILED, SQLITE_UNAVAILABLE, SqliteError, toSqliteError } from './sqlite-error';
export {
  addFavorite,
  clearFavoriteRecords,
  hasFavorite,
  listAiWorks,
  listDownloads,
  listFavorites,
  removeFavorite,
} from './typed-records';
export {
  idText,
  limitOr,
  numberOr,
  parsePayload,
  readSavedAiWork,
  readSavedTemplate,
  type SavedAiWork,
  type SavedTemplate,
  savedTemplateQuery,
  sqlText,
} from './wire';
