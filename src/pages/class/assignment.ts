/*
 * Backs the screen on which a teacher works through one assignment, keeping its roster in memory
 * and sending each decision to the backend. `onLoad` has to set `assignmentId` before `onShow`
 * fetches the roster with it. The lists, the opened work and the wall count are computed from
 * `pupils` on every read, so swapping that array refreshes them together. A review, a return or a
 * wall change writes the backend's answer into it through `replace`, whereas a reminder fetches
 * the whole roster again.
 */
import { classApi } from '../../features/class/class-api';
import { confirm, runAlone, toast } from '../../features/class/class-feedback';
import { keepSignedFile } from '../../features/class/class-files';
import { dueText, rosterStateLabels, starsText } from '../../features/class/class-texts';
import type { Assignment, RosterPupil, Submission, WallSheet } from '../../features/class/class-types';
import { log, platform } from '../../platform';
import { failureText } from '../../service/failure-texts';
import { leaveScreen } from '../../shared/leave-screen';

const source = 'pages/class/assignment';

export const COMMENT_MAX = 100;

export interface ReviewForm {
  /**
   * 0 means no star is chosen yet: `saveReview` refuses it, while `returnWork` never looks at the
   * stars.
   */
  stars: 0 | 1 | 2 | 3;
  comment: string;
}

/**
 * The teacher's assignment: who handed in and who has not ("提醒未交"), the gallery of hand-ins
 * from thumbnails, and for the one opened its picture, stars, comment, "退回修改" and the wall.
 * The zip of every work and the wall sheet are made here too.
 */
export class AssignmentReviewPage {
  assignmentId = 0;
  assignment: Assignment | null = null;
  pupils: RosterPupil[] = [];
  failure = '';
  /** The pupil whose hand-in is open for review. */
  openPupilId = 0;
  /**
   * A draft apart from the roster: edits here reach `pupils` only through the submission the
   * backend answers with.
   */
  review: ReviewForm = { stars: 0, comment: '' };
  busy = false;
  wallSheet: (WallSheet & { path: string }) | null = null;
  readonly stateLabels = rosterStateLabels;
  readonly starsText = starsText;
  readonly dueText = dueText;

  get handedIn(): RosterPupil[] {
    // A returned work still has its submission, so the state has to be tested too. This condition
    // and the one in `notHandedIn` are exact opposites, which puts each pupil in one list and
    // never in both.
    return this.pupils.filter((pupil) => pupil.submission && pupil.state !== 'returned');
  }

  get notHandedIn(): RosterPupil[] {
    return this.pupils.filter((pupil) => !pupil.submission || pupil.state === 'returned');
  }

  get gallery(): Array<RosterPupil & { submission: Submission }> {
    // Returned works stay in the gallery, unlike in `handedIn`.
    return this.pupils.filter(
      (pupil): pupil is RosterPupil & { submission: Submission } => pupil.submission !== null,
    );
  }

  get opened(): (RosterPupil & { submission: Submission }) | undefined {
    // Looked up by id rather than kept as an object, so after `replace` or a reload it gives the
    // current submission, or undefined once the pupil has none.
    return this.gallery.find((pupil) => pupil.pupilId === this.openPupilId);
  }

  get commentLeft(): number {
    // `Array.from` splits by code point, so an emoji such as 🌏 takes 1 of the 100 where `length`
    // would take 2. The untrimmed text is counted, and 103 characters give -3, which `saveReview`
    // refuses.
    return COMMENT_MAX - Array.from(this.review.comment).length;
  }

  get wallCount(): number {
    return this.gallery.filter((pupil) => pupil.submission.onWall).length;
  }

  onLoad(query: Record<string, string>): void {
    // A missing or non-numeric id becomes 0 instead of NaN.
    this.assignmentId = Number(query.assignmentId) || 0;
  }

  async onShow(): Promise<void> {
    await this.reload();
  }

  async reload(): Promise<void> {
    try {
      const roster = await classApi.roster(this.assignmentId);
      this.assignment = roster.assignment;
      this.pupils = roster.pupils;
      this.failure = '';
      platform().navigation.setTitle(roster.assignment.theme);
    } catch (error) {
      // The roster loaded earlier stays in place; only the failure text changes.
      this.failure = failureText(error) || '作业加载失败，请稍后再试';
    }
  }

  openWork(pupil: RosterPupil): void {
    if (!pupil.submission) return;
    this.openPupilId = pupil.pupilId;
    // Anything but 1, 2 or 3 opens as 0, so the teacher has to pick stars before saving.
    const stars = pupil.submission.stars;
    this.review = {
      stars: stars === 1 || stars === 2 || stars === 3 ? stars : 0,
      comment: pupil.submission.comment,
    };
  }

  closeWork(): void {
    this.openPupilId = 0;
  }

  setStars(stars: 1 | 2 | 3): void {
    this.review.stars = stars;
  }

  /** The whole picture shown in the viewer that pinches and zooms; the gallery has thumbnails only. */
  viewing = '';

  viewPicture(): void {
    const opened = this.opened;
    if (opened) this.viewing = opened.submission.pictureUrl;
  }

  closePicture(): void {
    this.viewing = '';
  }

  async saveReview(): Promise<void> {
    const opened = this.opened;
    if (!opened) return;
    if (this.review.stars === 0) {
      toast('请先选择星级');
      return;
    }
    if (this.commentLeft < 0) {
      toast(`评语最多${COMMENT_MAX}个字`);
      return;
    }
    // Copied after the check for 0: inside the callback TypeScript would no longer know that the
    // field is 1 to 3, and a later tap on the stars cannot alter what is sent.
    const stars = this.review.stars;
    await runAlone(this, async () => {
      // A comment of blanks only trims to "" and is then left out of the request altogether.
      const comment = this.review.comment.trim();
      const saved = await classApi.review(opened.submission.submissionId, {
        action: 'review',
        stars,
        ...(comment ? { comment } : {}),
      });
      this.replace(saved, 'reviewed');
      toast('已批改', 'success');
    });
  }

  async returnWork(): Promise<void> {
    const opened = this.opened;
    if (!opened) return;
    // `opened` was read before the question, so the answer applies to the work that was open when
    // the teacher tapped.
    if (!(await confirm('退回修改？', `${opened.nickName}可以修改后重新上交。`))) return;
    await runAlone(this, async () => {
      const comment = this.review.comment.trim();
      const saved = await classApi.review(opened.submission.submissionId, {
        action: 'return',
        ...(comment ? { comment } : {}),
      });
      this.replace(saved, 'returned');
      toast('已退回', 'success');
    });
  }

  async toggleWall(): Promise<void> {
    const opened = this.opened;
    if (!opened) return;
    await runAlone(this, async () => {
      const saved = await classApi.showOnWall(opened.submission.submissionId, !opened.submission.onWall);
      // Being on the wall is separate from the review, so the pupil's state is passed back as it
      // was.
      this.replace(saved, opened.state);
      toast(saved.onWall ? '已放上展示墙' : '已从展示墙取下', 'success');
    });
  }

  get acceptingLabel(): string {
    // Only an explicit false switches the label; before the assignment has loaded it reads as if
    // hand-ins were taken.
    return this.assignment?.accepting === false ? '重新开始收作业' : '停止收作业';
  }

  /** "停止收作业": no hand-in or replacement any more; what was handed in stays. And back again. */
  async toggleAccepting(): Promise<void> {
    if (!this.assignment) return;
    // The value to change to. Only stopping asks for confirmation; restarting goes straight
    // through.
    const accepting = !this.assignment.accepting;
    if (
      !accepting &&
      !(await confirm('停止收作业？', '同学们将不能再上交或更换这份作业的作品，已经交的作品都会保留。'))
    )
      return;
    await runAlone(this, async () => {
      this.assignment = await classApi.editAssignment(this.assignmentId, { accepting });
      toast(accepting ? '已重新开始收作业' : '已停止收作业', 'success');
    });
  }

  /** Deletes the assignment with every work handed in for it, and goes back to the class. */
  async removeAssignment(): Promise<void> {
    // Held in a constant because its `classId` is still needed for the way back after the
    // deletion.
    const gone = this.assignment;
    if (!gone) return;
    const confirmed = await confirm(
      `删除“${gone.theme}”？`,
      '同学们为这份作业交的作品会一并删除，不能恢复。',
    );
    if (!confirmed) return;
    await runAlone(this, async () => {
      await classApi.removeAssignment(this.assignmentId);
      toast('作业已删除', 'success');
      await leaveScreen(source, { screen: `/pages/class/teacher?classId=${gone.classId}` });
    });
  }

  async remind(): Promise<void> {
    await runAlone(this, async () => {
      const { reminded } = await classApi.remind(this.assignmentId);
      toast(reminded > 0 ? `已提醒${reminded}位同学` : '同学们都交了', 'success');
      // `reload` catches its own errors, so a failed refresh shows up in `failure` and does not
      // turn the reminder already sent into a failed action.
      await this.reload();
    });
  }

  async downloadAll(): Promise<void> {
    await runAlone(this, async () => {
      const file = await classApi.download(this.assignmentId);
      await keepSignedFile(file);
      toast('作品压缩包已保存', 'success');
    });
  }

  async makeWallSheet(): Promise<void> {
    if (this.wallCount === 0) {
      toast('请先把作品放上展示墙');
      return;
    }
    await runAlone(this, async () => {
      const sheet = await classApi.wallSheet(this.assignmentId);
      const path = await keepSignedFile(sheet);
      // Set only once the file is kept, so a failed attempt leaves an earlier sheet available for
      // printing.
      this.wallSheet = { ...sheet, path };
      toast('展示墙PDF已保存', 'success');
    });
  }

  async printWallSheet(): Promise<void> {
    // Not every platform offers printing; without it, or before a sheet is made, nothing happens.
    const print = platform().media.printDocument;
    if (!this.wallSheet || !print) return;
    try {
      await print({ filePath: this.wallSheet.path, url: this.wallSheet.url });
    } catch (error) {
      log('warn', source, 'print wall sheet failed', error);
      toast('无法打开打印，请用保存的PDF打印');
    }
  }

  private replace(saved: Submission, state: RosterPupil['state']): void {
    // Builds a new array in which only the pupil with the same submission id changes. The state
    // comes from the caller, who knows which action was taken.
    this.pupils = this.pupils.map((pupil) =>
      pupil.submission?.submissionId === saved.submissionId ? { ...pupil, state, submission: saved } : pupil,
    );
  }
}
