import {
  type DateKey,
  formatDueText,
  getDaysLeft,
  getRepeatDates,
  normalizeDueDate,
  nowMs,
  todayKey,
} from './dates';
import { type CategoryOption, DEFAULT_CATEGORY, type Priority } from './vocabulary';

/** One homework entry as the planner holds it. */
export interface TodoItem {
  /** Creation time in ms when made here; the same digits as text once read back from the store. */
  id: number | string;
  title: string;
  category: string;
  done: boolean;
  dueDate: DateKey;
  dueTime: string;
  daysLeft: number;
  priority: Priority;
  detail: string;
  repeat: boolean;
  repeatGroupId: string;
  repeatEndDate: DateKey;
  createdAt: number;
}

export interface TodoForm {
  title: string;
  categoryIndex: number;
  dueDate: DateKey;
  priority: Priority;
  detail: string;
  repeat: boolean;
}

export const TITLE_MAX = 30;
export const DETAIL_MAX = 200;
export const UNTITLED = '未命名作业';

export function emptyTodoForm(now = nowMs()): TodoForm {
  return {
    title: '',
    categoryIndex: 0,
    dueDate: todayKey(now),
    priority: 'normal',
    detail: '',
    repeat: false,
  };
}

export type BuildOutcome =
  | { kind: 'no-title' }
  | { kind: 'no-dates' }
  | { kind: 'edited'; todos: TodoItem[] }
  | { kind: 'added'; todos: TodoItem[]; added: number };

/**
 * The list after saving the form: the edited entry changed in place, or the new entry (or daily
 * series, first day first) put before all others. The input list is not changed.
 */
export function buildTodosFromForm(
  todos: readonly TodoItem[],
  form: TodoForm,
  categories: readonly CategoryOption[],
  editingId: TodoItem['id'] | undefined,
  now = nowMs(),
): BuildOutcome {
  const title = form.title.trim();
  if (!title) return { kind: 'no-title' };
  const category = categories[form.categoryIndex] ?? categories[0];
  const dueDate = normalizeDueDate(form.dueDate, now);
  const daysLeft = getDaysLeft(dueDate, now);
  const common = {
    title,
    category: category?.value ?? DEFAULT_CATEGORY,
    dueDate,
    daysLeft,
    dueTime: formatDueText(daysLeft),
    priority: form.priority,
    detail: form.detail.trim(),
    repeat: form.repeat,
  };

  if (editingId !== undefined) {
    const todosAfter = todos.map((todo) =>
      sameId(todo.id, editingId)
        ? {
            ...todo,
            ...common,
            repeatGroupId: form.repeat ? todo.repeatGroupId || `repeat-${todo.id}` : '',
            repeatEndDate: form.repeat ? todo.repeatEndDate || dueDate : '',
          }
        : todo,
    );
    return { kind: 'edited', todos: todosAfter };
  }

  if (form.repeat) {
    const dates = getRepeatDates(dueDate, now);
    if (dates.length === 0) return { kind: 'no-dates' };
    const groupId = `repeat-${now}`;
    const series = dates.map((date, n): TodoItem => {
      const days = getDaysLeft(date, now);
      return {
        ...common,
        id: now + n,
        createdAt: now + n,
        done: false,
        dueDate: date,
        daysLeft: days,
        dueTime: formatDueText(days),
        repeat: true,
        repeatGroupId: groupId,
        repeatEndDate: dueDate,
      };
    });
    return { kind: 'added', todos: [...series, ...todos], added: series.length };
  }

  const single: TodoItem = {
    ...common,
    id: now,
    createdAt: now,
    done: false,
    repeatGroupId: '',
    repeatEndDate: '',
  };
  return { kind: 'added', todos: [single, ...todos], added: 1 };
}

/** Ids compare by their digits: a new entry's number and the text the store gives back are one id. */
export function sameId(a: TodoItem['id'] | undefined, b: TodoItem['id'] | undefined): boolean {
  return a !== undefined && a !== '' && String(a) === String(b);
}

/** Entries of a removed category fall back to the first default category. */
export function moveCategoryToDefault(todos: readonly TodoItem[], value: string): TodoItem[] {
  return todos.map((todo) => (todo.category === value ? { ...todo, category: DEFAULT_CATEGORY } : todo));
}
