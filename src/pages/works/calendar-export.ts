import { DEFAULT_REMINDER_TIME } from '../../features/homework/model/reminders';
import type { TodoItem } from '../../features/homework/model/todo';
import { resolveTodoUserId } from '../../features/homework/store/entry';
import { log, platform } from '../../platform';

const source = 'pages/works/index';

/**
 * Hands the unfinished entries among `todos` to the user as a calendar file, with an alarm at
 * `reminderTime` on the evening before each due date; shows the outcome as a toast. The calendar
 * builder is loaded on first use, so the planner opens without it.
 */
export async function exportTodosToCalendar(
  todos: readonly TodoItem[],
  reminderTime: string,
  categoryLabel: (value: string) => string,
): Promise<void> {
  const { feedback, media, clock } = platform();
  const open = todos.filter((todo) => !todo.done);
  if (open.length === 0) {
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
      userId: resolveTodoUserId(),
      reminderTime: reminderTime || DEFAULT_REMINDER_TIME,
      now: clock.now(),
      categoryLabel,
    });
    if (calendar.count === 0) {
      feedback.toast({ title: '没有未完成的作业', icon: 'none' });
      return;
    }
    await media.saveTextFile({
      name: calendarFileName(open),
      mimeType: CALENDAR_MIME_TYPE,
      text: calendar.text,
    });
    feedback.toast({ title: `已导出${calendar.count}项`, icon: 'success' });
  } catch (error) {
    log('error', source, 'export calendar failed', error);
    feedback.toast({ title: '导出日历失败', icon: 'none' });
  }
}
