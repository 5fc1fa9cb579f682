/*
 * Runs the entry form and the detail sheet, from opening them to changing the list. Typing alters
 * a separate draft; saveTodo builds a new list from it, puts that in the store and has it written.
 * Whether saving adds or edits depends on editingTodoId, which the add form clears and the edit
 * form sets. Deletions go through the store's undoable removal. The draft holds its category as an
 * index into the store's options, so the methods here that change those options also set or check
 * that index.
 */
import { saveClassDraft } from '../../features/class/class-draft';
import { homeworkOfEntry } from '../../features/class/class-planner';
import { handInSummary, starsText } from '../../features/class/class-texts';
import type { HomeworkItem } from '../../features/class/class-types';
import {
  type DateKey,
  isDueDateExceedsMax,
  normalizeDueDate,
  todayKey,
} from '../../features/homework/model/dates';
import {
  buildTodosFromForm,
  DETAIL_MAX,
  emptyTodoForm,
  moveCategoryToDefault,
  sameId,
  TITLE_MAX,
  type TodoForm,
  type TodoItem,
} from '../../features/homework/model/todo';
import {
  type CategoryOption,
  type Priority,
  priorityOptions,
} from '../../features/homework/model/vocabulary';
import {
  addCustomCategory,
  CATEGORY_NAME_MAX,
  deleteCustomCategory,
} from '../../features/homework/store/categories';
import { log, platform } from '../../platform';
import { requireLogin } from '../../service/session';
import { counterText } from '../../shared/field-counter';
import { WORKS_ROUTE, type WorksStore, worksLogSource } from './works-store';

/** The confirm colour of destructive modals. */
export const DANGER = '#e53935';

/** The two sheets over the homework tab: the entry form (add and edit) and an entry's detail. */
export class WorksEntrySheets {
  modalVisible = false;
  detailVisible = false;
  detailTodo: TodoItem | undefined = undefined;
  editingTodoId: TodoItem['id'] | undefined = undefined;
  customCategoryVisible = false;
  customCategoryName = '';
  form: TodoForm = emptyTodoForm();
  readonly priorityOptions = priorityOptions;
  private saving = false;

  constructor(readonly store: WorksStore) {}

  get todayDate(): DateKey {
    return todayKey();
  }
  get categoryLabels(): string[] {
    return this.store.categoryOptions.map((option) => option.label);
  }
  get selectedCategory(): CategoryOption | undefined {
    // An index outside the options falls back to the first one, so the result is undefined only
    // when there are no options at all.
    return this.store.categoryOptions[this.form.categoryIndex] ?? this.store.categoryOptions[0];
  }
  get selectedCategoryIsCustom(): boolean {
    return this.selectedCategory?.custom === true;
  }
  get repeatDisabled(): boolean {
    // Derived from the draft's due date, so it must be asked again after each date change;
    // syncRepeatByDueDate does that.
    return isDueDateExceedsMax(this.form.dueDate);
  }
  get repeatHintText(): string {
    return this.repeatDisabled
      ? '截止日期超过30天时，不能开启每天重复。'
      : '每天重复仅支持截止日期在30天内。';
  }

  categoryLabel(value: string): string {
    return this.store.categoryLabel(value);
  }
  priorityLabel(value: string): string {
    return this.store.priorityLabel(value);
  }
  /** What the limited fields show under them ("3/20"). */
  get titleCounter(): string {
    return counterText(this.form.title, TITLE_MAX);
  }
  get detailCounter(): string {
    return counterText(this.form.detail, DETAIL_MAX);
  }
  get customCategoryCounter(): string {
    return counterText(this.customCategoryName, CATEGORY_NAME_MAX);
  }

  readTodoAloud(todo: TodoItem): void {
    this.store.readTodoAloud(todo);
  }
  formatCreatedText(time: unknown): string {
    return this.store.formatCreatedText(time);
  }
  addToCalendar(todo: TodoItem): Promise<void> {
    return this.store.addToCalendar(todo);
  }

  /** Reads the categories afresh; a form left on a category that is gone falls back to the first. */
  loadCategories(): void {
    this.store.loadCategories();
    // An index equal to the length is already past the end: with five options left, 5 is reset to
    // 0 and 4 is kept.
    if (this.form.categoryIndex >= this.store.categoryOptions.length) this.form.categoryIndex = 0;
  }

  openModal(date?: DateKey): void {
    // A true result ends the call here. The action passed along carries the due date, and
    // WorksPage.resumePendingLoginAction reads the same type and payload to open the form later.
    if (requireLogin({ page: WORKS_ROUTE, type: 'open-modal', payload: { dueDate: date || '' } })) return;
    this.showTodoModal(date);
  }

  showTodoModal(date?: DateKey): void {
    // Starts from a fresh draft, so nothing typed in an earlier opening carries over. The repeat
    // check has to follow the due date, because it depends on it.
    this.form = emptyTodoForm();
    if (date) this.form.dueDate = date;
    this.syncRepeatByDueDate();
    this.editingTodoId = undefined;
    this.hideCustomCategory();
    this.modalVisible = true;
  }

  closeModal(): void {
    // The draft itself stays in place; both ways of opening the form replace it before the sheet
    // is shown again.
    this.modalVisible = false;
    this.editingTodoId = undefined;
  }

  openDetail(todo: TodoItem): void {
    this.detailTodo = todo;
    this.detailVisible = true;
  }

  /** The class assignment behind an entry, with the pupil's hand-in and the teacher's review. */
  classWork(todo: TodoItem): HomeworkItem | undefined {
    return homeworkOfEntry(todo.id);
  }

  classWorkSummary(item: HomeworkItem): string {
    return handInSummary(item.submission);
  }

  starsText(stars: number | null): string {
    return starsText(stars);
  }

  /** "开始创作": the home form with the assignment's theme, orientation and brief. */
  startClassWork(item: HomeworkItem): void {
    // Stored before the tab switch, so the draft is in place when the home page opens. If the
    // switch fails, that is logged and the detail is already closed.
    saveClassDraft({
      assignmentId: item.assignmentId,
      theme: item.theme,
      orientation: item.orientation,
      brief: item.brief,
    });
    this.closeDetail();
    platform()
      .navigation.switchTab('/pages/index/index')
      .catch((error: unknown) => log('error', worksLogSource, 'open home failed', error));
  }

  openClassWork(item: HomeworkItem): void {
    this.closeDetail();
    this.store.openClassHomework(item);
  }

  closeDetail(): void {
    this.detailVisible = false;
    this.detailTodo = undefined;
  }

  openEditTodo(todo: TodoItem): void {
    // A category that is not among the options gives -1, which Math.max below turns into 0, the
    // first option.
    const index = this.store.categoryOptions.findIndex((option) => option.value === todo.category);
    // The fields are copied into a new object, so typing does not touch the listed entry before it
    // is saved.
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
    // Needs the due date set above: a repeating entry whose date is beyond the limit opens with
    // repeat switched off.
    this.syncRepeatByDueDate();
  }

  async saveTodo(): Promise<void> {
    // A second tap while the list is being written would add the same homework twice.
    if (this.saving) return;
    this.saving = true;
    try {
      await this.saveBuiltTodos();
    } finally {
      // Runs on the early returns and on errors as well; a flag left set would make every later
      // tap do nothing.
      this.saving = false;
    }
  }

  private async saveBuiltTodos(): Promise<void> {
    const { feedback } = platform();
    const { store } = this;
    // The new list is built on the stored one: saved before the show's read ended, it would
    // replace every stored entry with the one just typed.
    await store.pendingLoad;
    // A missing title or an unusable date comes back as an outcome. Both are handled before the
    // store's list is replaced, so the form stays open with what was typed.
    const outcome = buildTodosFromForm(store.todos, this.form, store.categoryOptions, this.editingTodoId);
    if (outcome.kind === 'no-title') {
      feedback.toast({ title: '请填写作业主题', icon: 'none' });
      return;
    }
    if (outcome.kind === 'no-dates') {
      feedback.toast({ title: '截止日期不能早于今天', icon: 'none' });
      return;
    }
    // Read before the wait below, during which the form is still open and its switch could change.
    const repeated = this.form.repeat;
    store.todos = outcome.todos;
    // When the write does not succeed, the form stays open and no success message appears.
    if (!(await store.saveTodos())) return;
    this.closeModal();
    // An edit takes precedence over repeat: changing a repeating entry reads 已修改, while adding one
    // with added at 7 reads 已添加7天.
    const title = outcome.kind === 'edited' ? '已修改' : repeated ? `已添加${outcome.added}天` : '已添加';
    feedback.toast({ title, icon: 'success' });
  }

  async confirmDeleteTodo(todo: TodoItem): Promise<void> {
    const { feedback } = platform();
    // Both the flag and a group id are needed, since the id is what finds the other days. For such
    // an entry the choice of one day or all doubles as the confirmation, so no modal follows.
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

  /** Takes the entry off the list with "撤销" offered; the device forgets it once the undo time passed. */
  async deleteTodoById(id: TodoItem['id'], message?: string): Promise<void> {
    // The detail would otherwise keep showing an entry that has left the list; the detail of a
    // different entry stays open.
    if (this.detailTodo && sameId(this.detailTodo.id, id)) this.closeDetail();
    await this.store.removeWithUndo((todo) => sameId(todo.id, id), message || '已删除');
  }

  async deleteRepeatGroup(groupId: string): Promise<void> {
    if (this.detailTodo?.repeatGroupId === groupId) this.closeDetail();
    // Matches on the group id alone, so days already done or past go too if they are still in the
    // list.
    await this.store.removeWithUndo((todo) => todo.repeatGroupId === groupId, '已删除所有天数');
  }

  addCustomCategory(): void {
    const { feedback } = platform();
    let outcome: ReturnType<typeof addCustomCategory>;
    try {
      // The bare name refers to the imported function, not to this method. If it throws, the
      // options and the typed name stay as they were, so the name can be submitted again.
      outcome = addCustomCategory(this.store.categoryOptions, this.customCategoryName);
    } catch (error) {
      log('warn', worksLogSource, 'save custom categories failed', error);
      return;
    }
    if (outcome.kind === 'empty') {
      feedback.toast({ title: '请输入分类名称', icon: 'none' });
      return;
    }
    // An existing name takes this path too and is simply selected. The options are replaced
    // together with the index because the index refers to the new list.
    this.store.categoryOptions = outcome.options;
    this.form.categoryIndex = outcome.index;
    this.hideCustomCategory();
    if (outcome.kind === 'existing') feedback.toast({ title: '已选择该分类', icon: 'none' });
    else feedback.toast({ title: '分类已添加', icon: 'success' });
  }

  async confirmDeleteCustomCategory(): Promise<void> {
    const { feedback } = platform();
    // Held in a local so that the category named in the question is the one deleted, even if the
    // selection changes while the modal is open.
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
    const { store } = this;
    try {
      store.categoryOptions = deleteCustomCategory(store.categoryOptions, value);
    } catch (error) {
      log('warn', worksLogSource, 'save custom categories failed', error);
      // A failure to store the change is logged, and the option still leaves the list in memory.
      store.categoryOptions = store.categoryOptions.filter((option) => option.value !== value);
    }
    // Removing an option shifts those after it: with option 4 gone, the old 5 becomes 4, so a kept
    // index could point at another category.
    this.form.categoryIndex = 0;
    this.hideCustomCategory();
    // Entries still carrying the removed value are moved to the default category, and the success
    // message waits until that list is written.
    store.todos = moveCategoryToDefault(store.todos, value);
    if (await store.saveTodos()) platform().feedback.toast({ title: '分类已删除', icon: 'success' });
  }

  onCategoryChange(index: number): void {
    // With six options, 5 is accepted, while 6, -1, 2.5 and NaN all select the first.
    this.form.categoryIndex =
      Number.isInteger(index) && index >= 0 && index < this.store.categoryOptions.length ? index : 0;
  }

  onDateChange(date: DateKey): void {
    this.form.dueDate = normalizeDueDate(date);
    this.syncRepeatByDueDate();
  }

  onRepeatChange(value: boolean): void {
    // Switching off works for every date; switching on is ignored while the due date is beyond the
    // limit.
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
    // Only switches repeat off. Moving the date back within the limit does not restore it, so the
    // user has to turn it on again.
    if (this.repeatDisabled && this.form.repeat) this.form.repeat = false;
  }

  private hideCustomCategory(): void {
    this.customCategoryVisible = false;
    // Clearing the name with the field means it is empty the next time it is shown.
    this.customCategoryName = '';
  }
}
