import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test-support/node-platform';
import { normalizeTodo } from '../wire';
import { buildHomeworkCalendar, calendarFileName, type HomeworkCalendarOptions } from './calendar-file';
import type { TodoItem } from './todo';
import { categoryLabel } from './vocabulary';

const NOW = new Date(2028, 0, 30, 9, 0).getTime();
const zone = process.env.TZ;

afterEach(() => {
  process.env.TZ = zone;
});

function todo(patch: Partial<TodoItem>): TodoItem {
  return normalizeTodo({ id: '1', title: '口算', category: 'math', dueDate: '2028-02-01', ...patch }, NOW);
}

const options = (patch: Partial<HomeworkCalendarOptions> = {}): HomeworkCalendarOptions => ({
  userId: '10001',
  reminderTime: '19:00',
  now: NOW,
  categoryLabel: (value) => categoryLabel(value),
  ...patch,
});

/** The file read back by an independent parser. */
function parse(text: string) {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      allDay: event.startDate.isDate,
      sequence: event.sequence,
      alarms: component.getAllSubcomponents('valarm').map((alarm) => {
        const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Time;
        return { at: trigger.toJSDate().toISOString(), text: alarm.getFirstPropertyValue('description') };
      }),
    };
  });
}

describe('the homework calendar', () => {
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])(
    'puts each unfinished entry on its due day with an alarm at 19:00 in China the evening before (device in %s)',
    (deviceZone) => {
      process.env.TZ = deviceZone;
      useNodePlatform();
      const series = ['2028-02-01', '2028-02-02', '2028-02-03'].map((dueDate, i) =>
        todo({ id: `s${i}`, title: '每日阅读', category: 'chinese', dueDate, repeat: true }),
      );
      const entries = [
        todo({ id: '1', detail: '第 3 页' }),
        todo({ id: '2', title: '作文', done: true }),
        todo({ id: '3', title: '手抄报', category: 'custom-1', dueDate: '2028-03-01' }),
        ...series,
      ];
      const calendar = buildHomeworkCalendar(entries, options());
      const events = parse(calendar.text);
      expect(calendar.count).toBe(5);
      expect(events.map((e) => [e.summary, e.start, e.end, e.allDay])).toEqual([
        ['口算', '2028-02-01', '2028-02-02', true],
        ['手抄报', '2028-03-01', '2028-03-02', true],
        ['每日阅读', '2028-02-01', '2028-02-02', true],
        ['每日阅读', '2028-02-02', '2028-02-03', true],
        ['每日阅读', '2028-02-03', '2028-02-04', true],
      ]);
      expect(events.map((e) => e.alarms[0]?.at)).toEqual([
        '2028-01-31T11:00:00.000Z',
        '2028-02-29T11:00:00.000Z',
        '2028-01-31T11:00:00.000Z',
        '2028-02-01T11:00:00.000Z',
        '2028-02-02T11:00:00.000Z',
      ]);
      expect(events[0]?.alarms[0]?.text).toBe('明天截止：口算');
      expect(events[0]?.description).toBe('分类：数学\n优先级：一般\n第 3 页');
      // A category no longer offered still reads as what the pupil stored.
      expect(events[1]?.description).toContain('分类：custom-1');
    },
  );

  it('keeps the UIDs of a later export and raises its sequence, so calendars update', () => {
    useNodePlatform();
    const entries = [todo({ id: '1' }), todo({ id: '2', title: '背诵' })];
    const first = parse(buildHomeworkCalendar(entries, options()).text);
    const second = parse(buildHomeworkCalendar(entries, options({ now: NOW + 3600000 })).text);
    expect(second.map((e) => e.uid)).toEqual(first.map((e) => e.uid));
    expect(new Set(first.map((e) => e.uid)).size).toBe(2);
    expect(second[0]?.sequence).toBeGreaterThan(first[0]?.sequence ?? 0);
    const otherUser = parse(buildHomeworkCalendar(entries, options({ userId: '10002' })).text);
    expect(otherUser[0]?.uid).not.toBe(first[0]?.uid);
  });

  it.each([
    ['07:30', '2028-01-30T23:30:00.000Z'],
    ['23:59', '2028-01-31T15:59:00.000Z'],
    ['00:00', '2028-01-30T16:00:00.000Z'],
  ])('sets the alarm at the chosen time %s in China', (reminderTime, at) => {
    useNodePlatform();
    const [event] = parse(buildHomeworkCalendar([todo({})], options({ reminderTime })).text);
    expect(event?.alarms.map((alarm) => alarm.at)).toEqual([at]);
  });

  it('writes nothing when every entry is finished, and names a one-entry file after it', () => {
    useNodePlatform();
    expect(buildHomeworkCalendar([todo({ done: true })], options())).toEqual({ text: '', count: 0 });
    expect(calendarFileName([todo({ title: '语文/阅读 第1课' })])).toBe('作业-语文阅读第1课.ics');
    expect(calendarFileName([todo({}), todo({ id: '2' })])).toBe('作业提醒.ics');
  });
});
