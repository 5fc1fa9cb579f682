/*
 * Checks the planner's date arithmetic and texts against a clock the tests can move. It starts
 * half an hour before midnight at a month's end in a leap year, where counting elapsed hours
 * instead of calendar dates would give wrong days.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test-support/node-platform';
import {
  dateAfterDays,
  formatCreatedText,
  formatDueText,
  getDaysLeft,
  getRepeatDates,
  isDueDateExceedsMax,
  normalizeDueDate,
  padTwo,
} from './dates';

// Local times, so the cases hold in any time zone the tests run in.
const jan31 = new Date(2028, 0, 31, 23, 30).getTime();
/**
 * Read through the platform clock on each call, so assigning it moves "today" at once; it is reset
 * before each test.
 */
let now = jan31;

beforeEach(() => {
  now = jan31;
  useNodePlatform({ clock: { now: () => now } });
});

describe('due-date arithmetic', () => {
  it.each([
    ['2028-01-30', -1, '已过期'],
    ['2028-01-31', 0, '今天截止'],
    ['2028-02-01', 1, '明天截止'],
    ['2028-02-03', 3, '3天后截止'],
    ['2028-02-29', 29, '29天后截止'],
    ['2028-03-01', 30, '30天后截止'],
    ['2027-12-31', -31, '已过期'],
  ])('counts %s as %i days from a late-evening Jan 31 (%s)', (key, days, text) => {
    // 1 February is only half an hour away but counts as a full day.
    expect(getDaysLeft(key)).toBe(days);
    expect(formatDueText(getDaysLeft(key))).toBe(text);
  });

  it('adds days across month and year ends', () => {
    expect(dateAfterDays(1)).toBe('2028-02-01');
    expect(dateAfterDays(29)).toBe('2028-02-29');
    expect(dateAfterDays(-31)).toBe('2027-12-31');
  });

  it('limits a series to 30 days ahead', () => {
    // The limit itself is still allowed: 30 days ahead passes, 31 does not.
    expect(isDueDateExceedsMax(dateAfterDays(30))).toBe(false);
    expect(isDueDateExceedsMax(dateAfterDays(31))).toBe(true);
  });

  it('lists the days of a series from today through the end, both included', () => {
    expect(getRepeatDates('2028-02-02')).toEqual(['2028-01-31', '2028-02-01', '2028-02-02']);
    expect(getRepeatDates('2028-01-31')).toEqual(['2028-01-31']);
    expect(getRepeatDates('2028-01-30')).toEqual([]);
  });

  it('yields no day count for a key that is no date', () => {
    // The Date constructor rolls 30 February over to 1 March; the parsed parts then differ from
    // the key, and it is refused.
    expect(getDaysLeft('2028-02-30')).toBeNaN();
    expect(getDaysLeft('soon')).toBeNaN();
    expect(getRepeatDates('soon')).toEqual([]);
  });

  it('follows the clock from one day to the next', () => {
    expect(getDaysLeft('2028-02-01')).toBe(1);
    // One second past midnight is enough to turn tomorrow's date into today's.
    now = new Date(2028, 1, 1, 0, 0, 1).getTime();
    expect(getDaysLeft('2028-02-01')).toBe(0);
  });
});

describe('texts', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    [2028, '2028'],
  ])('pads %i as %s', (n, text) => {
    expect(padTwo(n)).toBe(text);
  });

  it('writes a creation time in local time, "未知" when there is none', () => {
    expect(formatCreatedText(new Date(2028, 2, 5, 8, 4).getTime())).toBe('2028-03-05 08:04');
    // Zero stands for no time here, not for the start of 1970.
    expect(formatCreatedText(0)).toBe('未知');
    expect(formatCreatedText(undefined)).toBe('未知');
  });

  it('takes today for an empty due date', () => {
    expect(normalizeDueDate('')).toBe('2028-01-31');
    expect(normalizeDueDate('2028-02-10')).toBe('2028-02-10');
  });
});
