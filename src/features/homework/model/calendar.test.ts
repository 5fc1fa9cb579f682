/*
 * Checks the month grid, its per-day marks and the month titles against a clock fixed at the
 * morning of 10 February 2026. The same time goes to the entries and the grid, so days left and
 * today agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test-support/node-platform';
import { normalizeTodo } from '../wire';
import { calendarDays, monthTitle, selectedDayTitle, shiftMonth } from './calendar';

const now = new Date(2026, 1, 10, 8).getTime();

beforeEach(() => {
  useNodePlatform({ clock: { now: () => now } });
});

describe('month grid', () => {
  it.each([
    ['February 2026 (starts on Sunday, 28 days)', 2026, 1, 35, '2026-02-01', '2026-03-07'],
    ['August 2026 (starts on Saturday, 31 days)', 2026, 7, 42, '2026-07-26', '2026-09-05'],
    ['January 2027 (starts on Friday)', 2027, 0, 42, '2026-12-27', '2027-02-06'],
  ])('lays out %s', (_name, year, month, cells, first, last) => {
    const days = calendarDays([], year, month, now);
    // February needs only four rows but gets the minimum of 35 cells. August starts on a Saturday:
    // 6 leading days and 31 make 37, rounded up to 42.
    expect(days).toHaveLength(cells);
    expect(days[0]?.date).toBe(first);
    expect(days.at(-1)?.date).toBe(last);
    expect(days.filter((d) => d.current)).toHaveLength(new Date(year, month + 1, 0).getDate());
  });

  it('marks counts, urgency and today on every cell, previous month included', () => {
    const todos = [
      normalizeTodo({ id: 1, dueDate: '2026-02-10' }, now),
      normalizeTodo({ id: 2, dueDate: '2026-02-10', done: true }, now),
      normalizeTodo({ id: 3, dueDate: '2026-02-12' }, now),
      normalizeTodo({ id: 4, dueDate: '2026-03-31' }, now),
      normalizeTodo({ id: 5, dueDate: '2026-02-09', done: true }, now),
    ];
    const days = calendarDays(todos, 2026, 1, now);
    const cell = (date: string) => days.find((d) => d.date === date);
    // The count includes the finished entry; the urgency comes from the unfinished one due today.
    expect(cell('2026-02-10')).toMatchObject({
      day: 10,
      count: 2,
      hasUrgent: true,
      isToday: true,
      current: true,
    });
    expect(cell('2026-02-12')).toMatchObject({ count: 1, hasUrgent: false, isToday: false });
    // Overdue but finished, so it counts without being urgent.
    expect(cell('2026-02-09')).toMatchObject({ count: 1, hasUrgent: false });
    const april = calendarDays(todos, 2026, 3, now);
    // April 2026 starts on a Wednesday, so the first three cells are 29 to 31 March.
    expect(april[2]).toMatchObject({
      date: '2026-03-31',
      day: 31,
      current: false,
      count: 1,
      hasUrgent: false,
    });
  });

  it('moves across year ends and names the month without padding', () => {
    expect(shiftMonth(2026, 0, -1)).toEqual({ year: 2025, month: 11 });
    expect(shiftMonth(2026, 11, 1)).toEqual({ year: 2027, month: 0 });
    expect(monthTitle(2026, 2)).toBe('2026年3月');
    expect(selectedDayTitle('2026-03-05')).toBe('03月05日 · 作业安排');
  });
});
