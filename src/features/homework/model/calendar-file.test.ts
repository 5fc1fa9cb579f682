/*
 * Builds homework calendars from a few entries and checks the result twice: through ical.js, which
 * yields events and alarms as a calendar application would see them, and through a strict reader
 * of the raw lines. Entries come from one small factory and options from another, so a test names
 * only what differs from the defaults. The sequence and cancellation tests chain exports by
 * passing the ledger one export returns into the next. Cases about zones set the process time zone
 * before they build anything.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test-support/node-platform';
import { normalizeTodo } from '../wire';
import {
  buildHomeworkCalendar,
  type CalendarLedger,
  calendarFileName,
  foldLine,
  type HomeworkCalendarOptions,
} from './calendar-file';
import type { TodoItem } from './todo';
import { categoryLabel } from './vocabulary';

/**
 * Two days before the default due date, 2028-02-01, so the reminder on the evening of 31 January
 * still lies ahead in the tests that keep this time.
 */
const NOW = new Date(2028, 0, 30, 9, 0).getTime();
const zone = process.env.TZ;

afterEach(() => {
  process.env.TZ = zone;
});

/**
 * The patch is spread last and so overrides any default; the whole goes through normalizeTodo, so
 * the builder gets complete entries even where a test gives one field.
 */
function todo(patch: Partial<TodoItem>): TodoItem {
  return normalizeTodo({ id: '1', title: '口算', category: 'math', dueDate: '2028-02-01', ...patch }, NOW);
}

/**
 * Neither ledger nor complete is set here: unless a test passes them, every event starts at
 * sequence 0 and nothing is cancelled.
 */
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
    // An all-day start or end prints as a bare "YYYY-MM-DD", with the end exclusive: an entry due
    // on 1 February ends on the 2nd. The status is null for an unfinished entry, whose event has
    // no STATUS line.
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      allDay: event.startDate.isDate,
      sequence: event.sequence,
      status: component.getFirstPropertyValue('status'),
      alarms: component.getAllSubcomponents('valarm').map((alarm) => {
        // The file writes the trigger with VALUE=DATE-TIME, so it parses to a point in time; a
        // trigger relative to the event's start would be a duration and the cast would be wrong.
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
      // Set before any date is made. Due dates are parsed as local midnights, but only their year,
      // month and day go into Date.UTC, so the expected instants are the same in all three zones.
      process.env.TZ = deviceZone;
      useNodePlatform();
      // A daily series is stored as separate entries; their different ids give different UIDs, so
      // each day becomes an event of its own.
      const series = ['2028-02-01', '2028-02-02', '2028-02-03'].map((dueDate, i) =>
        todo({ id: `s${i}`, title: '每日阅读', category: 'chinese', dueDate, repeat: true }),
      );
      const entries = [
        todo({ id: '1', detail: '第 3 页' }),
        todo({ id: '2', title: '作文', done: true }),
        todo({ id: '3', title: '手抄报', category: 'custom-1', dueDate: '2028-03-01' }),
        ...series,
      ];
      // Six entries go in and the finished one is skipped, which leaves the count of 5 below.
      const calendar = buildHomeworkCalendar(entries, options());
      const events = parse(calendar.text);
      expect(calendar.count).toBe(5);
      // Events follow the order of the entries, not their dates, so the one due in March stays
      // second.
      expect(events.map((e) => [e.summary, e.start, e.end, e.allDay])).toEqual([
        ['口算', '2028-02-01', '2028-02-02', true],
        ['手抄报', '2028-03-01', '2028-03-02', true],
        ['每日阅读', '2028-02-01', '2028-02-02', true],
        ['每日阅读', '2028-02-02', '2028-02-03', true],
        ['每日阅读', '2028-02-03', '2028-02-04', true],
      ]);
      // 19:00 in China is 11:00 UTC. The day before 1 March is reached as day 0 of March, which in
      // the leap year 2028 is 29 February.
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

  it.each([
    ['07:30', '2028-01-30T23:30:00.000Z'],
    ['23:59', '2028-01-31T15:59:00.000Z'],
    ['00:00', '2028-01-30T16:00:00.000Z'],
  ])('sets the alarm at the chosen time %s in China', (reminderTime, at) => {
    useNodePlatform();
    // Taking eight hours off an early time gives a negative hour that Date.UTC carries into the
    // previous day: 07:30 on 31 January becomes hour -1, which is 23:30 UTC on the 30th.
    const [event] = parse(buildHomeworkCalendar([todo({})], options({ reminderTime })).text);
    expect(event?.alarms.map((alarm) => alarm.at)).toEqual([at]);
  });

  it('writes nothing when every entry is finished, and names a one-entry file after it', () => {
    useNodePlatform();
    // With no event to write, the text is empty instead of a calendar without events, so a caller
    // can tell there is nothing to hand over.
    expect(buildHomeworkCalendar([todo({ done: true })], options())).toMatchObject({ text: '', count: 0 });
    // The slash and the space are dropped, not replaced, so the parts of the title run together.
    expect(calendarFileName([todo({ title: '语文/阅读 第1课' })])).toBe('作业-语文阅读第1课.ics');
    expect(calendarFileName([todo({}), todo({ id: '2' })])).toBe('作业提醒.ics');
  });
});

/**
 * Checks the file line by line as the standard reads it: CRLF line ends, at most 75 octets a line,
 * no UTF-8 sequence cut at a fold, continuation lines starting with one space, and every unfolded
 * line a name, its parameters and a value. Yields the unfolded content lines.
 */
function strictLines(text: string): string[] {
  const bytes = Buffer.from(text, 'utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  // The last line break is cut off first, or the split would end in an empty line that fails the
  // content-line pattern.
  const physical = text.slice(0, -2).split('\r\n');
  // Without the fatal flag a broken sequence would decode to a replacement character and the check
  // below could not fail.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let at = 0;
  for (const line of physical) {
    // The split used up the CRLF pairs, so whatever matches here is a stray carriage return or
    // line feed.
    expect(line).not.toMatch(/[\r\n]/);
    const size = Buffer.byteLength(line, 'utf8');
    expect(size, line).toBeLessThanOrEqual(75);
    // Each line's own octets decode alone: a fold never falls inside a character.
    expect(() => decoder.decode(bytes.subarray(at, at + size))).not.toThrow();
    // Two more octets for the CRLF, which keeps the offset in step with the encoded text.
    at += size + 2;
  }
  expect(physical[0]?.startsWith(' ')).toBe(false);
  const unfolded: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ')) {
      expect(line.startsWith('  ') && unfolded.length === 0).toBe(false);
      // Only the one space the fold put in is removed; a second space would belong to the value.
      unfolded[unfolded.length - 1] += line.slice(1);
    } else unfolded.push(line);
  }
  // A name, then any number of parameters whose values are quoted or free of quotes, semicolons,
  // colons and commas, then a colon and the value, as in "DTSTART;VALUE=DATE:20280201".
  const contentLine = /^[A-Za-z0-9-]+(;[A-Za-z0-9-]+=("[^"]*"|[^";:,]*)(,("[^"]*"|[^";:,]*))*)*:.*$/u;
  for (const line of unfolded) expect(line, line).toMatch(contentLine);
  return unfolded;
}

describe('the calendar file to the letter', () => {
  it('folds every line at 75 octets without cutting a character, and the parser reads the text back whole', () => {
    useNodePlatform();
    // Long enough to fold several times, with four-octet characters near the end and then the
    // comma, semicolon and backslash that must be escaped and come back unchanged.
    const detail = `${'认真阅读课文并写下读后感，'.repeat(6)}🎨✏️ a,b;c\\d`;
    const title = `${'语文'.repeat(20)}x`;
    const calendar = buildHomeworkCalendar([todo({ title, detail })], options());
    const lines = strictLines(calendar.text);
    expect(lines.slice(0, 3)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Quillora//Homework//ZH']);
    for (const name of ['UID', 'DTSTAMP', 'DTSTART']) {
      // DTSTART carries a parameter, so its name is followed by a semicolon and not a colon.
      expect(lines.filter((line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`))).toHaveLength(
        1,
      );
    }
    const [event] = parse(calendar.text);
    expect(event?.summary).toBe(title);
    expect(event?.description).toBe(`分类：数学\n优先级：一般\n${detail}`);
    // Lines of one octet short of the limit, at it and one past it, in one-, three- and four-octet characters.
    for (const line of ['a'.repeat(74), 'a'.repeat(75), 'a'.repeat(76), '文'.repeat(40), '🎨'.repeat(30)]) {
      // The prefix takes 4 octets. With 30 four-octet characters, 17 fit the first line (72
      // octets), since an 18th would make 76; the other 13 follow after the space. foldLine adds
      // no final line break, so one is appended.
      expect(strictLines(`${foldLine(`X-T:${line}`)}\r\n`)).toEqual([`X-T:${line}`]);
    }
  });

  it("raises an entry's sequence with every change, even within a minute, and only then", () => {
    useNodePlatform();
    const exportOf = (entries: TodoItem[], ledger: CalendarLedger, at = NOW) =>
      buildHomeworkCalendar(entries, options({ ledger, now: at, complete: true }));
    const first = exportOf([todo({ id: '1' }), todo({ id: '2', title: '背诵' })], {});
    expect(parse(first.text).map((e) => e.sequence)).toEqual([0, 0]);
    // The later time changes DTSTAMP, but the stamp is not part of the fingerprint, so the
    // sequences stay at 0.
    const same = exportOf([todo({ id: '1' }), todo({ id: '2', title: '背诵' })], first.ledger, NOW + 1000);
    expect(parse(same.text).map((e) => e.sequence)).toEqual([0, 0]);
    const edited = exportOf(
      [todo({ id: '1', title: '口算二' }), todo({ id: '2', title: '背诵' })],
      same.ledger,
      NOW + 2000,
    );
    expect(parse(edited.text).map((e) => [e.summary, e.sequence])).toEqual([
      ['口算二', 1],
      ['背诵', 0],
    ]);
    // The title goes back and the due date moves in one export; however many fields differ from
    // the last one sent, the sequence rises by one, from 1 to 2.
    const again = exportOf(
      [todo({ id: '1', dueDate: '2028-02-05' }), todo({ id: '2', title: '背诵' })],
      edited.ledger,
    );
    expect(parse(again.text)[0]?.sequence).toBe(2);
    const otherUser = parse(buildHomeworkCalendar([todo({ id: '1' })], options({ userId: '10002' })).text);
    expect(otherUser[0]?.uid).not.toBe(parse(first.text)[0]?.uid);
  });

  it('sends finished and deleted entries once as cancelled with a higher sequence, and a reopened one anew', () => {
    useNodePlatform();
    const full = (entries: TodoItem[], ledger: CalendarLedger) =>
      buildHomeworkCalendar(entries, options({ ledger, complete: true }));
    const first = full(
      [todo({ id: '1' }), todo({ id: '2', title: '背诵' }), todo({ id: '3', title: '作文' })],
      {},
    );
    // An unchanged export in between must leave the sequences at 0, or the cancellations below
    // would not be at 1.
    first.ledger = full(
      [todo({ id: '1' }), todo({ id: '2', title: '背诵' }), todo({ id: '3', title: '作文' })],
      first.ledger,
    ).ledger;
    // "背诵" finished, "作文" deleted.
    const next = full([todo({ id: '1' }), todo({ id: '2', title: '背诵', done: true })], first.ledger);
    expect(strictLines(next.text)).toContain('STATUS:CANCELLED');
    const events = parse(next.text);
    // Cancellations come after the unfinished entries. "作文" has no entry left at all, so its title
    // and day can only come from the ledger.
    expect(events.map((e) => [e.summary, e.status, e.sequence, e.start])).toEqual([
      ['口算', null, 0, '2028-02-01'],
      ['背诵', 'CANCELLED', 1, '2028-02-01'],
      ['作文', 'CANCELLED', 1, '2028-02-01'],
    ]);
    expect([next.count, next.cancelled]).toEqual([1, 2]);
    // The ledger already marks both events as cancelled, so they are not sent again.
    const after = full([todo({ id: '1' })], next.ledger);
    expect(parse(after.text).map((e) => e.summary)).toEqual(['口算']);
    // Reopening raises the sequence from 1 to 2 although the content equals what was first sent: a
    // cancelled event counts as changed.
    const reopened = full([todo({ id: '1' }), todo({ id: '2', title: '背诵' })], after.ledger);
    expect(parse(reopened.text).map((e) => [e.summary, e.status, e.sequence])).toEqual([
      ['口算', null, 0],
      ['背诵', null, 2],
    ]);
    // Only finished entries: the file holds just the cancellations.
    expect(parse(full([], reopened.ledger).text).map((e) => e.status)).toEqual(['CANCELLED', 'CANCELLED']);
    // The export of one entry leaves the others' events alone.
    const one = buildHomeworkCalendar([todo({ id: '1' })], options({ ledger: reopened.ledger }));
    // The ledger still holds "背诵" as sent and not cancelled; without the complete flag its absence
    // from the entries means nothing.
    expect(one.cancelled).toBe(0);
  });

  it.each([
    // [now in Shanghai, due date, the alarm in UTC or none]
    ['the evening before, earlier', '2028-01-31T18:00', '2028-02-01', '2028-01-31T11:00:00.000Z'],
    ['the evening before, later', '2028-01-31T19:30', '2028-02-01', '2028-02-01T11:00:00.000Z'],
    ['the due day, before the time', '2028-02-01T08:00', '2028-02-01', '2028-02-01T11:00:00.000Z'],
    ['the due day, after the time', '2028-02-01T19:00', '2028-02-01', undefined],
    ['a day after the due day', '2028-02-02T08:00', '2028-02-01', undefined],
  ])('sets no alarm in the past: exported %s', (_name, shanghaiNow, dueDate, at) => {
    process.env.TZ = 'Asia/Shanghai';
    useNodePlatform();
    // The explicit offset fixes the instant, whatever zone the process is in.
    const now = new Date(`${shanghaiNow}:00+08:00`).getTime();
    const [event] = parse(buildHomeworkCalendar([todo({ dueDate })], options({ now })).text);
    // An alarm must lie strictly after the export, so at exactly 19:00 on the due day there is
    // none. The event itself is still written, even a day late.
    expect(event?.alarms.map((alarm) => alarm.at)).toEqual(at ? [at] : []);
    for (const alarm of event?.alarms ?? []) expect(Date.parse(alarm.at)).toBeGreaterThan(now);
    if (at === '2028-02-01T11:00:00.000Z') expect(event?.alarms[0]?.text).toContain('今天截止');
  });
});
