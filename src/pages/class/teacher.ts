/*
 * Runs the teacher's side of one class: it loads the class, its members and its assignments
 * together, and turns the teacher's choices into class API calls. onLoad has to set classId before
 * onShow starts reload, because the requests for the class are built from it. Composing and
 * editing share one form; editingId decides which request publish sends, and draft stands between
 * the form and the backend. Changes to the class run inside runAlone with the page passed in, and
 * the ones that invalidate the code or delete work ask for confirmation first.
 */
import { classApi } from '../../features/class/class-api';
import { confirm, runAlone, toast } from '../../features/class/class-feedback';
import { dueText } from '../../features/class/class-texts';
import {
  type Assignment,
  type AssignmentDraft,
  type ClassInfo,
  type Member,
  type Orientation,
  type Paper,
  papers,
  type Way,
  wayLabels,
  ways,
} from '../../features/class/class-types';
import { dateAfterDays } from '../../features/homework/model/dates';
import { log, platform } from '../../platform';
import { failureText } from '../../service/failure-texts';
import { leaveScreen } from '../../shared/leave-screen';

const source = 'pages/class/teacher';

export const THEME_MAX = 40;
export const BRIEF_MAX = 500;

export interface AssignmentForm {
  theme: string;
  brief: string;
  dueDate: string;
  paper: Paper;
  orientation: Orientation;
  ways: Way[];
}

/**
 * The default for now is evaluated on each call, so every new form gets a due date seven days
 * after the moment it is opened.
 */
export const emptyAssignmentForm = (now = platform().clock.now()): AssignmentForm => ({
  theme: '',
  brief: '',
  dueDate: dateAfterDays(7, now),
  paper: 'A4',
  orientation: 'landscape',
  ways: ['ai', 'template', 'paper'],
});

/**
 * The teacher's class: the join code and its QR code for the classroom screen, the members, and the
 * assignments with "布置作业".
 */
export class TeacherClassPage {
  classId = 0;
  klass: ClassInfo | null = null;
  members: Member[] = [];
  assignments: Assignment[] = [];
  failure = '';
  showingCode = false;
  composing = false;
  /**
   * Passing 0 keeps the constructor from asking the platform for its clock. The due date this
   * gives is only a filler: compose and edit both replace the form before they set composing.
   */
  form: AssignmentForm = emptyAssignmentForm(0);
  busy = false;
  readonly papers = papers;
  readonly ways = ways;
  readonly wayLabels = wayLabels;
  readonly dueText = dueText;

  get joinCodeSpaced(): string {
    const code = this.klass?.joinCode ?? '';
    // A code "ABC123" reads "ABC 123". The empty check keeps a class that has not loaded from
    // showing a lone space.
    return code ? `${code.slice(0, 3)} ${code.slice(3)}` : '';
  }

  get joiningLabel(): string {
    return this.klass?.joining ? '关闭加入' : '开放加入';
  }

  get briefLeft(): number {
    // Counts code points, so an emoji stored as two UTF-16 units costs one. The result may go
    // below zero: 503 characters leave -3, which draft refuses.
    return BRIEF_MAX - Array.from(this.form.brief).length;
  }

  onLoad(query: Record<string, string>): void {
    // A missing or non-numeric id becomes NaN and then 0, the value reload takes to mean that
    // there is no class to ask for.
    this.classId = Number(query.classId) || 0;
  }

  async onShow(): Promise<void> {
    await this.reload();
  }

  async reload(): Promise<void> {
    if (!this.classId) {
      this.failure = '没有找到这个班级';
      return;
    }
    try {
      // The three answers are assigned only after all have arrived. If one request fails, klass,
      // members and assignments keep their previous values together, and only failure changes.
      const [klass, members, list] = await Promise.all([
        classApi.get(this.classId),
        classApi.members(this.classId),
        classApi.assignments(this.classId),
      ]);
      this.klass = klass;
      this.members = members;
      this.assignments = list.assignments;
      this.failure = '';
      platform().navigation.setTitle(klass.name);
    } catch (error) {
      this.failure = failureText(error) || '班级加载失败，请稍后再试';
    }
  }

  showCode(): void {
    this.showingCode = true;
  }

  hideCode(): void {
    this.showingCode = false;
  }

  async rotateCode(): Promise<void> {
    const confirmed = await confirm('换一个班级码？', '旧的班级码会立即失效，还没加入的同学需要用新码加入。');
    if (!confirmed) return;
    await runAlone(this, async () => {
      this.klass = await classApi.rotateCode(this.classId);
      toast('已换成新的班级码', 'success');
    });
  }

  async toggleJoining(): Promise<void> {
    if (!this.klass) return;
    // Worked out before the request, because klass is replaced by the answer; the toast must still
    // tell which way the switch went.
    const joining = !this.klass.joining;
    await runAlone(this, async () => {
      this.klass = await classApi.update(this.classId, { joining });
      toast(joining ? '已开放加入' : '已关闭加入', 'success');
    });
  }

  async removeMember(member: Member): Promise<void> {
    const confirmed = await confirm(`移出${member.nickName}？`, '这位同学在本班上交的作品也会一并删除。');
    if (!confirmed) return;
    await runAlone(this, async () => {
      await classApi.removeMember(this.classId, member.pupilId);
      // The list is trimmed locally once the backend has accepted the removal, so no reload is
      // needed and a failed call leaves the member in place.
      this.members = this.members.filter((one) => one.pupilId !== member.pupilId);
      toast('已移出', 'success');
    });
  }

  /** "关闭班级": the class, its assignments and every work handed in go; the pupils leave it. */
  async closeClass(): Promise<void> {
    if (!this.klass) return;
    const confirmed = await confirm(
      `关闭“${this.klass.name}”？`,
      `${this.members.length}位同学会离开这个班级，布置的作业和同学们交的作品都会删除，不能恢复。`,
    );
    if (!confirmed) return;
    await runAlone(this, async () => {
      await classApi.remove(this.classId);
      toast('班级已关闭', 'success');
      await leaveScreen(source, { screen: '/pages/profile/classes' });
    });
  }

  /** The assignment the form changes; 0 while it sets a new one. */
  editingId = 0;

  get formTitle(): string {
    return this.editingId ? '修改作业' : '布置作业';
  }

  compose(): void {
    this.form = emptyAssignmentForm();
    this.editingId = 0;
    this.composing = true;
  }

  /** "修改": the pupils' planner entries follow the change in place. */
  edit(assignment: Assignment): void {
    // The fields are copied, ways included, so typing in the form leaves the listed assignment
    // untouched and cancelCompose has nothing to undo.
    this.form = {
      theme: assignment.theme,
      brief: assignment.brief,
      dueDate: assignment.dueDate,
      paper: assignment.paper,
      orientation: assignment.orientation,
      ways: [...assignment.ways],
    };
    this.editingId = assignment.assignmentId;
    this.composing = true;
  }

  cancelCompose(): void {
    this.composing = false;
    this.editingId = 0;
  }

  toggleWay(way: Way): void {
    const chosen = this.form.ways.includes(way);
    // Adding filters the full list of ways rather than appending, so the chosen ways keep that
    // list's order whatever order they were tapped in.
    this.form.ways = chosen
      ? this.form.ways.filter((one) => one !== way)
      : ways.filter((one) => one === way || this.form.ways.includes(one));
  }

  /** The form as the backend takes it, or the reason it cannot go yet. */
  draft(): AssignmentDraft | string {
    // Trimmed before it is measured, so a theme of spaces counts as missing and outer spaces do
    // not use up the 40 characters.
    const theme = this.form.theme.trim();
    if (!theme) return '请填写手抄报主题';
    if (Array.from(theme).length > THEME_MAX) return `主题最多${THEME_MAX}个字`;
    if (this.briefLeft < 0) return `要求最多${BRIEF_MAX}个字`;
    if (!this.form.dueDate) return '请选择截止日期';
    if (this.form.ways.length === 0) return '请至少选择一种完成方式';
    return {
      theme,
      brief: this.form.brief.trim(),
      dueDate: this.form.dueDate,
      paper: this.form.paper,
      orientation: this.form.orientation,
      ways: [...this.form.ways],
    };
  }

  async publish(): Promise<void> {
    const draft = this.draft();
    if (typeof draft === 'string') {
      toast(draft);
      return;
    }
    await runAlone(this, async () => {
      if (this.editingId) {
        await classApi.editAssignment(this.editingId, draft);
        toast('已修改，同学们的作业清单会跟着更新', 'success');
      } else {
        await classApi.publish(this.classId, draft);
        toast('已布置，同学们的作业清单里会出现这份作业', 'success');
      }
      // Reached only when the request succeeded; after a failure the form stays open with what was
      // typed. The form closes before reload, which handles its own errors, so a failed refresh
      // cannot bring it back.
      this.composing = false;
      this.editingId = 0;
      await this.reload();
    });
  }

  openAssignment(assignment: Assignment): void {
    platform()
      .navigation.navigateTo(`/pages/class/assignment?assignmentId=${assignment.assignmentId}`)
      .catch((error: unknown) => log('error', source, 'open assignment failed', error));
  }

  openWall(): void {
    platform()
      .navigation.navigateTo(`/pages/class/wall?classId=${this.classId}`)
      .catch((error: unknown) => log('error', source, 'open wall failed', error));
  }
}
