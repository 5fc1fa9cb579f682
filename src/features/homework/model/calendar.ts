import { type DateKey, formatDateKey, monthDayText, nowMs, todayKey } from './dates';
import type { TodoItem } from './todo';

export const weekDays: readonly string[] = ['日', '一', '二', '三', '四', '五', '六'];

export interface CalendarDay {
  date: DateKey;
  day: number;
  current: boolean;
  count: number;
  hasUrgent: boolean;
  isToday: boolean;
}

/**
 * The month grid, Sunday first: the tail of the previous month, the viewed month (0–11), then
 * the head of the next month up to whole weeks and at least five rows.
 */
export function calendarDays(
  todos: readonly TodoItem[],
  year: number,
  month: number,
  now = nowMs(),
): CalendarDay[] {
  const today = todayKey(now);
  const leading = new Date(year, month, 1).getDay();
  const length = new Date(year, month + 1, 0).getDate();
  const cellCount = Math.max(35, Math.ceil((leading + length) / 7) * 7);
  return Array.from({ length: cellCount }, (_, n) => {
    // Day 0 of a month is the last day of the one before, so one constructor covers all three parts.
    const date = new Date(year, month, n - leading + 1);
    const key = formatDateKey(date);
    const due = todos.filter((todo) => todo.dueDate === key);
    return {
      date: key,
      day: date.getDate(),
      current: n >= leading && n < leading + length,
      count: due.length,
      hasUrgent: due.some((todo) => !todo.done && todo.daysLeft <= 0),
      isToday: key === today,
    };
  });
}

export function monthTitle(year: number, month: number): string {
  return `${year}年${month + 1}月`;
}

export function selectedDayTitle(date: DateKey): string {
  return `${monthDayText(date)} · 作业安排`;
}

/** The first of the month `delta` months from the viewed one. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const first = new Date(year, month + delta, 1);
  return { year: first.getFullYear(), month: first.getMonth() };
}
