import { log, platform } from '../../../platform';
import { type DateKey, dateAfterDays, nowMs, todayKey } from './dates';
import type { TodoItem } from './todo';

/** The user's time of the calendar alarm on the evening before a due date, "HH:MM". */
export const REMINDER_TIME_KEY = 'quillo.todo.reminderTime';
export const DEFAULT_REMINDER_TIME = '19:00';

const source = 'features/homework';

export function isReminderTime(value: unknown): value is string {
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

export function loadReminderTime(): string {
  try {
    const stored = platform().kv.get(REMINDER_TIME_KEY);
    return isReminderTime(stored) ? stored : DEFAULT_REMINDER_TIME;
  } catch (error) {
    log('warn', source, 'read reminder time failed', error);
    return DEFAULT_REMINDER_TIME;
  }
}

/** Stores a valid time and yields it; anything else leaves the stored one and yields that. */
export function saveReminderTime(value: unknown): string {
  if (!isReminderTime(value)) return loadReminderTime();
  platform().kv.set(REMINDER_TIME_KEY, value);
  return value;
}

/** Unfinished entries due today and tomorrow, each in the planner's order. */
export interface DueSoon {
  today: TodoItem[];
  tomorrow: TodoItem[];
}

/** Read from the due date, not the stored day count, so a list kept open past midnight stays right. */
export function dueSoonTodos(sorted: readonly TodoItem[], now = nowMs()): DueSoon {
  const unfinishedOn = (key: DateKey) => sorted.filter((todo) => !todo.done && todo.dueDate === key);
  return { today: unfinishedOn(todayKey(now)), tomorrow: unfinishedOn(dateAfterDays(1, now)) };
}

/** The banner's line; empty when nothing unfinished is due today or tomorrow. */
export function dueSoonText({ today, tomorrow }: DueSoon): string {
  if (today.length > 0 && tomorrow.length > 0) {
    return `今天截止 ${today.length} 项、明天截止 ${tomorrow.length} 项作业还没完成`;
  }
  if (today.length > 0) return `今天截止的 ${today.length} 项作业还没完成`;
  if (tomorrow.length > 0) return `明天截止的 ${tomorrow.length} 项作业还没完成`;
  return '';
}
