/*
 * Derives the figures of the statistics screen from the shared `WorksStore` on each read and
 * caches none of them here, so a changed entry shows at the next access. Plain counts pass through
 * from `store.counts`, while the other figures hand the store's entries or counts to the model
 * functions. Leaving the mode goes through the store as well, because the store holds which mode
 * is showing.
 */
import {
  type CategoryStat,
  categoryStats,
  type PriorityStat,
  priorityStats,
  type StatsMetric,
  statsInsightDesc,
  statsInsightTitle,
  statsMetrics,
  type TrendPoint,
  todayProgress,
  trendStats,
} from '../../features/homework/model/stats';
import type { WorksStore } from './works-store';

/** The statistics mode: counts, the last week's trend and the split by category and priority. */
export class WorksStatsMode {
  constructor(readonly store: WorksStore) {}

  get totalCount(): number {
    return this.store.counts.totalCount;
  }
  get doneCount(): number {
    return this.store.counts.doneCount;
  }
  get leftCount(): number {
    return this.store.counts.leftCount;
  }
  get overdueCount(): number {
    return this.store.counts.overdueCount;
  }
  get progressPercent(): number {
    return this.store.counts.progressPercent;
  }
  private get todayLeftCount(): number {
    return todayProgress(this.store.todos).todayLeftCount;
  }
  get statsInsightTitle(): string {
    return statsInsightTitle(this.store.counts, this.todayLeftCount);
  }
  get statsInsightDesc(): string {
    return statsInsightDesc(this.store.counts);
  }
  /**
   * The bare name in the body is the imported function, not this getter, which is reachable only
   * through `this`.
   */
  get statsMetrics(): StatsMetric[] {
    return statsMetrics(this.store.counts, this.todayLeftCount, this.recentWeekTotalCount);
  }
  get trendStats(): TrendPoint[] {
    return trendStats(this.store.todos);
  }
  /**
   * Sums the trend points, so totals of 2, 0 and 3 give 5, and no points give 0.
   */
  get recentWeekTotalCount(): number {
    return this.trendStats.reduce((sum, point) => sum + point.total, 0);
  }
  get recentWeekDoneCount(): number {
    return this.trendStats.reduce((sum, point) => sum + point.done, 0);
  }
  get categoryStats(): CategoryStat[] {
    return categoryStats(this.store.todos, this.store.categoryOptions);
  }
  get priorityStats(): PriorityStat[] {
    return priorityStats(this.store.todos);
  }

  backToTodo(): void {
    this.store.backToTodo();
  }
}
