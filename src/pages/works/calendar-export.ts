import { readCalendarLedger, saveCalendarLedger } from '../../features/homework/model/calendar-ledger';
import { DEFAULT_REMINDER_TIME } from '../../features/homework/model/reminders';
import type { TodoItem } from '../../features/homework/model/todo';
import { resolveTodoUserId } from '../../features/homework/store/entry';
import { log, platform } from '../../platform';

const source = 'pages/works/index';

/**
 * "all": every entry of the user was given, so events of entries gone since are cancelled; "some":
 * the entries the planner shows, which are not all of them (its list stops at its limit), so an
 * event is never cancelled for an entry that merely lies beyond it; "one": a single entry.
 */
export type CalendarScope = 'all' | 'some' | 'one';

/**
 * Hands the unfinished entries among `todos` to the user as a calendar file, with an alarm at
 * `reminderTime` on the evening before each due date (or on the day, once that has passed); an
 * export of all entries also cancels the events of entries finished or deleted since the last
 * one. Shows the outcome as a toast. The calendar
 * builder is loaded on first use, so the planner opens without it.
 */
export async function exportTodosToCalendar(
  todos: readonly TodoItem[],
  reminderTime: string,
  categoryLabel: (value: string, carriedName: string) => string,
  scope: CalendarScope = 'one',
): Promise<void> {
  const { feedback, media, clock } = platform();
  const open = todos.filter((todo) => !todo.done);
  const userId = resolveTodoUserId();
  const ledger = readCalendarLedger(userId);
  // A finished or deleted entry sent before still has to go out, as cancelled.
  const owesCancellations = scope === 'all' && Object.values(ledger).some((entry) => !entry.cancelled);
  if (open.length === 0 && !owesCancellations) {
    feedback.toast({ title: '没有未完成的作业', icon: 'none' });
    return;
  }
  if (!media.saveTextFile) {
    feedback.toast({ title: '当前设备暂不支持导出日历', icon: 'none' });
    return;
  }
  try {
    const { buildHomeworkCalendar, calendarFileName, CALENDAR_MIME_TYPE } = await import(
      '../../features/homework/model/calendar-file'
    );
    const calendar = buildHomeworkCalendar(open, {
      userId,
      reminderTime: reminderTime || DEFAULT_REMINDER_TIME,
      now: clock.now(),
      categoryLabel,
      ledger,
      complete: scope === 'all',
    });
    if (calendar.count === 0 && calendar.cancelled === 0) {
      feedback.toast({ title: '没有未完成的作业', icon: 'none' });
      return;
    }
    await media.saveTextFile({
      name: calendarFileName(open),
      mimeType: CALENDAR_MIME_TYPE,
      text: calendar.text,
    });
    // Kept only once the file is out: a file never handed over raised no calendar's sequence.
    saveCalendarLedger(userId, calendar.ledger);
    feedback.toast({
      title: calendar.count > 0 ? `已导出${calendar.count}项` : `已取消${calendar.cancelled}项`,
      icon: 'success',
    });
  } catch (error) {
    log('error', source, 'export calendar failed', error);
    feedback.toast({ title: '导出日历失败', icon: 'none' });
  }
}
