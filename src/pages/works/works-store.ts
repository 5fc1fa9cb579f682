import { classApi } from '../../features/class/class-api';
import { refreshClassHomework, storedHomework } from '../../features/class/class-planner';
import type { HomeworkItem } from '../../features/class/class-types';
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
import { adoptCarriedCategories, loadCategories } from '../../features/homework/store/categories';
import { resolveTodoUserId } from '../../features/homework/store/entry';
import { listTodos, replaceTodos, TODO_LIST_LIMIT } from '../../features/homework/store/todos';
import { noteOfflineChange, syncTodos, syncTodosIfDue } from '../../features/homework/sync/sync';
import { normalizeTodo } from '../../features/homework/wire';
import { log, platform, type TimerHandle } from '../../platform';
import { failureText } from '../../service/failure-texts';
import { requireLogin } from '../../service/session';
import { readAloud } from '../../shared/read-aloud';
import { exportTodosToCalendar } from './calendar-export';

export const WORKS_ROUTE = '/pages/works/index';

export type PageMode = 'todo' | 'calendar' | 'stats';

export const worksLogSource = 'pages/works/index';

/** How long "撤销" is offered after entries were cleared or deleted. */
export const UNDO_MS = 5000;

/** Entries taken off the list that the device keeps until the undo time has passed. */
interface PendingRemoval {
  /** The list as it was, in its order, so an undo puts every entry back where it stood. */
  before: TodoItem[];
  removed: TodoItem[];
  /** Whose entries they are: the removal is written for that user even after a logout. */
  userId: string;
  timer: TimerHandle;
}

/**
 * What every mode of the homework tab reads and changes: the stored entries, the categories, the
 * reminder time and which mode is showing. The modes hold this one store, so a change made in one
 * shows in all of them.
 */
export class WorksStore {
  pageMode: PageMode = 'todo';
  todos: TodoItem[] = [];
  /** The stored list reached its limit, so entries may lie beyond what the planner shows. */
  listCut = false;
  categoryOptions: CategoryOption[] = loadCategories();
  syncing = false;
  /** Class assignments whose teacher sent "提醒未交", as the planner feed last told. */
  classReminders: HomeworkItem[] = [];
  /** "HH:MM": the calendar alarm on the evening before a due date. */
  reminderTime = loadReminderTime();
  /** The newest read of the stored entries; a save waits for it. */
  pendingLoad: Promise<void> = Promise.resolve();
  private loadSeq = 0;
  private pending: PendingRemoval | undefined;
  /** What the undo bar says while "撤销" is offered ("已清空 3 项作业"); empty when it is not. */
  undoText = '';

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

  /** The name of an entry's category: pass the entry's carried `categoryName` along with its value. */
  categoryLabel(value: string, carriedName = ''): string {
    return categoryLabel(value, this.categoryOptions, carriedName);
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
      // Entries waiting for their undo time stay on the device but off the screen.
      const removed = this.pending?.removed ?? [];
      this.listCut = stored.length >= TODO_LIST_LIMIT;
      this.todos = stored
        .map((entry) => normalizeTodo(entry))
        .filter((todo) => !removed.some((gone) => sameId(gone.id, todo.id)));
      this.categoryOptions = adoptCarriedCategories(this.categoryOptions, this.todos);
    } catch (error) {
      if (seq !== this.loadSeq) return;
      this.todos = [];
      log('error', worksLogSource, 'load todos failed', error);
    }
  }

  async saveTodos(): Promise<boolean> {
    this.loadSeq += 1;
    try {
      // Entries whose removal can still be undone are written too: until the undo time has passed
      // the device, and so every upload from it, keeps them.
      await replaceTodos([...this.todos, ...(this.pending?.removed ?? [])]);
      if (platform().network?.online() === false) noteOfflineChange();
      return true;
    } catch (error) {
      log('error', worksLogSource, 'save todos failed', error);
      platform().feedback.toast({ title: '作业保存失败', icon: 'none' });
      return false;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Removal with undo

  /**
   * Takes the entries the test picks off the list at once and offers "撤销" for a few seconds; the
   * device forgets them only when that time has passed (or the screen goes), so an undo restores
   * every entry and no synchronisation meanwhile uploads the shorter list. An earlier removal still
   * waiting is made final first. Yields how many entries were taken.
   */
  async removeWithUndo(picked: (todo: TodoItem) => boolean, text: string): Promise<number> {
    await this.finishRemoval();
    const removed = this.todos.filter(picked);
    if (removed.length === 0) return 0;
    const before = this.todos;
    this.todos = this.todos.filter((todo) => !picked(todo));
    this.loadSeq += 1;
    this.pending = {
      before,
      removed,
      userId: resolveTodoUserId(),
      timer: platform().clock.setTimeout(() => void this.finishRemoval(), UNDO_MS),
    };
    this.undoText = text;
    return removed.length;
  }

  /** "撤销": every entry of the waiting removal back where it stood, with what changed since kept. */
  undoRemoval(): void {
    const pending = this.pending;
    if (!pending) return;
    platform().clock.clearTimeout(pending.timer);
    this.pending = undefined;
    this.undoText = '';
    const current = this.todos;
    const added = current.filter((todo) => !pending.before.some((old) => sameId(old.id, todo.id)));
    const restored = pending.before.flatMap((old) => {
      if (pending.removed.some((gone) => sameId(gone.id, old.id))) return [old];
      const now = current.find((todo) => sameId(todo.id, old.id));
      return now ? [now] : [];
    });
    this.loadSeq += 1;
    this.todos = [...added, ...restored];
    // Nothing to write: the device kept the entries all along.
  }

  /** Makes a waiting removal final now: the device forgets the entries. */
  async finishRemoval(): Promise<void> {
    const pending = this.pending;
    if (!pending) return;
    platform().clock.clearTimeout(pending.timer);
    this.pending = undefined;
    this.undoText = '';
    if (pending.userId !== resolveTodoUserId()) {
      // The user changed meanwhile (a logout): the removal is theirs, written to their rows only.
      await this.writeRemovalFor(pending);
      return;
    }
    await this.saveTodos();
  }

  private async writeRemovalFor(pending: PendingRemoval): Promise<void> {
    try {
      const stored = await listTodos({ userId: pending.userId, limit: TODO_LIST_LIMIT });
      // Rows already erased with the account (a cancellation) are not written back.
      if (stored.length === 0) return;
      const kept = stored.filter(
        (entry) => !pending.removed.some((gone) => sameId(gone.id, normalizeTodo(entry).id)),
      );
      await replaceTodos(kept, { userId: pending.userId });
    } catch (error) {
      log('error', worksLogSource, 'finish removal failed', error);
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
    await this.syncClassHomework();
  }

  /** The class assignments into the planner: added, changed in place, marked done once handed in. */
  async syncClassHomework(): Promise<void> {
    try {
      if (await refreshClassHomework()) await this.loadTodos();
    } catch (error) {
      log('warn', worksLogSource, 'class homework refresh failed', error);
    }
    this.classReminders = storedHomework().filter((item) => item.reminder !== null && !item.todo.done);
  }

  async dismissClassReminder(item: HomeworkItem): Promise<void> {
    this.classReminders = this.classReminders.filter((one) => one.assignmentId !== item.assignmentId);
    try {
      await classApi.dismissReminder(item.assignmentId);
    } catch (error) {
      log('warn', worksLogSource, 'dismiss class reminder failed', error);
    }
  }

  openClassHomework(item: HomeworkItem): void {
    platform()
      .navigation.navigateTo(`/pages/class/pupil?classId=${item.classId}`)
      .catch((error: unknown) => log('error', worksLogSource, 'open class failed', error));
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
      (value, carried) => this.categoryLabel(value, carried),
      this.listCut ? 'some' : 'all',
    );
  }

  /** "加入日历" of the detail sheet: the one entry as a calendar file. */
  addToCalendar(todo: TodoItem): Promise<void> {
    return exportTodosToCalendar([todo], this.reminderTime, (value, carried) =>
      this.categoryLabel(value, carried),
    );
  }

  /** The alarm's hour and minute, as the two 24-hour choices show them ("19" and "00"). */
  get reminderHour(): string {
    return this.reminderTime.slice(0, 2);
  }
  get reminderMinute(): string {
    return this.reminderTime.slice(3, 5);
  }
  get reminderHourOptions(): string[] {
    return Array.from({ length: 24 }, (_, hour) => String(hour).padStart(2, '0'));
  }
  /** Every five minutes, and the stored minute when it lies between them. */
  get reminderMinuteOptions(): string[] {
    const minutes = Array.from({ length: 12 }, (_, step) => String(step * 5).padStart(2, '0'));
    return minutes.includes(this.reminderMinute) ? minutes : [...minutes, this.reminderMinute].sort();
  }
  setReminderHour(hour: string): void {
    this.setReminderTime(`${hour}:${this.reminderMinute}`);
  }
  setReminderMinute(minute: string): void {
    this.setReminderTime(`${this.reminderHour}:${minute}`);
  }

  /** The banner read aloud: what is due soon and which entries they are. */
  readReminderAloud(): void {
    const { today, tomorrow } = this.dueSoon;
    readAloud(this.dueSoonText, [...today, ...tomorrow].map((todo) => todo.title).join('、'));
  }

  /** One entry read aloud: its title and when it is due. */
  readTodoAloud(todo: TodoItem): void {
    readAloud(todo.title, `${todo.done ? '已完成' : '截止'}：${todo.dueTime}`);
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
