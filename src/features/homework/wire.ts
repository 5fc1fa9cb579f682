/**
 * The homework planner's entries as they arrive from outside this device's own code: the stored
 * entries and categories of older versions, the cloud document another device wrote, the
 * backend's answers about that document, and what the platform reports when a file exchange
 * fails. Any member may be missing or of another type; everything past this file sees `TodoItem`,
 * `CloudDocument` and plain texts.
 */
import {
  asRecord,
  firstPresent,
  firstText,
  isPresent,
  isRecord,
  type LooseRecord,
  numericOf,
  textOf,
} from '../../service/pick';
import { isSuccessCode, pickErrorMessage, unwrapEnvelope } from '../../service/request';
import { wireRead } from '../../service/wire-contract';
import { dateAfterDays, formatDateKey, formatDueText, getDaysLeft, nowMs, parseDateKey } from './model/dates';
import { type TodoItem, UNTITLED } from './model/todo';
import { type CategoryOption, DEFAULT_CATEGORY, isPriority } from './model/vocabulary';

/** A stored entry (any shape) as a `TodoItem`, with its day count and due text computed afresh. */
export function normalizeTodo(stored: unknown, now = nowMs()): TodoItem {
  const entry = asRecord(stored);
  const storedDays = numericOf(entry.daysLeft);
  // A due date that is no calendar date (from another device's cloud document) counts as missing,
  // so the entry still has a day and is listed rather than counted with "NaN天后截止".
  const parsedDue = parseDateKey(entry.dueDate);
  const dueDate = parsedDue
    ? formatDateKey(parsedDue)
    : dateAfterDays(Number.isFinite(storedDays) ? storedDays : 0, now);
  const daysLeft = getDaysLeft(dueDate, now);
  const id =
    isPresent(entry.id) && (typeof entry.id === 'number' || typeof entry.id === 'string') ? entry.id : now;
  const createdAtValue = numericOf(entry.createdAt);
  const createdAt = isPresent(entry.createdAt) && Number.isFinite(createdAtValue) ? createdAtValue : now;
  const repeat = asBoolean(entry.repeat);
  const title = textOf(entry.title);
  return {
    id,
    title: title.trim() ? title : UNTITLED,
    category: textOf(entry.category) || DEFAULT_CATEGORY,
    done: asBoolean(entry.done),
    dueDate,
    dueTime: formatDueText(daysLeft),
    daysLeft,
    priority: isPriority(entry.priority) ? entry.priority : 'normal',
    detail: textOf(entry.detail),
    repeat,
    repeatGroupId:
      textOf(entry.repeatGroupId) ||
      (repeat ? `repeat-${textOf(isPresent(entry.createdAt) ? entry.createdAt : entry.id) || now}` : ''),
    repeatEndDate: textOf(entry.repeatEndDate) || (repeat ? dueDate : ''),
    createdAt,
  };
}

function asBoolean(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/**
 * The entries of a list that are records, each with its place in the list; anything else in it
 * (or a list that is none) is left out, but keeps its place counted.
 */
export function todoRecords(entries: unknown): { entry: LooseRecord; place: number }[] {
  if (!Array.isArray(entries)) return [];
  return entries.flatMap((entry: unknown, place) => (isRecord(entry) ? [{ entry, place }] : []));
}

/** Cloud entries first, then the device's; per id the cloud copy wins and keeps its place. */
export function mergeTodos(cloud: readonly unknown[], device: readonly unknown[]): LooseRecord[] {
  const placed = new Map<string, LooseRecord>();
  for (const entry of cloud) {
    const id = entryId(entry);
    if (id && isRecord(entry)) placed.set(id, entry);
  }
  for (const entry of device) {
    const id = entryId(entry);
    if (id && isRecord(entry) && !placed.has(id)) placed.set(id, entry);
  }
  return [...placed.values()];
}

function entryId(entry: unknown): string {
  if (!isRecord(entry) || entry.id === undefined || entry.id === null) return '';
  return textOf(entry.id);
}

/** The user's own categories as stored; an option without both a value and a label is dropped. */
export function readCustomCategories(stored: unknown): CategoryOption[] {
  if (!Array.isArray(stored)) return [];
  return stored.flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const value = textOf(entry.value);
    const label = textOf(entry.label);
    return value && label ? [{ value, label, custom: true as const }] : [];
  });
}

/** Per user key, the time of the latest save made offline; entries that are no time are dropped. */
export function readOfflineChanges(stored: unknown): Record<string, number> {
  if (!isRecord(stored)) return {};
  const changes: Record<string, number> = {};
  for (const [userId, time] of Object.entries(stored)) if (typeof time === 'number') changes[userId] = time;
  return changes;
}

/** Where the user's stored document is; `url` is empty when none is stored. */
export interface DocumentLookup {
  url: string;
  /** The stored version's entity tag; empty when the backend sends none. */
  etag: string;
}

/** The payload of the look-up answer (the envelope already taken off). */
export function readDocumentLookup(payload: unknown): DocumentLookup {
  const found = asRecord(payload);
  return { url: firstText(found.url), etag: firstText(found.etag) };
}

/**
 * The cloud document as another device (or an older version) wrote it. A document without a todo
 * list is damaged, not empty: `todos` is then undefined, so that no caller takes it for "no entries".
 */
export interface CloudDocument {
  todos: unknown[] | undefined;
  /** The document's version, else its time of writing; 0 when it has neither. */
  version: number;
}

export function readCloudDocument(parsed: unknown): CloudDocument {
  const doc = asRecord(parsed);
  const version = Number(firstPresent(doc.version, doc.updatedAt));
  return {
    todos: Array.isArray(doc.todos) ? doc.todos : undefined,
    version: Number.isFinite(version) ? version : 0,
  };
}

/** How the upload's answer came out: stored, refused because the cloud moved, or failed. */
export type UploadAnswer = { kind: 'stored' } | { kind: 'cloud-changed' | 'failed'; message: string };

export const preconditionFailed = 412;

export function readUploadAnswer(body: unknown): UploadAnswer {
  const code = asRecord(body).code;
  if (Number(code) === preconditionFailed)
    return { kind: 'cloud-changed', message: pickErrorMessage(body) ?? '' };
  if (!isSuccessCode(code)) return { kind: 'failed', message: pickErrorMessage(body) || '请求失败' };
  return { kind: 'stored' };
}

/** A failure's own text: the platform's `errMsg`, else its message. */
export function failureText(error: unknown): string {
  const record = asRecord(error);
  return firstText(record.errMsg, record.message);
}

/** The kind a platform's file failure names ("not-found", "no-directory", …); empty when none. */
export function failureKind(error: unknown): string {
  return textOf(asRecord(error).kind);
}

/** The message of a failure, as the sync log keeps it. */
export function failureMessage(error: unknown): string {
  return firstText(asRecord(error).message);
}

/** What this file reads of the backend's answers. */
export const contract = [
  wireRead({
    route: 'GET /stage-api/commonfile/ossUserInfo/get',
    read: (answer) => readDocumentLookup(unwrapEnvelope(answer)),
    fields: ['data.url', 'data.etag'],
  }),
  wireRead({
    route: 'POST /stage-api/commonfile/ossUserInfo/upload',
    read: readUploadAnswer,
    fields: ['code'],
  }),
];
