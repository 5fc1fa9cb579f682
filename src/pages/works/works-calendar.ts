import {
  type CalendarDay,
  calendarDays,
  monthTitle,
  selectedDayTitle,
  shiftMonth,
  weekDays,
} from '../../features/homework/model/calendar';
import { type DateKey, monthDayText, todayKey } from '../../features/homework/model/dates';
import { todosDueOn } from '../../features/homework/model/stats';
import type { TodoItem } from '../../features/homework/model/todo';
import { platform } from '../../platform';
import type { WorksEntrySheets } from './works-sheets';
import type { WorksStore } from './works-store';

/** The calendar mode: a month of due dates, and the entries of the day picked in it. */
export class WorksCalendarMode {
  viewYear = new Date(platform().clock.now()).getFullYear();
  /**
   * Zero-based, as Date gives it: January is 0 and December is 11.
   */
  viewMonth = new Date(platform().clock.now()).getMonth();
  selectedDate: DateKey = todayKey();
  readonly weekDays = weekDays;

  constructor(
    readonly store: WorksStore,
    private readonly sheets: WorksEntrySheets,
  ) {}

  get monthTitle(): string {
    return monthTitle(this.viewYear, this.viewMonth);
  }
  get calendarDays(): CalendarDay[] {
    return calendarDays(this.store.todos, this.viewYear, this.viewMonth);
  }
  get selectedDateTodos(): TodoItem[] {
    return todosDueOn(this.store.todos, this.selectedDate);
  }
  get selectedDatePendingCount(): number {
    // With four entries on the day and one of them done, this gives 3.
    return this.selectedDateTodos.filter((todo) => !todo.done).length;
  }
  get selectedDayTitle(): string {
    return selectedDayTitle(this.selectedDate);
  }
  get selectedDateText(): string {
    return monthDayText(this.selectedDate);
  }

  changeMonth(delta: number): void {
    // Year and month are taken from one result, since a step past December or January changes
    // both.
    const next = shiftMonth(this.viewYear, this.viewMonth, delta);
    this.viewYear = next.year;
    this.viewMonth = next.month;
  }

  goToday(): void {
    // The clock is read again because the initial values date from when this object was created,
    // which may be an earlier day.
    const now = new Date(platform().clock.now());
    this.viewYear = now.getFullYear();
    this.viewMonth = now.getMonth();
    this.selectedDate = todayKey();
  }

  selectDate(date: DateKey): void {
    this.selectedDate = date;
  }

  /** "添加" under the picked day: the form, due on that day. */
  openCalendarAdd(): void {
    // Taking the openModal route means the login check applies here too, and the picked day
    // travels with the pending action.
    this.sheets.openModal(this.selectedDate);
  }

  openDetail(todo: TodoItem): void {
    this.sheets.openDetail(todo);
  }
  toggleTodo(id: TodoItem['id']): Promise<void> {
    return this.store.toggleTodo(id);
  }
  categoryLabel(value: string): string {
    return this.store.categoryLabel(value);
  }
  priorityLabel(value: string): string {
    return this.store.priorityLabel(value);
  }
  backToTodo(): void {
    this.store.backToTodo();
  }
}
