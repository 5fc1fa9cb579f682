/*
 * Keeps each user's typed record lists in an SQLite table, or in the key-value store when the
 * database cannot be used. An operation first settles the owner and then awaits the opening, whose
 * answer selects one of the two stores. Reads and single-record changes next move any legacy list
 * of the type, and this has to finish before their own work, because the move replaces the whole
 * list. Replacing and clearing skip the move and just drop the legacy key.
 */
import { platform, type SqlStatement } from '../../platform';
import type { LooseRecord } from '../../service/pick';
import { decodeRecordRow, type StoredRecord, toStoredRecord } from './local-record';
import { openRecordDatabase, RECORD_DB_NAME } from './record-database';
import { readFallbackList, writeFallbackList } from './record-fallback';
import {
  clearedRecordTypes,
  fallbackKey,
  type LocalRecord,
  legacyKeyOf,
  type RecordType,
  recordLimit,
} from './record-types';
import { recordUserId } from './record-user';
import { executeSql, selectSql } from './sqlite-access';
import { idText, limitOr, numberOr, recordsOf } from './wire';

export interface RecordOptions {
  /** The owner; the current owner key when absent or empty. */
  userId?: string;
}

export interface ListRecordsOptions extends RecordOptions {
  limit?: number;
}

export interface UpsertRecordOptions extends RecordOptions {
  /** Position in the display order; by default minus the creation time, so newer records come first. */
  sortOrder?: number;
}

/**
 * Equals the largest limit in the type rules, so a listing without a limit reaches all records of
 * a type.
 */
const DEFAULT_LIST_LIMIT = 200;

/**
 * The list and trim statements must keep the same ORDER BY, so that the rows trimmed are those at
 * the end of the displayed order. trim binds user and type twice, once for the delete and once for
 * its subquery.
 */
const SQL = {
  list: `SELECT record_id, payload, created_at FROM user_local_records
    WHERE user_id = ? AND record_type = ? ORDER BY sort_order ASC, created_at DESC LIMIT ?`,
  insert: `INSERT OR REPLACE INTO user_local_records
    (user_id, record_type, record_id, payload, created_at, updated_at, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  trim: `DELETE FROM user_local_records WHERE user_id = ? AND record_type = ? AND record_id NOT IN (
    SELECT record_id FROM user_local_records WHERE user_id = ? AND record_type = ?
    ORDER BY sort_order ASC, created_at DESC LIMIT ?)`,
  removeOne: 'DELETE FROM user_local_records WHERE user_id = ? AND record_type = ? AND record_id = ?',
  findOne:
    'SELECT record_id FROM user_local_records WHERE user_id = ? AND record_type = ? AND record_id = ? LIMIT 1',
  clearType: 'DELETE FROM user_local_records WHERE user_id = ? AND record_type = ?',
  clearUser: 'DELETE FROM user_local_records WHERE user_id = ?',
};

export async function listRecords(
  type: RecordType,
  options: ListRecordsOptions = {},
): Promise<LocalRecord[]> {
  const userId = recordUserId(options.userId);
  const limit = limitOr(options.limit, DEFAULT_LIST_LIMIT);
  const usable = await openRecordDatabase();
  await migrateLegacyRecords(type, userId, usable);
  // Stands in as the creation time of entries that carry none.
  const now = platform().clock.now();
  if (!usable) {
    // The fallback array is already in display order, so it is cut without sorting.
    return readFallbackList(userId, type)
      .slice(0, limit)
      .map((entry) => ({ ...entry, id: entry.id, createdAt: numberOr(now, entry.createdAt, now) }));
  }
  const rows = await selectSql(RECORD_DB_NAME, { sql: SQL.list, params: [userId, type, limit] });
  return rows.map((row) => decodeRecordRow(row, now));
}

/**
 * Input that is not a list counts as empty and therefore empties the type. No legacy move is
 * needed, since the replacement would overwrite its result at once.
 */
export async function replaceRecords(
  type: RecordType,
  records: unknown,
  options: RecordOptions = {},
): Promise<void> {
  const userId = recordUserId(options.userId);
  const usable = await openRecordDatabase();
  await writeReplacement(type, userId, recordsOf(records), usable);
}

/**
 * Inserts the record or replaces the one with the same id text, then cuts the type to its limit.
 * In a full list, a record that sorts behind all others is itself cut again.
 */
export async function upsertRecord(
  type: RecordType,
  input: LooseRecord,
  options: UpsertRecordOptions = {},
): Promise<void> {
  const record = input;
  const userId = recordUserId(options.userId);
  const now = platform().clock.now();
  const createdAt = numberOr(now, record.createdAt, record.created_at, now);
  // Lists sort ascending, so a record created at 2000 gets -2000 and precedes one created at 1000
  // with -1000. NaN and infinite orders are ignored.
  const n =
    typeof options.sortOrder === 'number' && Number.isFinite(options.sortOrder)
      ? options.sortOrder
      : -createdAt;
  // The sort order also goes into the generated id of a record that has none.
  const stored = toStoredRecord(record, n, now);
  const usable = await openRecordDatabase();
  // Must come before the write: moving a legacy list clears the type first and would delete a
  // record just inserted.
  await migrateLegacyRecords(type, userId, usable);
  const limit = recordLimit(type);
  if (!usable) {
    // Takes out an older entry with the same id text, so that an id occurs once, as in the table.
    const rest = readFallbackList(userId, type).filter((entry) => idText(entry.id) !== stored.recordId);
    writeFallbackList(userId, type, [stored.payload, ...rest].slice(0, limit));
    return;
  }
  // The trim runs in the same list, so the type never holds more than its limit, without counting first.
  await executeSql(RECORD_DB_NAME, [
    insertStatement(userId, type, stored),
    { sql: SQL.trim, params: [userId, type, userId, type, limit] },
  ]);
}

/**
 * Removing an id that is not there changes nothing and raises no error.
 */
export async function removeRecord(
  type: RecordType,
  id: unknown,
  options: RecordOptions = {},
): Promise<void> {
  const userId = recordUserId(options.userId);
  const usable = await openRecordDatabase();
  // Without this, a record still in the legacy list would come back when a later call moves that
  // list.
  await migrateLegacyRecords(type, userId, usable);
  // Ids are stored and compared as text, so 42 and '42' match the same record.
  const recordId = idText(id);
  if (!usable) {
    writeFallbackList(
      userId,
      type,
      readFallbackList(userId, type).filter((entry) => idText(entry.id) !== recordId),
    );
    return;
  }
  await executeSql(RECORD_DB_NAME, { sql: SQL.removeOne, params: [userId, type, recordId] });
}

export async function hasRecord(
  type: RecordType,
  id: unknown,
  options: RecordOptions = {},
): Promise<boolean> {
  const userId = recordUserId(options.userId);
  const usable = await openRecordDatabase();
  await migrateLegacyRecords(type, userId, usable);
  const recordId = idText(id);
  if (!usable) return readFallbackList(userId, type).some((entry) => idText(entry.id) === recordId);
  const rows = await selectSql(RECORD_DB_NAME, { sql: SQL.findOne, params: [userId, type, recordId] });
  return rows.length > 0;
}

/** Empties the user's list of one type; a legacy list not moved yet is dropped with it. */
export async function clearRecords(type: RecordType, options: RecordOptions = {}): Promise<void> {
  const userId = recordUserId(options.userId);
  const usable = await openRecordDatabase();
  // If this statement fails, the error leaves before the legacy key is removed.
  if (usable) await executeSql(RECORD_DB_NAME, { sql: SQL.clearType, params: [userId, type] });
  else writeFallbackList(userId, type, []);
  removeLegacyKey(type);
}

/** Everything the record store holds for the user (the homework database is not this store's). */
export async function clearUserRecords(options: RecordOptions = {}): Promise<void> {
  const userId = recordUserId(options.userId);
  const usable = await openRecordDatabase();
  const { kv } = platform();
  // Legacy keys belong to no single user, so they go whoever is cleared. Fallback keys are removed
  // even when the database is usable, since a list may remain from a run without it.
  for (const type of clearedRecordTypes) {
    removeLegacyKey(type);
    kv.remove(fallbackKey(userId, type));
  }
  // Matches on the user alone and so removes rows of types outside clearedRecordTypes as well.
  if (usable) await executeSql(RECORD_DB_NAME, { sql: SQL.clearUser, params: [userId] });
}

/** Moves a list an earlier version kept for everyone into the user's records, once. */
async function migrateLegacyRecords(type: RecordType, userId: string, usable: boolean): Promise<void> {
  const key = legacyKeyOf(type);
  if (!key) return;
  const value = platform().kv.get(key);
  // Anything but a list is not ours to interpret; it stays where it is.
  if (!Array.isArray(value)) return;
  const entries = recordsOf(value);
  // Replaces what the user already has of this type, so an empty legacy list must not get here. A
  // failed write throws before the key is removed, and the next call can try the move again.
  if (entries.length > 0) await writeReplacement(type, userId, entries, usable);
  // Needed for a list without usable entries, where no replacement ran to remove the key.
  platform().kv.remove(key);
}

async function writeReplacement(type: RecordType, userId: string, records: LooseRecord[], usable: boolean) {
  const now = platform().clock.now();
  // The index becomes the sort order, which keeps the given order whatever the creation times are.
  // Entries beyond the limit are cut from the end.
  const stored = records.slice(0, recordLimit(type)).map((record, n) => toStoredRecord(record, n, now));
  if (!usable) {
    writeFallbackList(
      userId,
      type,
      stored.map((entry) => entry.payload),
    );
  } else {
    // Delete and inserts go in one list, which executeSql runs as a unit: if an insert fails, the
    // old records are still there.
    await executeSql(RECORD_DB_NAME, [
      { sql: SQL.clearType, params: [userId, type] },
      ...stored.map((entry) => insertStatement(userId, type, entry)),
    ]);
  }
  removeLegacyKey(type);
}

/**
 * The values must follow the column order named in SQL.insert. JSON.stringify can answer
 * undefined, for instance when a toJSON method does, and '{}' then keeps the payload a text.
 */
function insertStatement(userId: string, type: RecordType, stored: StoredRecord): SqlStatement {
  return {
    sql: SQL.insert,
    params: [
      userId,
      type,
      stored.recordId,
      JSON.stringify(stored.payload) ?? '{}',
      stored.createdAt,
      stored.updatedAt,
      stored.sortOrder,
    ],
  };
}

function removeLegacyKey(type: RecordType): void {
  const key = legacyKeyOf(type);
  if (key) platform().kv.remove(key);
}
