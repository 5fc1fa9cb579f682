import type { SqlRow } from '../../../platform';
import { platform } from '../../../platform';
import { storageKeys } from '../../../service/config';
import type { LooseRecord } from '../../../service/pick';
import { profileOwnerId } from '../../../service/wire';
import { idText, numberOr, parsePayload } from '../../records';

/** A homework entry as the store hands it out: the stored payload with a text id and its two times. */
export type TodoEntry = LooseRecord & { id: unknown; createdAt: number; updatedAt: number };

/** An entry as it is written at position `n` of its list. */
export interface WrittenTodo {
  todoId: string;
  payload: TodoEntry;
  createdAt: number;
  updatedAt: number;
  sortOrder: number;
}

export const GUEST_USER_ID = 'guest';

/** The owner key of homework entries; "guest" while no profile names anyone (never creates one). */
export function resolveTodoUserId(): string {
  return profileOwnerId(platform().kv.get(storageKeys.profile)) || GUEST_USER_ID;
}

export function todoUserId(userId: string | undefined): string {
  return userId || resolveTodoUserId();
}

/** The written form: the id always text (a numeric id keeps its digits), both times fixed. */
export function toWrittenTodo(entry: LooseRecord, n: number, now: number): WrittenTodo {
  const createdAt = numberOr(now, entry.createdAt, entry.created_at, now);
  const updatedAt = numberOr(now, entry.updatedAt, entry.updated_at, now);
  const todoId = idText(entry.id) || `${createdAt}-${n}`;
  const sortOrder =
    typeof entry.sortOrder === 'number' && Number.isFinite(entry.sortOrder) ? entry.sortOrder : n;
  return { todoId, payload: { ...entry, id: todoId, createdAt, updatedAt }, createdAt, updatedAt, sortOrder };
}

/** A row read back; a payload that is not a JSON object leaves only the id and the two times. */
export function decodeTodoRow(row: SqlRow, now: number): TodoEntry {
  const todoId = idText(row.todo_id);
  const payload = parsePayload(row.payload) ?? {};
  return {
    ...payload,
    id: idText(payload.id) ? payload.id : todoId,
    createdAt: numberOr(now, payload.createdAt, row.created_at, now),
    updatedAt: numberOr(now, payload.updatedAt, row.updated_at, now),
  };
}
