import type { SqlRow } from '../../platform';
import type { LooseRecord } from '../../service/pick';
import type { LocalRecord } from './record-types';
import { idText, numberOr, parsePayload } from './wire';

/** A record as it is written: the row's columns and the payload they were made from. */
export interface StoredRecord {
  recordId: string;
  payload: LocalRecord;
  createdAt: number;
  updatedAt: number;
  sortOrder: number;
}

/**
 * The stored form of a record at position `n`: a generated id ("<createdAt>-<n>") when it has
 * none, its creation time fixed, and its own `sortOrder` when it carries a number.
 */
export function toStoredRecord(record: LooseRecord, n: number, now: number): StoredRecord {
  const createdAt = numberOr(now, record.createdAt, record.created_at, now);
  const ownId = idText(record.id);
  const recordId = ownId || `${createdAt}-${n}`;
  const sortOrder =
    typeof record.sortOrder === 'number' && Number.isFinite(record.sortOrder) ? record.sortOrder : n;
  return {
    recordId,
    payload: { ...record, id: ownId ? record.id : recordId, createdAt },
    createdAt,
    updatedAt: now,
    sortOrder,
  };
}

/** A row read back; a payload that is not a JSON object leaves only the id and the creation time. */
export function decodeRecordRow(row: SqlRow, now: number): LocalRecord {
  const recordId = idText(row.record_id);
  const payload = parsePayload(row.payload);
  if (!payload) return { id: recordId, createdAt: numberOr(now, row.created_at, now) };
  const ownId = idText(payload.id) ? payload.id : recordId;
  return { ...payload, id: ownId, createdAt: numberOr(now, payload.createdAt, row.created_at, now) };
}
