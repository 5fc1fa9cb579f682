import { log, platform } from '../../platform';
import { consumePendingAction, requireLogin } from '../../service/session';
import { failureText } from '../../shared/failure-texts';
import {
  addCustomCategory,
  buildTodosFromForm,
  type CalendarDay,
  type CategoryOption,
  type CategoryStat,
  calendarDays,
  categoryLabel,
  categoryStats,
  countTodos,
  type DateKey,
  type DueSoon,
  deleteCustomCategory,
  dueSoonText,
  dueSoonTodos,
  emptyTodoForm,
  formatCreatedText,
  formatDueText,
  getDaysLeft,
  getRepeatDates,
  isDueDateExceedsMax,
  loadCategories,
  loadReminderTime,
  monthDayText,
  monthTitle,
  moveCategoryToDefault,
  normalizeDueDate,
  normalizeTodo,
  type Priority,
  type PriorityStat,
  priorityLabel,
  priorityOptions,
  priorityStats,
  type StatsMetric,
  sameId,
  saveCustomCategories,
  saveReminderTime,
  selectedDayTitle,
  shiftMonth,
  sortTodos,
  statsInsightDesc,
  statsInsightTitle,
  statsMetrics,
  type TodayProgress,
  type TodoCounts,
  type TodoForm,
  type TodoItem,
  type TrendPoint,
  todayKey,
  todayProgress,
  todosDueOn,
  trendStats,
  weekDays,
} from '../../utils/homework-model';
import {
  noteOfflineChange,
  onDeviceTodosReplaced,
  syncTodos,
  syncTodosIfDue,
} from '../../utils/homework-sync';
import { listTodos, replaceTodos, resolveTodoUserId, TODO_LIST_LIMIT } from '../../utils/local-record-db';
import { exportTodosToCalendar } from './calendar-export';

export const WORKS_ROUTE = '/pages/works/index';

export type PageMode = 'todo' | 'calendar' | 'stats';

const source = 'pages/works/index';
/** The confirm colour of destructive modals. */
const DANGER = '#e53935';

/** The homework planner tab: today's entries, the month calendar, statistics and cloud sync. */
export class WorksPage {
  pageMode: PageMode = 'todo';
  modalVisible = false;
  detailVisible = false;
  detailTodo: TodoItem | undefined = undefined;
  editingTodoId: TodoItem['id'] | undefined = undefined;
  customCategoryVisible = false;
  customCategoryName = '';
  todos: TodoItem[] = [];
  form: TodoForm = emptyTodoForm();
  viewYear = new Date(platform().clock.now()).getFullYear();
  viewMonth = new Date(platform().clock.now()).getMonth();
  selectedDate: DateKey = todayKey();
  readonly weekDays = weekDays;
  categoryOptions: CategoryOption[] = loadCategories();
  readonly priorityOptions = priorityOptions;
  syncing = false;
  statusBarHeight = 0;
  /** "HH:MM": the calendar alarm on the evening before a due date. */
  reminderTime = loadReminderTime();
  private loadSeq = 0;
  private stopListening: (() => void) | undefined;
  private saving = false;
  private pendingLoad: Promise<void> = Promise.resolve();

  onLoad(): void {
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    // The synchronisation that runs when the network returns may rewrite the list on screen.
    this.stopListening = onDeviceTodosReplaced((userId) => {
      if (userId === resolveTodoUserId()) void this.loadTodos();
    });
  }

  onUnload(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  async onShow(): Promise<void> {
    this.loadCategories();
    const loading = this.loadTodos();
    const syncing = this.autoSyncTodos();
    const resuming = this.resumePendingLoginAction();
    await Promise.all([loading, syncing, resuming]);
  }

  // -------------------------------------------------------------------------------------------
  // Derived values

  private get counts(): TodoCounts {
    return countTodos(this.todos);
  }
  private get today(): TodayProgress {
    return todayProgress(this.todos);
  }
  get totalCount(): number {
    return this.counts.totalCount;
  }
  get doneCount(): number {
    return this.counts.doneCount;
  }
  get leftCount(): number {
    return this.counts.leftCount;
  }
  get overdueCount(): number {
    return this.counts.overdueCount;
  }
  get urgentCount(): number {
    return this.counts.urgentCount;
  }
  get upcomingCount(): number {
    return this.counts.upcomingCount;
  }
  get progressPercent(): number {
    return this.counts.progressPercent;
  }
  get sortedTodos(): TodoItem[] {
    return sortTodos(this.todos);
  }
  get todayDate(): DateKey {
    return todayKey();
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
  get statsInsightTitle(): string {
    return statsInsightTitle(this.counts, this.todayLeftCount);
  }
  get statsInsightDesc(): string {
    return statsInsightDesc(this.counts);
  }
  get statsMetrics(): StatsMetric[] {
    return statsMetrics(this.counts, this.todayLeftCount, this.recentWeekTotalCount);
  }
  get trendStats(): TrendPoint[] {
    return trendStats(this.todos);
  }
  get recentWeekTotalCount(): number {
    return this.trendStats.reduce((sum, point) => sum + point.total, 0);
  }
  get recentWeekDoneCount(): number {
    return this.trendStats.reduce((sum, point) => sum + point.done, 0);
  }
  get categoryStats(): CategoryStat[] {
    return categoryStats(this.todos, this.categoryOptions);
  }
  get priorityStats(): PriorityStat[] {
    return priorityStats(this.todos);
  }
  get monthTitle(): string {
    return monthTitle(this.viewYear, this.viewMonth);
  }
  get calendarDays(): CalendarDay[] {
    return calendarDays(this.todos, this.viewYear, this.viewMonth);
  }
  get selectedDateTodos(): TodoItem[] {
    return todosDueOn(this.todos, this.selectedDate);
  }
  get selectedDatePendingCount(): number {
    return this.selectedDateTodos.filter((todo) => !todo.done).length;
  }
  get selectedDayTitle(): string {
    return selectedDayTitle(this.selectedDate);
  }
  get selectedDateText(): string {
    return monthDayText(this.selectedDate);
  }
  get dueSoon(): DueSoon {
    return dueSoonTodos(this.sortedTodos);
  }
  get dueSoonText(): string {
    return dueSoonText(this.dueSoon);
  }
  get categoryLabels(): string[] {
    return this.categoryOptions.map((option) => option.label);
  }
  get selectedCategory(): CategoryOption | undefined {
    return this.categoryOptions[this.form.categoryIndex] ?? this.categoryOptions[0];
  }
  get selectedCategoryIsCustom(): boolean {
    return this.selectedCategory?.custom === true;
  }
  get repeatDisabled(): boolean {
    return isDueDateExceedsMax(this.form.dueDate);
  }
  get repeatHintText(): string {
    return this.repeatDisabled
      ? '截止日期超过30天时，不能开启每天重复。'
      : '每天重复仅支持截止日期在30天内。';
  }

  // -------------------------------------------------------------------------------------------
  // Model functions the view formats with

  categoryLabel(value: string): string {
    return categoryLabel(value, this.categoryOptions);
  }
  priorityLabel(value: string): string {
    return priorityLabel(value);
  }
  formatCreatedText(time: unknown): string {
    return formatCreatedText(time);
  }
  getDaysLeft(key: DateKey): number {
    return getDaysLeft(key);
  }
  getRepeatDates(key: DateKey): DateKey[] {
    return getRepeatDates(key);
  }
  formatDueText(daysLeft: number): string {
    return formatDueText(daysLeft);
  }
  isDueDateExceedsMax(key: DateKey): boolean {
    return isDueDateExceedsMax(key);
  }
  normalizeDueDate(key: unknown): DateKey {
    return normalizeDueDate(key);
  }
  normalizeTodo(stored: unknown): TodoItem {
    return normalizeTodo(stored);
  }

  // -------------------------------------------------------------------------------------------
  // Entries and sync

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
      log('error', source, 'load todos failed', error);
    }
  }

  async saveTodos(): Promise<boolean> {
    this.loadSeq += 1;
    try {
      await replaceTodos(this.todos);
      if (platform().network?.online() === false) noteOfflineChange();
      return true;
    } catch (error) {
      log('error', source, 'save todos failed', error);
      platform().feedback.toast({ title: '作业保存失败', icon: 'none' });
      return false;
    }
  }

  async autoSyncTodos(): Promise<void> {
    try {
      const result = await syncTodosIfDue({ syncType: 'auto' });
      if (result.success) await this.loadTodos();
    } catch (error) {
      log('warn', source, 'auto sync todos failed', error);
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

  async resumePendingLoginAction(): Promise<void> {
    const action = consumePendingAction(WORKS_ROUTE);
    if (action?.type === 'open-modal') {
      const dueDate = action.payload?.dueDate;
      this.showTodoModal(typeof dueDate === 'string' ? dueDate : '');
    } else if (action?.type === 'manual-sync') {
      await this.manualSyncTodos();
    }
  }

  // -------------------------------------------------------------------------------------------
  // Calendar reminders

  /** "加入日历" of the detail sheet: the one entry as a calendar file. */
  addToCalendar(todo: TodoItem): Promise<void> {
    return exportTodosToCalendar([todo], this.reminderTime, (value) => this.categoryLabel(value));
  }

  /** "导出全部到日历": every unfinished entry, daily series one event per stored day. */
  exportAllToCalendar(): Promise<void> {
    return exportTodosToCalendar(this.sortedTodos, this.reminderTime, (value) => this.categoryLabel(value));
  }

  setReminderTime(value: string): void {
    try {
      this.reminderTime = saveReminderTime(value);
    } catch (error) {
      log('warn', source, 'save reminder time failed', error);
      this.reminderTime = value;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Views and sheets

  openPanel(mode: PageMode): void {
    this.pageMode = mode;
  }

  backToTodo(): void {
    this.pageMode = 'todo';
  }

  openModal(date?: DateKey): void {
    if (requireLogin({ page: WORKS_ROUTE, type: 'open-modal', payload: { dueDate: date || '' } })) return;
    this.showTodoModal(date);
  }

  showTodoModal(date?: DateKey): void {
    this.form = emptyTodoForm();
    if (date) this.form.dueDate = date;
    this.syncRepeatByDueDate();
    this.editingTodoId = undefined;
    this.hideCustomCategory();
    this.modalVisible = true;
  }

  openCalendarAdd(): void {
    this.openModal(this.selectedDate);
  }

  closeModal(): void {
    this.modalVisible = false;
    this.editingTodoId = undefined;
  }

  openDetail(todo: TodoItem): void {
    this.detailTodo = todo;
    this.detailVisible = true;
  }

  closeDetail(): void {
    this.detailVisible = false;
    this.detailTodo = undefined;
  }

  openEditTodo(todo: TodoItem): void {
    const index = this.categoryOptions.findIndex((option) => option.value === todo.category);
    this.form = {
      title: todo.title || '',
      categoryIndex: Math.max(index, 0),
      dueDate: normalizeDueDate(todo.dueDate),
      priority: todo.priority || 'normal',
      detail: todo.detail || '',
      repeat: todo.repeat,
    };
    this.editingTodoId = todo.id;
    this.hideCustomCategory();
    this.closeDetail();
    this.modalVisible = true;
    this.syncRepeatByDueDate();
  }

  async saveTodo(): Promise<void> {
    // A second tap while the list is being written would add the same homework twice.
    if (this.saving) return;
    this.saving = true;
    try {
      await this.saveBuiltTodos();
    } finally {
      this.saving = false;
    }
  }

  private async saveBuiltTodos(): Promise<void> {
    const { feedback } = platform();
    // The new list is built on the stored one: saved before the show's read ended, it would
    // replace every stored entry with the one just typed.
    await this.pendingLoad;
    const outcome = buildTodosFromForm(this.todos, this.form, this.categoryOptions, this.editingTodoId);
    if (outcome.kind === 'no-title') {
      feedback.toast({ title: '请填写作业主题', icon: 'none' });
      return;
    }
    if (outcome.kind === 'no-dates') {
      feedback.toast({ title: '截止日期不能早于今天', icon: 'none' });
      return;
    }
    const repeated = this.form.repeat;
    this.todos = outcome.todos;
    if (!(await this.saveTodos())) return;
    this.closeModal();
    const title = outcome.kind === 'edited' ? '已修改' : repeated ? `已添加${outcome.added}天` : '已添加';
    feedback.toast({ title, icon: 'success' });
  }

  async toggleTodo(id: TodoItem['id']): Promise<void> {
    this.todos = this.todos.map((todo) => (sameId(todo.id, id) ? { ...todo, done: !todo.done } : todo));
    await this.saveTodos();
  }

  async confirmDeleteTodo(todo: TodoItem): Promise<void> {
    const { feedback } = platform();
    if (todo.repeat && todo.repeatGroupId) {
      const answer = await feedback.actionSheet([
        { text: '删除当天', destructive: true },
        { text: '删除所有天数', destructive: true },
      ]);
      if (answer.kind !== 'chosen') return;
      if (answer.index === 0) await this.deleteTodoById(todo.id, '已删除当天');
      else if (answer.index === 1) await this.deleteRepeatGroup(todo.repeatGroupId);
      return;
    }
    const answer = await feedback.modal({
      title: '删除作业',
      content: `确认删除「${todo.title}」？`,
      confirmColor: DANGER,
    });
    if (answer === 'confirm') await this.deleteTodoById(todo.id, '已删除');
  }

  async deleteTodoById(id: TodoItem['id'], message?: string): Promise<void> {
    this.todos = this.todos.filter((todo) => !sameId(todo.id, id));
    if (!(await this.saveTodos())) return;
    if (this.detailTodo && sameId(this.detailTodo.id, id)) this.closeDetail();
    platform().feedback.toast({ title: message || '已删除', icon: 'success' });
  }

  async deleteRepeatGroup(groupId: string): Promise<void> {
    this.todos = this.todos.filter((todo) => todo.repeatGroupId !== groupId);
    if (!(await this.saveTodos())) return;
    if (this.detailTodo?.repeatGroupId === groupId) this.closeDetail();
    platform().feedback.toast({ title: '已删除所有天数', icon: 'success' });
  }

  async openClearTodosSheet(): Promise<void> {
    const { feedback } = platform();
    if (this.todos.length === 0) {
      feedback.toast({ title: '暂无作业', icon: 'none' });
      return;
    }
    const answer = await feedback.actionSheet([
      { text: '清空今日', destructive: true },
      { text: '清空所有', destructive: true },
    ]);
    if (answer.kind !== 'chosen') return;
    if (answer.index === 0) await this.clearTodayTodos();
    else if (answer.index === 1) await this.clearAllTodos();
  }

  async clearTodayTodos(): Promise<void> {
    const today = todayKey();
    const rest = this.todos.filter((todo) => todo.dueDate !== today);
    if (rest.length === this.todos.length) {
      platform().feedback.toast({ title: '今日暂无作业', icon: 'none' });
      return;
    }
    this.todos = rest;
    if (await this.saveTodos()) platform().feedback.toast({ title: '已清空今日', icon: 'success' });
  }

  async clearAllTodos(): Promise<void> {
    this.todos = [];
    if (await this.saveTodos()) platform().feedback.toast({ title: '已清空所有', icon: 'success' });
  }

  // -------------------------------------------------------------------------------------------
  // Calendar

  changeMonth(delta: number): void {
    const next = shiftMonth(this.viewYear, this.viewMonth, delta);
    this.viewYear = next.year;
    this.viewMonth = next.month;
  }

  goToday(): void {
    const now = new Date(platform().clock.now());
    this.viewYear = now.getFullYear();
    this.viewMonth = now.getMonth();
    this.selectedDate = todayKey();
  }

  selectDate(date: DateKey): void {
    this.selectedDate = date;
  }

  // -------------------------------------------------------------------------------------------
  // Categories and form controls

  loadCategories(): void {
    this.categoryOptions = loadCategories();
    if (this.form.categoryIndex >= this.categoryOptions.length) this.form.categoryIndex = 0;
  }

  saveCustomCategories(): void {
    try {
      saveCustomCategories(this.categoryOptions);
    } catch (error) {
      log('warn', source, 'save custom categories failed', error);
    }
  }

  addCustomCategory(): void {
    const { feedback } = platform();
    let outcome: ReturnType<typeof addCustomCategory>;
    try {
      outcome = addCustomCategory(this.categoryOptions, this.customCategoryName);
    } catch (error) {
      log('warn', source, 'save custom categories failed', error);
      return;
    }
    if (outcome.kind === 'empty') {
      feedback.toast({ title: '请输入分类名称', icon: 'none' });
      return;
    }
    this.categoryOptions = outcome.options;
    this.form.categoryIndex = outcome.index;
    this.hideCustomCategory();
    if (outcome.kind === 'existing') feedback.toast({ title: '已选择该分类', icon: 'none' });
    else feedback.toast({ title: '分类已添加', icon: 'success' });
  }

  async confirmDeleteCustomCategory(): Promise<void> {
    const { feedback } = platform();
    const selected = this.selectedCategory;
    if (!selected?.custom) {
      feedback.toast({ title: '默认分类不可删除', icon: 'none' });
      return;
    }
    const answer = await feedback.modal({
      title: '删除分类',
      content: `确认删除「${selected.label}」？使用该分类的作业会改为语文。`,
      confirmColor: DANGER,
    });
    if (answer === 'confirm') await this.deleteCustomCategory(selected.value);
  }

  async deleteCustomCategory(value: string): Promise<void> {
    try {
      this.categoryOptions = deleteCustomCategory(this.categoryOptions, value);
    } catch (error) {
      log('warn', source, 'save custom categories failed', error);
      this.categoryOptions = this.categoryOptions.filter((option) => option.value !== value);
    }
    this.form.categoryIndex = 0;
    this.hideCustomCategory();
    this.todos = moveCategoryToDefault(this.todos, value);
    if (await this.saveTodos()) platform().feedback.toast({ title: '分类已删除', icon: 'success' });
  }

  onCategoryChange(index: number): void {
    this.form.categoryIndex =
      Number.isInteger(index) && index >= 0 && index < this.categoryOptions.length ? index : 0;
  }

  onDateChange(date: DateKey): void {
    this.form.dueDate = normalizeDueDate(date);
    this.syncRepeatByDueDate();
  }

  onRepeatChange(value: boolean): void {
    this.form.repeat = value && !this.repeatDisabled;
  }

  selectPriority(priority: Priority): void {
    this.form.priority = priority;
  }

  toggleCustomCategory(): void {
    if (this.customCategoryVisible) this.hideCustomCategory();
    else this.customCategoryVisible = true;
  }

  syncRepeatByDueDate(): void {
    if (this.repeatDisabled && this.form.repeat) this.form.repeat = false;
  }

  private hideCustomCategory(): void {
    this.customCategoryVisible = false;
    this.customCategoryName = '';
  }
}
