/*
 * Takes a finished AI poster to the teacher: it gathers the assignments that can receive it,
 * preselects the likeliest and submits the picture. `onLoad` keeps the poster's address and theme
 * first, because `reload` matches on the theme and `handIn` sends the address. After a successful
 * hand-in the pupil's class screen replaces this one.
 */
import { classApi } from '../../features/class/class-api';
import { assignmentCreatedFor } from '../../features/class/class-draft';
import { toast } from '../../features/class/class-feedback';
import { afterHandIn, loadHomework } from '../../features/class/class-homework';
import { dueText, handInSummary, mayHandIn } from '../../features/class/class-texts';
import type { HomeworkItem } from '../../features/class/class-types';
import { log, platform } from '../../platform';
import { failureText } from '../../service/failure-texts';
import { requireLogin } from '../../service/session';

const source = 'pages/class/hand-in';
export const HAND_IN_ROUTE = '/pages/class/hand-in';

/**
 * "交给老师" of an AI poster: the open assignments that take an AI poster, the one the poster was
 * started from chosen first, and the hand-in itself.
 */
export class HandInPage {
  imageUrl = '';
  theme = '';
  items: HomeworkItem[] = [];
  /**
   * 0 means nothing is chosen; `handIn` then asks for a choice.
   */
  chosenId = 0;
  loaded = false;
  busy = false;
  readonly dueText = dueText;
  readonly handInSummary = handInSummary;

  get chosen(): HomeworkItem | undefined {
    return this.items.find((item) => item.assignmentId === this.chosenId);
  }

  async onLoad(query: Record<string, string>): Promise<void> {
    this.imageUrl = query.imageUrl ?? '';
    this.theme = query.theme ?? '';
    // When this returns true nothing is fetched and `loaded` stays false.
    if (requireLogin({ page: HAND_IN_ROUTE, type: 'hand-in' })) return;
    await this.reload();
  }

  async reload(): Promise<void> {
    const open = (await loadHomework()).filter((item) => mayHandIn(item) && item.ways.includes('ai'));
    this.items = open;
    const startedFrom = assignmentCreatedFor(this.theme);
    const sameTheme = open.find((item) => item.theme === this.theme.trim());
    // The assignment the poster was started from wins, then an equal theme, then a lone candidate.
    // With two open assignments and no match the result is 0, so the pupil has to choose.
    this.chosenId =
      open.find((item) => item.assignmentId === startedFrom)?.assignmentId ??
      sameTheme?.assignmentId ??
      (open.length === 1 ? (open[0]?.assignmentId ?? 0) : 0);
    this.loaded = true;
  }

  choose(item: HomeworkItem): void {
    this.chosenId = item.assignmentId;
  }

  async handIn(): Promise<void> {
    const chosen = this.chosen;
    if (this.busy) return;
    if (!chosen) {
      toast('请选择要交的作业');
      return;
    }
    if (!this.imageUrl) {
      toast('没有找到要上交的手抄报');
      return;
    }
    this.busy = true;
    try {
      await classApi.handInPoster(chosen.assignmentId, this.imageUrl);
      toast('已交给老师', 'success');
      await afterHandIn();
      // The redirect has its own catch: the work is already with the teacher, so a failed
      // navigation is logged and not reported as a failed hand-in.
      await platform()
        .navigation.redirectTo(`/pages/class/pupil?classId=${chosen.classId}`)
        .catch((error: unknown) => log('error', source, 'open class failed', error));
    } catch (error) {
      toast(failureText(error) || '上交失败，请稍后再试');
    } finally {
      this.busy = false;
    }
  }
}
