/*
 * Keeps the state of the class screen: two lists of classes, one sheet that can be open at a time,
 * and the fields typed into it. Showing the page fills both lists through reload(), and join() and
 * create() run it again once the backend has accepted the change, so the lists come from a fresh
 * read and are not patched by hand. Those two actions share one busy flag and end by closing their
 * sheet. Loading needs a session, so a visitor without one is sent to login first and the lists
 * are read on a later show.
 */
import { classApi } from '../../features/class/class-api';
import { toast } from '../../features/class/class-feedback';
import { loadClassLists } from '../../features/class/class-lists';
import { refreshClassHomework } from '../../features/class/class-planner';
import { tidyJoinCode } from '../../features/class/class-texts';
import { type ClassInfo, type Grade, grades } from '../../features/class/class-types';
import { log, platform } from '../../platform';
import { failureText } from '../../service/failure-texts';
import { consumePendingAction, isLoggedIn, requireLogin } from '../../service/session';

const source = 'pages/profile/classes';
export const CLASSES_ROUTE = '/pages/profile/classes';

export interface CreateClassForm {
  name: string;
  grade: Grade;
  schoolName: string;
  teacherName: string;
}

const emptyCreateForm = (): CreateClassForm => ({
  name: '',
  grade: '一年级',
  schoolName: '',
  teacherName: '',
});

/**
 * "我的班级": the classes the account teaches and those it joined, joining with a code (typed, or
 * from a join link the teacher showed), and creating a class.
 */
export class ClassesPage {
  teaching: ClassInfo[] = [];
  joined: ClassInfo[] = [];
  loading = false;
  /**
   * Turns true when the first reload ends, whether it worked or failed, and stays true. isEmpty
   * waits for it, so the empty state does not flash up before there is an answer.
   */
  loaded = false;
  failure = '';
  /** Shown from the device, as last fetched, while the backend cannot be reached. */
  kept = false;
  sheet: 'none' | 'join' | 'create' = 'none';
  joinCode = '';
  joinNickName = '';
  createForm: CreateClassForm = emptyCreateForm();
  busy = false;
  readonly grades = grades;

  get isEmpty(): boolean {
    return this.loaded && this.teaching.length === 0 && this.joined.length === 0;
  }

  get joinCodeReady(): boolean {
    // The length is taken after tidying, and join() sends the same tidied text, so what was
    // checked is what goes out.
    return tidyJoinCode(this.joinCode).length === 6;
  }

  async onLoad(query: Record<string, string>): Promise<void> {
    const code = tidyJoinCode(query.joinCode ?? '');
    // This runs before the login check, so a code from a join link is already in the sheet even if
    // the visitor has to log in first.
    if (code) {
      this.joinCode = code;
      this.sheet = 'join';
    }
    if (requireLogin({ page: CLASSES_ROUTE, type: 'classes' })) return;
  }

  async onShow(): Promise<void> {
    if (!isLoggedIn()) return;
    // The returned action is ignored because the reload below happens on every logged-in show
    // anyway; the call just takes the pending entry away.
    consumePendingAction(CLASSES_ROUTE);
    await this.reload();
  }

  async reload(): Promise<void> {
    this.loading = true;
    try {
      const lists = await loadClassLists();
      this.teaching = lists.teaching;
      this.joined = lists.joined;
      this.kept = lists.kept;
      this.failure = '';
    } catch (error) {
      // The lists and kept are left as they were, so a failed refresh does not blank classes
      // already on screen.
      this.failure = failureText(error) || '班级加载失败，请稍后再试';
    } finally {
      this.loading = false;
      this.loaded = true;
    }
  }

  openJoin(): void {
    this.sheet = 'join';
  }

  openCreate(): void {
    // A new form on each opening drops a draft that was closed earlier. openJoin() does not reset
    // its fields, which lets a code from a link survive.
    this.createForm = emptyCreateForm();
    this.sheet = 'create';
  }

  closeSheet(): void {
    this.sheet = 'none';
  }

  async join(): Promise<void> {
    if (this.busy) return;
    if (!this.joinCodeReady) {
      toast('请输入老师给的6位班级码');
      return;
    }
    // Nothing is awaited between the busy check and this line, so two quick taps cannot both get
    // through.
    this.busy = true;
    try {
      const joined = await classApi.join(tidyJoinCode(this.joinCode), this.joinNickName.trim() || undefined);
      toast(`已加入${joined.name}`, 'success');
      this.sheet = 'none';
      this.joinCode = '';
      this.joinNickName = '';
      // reload() catches its own errors, so a failed refresh here does not turn a successful join
      // into the failure toast below.
      await this.reload();
      // The class's open assignments go into the planner at once, not on the next visit of the tab.
      await refreshClassHomework().catch((error: unknown) =>
        log('warn', source, 'planner refresh failed', error),
      );
    } catch (error) {
      toast(failureText(error) || '加入失败，请稍后再试');
    } finally {
      this.busy = false;
    }
  }

  async create(): Promise<void> {
    if (this.busy) return;
    const form = this.createForm;
    if (!form.name.trim()) {
      toast('请填写班级名称');
      return;
    }
    this.busy = true;
    try {
      // Blank optional fields are left out of the request: a schoolName of two spaces trims to ''
      // and adds no key at all.
      const made = await classApi.create({
        name: form.name.trim(),
        grade: form.grade,
        ...(form.schoolName.trim() ? { schoolName: form.schoolName.trim() } : {}),
        ...(form.teacherName.trim() ? { teacherName: form.teacherName.trim() } : {}),
      });
      this.sheet = 'none';
      await this.reload();
      await this.open(made);
    } catch (error) {
      toast(failureText(error) || '创建失败，请稍后再试');
    } finally {
      this.busy = false;
    }
  }

  async open(klass: ClassInfo): Promise<void> {
    // A role other than 'teacher' leads to the pupil screen.
    const screen = klass.role === 'teacher' ? '/pages/class/teacher' : '/pages/class/pupil';
    await platform()
      .navigation.navigateTo(`${screen}?classId=${klass.classId}`)
      .catch((error: unknown) => log('error', source, 'open class failed', error));
  }
}
