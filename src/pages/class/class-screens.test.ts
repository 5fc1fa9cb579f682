/*
 * Drives the class screens' page objects without any rendering, first the assignment form alone
 * and then teacher and pupil together against one started backend. Both sides live in one process:
 * `classApi` and the pages act for whichever device is installed, so `installPlatform` marks each
 * change of side and has to come before the calls meant for that side. Each scenario builds on its
 * own earlier steps, from creating the class to the last check, so their order matters. Results
 * are read from page state, toasts, modals, the navigation stack and the pupil's to-do entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { classApi } from '../../features/class/class-api';
import { loadClassLists } from '../../features/class/class-lists';
import { refreshClassHomework } from '../../features/class/class-planner';
import { listTodos } from '../../features/homework/store/todos';
import { installPlatform } from '../../platform';
import { serviceConfig } from '../../service/config';
import {
  type Device,
  device,
  logIn,
  startBackend,
  type TestServer,
} from '../../test-support/homework-device';
import { AssignmentReviewPage } from './assignment';
import { HandInPage } from './hand-in';
import { PupilClassPage } from './pupil';
import { TeacherClassPage } from './teacher';

const toasts = (p: Device) => p.feedback.toasts.map((toast) => toast.title);
/**
 * The screen a device ended up on, as its route and query.
 */
const top = (p: Device) => p.navigation.stack().at(-1);

describe('the assignment form', () => {
  // The over-long texts are one character past their limits, 41 for 40 and 501 for 500, so a limit
  // that is off by one shows.
  it.each([
    ['no theme', { theme: '  ' }, '请填写手抄报主题'],
    ['a theme of 41 characters', { theme: '春'.repeat(41) }, '主题最多40个字'],
    ['a brief of 501 characters', { theme: '春天', brief: '花'.repeat(501) }, '要求最多500个字'],
    ['no way of making it', { theme: '春天', ways: [] }, '请至少选择一种完成方式'],
  ])('refuses %s before anything is sent', (_name, form, reason) => {
    device(Date.now());
    const page = new TeacherClassPage();
    page.compose();
    Object.assign(page.form, form);
    // `draft` gives the reason as a string when the form is refused and the data to send when it
    // is fine; calling it directly leaves `publish` out.
    expect(page.draft()).toBe(reason);
  });

  it('takes the theme trimmed and 40 characters of it, counted as characters', () => {
    device(Date.now());
    const page = new TeacherClassPage();
    page.compose();
    // Each 🌏 is two UTF-16 units, so this theme has a `length` of 80 without its blanks. It passes
    // only if the limit of 40 counts code points and is applied after trimming.
    page.form.theme = ` ${'🌏'.repeat(40)} `;
    expect(page.draft()).toMatchObject({ theme: '🌏'.repeat(40), ways: ['ai', 'template', 'paper'] });
  });
});

describe('a class from both sides, on the real backend', () => {
  // Shared by the scenarios below, which keep apart by logging in with account names of their own.
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server.close());

  /** A poster the built-in generator draws for the pupil, as the result screen would have it. */
  const drawPoster = async (pupil: Device, theme: string): Promise<string> => {
    // Reads the token the login stored on the device, so the pupil must be logged in before a
    // poster is drawn.
    const token = String((pupil.kv.get(serviceConfig.storageKeys.auth) as { token: string }).token);
    const drawn = await fetch(`${server.origin}${serviceConfig.apiPaths.posterColorCreate}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ layout: '横屏', prompt: `【主题】${theme}` }),
    });
    return ((await drawn.json()) as { data: { imageUrl: string } }).data.imageUrl;
  };

  it('is created and set, handed in, returned by the teacher, and seen so by the pupil and the planner', async () => {
    // The time in base 36 keeps the account names of one run apart from those of another.
    const stamp = Date.now().toString(36);
    const teacher = device(Date.now());
    await logIn(teacher, server, `screens-teacher-${stamp}`);
    const made = await classApi.create({ name: '三年级二班', grade: '三年级' });

    const klass = new TeacherClassPage();
    klass.onLoad({ classId: String(made.classId) });
    await klass.onShow();
    const code = String(klass.klass?.joinCode);
    klass.compose();
    klass.form.theme = '垃圾分类';
    klass.form.brief = '横版，写清四种垃圾';
    await klass.publish();
    expect(klass.assignments.map((one) => one.theme)).toEqual(['垃圾分类']);

    // From here on the calls act for the pupil; the teacher's page object `klass` stays in use for
    // later.
    const pupil = device(Date.now());
    const pupilId = await logIn(pupil, server, `screens-pupil-${stamp}`);
    await classApi.join(code, '小明');
    await refreshClassHomework();
    // Reads the to-do list anew at each call, so the same helper shows the entry before and after
    // each step.
    const entry = async () =>
      (await listTodos()).find((one) => String(one.id).startsWith('class-assignment-'));
    expect(await entry()).toMatchObject({ title: '垃圾分类', category: '手抄报', done: false });

    const poster = await drawPoster(pupil, '垃圾分类');
    const handIn = new HandInPage();
    // The theme equals that of the only open assignment, so the screen preselects it without a
    // call to `choose`.
    await handIn.onLoad({ imageUrl: poster, theme: '垃圾分类' });
    expect(handIn.chosen?.theme).toBe('垃圾分类');
    await handIn.handIn();
    expect(top(pupil)?.route).toBe('pages/class/pupil');
    // No refresh is called here: `handIn` waits for `afterHandIn` before it opens the pupil's
    // class screen.
    expect(await entry()).toMatchObject({ done: true });

    installPlatform(teacher);
    const review = new AssignmentReviewPage();
    review.onLoad({ assignmentId: String(klass.assignments[0]?.assignmentId) });
    await review.onShow();
    expect(review.gallery.map((one) => [one.nickName, one.state])).toEqual([['小明', 'submitted']]);
    // The teacher sees the name given on joining, not the account name used to log in.
    expect(review.gallery[0]?.nickName).not.toContain('screens-pupil');
    review.openWork(review.gallery[0]!);
    // No star is chosen yet, so this ends at the toast and sends nothing. The work stays open,
    // which lets `returnWork` go ahead below, as returning needs no stars.
    await review.saveReview();
    expect(toasts(teacher).at(-1)).toBe('请先选择星级');
    review.review.comment = '再写清楚一点';
    await review.returnWork();
    // The submission still exists, but its state of "returned" moves the pupil to those who have
    // not handed in.
    expect(review.notHandedIn.map((one) => [one.pupilId, one.state])).toEqual([
      [Number(pupilId), 'returned'],
    ]);

    installPlatform(pupil);
    const mine = new PupilClassPage();
    // Uses the query that the hand-in's own redirect produced, so a wrong class id in that link
    // would fail here.
    mine.onLoad(top(pupil)?.query ?? {});
    await mine.onShow();
    expect(mine.items.map((item) => [mine.handInSummary(item.submission), item.submission?.comment])).toEqual(
      [['老师退回修改，请修改后再交', '再写清楚一点']],
    );
    expect(mine.takesPoster(mine.items[0]!)).toBe(true);
    // The entry that was done after the hand-in is open again, since the work was sent back.
    expect(await entry()).toMatchObject({ done: false });

    // The teacher changes the theme; the pupil's one entry follows in place.
    installPlatform(teacher);
    // Loads the existing assignment into the form, so `publish` changes it: the list below still
    // has one entry, under the new theme.
    klass.edit(klass.assignments[0]!);
    expect(klass.form).toMatchObject({ theme: '垃圾分类', brief: '横版，写清四种垃圾' });
    klass.form.theme = '垃圾分类与回收';
    await klass.publish();
    expect(klass.assignments.map((one) => one.theme)).toEqual(['垃圾分类与回收']);
    installPlatform(pupil);
    await refreshClassHomework();
    // All class entries are collected instead of the first, so a duplicate left by the change of
    // theme would be noticed.
    const entries = (await listTodos()).filter((one) => String(one.id).startsWith('class-assignment-'));
    expect(entries.map((one) => [one.title, one.done])).toEqual([['垃圾分类与回收', false]]);
  });

  it('stops and restarts taking hand-ins, lets a pupil rename and leave, deletes an assignment and closes the class', async () => {
    const stamp = Date.now().toString(36);
    const teacher = device(Date.now());
    await logIn(teacher, server, `ending-teacher-${stamp}`);
    const made = await classApi.create({ name: '四年级一班', grade: '四年级' });
    const klass = new TeacherClassPage();
    klass.onLoad({ classId: String(made.classId) });
    await klass.onShow();
    klass.compose();
    klass.form.theme = '节约用水';
    await klass.publish();
    const assignmentId = klass.assignments[0]!.assignmentId;

    const pupil = device(Date.now());
    await logIn(pupil, server, `ending-pupil-${stamp}`);
    await classApi.join(String(klass.klass?.joinCode), '小红');
    // Kept for its thumbnail link, which is tried again after the pupil has left the class.
    const work = await classApi.handInPoster(assignmentId, await drawPoster(pupil, '节约用水'));

    installPlatform(teacher);
    const review = new AssignmentReviewPage();
    review.onLoad({ assignmentId: String(assignmentId) });
    await review.onShow();
    expect(review.acceptingLabel).toBe('停止收作业');
    await review.toggleAccepting();
    expect(teacher.feedback.modals.at(-1)?.title).toBe('停止收作业？');
    expect([review.assignment?.accepting, review.acceptingLabel]).toEqual([false, '重新开始收作业']);

    installPlatform(pupil);
    const mine = new PupilClassPage();
    mine.onLoad({ classId: String(made.classId) });
    await mine.onShow();
    // Stopping is checked twice: the screen no longer offers the poster, and the backend turns
    // down a hand-in sent past the screen.
    expect(mine.takesPoster(mine.items[0]!)).toBe(false);
    await expect(classApi.handInPoster(assignmentId, await drawPoster(pupil, '节约用水'))).rejects.toThrow(
      '老师已停止收这份作业',
    );

    installPlatform(teacher);
    await review.toggleAccepting();
    expect(review.assignment?.accepting).toBe(true);

    // The pupil changes the name the class sees; the teacher's roster follows.
    installPlatform(pupil);
    await mine.onShow();
    // One name is only blanks and the other has 17 characters, one more than allowed; each must
    // give its own message.
    for (const [typed, said] of [
      ['  ', '请填写称呼'],
      ['红'.repeat(17), '称呼最多16个字'],
    ] as const) {
      mine.startRenaming();
      mine.nickDraft = typed;
      await mine.saveNickName();
      expect(toasts(pupil).at(-1)).toBe(said);
    }
    // The blanks around the name are dropped on saving, and a draft of null shows that renaming
    // has ended.
    mine.nickDraft = ' 小红花 ';
    await mine.saveNickName();
    expect([mine.klass?.myNickName, mine.nickDraft, toasts(pupil).at(-1)]).toEqual([
      '小红花',
      null,
      '称呼已修改',
    ]);
    installPlatform(teacher);
    // The roster held by the review page is old by now; showing the screen again fetches the new
    // name.
    await review.onShow();
    expect(review.pupils.map((one) => one.nickName)).toEqual(['小红花']);

    // Leaving asks first; a "cancel" keeps the seat.
    installPlatform(pupil);
    await refreshClassHomework();
    const classEntries = async () =>
      (await listTodos()).filter((one) => String(one.id).startsWith('class-assignment-')).length;
    expect(await classEntries()).toBe(1);
    await mine.onShow();
    expect(mine.takesPoster(mine.items[0]!)).toBe(true);
    // The cancel counts for one question only: the second `leaveClass` below goes through with no
    // further answer set.
    pupil.feedback.answerModal('cancel');
    await mine.leaveClass();
    expect((await classApi.lists()).joined.map((one) => one.classId)).toEqual([made.classId]);
    await mine.leaveClass();
    expect(pupil.feedback.modals.at(-1)?.content).toContain('作品会一并删除');
    expect(toasts(pupil).at(-1)).toBe('已退出班级');
    // Opened on its own (from a link), the gone class's screen gives way to the list of classes.
    expect(top(pupil)?.route).toBe('pages/profile/classes');
    expect((await classApi.lists()).joined).toEqual([]);
    // Leaving also takes the class's entry out of the planner, which held 1 before.
    expect(await classEntries()).toBe(0);

    installPlatform(teacher);
    await review.onShow();
    expect(review.pupils).toEqual([]);
    // The link worked for a member's hand-in; once the pupil has left, the picture is refused.
    expect((await fetch(work.thumbUrl)).status).toBe(403);

    await review.removeAssignment();
    expect(toasts(teacher).at(-1)).toBe('作业已删除');
    expect(top(teacher)).toEqual({ route: 'pages/class/teacher', query: { classId: String(made.classId) } });
    // The class screen still holds the deleted assignment until it is shown again and reloads.
    await klass.onShow();
    expect(klass.assignments).toEqual([]);

    await klass.closeClass();
    // The count is 0 because the only pupil left earlier.
    expect(teacher.feedback.modals.at(-1)?.content).toContain('0位同学会离开这个班级');
    expect(toasts(teacher).at(-1)).toBe('班级已关闭');
    expect(top(teacher)?.route).toBe('pages/profile/classes');
    expect((await classApi.lists()).teaching).toEqual([]);
  });

  it('shows a pupil their class as last fetched while the backend cannot be reached', async () => {
    const stamp = Date.now().toString(36);
    const teacher = device(Date.now());
    await logIn(teacher, server, `offline-teacher-${stamp}`);
    const made = await classApi.create({ name: '二年级四班', grade: '二年级' });
    const pupil = device(Date.now());
    await logIn(pupil, server, `offline-pupil-${stamp}`);
    await classApi.join(String(made.joinCode), '小林');
    // Has to run while the backend still answers, as this is the fetch the offline screen falls
    // back on.
    await loadClassLists();
    // Points the app at an address where no backend answers, while the real one keeps running.
    configureAppSettings({ apiBaseUrl: 'http://127.0.0.1:1' });
    try {
      const mine = new PupilClassPage();
      mine.onLoad({ classId: String(made.classId) });
      await mine.reload();
      expect([mine.klass?.name, mine.klass?.myNickName, mine.failure]).toEqual(['二年级四班', '小林', '']);
      // A class the device never saw still says it could not be loaded.
      mine.onLoad({ classId: String(made.classId + 1000) });
      // The same page object is used again, so a null class also shows that the one displayed
      // before does not linger under the wrong id.
      await mine.reload();
      expect([mine.klass, mine.failure === '']).toEqual([null, false]);
    } finally {
      // The setting is global to the process, so it is put back even when a check above fails.
      configureAppSettings({ apiBaseUrl: server.origin });
    }
  });
});
