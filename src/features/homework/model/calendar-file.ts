/**
 * Homework as a calendar file: one all-day event per unfinished entry on its due date, with an
 * alarm on the evening before, so that a phone's own calendar reminds the pupil without any push
 * service. Every entry keeps one UID, so importing a newer file updates the events it made before.
 */
import { createEvents, type EventAttributes } from 'ics';
import { parseDateKey } from './dates';
import type { TodoItem } from './todo';
import { priorityLabel } from './vocabulary';

/**
 * The alarm time is a time in China, whatever zone the device is set to: Asia/Shanghai has kept
 * UTC+8 all year since 1991.
 */
const SHANGHAI_OFFSET_HOURS = 8;

export interface HomeworkCalendarOptions {
  /** The device's user key: part of every UID, so two accounts on one calendar stay apart. */
  userId: string;
  /** "HH:MM" in Asia/Shanghai on the day before the due date. */
  reminderTime: string;
  /** The export time; later exports carry a higher sequence, so calendars take their changes. */
  now: number;
  categoryLabel: (value: string) => string;
}

export interface HomeworkCalendar {
  text: string;
  /** The events written: the unfinished entries with a valid due date. */
  count: number;
}

export const CALENDAR_MIME_TYPE = 'text/calendar';

export function buildHomeworkCalendar(
  todos: readonly TodoItem[],
  options: HomeworkCalendarOptions,
): HomeworkCalendar {
  const events = todos.flatMap((todo) => {
    const event = todo.done ? undefined : eventOf(todo, options);
    return event ? [event] : [];
  });
  if (events.length === 0) return { text: '', count: 0 };
  const { error, value } = createEvents(events, {
    productId: '-//Quillora//Homework//ZH',
    calName: '作业提醒',
  });
  if (error || !value) throw error ?? new Error('calendar not written');
  return { text: value, count: events.length };
}

/** The UID of an entry's event: the same on every export of the same entry. */
export function homeworkEventUid(userId: string, todoId: TodoItem['id']): string {
  return `homework-${encodeURIComponent(userId)}-${encodeURIComponent(String(todoId))}@quillora`;
}

/** The alarm's moment: the reminder time in Shanghai on the day before the due date, in ms. */
export function reminderMoment(dueDate: string, reminderTime: string): number | undefined {
  const due = parseDateKey(dueDate);
  const match = /^(\d{2}):(\d{2})$/.exec(reminderTime);
  if (!due || !match) return undefined;
  return Date.UTC(
    due.getFullYear(),
    due.getMonth(),
    due.getDate() - 1,
    Number(match[1]) - SHANGHAI_OFFSET_HOURS,
    Number(match[2]),
  );
}

/** A file name for the export: the entry's title when there is one entry, safe on every system. */
export function calendarFileName(todos: readonly TodoItem[]): string {
  const only = todos.length === 1 ? todos[0] : undefined;
  const title = only ? only.title.replace(/[\\/:*?"<>|\s]+/g, '').slice(0, 20) : '';
  return title ? `作业-${title}.ics` : '作业提醒.ics';
}

function eventOf(todo: TodoItem, options: HomeworkCalendarOptions): EventAttributes | undefined {
  const due = parseDateKey(todo.dueDate);
  const alarmAt = reminderMoment(todo.dueDate, options.reminderTime);
  if (!due || alarmAt === undefined) return undefined;
  const next = new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1);
  const category = options.categoryLabel(todo.category);
  const lines = [`分类：${category}`, `优先级：${priorityLabel(todo.priority)}`];
  if (todo.detail) lines.push(todo.detail);
  return {
    uid: homeworkEventUid(options.userId, todo.id),
    title: todo.title,
    description: lines.join('\n'),
    categories: ['作业', category],
    start: [due.getFullYear(), due.getMonth() + 1, due.getDate()],
    end: [next.getFullYear(), next.getMonth() + 1, next.getDate()],
    // Homework fills no hour of the day; the event must not mark the day as busy.
    transp: 'TRANSPARENT',
    sequence: Math.floor(options.now / 60000),
    alarms: [{ action: 'display', description: `明天截止：${todo.title}`, trigger: alarmAt }],
  };
}
