/*
 * Records what has been synchronised for each homework user: which rows count as synced, the time
 * and versions of the last exchange, and a short log of attempts. The exported functions await the
 * once-per-run opening and then resolve the owner key, so an absent or empty user means the
 * current one. The sync_state row is shared with replaceTodos, which sets local_version on every
 * save. Comparing that version is how markTodosSynced notices a save made while a transfer was
 * running.
 */
import { platform, type SqlRow } from '../../../platform';
import { executeSql, idText, limitOr, numberOr, selectSql, sqlText } from '../../records';
import { openTodoDatabase, TODO_DB_NAME } from './database';
import { todoUserId } from './entry';
import type { TodoOptions } from './todos';

/** A user's synchronisation versions (0 where nothing is known yet). */
export interface SyncState {
  userId: string;
  lastSyncAt: number;
  localVersion: number;
  cloudVersion: number;
}

export type SyncType = 'auto' | 'manual' | 'upload' | 'download';
export type SyncStatus = 'success' | 'fail';

/** One synchronisation attempt. */
export interface SyncLog {
  id: string;
  userId: string;
  syncTime: number;
  /**
   * Plain text rather than SyncType, because the column accepts any text and a row is handed out
   * as it was stored.
   */
  syncType: string;
  itemCount: number;
  status: string;
  reason: string;
}

export interface MarkTodosSyncedOptions extends TodoOptions {
  syncAt?: number;
  localVersion?: number;
  cloudVersion?: number;
  /**
   * The local version the synchronised list was read at. When given and the device list has been
   * written since (a save during the transfer), its rows stay dirty and keep their newer version:
   * only the sync time and the cloud version are recorded, so the next synchronisation sends them.
   */
  ifLocalVersion?: number;
}

export interface ListSyncLogsOptions extends TodoOptions {
  limit?: number;
}

/**
 * Both the number of rows kept per user and the default limit of a listing, so a listing without a
 * limit shows all that is kept.
 */
export const SYNC_LOGS_KEPT = 15;

/**
 * Takes one user id parameter wherever it is inserted. A user without a state row counts as
 * version 0, the same value readSyncState reports, so an expected version of 0 matches a user who
 * has never saved.
 */
const CURRENT_LOCAL = 'COALESCE((SELECT local_version FROM sync_state WHERE user_id = ?), 0)';

/**
 * Placeholders are positional, so each params list must follow the order of the text, including
 * the user id inside every CURRENT_LOCAL. INSERT OR REPLACE swaps the whole row, which is why the
 * state writes supply all four columns.
 */
const SQL = {
  markAll: "UPDATE todo_items SET sync_status = 'synced' WHERE user_id = ?",
  writeState: `INSERT OR REPLACE INTO sync_state (user_id, last_sync_at, local_version, cloud_version)
    VALUES (?, ?, ?, ?)`,
  markIfUnchanged: `UPDATE todo_items SET sync_status = 'synced' WHERE user_id = ? AND ${CURRENT_LOCAL} = ?`,
  writeStateIfUnchanged: `INSERT OR REPLACE INTO sync_state (user_id, last_sync_at, local_version, cloud_version)
    VALUES (?, ?, CASE WHEN ${CURRENT_LOCAL} = ? THEN ? ELSE ${CURRENT_LOCAL} END, ?)`,
  readState: `SELECT user_id, last_sync_at, local_version, cloud_version FROM sync_state
    WHERE user_id = ? LIMIT 1`,
  insertLog: `INSERT OR REPLACE INTO sync_logs (id, user_id, sync_time, sync_type, item_count, status, reason)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  trimLogs: `DELETE FROM sync_logs WHERE user_id = ? AND id NOT IN (
    SELECT id FROM sync_logs WHERE user_id = ? ORDER BY sync_time DESC LIMIT ?)`,
  listLogs: `SELECT id, user_id, sync_time, sync_type, item_count, status, reason FROM sync_logs
    WHERE user_id = ? ORDER BY sync_time DESC LIMIT ?`,
};

/** Records a finished synchronisation: every row synced and the three versions set. */
export async function markTodosSynced(options: MarkTodosSyncedOptions = {}): Promise<void> {
  await openTodoDatabase();
  const userId = todoUserId(options.userId);
  const now = platform().clock.now();
  // Each value falls back to the one before it: syncAt to now, the local version to syncAt, the
  // cloud version to the local version.
  const syncAt = numberOr(now, options.syncAt, now);
  const localVersion = numberOr(syncAt, options.localVersion, syncAt);
  const cloudVersion = numberOr(localVersion, options.cloudVersion, localVersion);
  const expected = options.ifLocalVersion;
  // Tests the type and not truthiness, so an expected version of 0 still takes the conditional
  // path.
  if (typeof expected !== 'number') {
    await executeSql(TODO_DB_NAME, [
      { sql: SQL.markAll, params: [userId] },
      { sql: SQL.writeState, params: [userId, syncAt, localVersion, cloudVersion] },
    ]);
    return;
  }
  // The rows must be marked before the state is written, since both compare the stored local
  // version. With 100 stored and expected and 160 as the new version, writing the state first
  // would store 160, and the mark would then find 160 instead of 100 and leave every row dirty.
  await executeSql(TODO_DB_NAME, [
    { sql: SQL.markIfUnchanged, params: [userId, userId, expected] },
    {
      sql: SQL.writeStateIfUnchanged,
      params: [userId, syncAt, userId, expected, localVersion, userId, cloudVersion],
    },
  ]);
}

export async function readSyncState(options: TodoOptions = {}): Promise<SyncState> {
  await openTodoDatabase();
  const userId = todoUserId(options.userId);
  const rows = await selectSql(TODO_DB_NAME, { sql: SQL.readState, params: [userId] });
  // No row is created for an unknown user; the empty record makes all three numbers 0.
  const row: SqlRow = rows[0] ?? {};
  return {
    userId,
    lastSyncAt: numberOr(0, row.last_sync_at),
    localVersion: numberOr(0, row.local_version),
    cloudVersion: numberOr(0, row.cloud_version),
  };
}

/**
 * An empty input is logged as a successful manual attempt with 0 items at the current time. Empty
 * text for the type or status also takes the default.
 */
export interface SyncLogInput {
  userId?: string;
  id?: string;
  syncTime?: number;
  syncType?: string;
  itemCount?: number;
  status?: string;
  reason?: string;
}

/** Appends one attempt and keeps the user's 15 newest; yields the row's id. */
export async function appendSyncLog(entry: SyncLogInput = {}): Promise<string> {
  await openTodoDatabase();
  const userId = todoUserId(entry.userId);
  const now = platform().clock.now();
  const syncTime = numberOr(now, entry.syncTime, now);
  // The random part tells apart attempts of one user in the same millisecond. A given id that is
  // already stored replaces that row.
  const id = idText(entry.id) || `${userId}-${syncTime}-${Math.floor(Math.random() * 10000)}`;
  // Trimming follows the insert so that the new row counts among those kept. An attempt dated
  // earlier than 15 stored ones is therefore removed at once, though its id is still returned.
  await executeSql(TODO_DB_NAME, [
    {
      sql: SQL.insertLog,
      params: [
        id,
        userId,
        syncTime,
        entry.syncType || 'manual',
        numberOr(0, entry.itemCount),
        entry.status || 'success',
        entry.reason ?? '',
      ],
    },
    { sql: SQL.trimLogs, params: [userId, userId, SYNC_LOGS_KEPT] },
  ]);
  return id;
}

/** The user's attempts, newest first. */
export async function listSyncLogs(options: ListSyncLogsOptions = {}): Promise<SyncLog[]> {
  await openTodoDatabase();
  const userId = todoUserId(options.userId);
  const limit = limitOr(options.limit, SYNC_LOGS_KEPT);
  const rows = await selectSql(TODO_DB_NAME, { sql: SQL.listLogs, params: [userId, limit] });
  return rows.map((row) => ({
    id: sqlText(row.id),
    userId: sqlText(row.user_id),
    syncTime: numberOr(0, row.sync_time),
    syncType: sqlText(row.sync_type),
    itemCount: numberOr(0, row.item_count),
    status: sqlText(row.status),
    reason: sqlText(row.reason),
  }));
}
