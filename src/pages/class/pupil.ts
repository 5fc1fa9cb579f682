import { classApi } from '../../features/class/class-api';
import { saveClassDraft } from '../../features/class/class-draft';
import { confirm, runAlone, toast } from '../../features/class/class-feedback';
import { afterHandIn, loadHomework } from '../../features/class/class-homework';
import { keptClass } from '../../features/class/class-lists';
import { type PhotoSource, pickClassPhoto } from '../../features/class/class-photo';
import { refreshClassHomework } from '../../features/class/class-planner';
import { dueText, handInSummary, mayHandIn, starsText } from '../../features/class/class-texts';
import { type ClassInfo, type HomeworkItem, wayLabels } from '../../features/class/class-types';
import { log, platform } from '../../platform';
import { failureText } from '../../service/failure-texts';
import { leaveScreen } from '../../shared/leave-screen';

const source = 'pages/class/pupil';
const homeTab = '/pages/index/index';
/** As the class takes it: what others in the class see of the pupil. */
export const NICKNAME_MAX = 16;
const classesScreen = '/pages/profile/classes';

/**
 * The pupil's class: its assignments with the pupil's own hand-in and the teacher's stars and
 * comment, "开始创作", "拍照上交", and the class wall.
 */
export class PupilClassPage {
  classId = 0;
  klass: ClassInfo | null = null;
  items: HomeworkItem[] = [];
  failure = '';
  busy = false;
  /** The nickname being changed, while the field for it is open. */
  nickDraft: string | null = null;
  readonly dueText = dueText;
  readonly starsText = starsText;
  readonly handInSummary = handInSummary;
  readonly mayHandIn = mayHandIn;
  readonly wayLabels = wayLabels;

  onLoad(query: Record<string, string>): void {
    this.classId = Number(query.classId) || 0;
  }

  async onShow(): Promise<void> {
    await this.reload();
  }

  async reload(): Promise<void> {
    try {
      this.klass = await classApi.get(this.classId);
      this.failure = '';
    } catch (error) {
      // Without the network the class shows as last fetched; its assignments come from the feed.
      this.klass = keptClass(this.classId) ?? null;
      this.failure = this.klass ? '' : failureText(error) || '班级加载失败，请稍后再试';
    }
    if (this.klass) platform().navigation.setTitle(this.klass.name);
    this.items = (await loadHomework()).filter((item) => item.classId === this.classId);
  }

  takesPhoto(item: HomeworkItem): boolean {
    return mayHandIn(item) && (item.ways.includes('paper') || item.ways.includes('template'));
  }

  takesPoster(item: HomeworkItem): boolean {
    return mayHandIn(item) && item.ways.includes('ai');
  }

  /** "开始创作": the home form with the assignment's theme, orientation and brief. */
  async startCreating(item: HomeworkItem): Promise<void> {
    saveClassDraft({
      assignmentId: item.assignmentId,
      theme: item.theme,
      orientation: item.orientation,
      brief: item.brief,
    });
    await platform()
      .navigation.switchTab(homeTab)
      .catch((error: unknown) => log('error', source, 'open home failed', error));
  }

  /** "拍照上交": a photo of the paper poster, made ready on the phone and handed in. */
  async handInPhoto(item: HomeworkItem, from: PhotoSource): Promise<void> {
    if (this.busy) return;
    const picked = await pickClassPhoto(from);
    if (picked.kind === 'cancelled') return;
    if (picked.kind === 'failed') {
      toast(picked.message);
      return;
    }
    this.busy = true;
    const { feedback } = platform();
    feedback.showLoading({ title: '正在上交', mask: true });
    try {
      const way = item.ways.includes('paper') ? 'paper' : 'template';
      await classApi.handInPhoto(item.assignmentId, picked.path, way);
      feedback.hideLoading();
      toast('已交给老师', 'success');
      this.items = (await afterHandIn()).filter((one) => one.classId === this.classId);
    } catch (error) {
      feedback.hideLoading();
      toast(failureText(error) || '上交失败，请稍后再试');
    } finally {
      this.busy = false;
    }
  }

  viewOwnWork(item: HomeworkItem): void {
    const preview = platform().media.previewImage;
    if (item.submission && preview) preview({ urls: [item.submission.pictureUrl] });
  }

  async dismissReminder(item: HomeworkItem): Promise<void> {
    try {
      await classApi.dismissReminder(item.assignmentId);
      this.items = this.items.map((one) =>
        one.assignmentId === item.assignmentId ? { ...one, reminder: null } : one,
      );
    } catch (error) {
      toast(failureText(error) || '操作失败，请稍后再试');
    }
  }

  /** "改称呼": the name the teacher and the class wall show for the pupil, never the account's. */
  startRenaming(): void {
    this.nickDraft = this.klass?.myNickName ?? '';
  }

  cancelRenaming(): void {
    this.nickDraft = null;
  }

  async saveNickName(): Promise<void> {
    const name = (this.nickDraft ?? '').trim();
    if (!name) {
      toast('请填写称呼');
      return;
    }
    if (Array.from(name).length > NICKNAME_MAX) {
      toast(`称呼最多${NICKNAME_MAX}个字`);
      return;
    }
    await runAlone(this, async () => {
      this.klass = await classApi.rename(this.classId, name);
      this.nickDraft = null;
      toast('称呼已修改', 'success');
    });
  }

  /** "退出班级": the pupil's works in the class go with the seat; the teacher's class stays. */
  async leaveClass(): Promise<void> {
    if (!this.klass) return;
    const confirmed = await confirm(
      `退出“${this.klass.name}”？`,
      '你在这个班级交的作品会一并删除，不能恢复。',
    );
    if (!confirmed) return;
    await runAlone(this, async () => {
      await classApi.leave(this.classId);
      // The class's entries leave the planner now, not at its next refresh.
      await refreshClassHomework().catch((error: unknown) =>
        log('warn', source, 'planner refresh after leaving failed', error),
      );
      toast('已退出班级', 'success');
      await leaveScreen(source, { screen: classesScreen });
    });
  }

  openWall(): void {
    platform()
      .navigation.navigateTo(`/pages/class/wall?classId=${this.classId}`)
      .catch((error: unknown) => log('error', source, 'open wall failed', error));
  }
}
