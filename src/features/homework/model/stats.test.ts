/*
 * Checks the homework statistics against entries dated relative to one fixed noon. Entries pass
 * through normalizeTodo, which works out daysLeft from the due date, so the tests describe an
 * entry by its day offset and let the real normalising code fill the rest. Tests of today's
 * progress and the trend pass the same moment on as an argument, which keeps the entries and the
 * functions on one calendar day. Expected Chinese texts are compared in full, so a change of
 * wording in the model has to be made here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test-support/node-platform';
import { normalizeTodo } from '../wire';
import { dateAfterDays } from './dates';
import {
  categoryStats,
  countTodos,
  percentOf,
  priorityStats,
  sortTodos,
  statsInsightDesc,
  statsInsightTitle,
  statsMetrics,
  todayProgress,
  trendStats,
} from './stats';
import type { TodoItem } from './todo';
import { defaultCategories } from './vocabulary';

/**
 * The month index counts from zero, so this is 2 March 2028 at noon local time. 2028 is a leap
 * year, so a window reaching six days back crosses 29 February.
 */
const now = new Date(2028, 2, 2, 12, 0).getTime();

beforeEach(() => {
  useNodePlatform({ clock: { now: () => now } });
});

/**
 * Shared by the tests below and not reset between them, so tests compare ids through variables
 * instead of literal numbers.
 */
let seq = 0;
/**
 * Each call gets a higher createdAt than the one before, so of two entries that tie on done and
 * due date the one built later sorts first. The patch is spread last and can override any of the
 * defaults.
 */
function todo(days: number, patch: Record<string, unknown> = {}): TodoItem {
  seq += 1;
  return normalizeTodo({ id: seq, createdAt: seq, dueDate: dateAfterDays(days, now), ...patch }, now);
}

describe('counts', () => {
  it('sorts overdue, today and upcoming entries into their counts', () => {
    // The finished entry from five days ago counts as done but not as overdue. Urgent takes -1 and
    // 0, upcoming takes only 3 because 4 lies past its limit, and 1 of 5 done gives 20 percent.
    const todos = [todo(-1), todo(0), todo(3), todo(4), todo(-5, { done: true })];
    expect(countTodos(todos)).toEqual({
      totalCount: 5,
      doneCount: 1,
      leftCount: 4,
      overdueCount: 1,
      urgentCount: 2,
      upcomingCount: 1,
      progressPercent: 20,
    });
  });

  // 1/8, 23/40 and 29/200 are exact halves (12.5, 57.5 and 14.5) and must go up; the last row
  // covers the empty set.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [23, 40, 58],
    [29, 200, 15],
    [0, 0, 0],
  ])('rounds %i of %i to %i percent', (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent);
  });

  it('rounds every share of up to 500 entries to the nearest percent, halves up', () => {
    // Failing fractions are collected instead of asserted one at a time, so a single run shows all
    // of them.
    const wrong: string[] = [];
    for (let whole = 1; whole <= 500; whole += 1) {
      for (let part = 0; part <= whole; part += 1) {
        // r is right when r - 1/2 <= part/whole*100 < r + 1/2, checked in whole numbers.
        const twice = 200 * part - 2 * percentOf(part, whole) * whole;
        // For 23/40 the result 58 gives 4600 - 4640 = -40, which equals -whole and passes. A
        // result of 57 would give +40, which equals whole and is reported, so the uneven bounds
        // are what enforce halves going up.
        if (twice < -whole || twice >= whole) wrong.push(`${part}/${whole}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('orders undone before done, sooner before later, newer before older', () => {
    const a = todo(2);
    const b = todo(0, { done: true });
    const c = todo(0);
    const d = todo(0);
    // b is due today yet comes last because it is done. c and d tie on the due date, so the newer
    // d leads, and a follows with its two days left.
    expect(sortTodos([a, b, c, d]).map((t) => t.id)).toEqual([d.id, c.id, a.id, b.id]);
  });
});

describe('texts', () => {
  // The rows follow the precedence of the titles: the second holds both an overdue entry and one
  // due today, and the overdue one must win.
  it.each([
    ['no entries', [], '暂无作业统计', '添加作业后会自动生成完成率、趋势和分布。'],
    [
      'an overdue entry first',
      [todo(-2), todo(0)],
      '有 1 项过期作业',
      '已完成 0 项，待完成 2 项，完成率 0%。',
    ],
    [
      'then today',
      [todo(0), todo(1, { done: true })],
      '今天还有 1 项待完成',
      '已完成 1 项，待完成 1 项，完成率 50%。',
    ],
    [
      'then later work',
      [todo(2), todo(0, { done: true })],
      '作业推进中',
      '已完成 1 项，待完成 1 项，完成率 50%。',
    ],
    ['all done', [todo(0, { done: true })], '全部作业已完成', '已完成 1 项，待完成 0 项，完成率 100%。'],
  ])('sums up %s', (_name, todos, title, desc) => {
    const counts = countTodos(todos);
    expect(statsInsightTitle(counts, todayProgress(todos, now).todayLeftCount)).toBe(title);
    expect(statsInsightDesc(counts)).toBe(desc);
  });

  // Encouragement switches at 80 percent, not at completion: 4 of 5 is exactly 80 and already
  // earns the praise while the status still says in progress, whereas 1 of 2 does not.
  it.each([
    ['nothing today', [todo(1)], '未开始', '今天还没有作业安排。', '从一个小任务开始。'],
    [
      'some left',
      [todo(0), todo(0, { done: true })],
      '进行中',
      '今日已完成 1 项，还有 1 项。',
      '先完成今天最紧急的一项。',
    ],
    [
      '4 of 5 done',
      [...Array.from({ length: 4 }, () => todo(0, { done: true })), todo(0)],
      '进行中',
      '今日已完成 4 项，还有 1 项。',
      '完成度很好，继续保持。',
    ],
    ['all done', [todo(0, { done: true })], '已完成', '今日作业已全部完成。', '完成度很好，继续保持。'],
  ])("describes today's progress with %s", (_name, todos, status, sub, encourage) => {
    const progress = todayProgress(todos, now);
    expect([progress.progressStatusText, progress.progressSubText, progress.progressEncourage]).toEqual([
      status,
      sub,
      encourage,
    ]);
  });

  it("lists today's entries in display order with today's label", () => {
    const later = todo(0);
    const done = todo(0, { done: true });
    // The finished entry goes in first and must come out last; tomorrow's entry must not appear,
    // which leaves 1 of 2 done and 50 percent.
    const progress = todayProgress([done, todo(1), later], now);
    expect(progress.todayDate).toBe('2028-03-02');
    expect(progress.todayDateLabel).toBe('03月02日');
    expect(progress.todayTodos.map((t) => t.id)).toEqual([later.id, done.id]);
    expect(progress.todayProgressPercent).toBe(50);
  });

  it('lists the four metrics in order', () => {
    const todos = [todo(0), todo(2), todo(-1)];
    const counts = countTodos(todos);
    // The 1 and 2 passed in come back untouched as the today and week values. Upcoming is the
    // entry two days ahead, and urgent is today's plus the overdue one.
    expect(statsMetrics(counts, 1, 2)).toEqual([
      { key: 'today', label: '今日待完成', value: 1, type: 'today' },
      { key: 'upcoming', label: '3天内截止', value: 1, type: 'upcoming' },
      { key: 'urgent', label: '需处理', value: 2, type: 'urgent' },
      { key: 'week', label: '7天安排', value: 2, type: 'week' },
    ]);
  });
});

describe('seven-day trend', () => {
  it('runs from six days ago to today across the month start, with heights against the busiest day', () => {
    // Yesterday gets five entries, of which only the first is done. The entry for tomorrow lies
    // outside the window and must not raise any bar.
    const todos = [todo(-6), ...Array.from({ length: 5 }, (_, n) => todo(-1, { done: n === 0 })), todo(1)];
    const trend = trendStats(todos, now);
    expect(trend.map((p) => p.label)).toEqual([
      '02/25',
      '02/26',
      '02/27',
      '02/28',
      '02/29',
      '03/01',
      '03/02',
    ]);
    // The busiest day has 5, so a single entry stands at 20 and one done of five also at 20. Empty
    // days keep a stub of 4 for the total but 0 for the done bar.
    expect(trend.map((p) => [p.total, p.done, p.totalHeight, p.doneHeight])).toEqual([
      [1, 0, 20, 0],
      [0, 0, 4, 0],
      [0, 0, 4, 0],
      [0, 0, 4, 0],
      [0, 0, 4, 0],
      [5, 1, 100, 20],
      [0, 0, 4, 0],
    ]);
  });

  it('rounds a bar height that lies exactly halfway up', () => {
    const todos = [
      ...Array.from({ length: 40 }, () => todo(0)),
      ...Array.from({ length: 23 }, () => todo(-1)),
    ];
    // The slice keeps yesterday and today: 23 against 40 is 57.5, which must become 58.
    expect(
      trendStats(todos, now)
        .slice(5)
        .map((p) => p.totalHeight),
    ).toEqual([58, 100]);
  });

  it('keeps a small done bar at 12 percent', () => {
    // One entry against twenty would be 5 percent, so both of yesterday's bars are lifted to 12.
    const todos = [...Array.from({ length: 20 }, () => todo(0)), todo(-1, { done: true })];
    const trend = trendStats(todos, now);
    expect(trend[5]).toMatchObject({ total: 1, done: 1, totalHeight: 12, doneHeight: 12 });
    expect(trend[6]).toMatchObject({ total: 20, totalHeight: 100 });
  });
});

describe('distributions', () => {
  it('counts categories in option order and leaves out unknown and empty ones', () => {
    // The festival entry matches no option and gets no row, yet it stays in the total of 4, so the
    // shares are 25 and 50 and do not add up to 100.
    const todos = [
      todo(0, { category: 'math', done: true }),
      todo(0, { category: 'math' }),
      todo(0, { category: 'chinese' }),
      todo(0, { category: 'festival' }),
    ];
    expect(categoryStats(todos, defaultCategories)).toEqual([
      { value: 'chinese', label: '语文', count: 1, done: 0, percent: 25, donePercent: 0 },
      { value: 'math', label: '数学', count: 2, done: 1, percent: 50, donePercent: 50 },
    ]);
  });

  it('counts priorities with their pending entries', () => {
    // The easy entries come first here, but the rows must follow the order of priorityOptions;
    // normal has no entries and is left out.
    const todos = [
      todo(0, { priority: 'easy', done: true }),
      todo(0, { priority: 'easy' }),
      todo(0, { priority: 'urgent' }),
    ];
    expect(priorityStats(todos)).toEqual([
      { value: 'urgent', label: '紧急', count: 1, pending: 1, percent: 33 },
      { value: 'easy', label: '轻松', count: 2, pending: 1, percent: 67 },
    ]);
  });
});
