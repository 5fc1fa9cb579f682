/*
 * Turns a list of homework entries into counts, percentages, summary texts and chart rows, without
 * changing the list or keeping any state. percentOf supplies the percentages and the scaled bar
 * heights, so rounding is decided in one place. The overall counts and the sort order read the
 * stored daysLeft, while today's progress and the trend compare due dates with the date of a given
 * moment. The two agree only when daysLeft was worked out for that same day. Title and metric
 * functions take finished counts, so a caller runs countTodos and todayProgress first.
 */
import { type DateKey, dateAfterDays, monthDayText, nowMs, padTwo, parseDateKey, todayKey } from './dates';
import type { TodoItem } from './todo';
import { type CategoryOption, type PriorityOption, priorityOptions } from './vocabulary';

/**
 * Rounded to a whole percent (halves up); 0 over an empty set. Worked in whole numbers: through
 * floating point 23/40 × 100 comes out just below 57.5 and would round down.
 */
export function percentOf(part: number, whole: number): number {
  // Equals the floor of part/whole × 100 + 1/2, with both sides doubled to stay in whole numbers.
  // For 23 of 40 that is 4640 / 80 = 58; for 1 of 3 it is 203 / 6, floored to 33.
  return whole > 0 ? Math.floor((200 * part + whole) / (2 * whole)) : 0;
}

/** Undone before done; sooner due first; newer first. A copy: the stored order stays. */
export function sortTodos(todos: readonly TodoItem[]): TodoItem[] {
  // Each difference is 0 on a tie, which hands over to the next one. The spread matters because
  // sort reorders the array it is called on.
  return [...todos].sort(
    (a, b) => Number(a.done) - Number(b.done) || a.daysLeft - b.daysLeft || b.createdAt - a.createdAt,
  );
}

/**
 * Filtering keeps the sorted order, so one day's entries appear in the same sequence as in the
 * full list. Dates match by exact text, which requires both sides to be in the usual key form.
 */
export function todosDueOn(todos: readonly TodoItem[], date: DateKey): TodoItem[] {
  return sortTodos(todos).filter((todo) => todo.dueDate === date);
}

/**
 * The groups overlap: overdue entries are also urgent. Upcoming excludes urgent ones, and an
 * unfinished entry more than three days ahead shows up only in the total and left counts.
 */
export interface TodoCounts {
  totalCount: number;
  doneCount: number;
  leftCount: number;
  overdueCount: number;
  urgentCount: number;
  upcomingCount: number;
  progressPercent: number;
}

export function countTodos(todos: readonly TodoItem[]): TodoCounts {
  const totalCount = todos.length;
  const doneCount = todos.filter((todo) => todo.done).length;
  // Deadline groups are taken from unfinished entries alone, so work handed in late stops counting
  // as overdue once it is done.
  const pending = todos.filter((todo) => !todo.done);
  return {
    totalCount,
    doneCount,
    leftCount: Math.max(totalCount - doneCount, 0),
    overdueCount: pending.filter((todo) => todo.daysLeft < 0).length,
    urgentCount: pending.filter((todo) => todo.daysLeft <= 0).length,
    upcomingCount: pending.filter((todo) => todo.daysLeft > 0 && todo.daysLeft <= 3).length,
    progressPercent: percentOf(doneCount, totalCount),
  };
}

export interface TodayProgress {
  todayDate: DateKey;
  todayDateLabel: string;
  todayTodos: TodoItem[];
  todayTotalCount: number;
  todayDoneCount: number;
  todayLeftCount: number;
  todayProgressPercent: number;
  progressStatusText: string;
  progressSubText: string;
  progressEncourage: string;
}

/**
 * The moment is read once and used for the date key, so the entries and the label refer to the
 * same day even when called around midnight.
 */
export function todayProgress(todos: readonly TodoItem[], now = nowMs()): TodayProgress {
  const todayDate = todayKey(now);
  const todayTodos = todosDueOn(todos, todayDate);
  const total = todayTodos.length;
  const done = todayTodos.filter((todo) => todo.done).length;
  const left = Math.max(total - done, 0);
  // An empty day gives 0 here and 0 left as well, so the texts below test total first; otherwise a
  // day without homework would read as finished. The praise starts at 80: 4 of 5 gets it, 3 of 4
  // with 75 does not.
  const percent = percentOf(done, total);
  return {
    todayDate,
    todayDateLabel: monthDayText(todayDate),
    todayTodos,
    todayTotalCount: total,
    todayDoneCount: done,
    todayLeftCount: left,
    todayProgressPercent: percent,
    progressStatusText: total === 0 ? '未开始' : left > 0 ? '进行中' : '已完成',
    progressSubText:
      total === 0
        ? '今天还没有作业安排。'
        : left > 0
          ? `今日已完成 ${done} 项，还有 ${left} 项。`
          : '今日作业已全部完成。',
    progressEncourage:
      total === 0
        ? '从一个小任务开始。'
        : percent >= 80
          ? '完成度很好，继续保持。'
          : '先完成今天最紧急的一项。',
  };
}

/**
 * The first match wins, so one overdue entry hides what is left for today. The closing text is
 * reached only when nothing at all is left.
 */
export function statsInsightTitle(counts: TodoCounts, todayLeftCount: number): string {
  if (counts.totalCount === 0) return '暂无作业统计';
  if (counts.overdueCount > 0) return `有 ${counts.overdueCount} 项过期作业`;
  if (todayLeftCount > 0) return `今天还有 ${todayLeftCount} 项待完成`;
  if (counts.leftCount > 0) return '作业推进中';
  return '全部作业已完成';
}

export function statsInsightDesc(counts: TodoCounts): string {
  // Without this check an empty list would be described as 0 done, 0 left and 0 percent.
  if (counts.totalCount === 0) return '添加作业后会自动生成完成率、趋势和分布。';
  return `已完成 ${counts.doneCount} 项，待完成 ${counts.leftCount} 项，完成率 ${counts.progressPercent}%。`;
}

export type MetricKey = 'today' | 'upcoming' | 'urgent' | 'week';

export interface StatsMetric {
  key: MetricKey;
  label: string;
  value: number;
  type: MetricKey;
}

export function statsMetrics(
  counts: TodoCounts,
  todayLeftCount: number,
  recentWeekTotalCount: number,
): StatsMetric[] {
  const metric = (key: MetricKey, label: string, value: number): StatsMetric => ({
    key,
    label,
    value,
    type: key,
  });
  return [
    metric('today', '今日待完成', todayLeftCount),
    metric('upcoming', '3天内截止', counts.upcomingCount),
    metric('urgent', '需处理', counts.urgentCount),
    metric('week', '7天安排', recentWeekTotalCount),
  ];
}

/**
 * Both heights are percentages of the same scale, so the done bar can be compared directly with
 * the total bar of its day.
 */
export interface TrendPoint {
  date: DateKey;
  total: number;
  done: number;
  label: string;
  totalHeight: number;
  doneHeight: number;
}

/** The seven days up to today, oldest first, with bar heights against the busiest day. */
export function trendStats(todos: readonly TodoItem[], now = nowMs()): TrendPoint[] {
  const days = Array.from({ length: 7 }, (_, n) => {
    // n runs from 0 to 6, giving offsets -6 to 0, so the last point is today.
    const date = dateAfterDays(n - 6, now);
    const due = todos.filter((todo) => todo.dueDate === date);
    return { date, total: due.length, done: due.filter((todo) => todo.done).length };
  });
  // The scale is the largest total in the window, and at least 1 when the week is empty. With a
  // maximum of 5, a day with 5 entries and 1 done gets heights 100 and 20.
  const most = Math.max(1, ...days.map((day) => day.total));
  // A small non-zero bar stays visible; an empty day keeps a stub so the axis reads as a week.
  const height = (count: number, empty: number) =>
    count === 0 ? empty : Math.max(12, percentOf(count, most));
  // A key that cannot be parsed is shown as it stands instead of as month and day. getMonth counts
  // from zero, hence the + 1.
  return days.map((day) => {
    const date = parseDateKey(day.date);
    return {
      ...day,
      label: date ? `${padTwo(date.getMonth() + 1)}/${padTwo(date.getDate())}` : day.date,
      totalHeight: height(day.total, 4),
      doneHeight: height(day.done, 0),
    };
  });
}

/**
 * The two percentages have different bases: percent is the category's share of all entries,
 * donePercent the finished share within the category.
 */
export interface CategoryStat extends CategoryOption {
  count: number;
  done: number;
  percent: number;
  donePercent: number;
}

export function categoryStats(
  todos: readonly TodoItem[],
  options: readonly CategoryOption[],
): CategoryStat[] {
  return options.flatMap((option) => {
    const mine = todos.filter((todo) => todo.category === option.value);
    // An empty array makes flatMap drop the option altogether.
    if (mine.length === 0) return [];
    const done = mine.filter((todo) => todo.done).length;
    return [
      {
        ...option,
        count: mine.length,
        done,
        percent: percentOf(mine.length, todos.length),
        donePercent: percentOf(done, mine.length),
      },
    ];
  });
}

export interface PriorityStat extends PriorityOption {
  count: number;
  pending: number;
  percent: number;
}

export function priorityStats(todos: readonly TodoItem[]): PriorityStat[] {
  // Works like categoryStats but over the fixed priority list, and reports unfinished entries
  // instead of finished ones.
  return priorityOptions.flatMap((option) => {
    const mine = todos.filter((todo) => todo.priority === option.value);
    if (mine.length === 0) return [];
    return [
      {
        ...option,
        count: mine.length,
        pending: mine.filter((todo) => !todo.done).length,
        percent: percentOf(mine.length, todos.length),
      },
    ];
  });
}
