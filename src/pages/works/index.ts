import { todayKey } from '../../features/homework/model/dates';
import { type TodayProgress, todayProgress } from '../../features/homework/model/stats';
import type { TodoItem } from '../../features/homework/model/todo';
import { resolveTodoUserId } from '../../features/homework/store/entry';
import { onDeviceTodosReplaced } from '../../features/homework/sync/sync';
import { platform } from '../../platform';
import { consumePendingAction } from '../../service/session';
import { WorksCalendarMode } from './works-calendar';
import { DANGER, WorksEntrySheets } from './works-sheets';
import { WorksStatsMode } from './works-stats';
import { WORKS_ROUTE, WorksStore } from './works-store';

export { type PageMode, WORKS_ROUTE } from './works-store';

/**
 * The homework planner tab. It shows today's list itself; the calendar and the statistics are
 * modes of their own, the entry form and detail are sheets, and all of them share one store.
 */
export class WorksPage {
  /**
   * Field initialisers run from top to bottom, so the store must stay above the three objects that
   * take it, and the sheets above the calendar.
   */
  readonly store = new WorksStore();
  readonly sheets = new WorksEntrySheets(this.store);
  readonly calendar = new WorksCalendarMode(this.store, this.sheets);
  readonly stats = new WorksStatsMode(this.store);
  statusBarHeight = 0;
  private stopListening: (() => void) | undefined;

  onLoad(): void {
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    // The synchronisation that runs when the network returns may rewrite the list on screen.
    this.stopListening = onDeviceTodosReplaced((userId) => {
      // The replaced list may belong to another user, so the id is compared with the one resolved
      // at that moment.
      if (userId === resolveTodoUserId()) void this.store.loadTodos();
    });
  }

  onUnload(): void {
    this.stopListening?.();
    // Dropping the reference keeps a second unload from calling the same stop function again.
    this.stopListening = undefined;
    // Leaving for good ends the undo time: what was removed is removed.
    void this.store.finishRemoval();
  }

  async onShow(): Promise<void> {
    this.sheets.loadCategories();
    const loading = this.store.loadTodos();
    const syncing = this.store.autoSyncTodos();
    const resuming = this.resumePendingLoginAction();
    // All three were started before this wait, so a form due after login can open while the list
    // is still being read.
    await Promise.all([loading, syncing, resuming]);
  }

  async resumePendingLoginAction(): Promise<void> {
    const action = consumePendingAction(WORKS_ROUTE);
    if (action?.type === 'open-modal') {
      // The payload is unchecked data: a due date that is not a string becomes '', which
      // showTodoModal treats as no date. Calling showTodoModal and not openModal skips a second
      // login check.
      const dueDate = action.payload?.dueDate;
      this.sheets.showTodoModal(typeof dueDate === 'string' ? dueDate : '');
    } else if (action?.type === 'manual-sync') {
      await this.store.manualSyncTodos();
    }
  }

  private get today(): TodayProgress {
    return todayProgress(this.store.todos);
  }
  get todayDateLabel(): string {
    return this.today.todayDateLabel;
  }
  get todayTodos(): TodoItem[] {
    return this.today.todayTodos;
  }
  get todayTotalCount(): number {
    return this.today.todayTotalCount;
  }
  get todayDoneCount(): number {
    return this.today.todayDoneCount;
  }
  get todayLeftCount(): number {
    return this.today.todayLeftCount;
  }
  get todayProgressPercent(): number {
    return this.today.todayProgressPercent;
  }
  get progressStatusText(): string {
    return this.today.progressStatusText;
  }
  get progressSubText(): string {
    return this.today.progressSubText;
  }
  get progressEncourage(): string {
    return this.today.progressEncourage;
  }

  async openClearTodosSheet(): Promise<void> {
    const { feedback } = platform();
    if (this.store.todos.length === 0) {
      feedback.toast({ title: '暂无作业', icon: 'none' });
      return;
    }
    const answer = await feedback.actionSheet([
      { text: '清空今日', destructive: true },
      { text: '清空所有', destructive: true },
    ]);
    // A dismissed sheet ends here. The indexes follow the order of the array above, so reordering
    // the options means changing the branches too.
    if (answer.kind !== 'chosen') return;
    if (answer.index === 0) await this.clearTodayTodos();
    else if (answer.index === 1) await this.clearAllTodos();
  }

  async clearTodayTodos(): Promise<void> {
    // The key is taken once, so the count and the removal mean the same day even if midnight
    // passes while the question is open.
    const today = todayKey();
    const count = this.store.todos.filter((todo) => todo.dueDate === today).length;
    if (count === 0) {
      platform().feedback.toast({ title: '今日暂无作业', icon: 'none' });
      return;
    }
    if (!(await confirmClear('清空今日作业', `今日的 ${count} 项作业`))) return;
    await this.store.removeWithUndo((todo) => todo.dueDate === today, `已清空今日 ${count} 项作业`);
  }

  async clearAllTodos(): Promise<void> {
    const count = this.store.todos.length;
    // Silent, because openClearTodosSheet has already shown a toast for an empty list.
    if (count === 0) return;
    if (!(await confirmClear('清空所有作业', `全部 ${count} 项作业`))) return;
    await this.store.removeWithUndo(() => true, `已清空 ${count} 项作业`);
  }
}

/** The second question before a list is emptied, naming how many entries go. */
async function confirmClear(title: string, what: string): Promise<boolean> {
  const answer = await platform().feedback.modal({
    title,
    content: `确定清空${what}吗？清空后几秒内可以撤销。`,
    confirmText: '清空',
    confirmColor: DANGER,
  });
  // Whatever else comes back counts as a refusal, and the callers then leave the list alone.
  return answer === 'confirm';
}
