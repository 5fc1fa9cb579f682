/** The words the class screens show for states, reviews and due days. */
import type { CancellationNotice, HomeworkItem, RosterState, Submission } from './class-types';

export const rosterStateLabels: Readonly<Record<RosterState, string>> = {
  missing: '未交',
  submitted: '待批改',
  reviewed: '已批改',
  returned: '已退回',
};

export const starsText = (stars: number | null): string =>
  stars ? `${'★'.repeat(stars)}${'☆'.repeat(Math.max(0, 3 - stars))}` : '';

/** What the pupil reads of their own hand-in: its state, the stars and the teacher's comment. */
export function handInSummary(submission: Submission | null): string {
  if (!submission) return '还没有上交';
  const late = submission.late ? '（迟交）' : '';
  if (submission.status === 'returned') return `老师退回修改${late}，请修改后再交`;
  if (submission.status === 'reviewed') return `已批改${late} ${starsText(submission.stars)}`;
  return `已上交${late}，等待老师批改`;
}

/** Whether the pupil may hand this assignment in (again) now. */
export function mayHandIn(item: HomeworkItem): boolean {
  return item.accepting && item.submission?.status !== 'reviewed';
}

export const dueText = (dueDate: string): string => {
  const [, month, day] = dueDate.split('-');
  return month && day ? `${Number(month)}月${Number(day)}日截止` : dueDate;
};

/** A join code as typed (letters in any case, spaces or dashes between): its six characters. */
export function tidyJoinCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase().slice(0, 6);
}

/** The class part of the cancellation text: a teacher learns that the classes close with the account. */
export function cancellationClassText(notice: CancellationNotice): string {
  const parts: string[] = [];
  if (notice.teaching.length > 0) {
    const names = notice.teaching.map((klass) => `${klass.name}（${klass.memberCount}位同学）`).join('、');
    parts.push(`你教的班级${names}会被关闭，班里的作业和同学上交的作品都会删除。`);
  }
  if (notice.joinedClasses > 0 || notice.submissions > 0) {
    parts.push(`你将退出${notice.joinedClasses}个班级，上交的${notice.submissions}份作品也会删除。`);
  }
  return parts.join('');
}
