import { formatCreatedText } from '../../features/homework/model/dates';
import {
  type DueSoon,
  dueSoonText,
  dueSoonTodos,
  loadReminderTime,
  saveReminderTime,
} from '../../features/homework/model/reminders';
import { countTodos, sortTodos, type TodoCounts } from '../../features/homework/model/stats';
import { sameId, type TodoItem } from '../../features/homework/model/todo';
import { type CategoryOption, categoryLabel, priorityLabel } from '../../features/homework/model/vocabulary';
import { loadCategories } from '../../features/homework/store/categories';
import { listTodos, replaceTodos, TODO_LIST_LIMIT } from '../../features/homework/store/todos';
import { noteOfflineChange, syncTodos, syncTodosIfDue } from '../../features/homework/sync/sync';
import { normalizeTodo } from '../../features/homework/wire';
import { log, platform } from '../../platform';
import { failureText } from '../../service/failure-texts';
import { requireLogin } from '../../service/session';
import { exportTodosToCalendar } from './calendar-export';

export const WORKS_ROUTE = '/pages/works/index';

export type PageMode = 'todo' | 'calendar' | 'stats';

export const worksLogSource = 'pages/works/index';

/**
 * What every mode of the homework tab reads and changes: the stored entries, the categories, the
 * reminder time and which mode is showing. The modes hold this one store, so a change made in one
 * shows in all of them.
 */
export class WorksStore {
  pageMode: PageMode = 'todo';
  todos: TodoItem[] = [];
  categoryOptions: CategoryOption[] = loadCategories();
  syncing = false;
  /** "HH:MM": the calendar alarm on the evening before a due date. */
  reminderTime = loadReminderTime();
  /** The newest read of the stored entries; a save waits for it. */
  pendingLoad: Promise<void> = Promise.resolve();
  private loadSeq = 0;

  get counts(): TodoCounts {
    return countTodos(this.todos);
  }
  get sortedTodos(): TodoItem[] {
    return sortTodos(this.todos);
  }
  get dueSoon(): DueSoon {
    return dueSoonTodos(this.sortedTodos);
  }
  get dueSoonText(): string {
    return dueSoonText(this.dueSoon);
  }

  categoryLabel(value: string): string {
    return categoryLabel(value, this.categoryOptions);
  }
  priorityLabel(value: string): string {
    return priorityLabel(value);
  }
  formatCreatedText(time: unknown): string {
    return formatCreatedText(time);
  }

  openPanel(mode: PageMode): void {
    this.pageMode = mode;
  }

  backToTodo(): void {
    this.pageMode = 'todo';
  }

  loadTodos(): Promise<void> {
    const load = this.readTodos();
    this.pendingLoad = load;
    return load;
  }

  private async readTodos(): Promise<void> {
    // Loads started by a show and by a finished sync overlap; only the newest may fill the list,
    // and none started before a local change may undo it on screen.
    const seq = ++this.loadSeq;
    try {
      const stored = await listTodos({ limit: TODO_LIST_LIMIT });
      if (seq !== this.loadSeq) return;
      this.todos = stored.map((entry) => normalizeTodo(entry));
    } catch (error) {
      if (seq !== this.loadSeq) return;
      this.todos = [];
      log('error', worksLogSource, 'load todos failed', error);
    }
  }

  async saveTodos(): Promise<boolean> {
    this.loadSeq += 1;
    try {
      await replaceTodos(this.todos);
      if (platform().network?.online() === false) noteOfflineChange();
      return true;
    } catch (error) {
      log('error', worksLogSource, 'save todos failed', error);
      platform().feedback.toast({ title: '作业保存失败', icon: 'none' });
      return false;
    }
  }

  async toggleTodo(id: TodoItem['id']): Promise<void> {
    this.todos = this.todos.map((todo) => (sameId(todo.id, id) ? { ...todo, done: !todo.done } : todo));
    await this.saveTodos();
  }

  async autoSyncTodos(): Promise<void> {
    try {
      const result = await syncTodosIfDue({ syncType: 'auto' });
      if (result.success) await this.loadTodos();
    } catch (error) {
      log('warn', worksLogSource, 'auto sync todos failed', error);
    }
  }

  async manualSyncTodos(): Promise<void> {
    if (requireLogin({ page: WORKS_ROUTE, type: 'manual-sync' })) return;
    if (this.syncing) return;
    const { feedback } = platform();
    this.syncing = true;
    feedback.showLoading({ title: '同步中', mask: true });
    try {
      const result = await syncTodos({ syncType: 'manual' });
      await this.loadTodos();
      feedback.toast({ title: `同步成功${result.itemCount || 0}项`, icon: 'success' });
    } catch (error) {
      feedback.toast({ title: failureText(error) || '同步失败', icon: 'none' });
    } finally {
      feedback.hideLoading();
      this.syncing = false;
    }
  }

  loadCategories(): void {
    this.categoryOptions = loadCategories();
  }

  /** "导出全部到日历": every unfinished entry, daily series one event per stored day. */
  exportAllToCalendar(): Promise<void> {
    return exportTodosToCalendar(
      this.sortedTodos,
      this.reminderTime,
      (value) => this.categoryLabel(value),
      'all',
    );
  }

  /** "加入日历" of the detail sheet: the one entry as a calendar file. */
  addToCalendar(todo: TodoItem): Promise<void> {
    return exportTodosToCalendar([todo], this.reminderTime, (value) => this.categoryLabel(value));
  }

  setReminderTime(value: string): void {
    try {
      this.reminderTime = saveReminderTime(value);
    } catch (error) {
      log('warn', worksLogSource, 'save reminder time failed', error);
      this.reminderTime = value;
    }
  }
}
