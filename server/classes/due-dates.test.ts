import { describe, expect, it } from 'vitest';
import { dateKeyAt, endOfDay, isDateKey } from './due-dates';

describe('due days in the school’s time zone', () => {
  it.each([
    // The due day ends at the zone's midnight, whatever the server's own zone is.
    ['2027-03-01', 'Asia/Shanghai', '2027-03-01T16:00:00.000Z'],
    ['2027-12-31', 'Asia/Shanghai', '2027-12-31T16:00:00.000Z'],
    // A day whose clocks change is 23 hours long.
    ['2027-03-28', 'Europe/Berlin', '2027-03-28T22:00:00.000Z'],
    ['2027-10-31', 'Europe/Berlin', '2027-10-31T23:00:00.000Z'],
  ])('%s in %s ends at %s', (key, zone, end) => {
    expect(new Date(endOfDay(key, zone)).toISOString()).toBe(end);
  });

  it('names the day of an instant as the zone sees it', () => {
    const at = Date.parse('2027-03-01T17:30:00Z');
    expect([dateKeyAt(at, 'Asia/Shanghai'), dateKeyAt(at, 'UTC')]).toEqual(['2027-03-02', '2027-03-01']);
  });

  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-1-01', false],
  ])('%s is a day: %s', (key, valid) => {
    expect(isDateKey(key)).toBe(valid);
  });
});
