import { platform } from '../../../platform';

/** A local calendar date written "YYYY-MM-DD". */
export type DateKey = string;

const DAY_MS = 86400000;

/** Now on the platform clock; every "today" of the planner is read from here. */
export function nowMs(): number {
  return platform().clock.now();
}

export function padTwo(value: number): string {
  return value < 10 && value >= 0 ? `0${value}` : String(value);
}

/** Local midnight of the date of `time`. */
export function startOfDay(time: number | Date): Date {
  const date = new Date(typeof time === 'number' ? time : time.getTime());
  date.setHours(0, 0, 0, 0);
  return date;
}

export function formatDateKey(time: number | Date): DateKey {
  const date = new Date(typeof time === 'number' ? time : time.getTime());
  return `${date.getFullYear()}-${padTwo(date.getMonth() + 1)}-${padTwo(date.getDate())}`;
}

/** The key's date at local midnight, or undefined when it is no calendar date. */
export function parseDateKey(key: unknown): Date | undefined {
  if (typeof key !== 'string') return undefined;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(key.trim());
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]) - 1;
  const day = Number(match[3]);
  const date = new Date(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return undefined;
  return date;
}

export function todayKey(now = nowMs()): DateKey {
  return formatDateKey(now);
}

/** Today plus `days` calendar days (negative for earlier days). */
export function dateAfterDays(days: number, now = nowMs()): DateKey {
  const date = startOfDay(now);
  date.setDate(date.getDate() + Math.trunc(days));
  return formatDateKey(date);
}

/**
 * Whole days from today to the date; NaN when the key is no date. Counted on calendar dates, so a
 * day that a clock change made 23 or 25 hours long still counts as one.
 */
export function getDaysLeft(key: DateKey, now = nowMs()): number {
  const target = parseDateKey(key);
  if (!target) return Number.NaN;
  const today = startOfDay(now);
  const diff =
    Date.UTC(target.getFullYear(), target.getMonth(), target.getDate()) -
    Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.ceil(diff / DAY_MS);
}

/** Today, tomorrow, … through the end date; nothing when it lies before today or is no date. */
export function getRepeatDates(endKey: DateKey, now = nowMs()): DateKey[] {
  const days = getDaysLeft(endKey, now);
  if (!Number.isFinite(days) || days < 0) return [];
  return Array.from({ length: days + 1 }, (_, n) => dateAfterDays(n, now));
}

export function formatDueText(daysLeft: number): string {
  if (daysLeft === 0) return '今天截止';
  if (daysLeft === 1) return '明天截止';
  if (daysLeft < 0) return '已过期';
  return `${daysLeft}天后截止`;
}

/** A daily series may run at most 30 days ahead. */
export const MAX_REPEAT_DAYS = 30;

export function isDueDateExceedsMax(key: DateKey, now = nowMs()): boolean {
  return getDaysLeft(key, now) > MAX_REPEAT_DAYS;
}

export function normalizeDueDate(key: unknown, now = nowMs()): DateKey {
  return typeof key === 'string' && key.trim() ? key.trim() : todayKey(now);
}

export function formatCreatedText(time: unknown): string {
  const ms = Number(time);
  if (!time || !Number.isFinite(ms) || ms === 0) return '未知';
  const date = new Date(ms);
  return `${formatDateKey(date)} ${padTwo(date.getHours())}:${padTwo(date.getMinutes())}`;
}

/** "<MM>月<DD>日" of a date key (the key itself when it is no date). */
export function monthDayText(key: DateKey): string {
  const date = parseDateKey(key);
  if (!date) return key;
  return `${padTwo(date.getMonth() + 1)}月${padTwo(date.getDate())}日`;
}
