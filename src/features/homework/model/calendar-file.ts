/**
 * Homework as a calendar file: one all-day event per unfinished entry on its due date, with an
 * alarm at the reminder time on the evening before, so that a phone's own calendar reminds the
 * pupil without any push service. Every entry keeps one UID, and a ledger of what earlier exports
 * sent gives each event a sequence that rises whenever it changes; an entry finished or deleted
 * since is sent once more as cancelled, so importing the newer file updates or removes the events
 * the older one made.
 */
import { parseDateKey } from './dates';
import type { TodoItem } from './todo';
import { priorityLabel } from './vocabulary';

/**
 * The alarm time is a time in China, whatever zone the device is set to: Asia/Shanghai has kept
 * UTC+8 all year since 1991.
 */
const SHANGHAI_OFFSET_HOURS = 8;

/** What an earlier export sent for one event. */
export interface CalendarLedgerEntry {
  sequence: number;
  /** The event's content as sent, to tell whether it changed since. */
  fingerprint: string;
  /** "YYYYMMDD", for the cancellation, which names the event's day again. */
  start: string;
  title: string;
  cancelled: boolean;
}

/** By event UID. */
export type CalendarLedger = Record<string, CalendarLedgerEntry>;

export interface HomeworkCalendarOptions {
  /** The device's user key: part of every UID, so two accounts on one calendar stay apart. */
  userId: string;
  /** "HH:MM" in Asia/Shanghai. */
  reminderTime: string;
  /** The export time: the file's stamp, and no alarm is set before it. */
  now: number;
  categoryLabel: (value: string) => string;
  /** What earlier exports sent; none before the first. */
  ledger?: CalendarLedger;
  /**
   * True when `todos` are all of the user's entries, so an event sent before whose entry is not
   * among the unfinished ones any more is cancelled. An export of one entry leaves the others be.
   */
  complete?: boolean;
}

export interface HomeworkCalendar {
  text: string;
  /** The events written for unfinished entries with a valid due date. */
  count: number;
  /** The events sent as cancelled. */
  cancelled: number;
  /** The ledger to keep once the file has been handed over. */
  ledger: CalendarLedger;
}

export const CALENDAR_MIME_TYPE = 'text/calendar';

/** The longest line of the file in octets, its line break aside. */
export const CALENDAR_LINE_OCTETS = 75;

const PRODUCT_ID = '-//Quillora//Homework//ZH';

export function buildHomeworkCalendar(
  todos: readonly TodoItem[],
  options: HomeworkCalendarOptions,
): HomeworkCalendar {
  const earlier = options.ledger ?? {};
  const ledger: CalendarLedger = { ...earlier };
  const stamp = utcStamp(options.now);
  const blocks: string[][] = [];
  const written = new Set<string>();
  let count = 0;
  for (const todo of todos) {
    if (todo.done) continue;
    const event = eventOf(todo, options);
    if (!event) continue;
    const before = earlier[event.uid];
    const sequence = !before
      ? 0
      : before.cancelled || before.fingerprint !== event.fingerprint
        ? before.sequence + 1
        : before.sequence;
    ledger[event.uid] = {
      sequence,
      fingerprint: event.fingerprint,
      start: event.start,
      title: todo.title,
      cancelled: false,
    };
    written.add(event.uid);
    blocks.push([
      'BEGIN:VEVENT',
      `UID:${event.uid}`,
      `DTSTAMP:${stamp}`,
      `SEQUENCE:${sequence}`,
      ...event.lines,
    ]);
    count += 1;
  }
  let cancelled = 0;
  if (options.complete) {
    for (const [uid, before] of Object.entries(earlier)) {
      if (written.has(uid) || before.cancelled) continue;
      const sequence = before.sequence + 1;
      ledger[uid] = { ...before, sequence, cancelled: true };
      blocks.push([
        'BEGIN:VEVENT',
        `UID:${uid}`,
        `DTSTAMP:${stamp}`,
        `SEQUENCE:${sequence}`,
        'STATUS:CANCELLED',
        `DTSTART;VALUE=DATE:${before.start}`,
        `SUMMARY:${escapeText(before.title)}`,
        'TRANSP:TRANSPARENT',
        'END:VEVENT',
      ]);
      cancelled += 1;
    }
  }
  if (blocks.length === 0) return { text: '', count: 0, cancelled: 0, ledger };
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText('作业提醒')}`,
    ...blocks.flat(),
    'END:VCALENDAR',
  ];
  return { text: `${lines.map(foldLine).join('\r\n')}\r\n`, count, cancelled, ledger };
}

/** The UID of an entry's event: the same on every export of the same entry. */
export function homeworkEventUid(userId: string, todoId: TodoItem['id']): string {
  return `homework-${encodeURIComponent(userId)}-${encodeURIComponent(String(todoId))}@quillora`;
}

/** The reminder time in Shanghai, `daysBefore` days before the due date, in ms. */
export function reminderMoment(dueDate: string, reminderTime: string, daysBefore = 1): number | undefined {
  const due = parseDateKey(dueDate);
  const match = /^(\d{2}):(\d{2})$/.exec(reminderTime);
  if (!due || !match) return undefined;
  return Date.UTC(
    due.getFullYear(),
    due.getMonth(),
    due.getDate() - daysBefore,
    Number(match[1]) - SHANGHAI_OFFSET_HOURS,
    Number(match[2]),
  );
}

/**
 * The alarm of an entry: the reminder time on the evening before the due date; once that has
 * passed, the reminder time on the due day itself; none when both have passed.
 */
export function alarmOf(
  dueDate: string,
  reminderTime: string,
  now: number,
): { at: number; text: string } | undefined {
  const evening = reminderMoment(dueDate, reminderTime, 1);
  if (evening !== undefined && evening > now) return { at: evening, text: '明天截止' };
  const sameDay = reminderMoment(dueDate, reminderTime, 0);
  if (sameDay !== undefined && sameDay > now) return { at: sameDay, text: '今天截止' };
  return undefined;
}

/** A file name for the export: the entry's title when there is one entry, safe on every system. */
export function calendarFileName(todos: readonly TodoItem[]): string {
  const only = todos.length === 1 ? todos[0] : undefined;
  const title = only ? only.title.replace(/[\\/:*?"<>|\s]+/g, '').slice(0, 20) : '';
  return title ? `作业-${title}.ics` : '作业提醒.ics';
}

/**
 * One content line folded to lines of at most 75 octets: a line break and a space go before the
 * character that would pass the limit, so no UTF-8 sequence is ever cut in two.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  // The first line holds 75 octets; every further one starts with the space, so 74 more.
  let room = CALENDAR_LINE_OCTETS;
  for (const character of line) {
    const size = utf8Length(character.codePointAt(0) ?? 0);
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
      room = CALENDAR_LINE_OCTETS - 1;
    }
    piece += character;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

interface WrittenEvent {
  uid: string;
  start: string;
  fingerprint: string;
  /** The lines after the UID, stamp and sequence, up to the event's end. */
  lines: string[];
}

function eventOf(todo: TodoItem, options: HomeworkCalendarOptions): WrittenEvent | undefined {
  const due = parseDateKey(todo.dueDate);
  if (!due || reminderMoment(todo.dueDate, options.reminderTime) === undefined) return undefined;
  const next = new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1);
  const category = options.categoryLabel(todo.category);
  const description = [`分类：${category}`, `优先级：${priorityLabel(todo.priority)}`];
  if (todo.detail) description.push(todo.detail);
  const start = dateValue(due);
  const lines = [
    `DTSTART;VALUE=DATE:${start}`,
    `DTEND;VALUE=DATE:${dateValue(next)}`,
    `SUMMARY:${escapeText(todo.title)}`,
    `DESCRIPTION:${escapeText(description.join('\n'))}`,
    `CATEGORIES:${['作业', category].map(escapeText).join(',')}`,
    // Homework fills no hour of the day; the event must not mark the day as busy.
    'TRANSP:TRANSPARENT',
  ];
  const alarm = alarmOf(todo.dueDate, options.reminderTime, options.now);
  if (alarm) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(`${alarm.text}：${todo.title}`)}`,
      `TRIGGER;VALUE=DATE-TIME:${utcStamp(alarm.at)}`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT');
  return {
    uid: homeworkEventUid(options.userId, todo.id),
    start,
    fingerprint: lines.join('\n'),
    lines,
  };
}

function dateValue(day: Date): string {
  return `${day.getFullYear()}${two(day.getMonth() + 1)}${two(day.getDate())}`;
}

function utcStamp(time: number): string {
  const d = new Date(time);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(
    d.getUTCMinutes(),
  )}${two(d.getUTCSeconds())}Z`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}
