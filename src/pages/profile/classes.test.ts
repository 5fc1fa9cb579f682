/*
 * Drives ClassesPage against a backend started once for all the tests, checking creation, joining
 * by code and the list kept for when the backend is out of reach. Each test builds simulated
 * devices and logs them in under names carrying a base-36 timestamp, which keeps the accounts
 * apart on the shared server. Page and classApi calls act for the device currently installed as
 * the platform, so the order of logins decides who is asking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { classApi } from '../../features/class/class-api';
import { listTodos } from '../../features/homework/store/todos';
import { installPlatform } from '../../platform';
import {
  type Device,
  device,
  logIn,
  startBackend,
  type TestServer,
} from '../../test-support/homework-device';
import { ClassesPage } from './classes';

const toasts = (p: Device) => p.feedback.toasts.map((toast) => toast.title);

describe('我的班级 on the real backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server.close());

  it('creates a class and opens it as its teacher', async () => {
    const teacher = device(Date.now());
    await logIn(teacher, server, `classes-teacher-${Date.now().toString(36)}`);
    const page = new ClassesPage();
    page.openCreate();
    await page.create();
    // The toast list accumulates, so exact equality also shows that the empty name caused no other
    // message.
    expect(toasts(teacher)).toEqual(['请填写班级名称']);
    page.createForm.name = ' 三年级二班 ';
    page.createForm.grade = '三年级';
    await page.create();
    // The name was typed with a space on either side and has to come back trimmed.
    expect(page.teaching.map((one) => [one.name, one.role])).toEqual([['三年级二班', 'teacher']]);
    expect(teacher.navigation.stack().at(-1)).toMatchObject({
      route: 'pages/class/teacher',
      query: { classId: String(page.teaching[0]?.classId) },
    });
  });

  it('joins from a join link, refuses the code the teacher rotated away, and fills the planner', async () => {
    const stamp = Date.now().toString(36);
    const teacher = device(Date.now());
    await logIn(teacher, server, `classes-owner-${stamp}`);
    const made = await classApi.create({ name: '四年级一班', grade: '四年级' });
    await classApi.publish(made.classId, {
      theme: '我爱读书',
      brief: '',
      dueDate: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10),
      paper: 'A4',
      orientation: 'portrait',
      ways: ['ai'],
    });
    // From here on made.joinCode is the stale code and rotated.joinCode the valid one; the pupil
    // tries them in that order.
    const rotated = await classApi.rotateCode(made.classId);

    const pupil = device(Date.now());
    await logIn(pupil, server, `classes-pupil-${stamp}`);
    const page = new ClassesPage();
    // The QR code's link: its code, written with a dash and in lower case.
    await page.onLoad({
      joinCode: `${String(made.joinCode).slice(0, 3)}-${String(made.joinCode).slice(3)}`.toLowerCase(),
    });
    // Opening the link only fills in the sheet: a code ABCDEF arrives as abc-def and must read
    // ABCDEF again. That it is outdated shows up only on joining.
    expect([page.sheet, page.joinCode]).toEqual(['join', made.joinCode]);
    await page.join();
    expect(toasts(pupil)).toEqual(['班级码不正确，请向老师确认']);
    expect(page.joined).toEqual([]);

    page.joinCode = String(rotated.joinCode);
    page.joinNickName = '小红';
    await page.join();
    expect(page.joined.map((one) => [one.name, one.myNickName])).toEqual([['四年级一班', '小红']]);
    // Nothing but the join has run for this pupil, so the homework published beforehand must have
    // reached the planner through it.
    expect((await listTodos()).map((entry) => [entry.title, entry.category])).toEqual([
      ['我爱读书', '手抄报'],
    ]);

    // The pupil's device is still current; switching back makes the member list a request by the
    // class's teacher.
    installPlatform(teacher);
    expect((await classApi.members(made.classId)).map((member) => member.nickName)).toEqual(['小红']);
  });

  it('shows the classes as last fetched while the backend cannot be reached, to their own user only', async () => {
    const stamp = Date.now().toString(36);
    const teacher = device(Date.now());
    await logIn(teacher, server, `kept-owner-${stamp}`);
    const made = await classApi.create({ name: '五年级三班', grade: '五年级' });
    const phone = device(Date.now());
    await logIn(phone, server, `kept-pupil-${stamp}`);
    await classApi.join(String(made.joinCode), '小兰');
    const page = new ClassesPage();
    // This reload has to succeed first, as it leaves the copy that the offline reload below falls
    // back on.
    await page.reload();
    expect([page.joined.map((one) => one.name), page.kept]).toEqual([['五年级三班'], false]);

    const unreachable = () => configureAppSettings({ apiBaseUrl: 'http://127.0.0.1:1' });
    unreachable();
    try {
      await page.reload();
      expect([page.joined.map((one) => one.myNickName), page.kept, page.failure]).toEqual([
        ['小兰'],
        true,
        '',
      ]);

      // Another child logs in on the same phone: nothing of the first child's classes shows.
      configureAppSettings({ apiBaseUrl: server.origin });
      // Logging in needs the backend, so the address is restored just for this step and cut again
      // before the sibling's first reload.
      await logIn(phone, server, `kept-sibling-${stamp}`);
      unreachable();
      const theirs = new ClassesPage();
      await theirs.reload();
      expect([theirs.joined, theirs.kept]).toEqual([[], false]);
      // With no kept copy to show, the failure text must appear, whereas the first child's offline
      // reload left it empty.
      expect(theirs.failure).not.toBe('');
    } finally {
      // The settings outlive the test, so the address is put back even when an expectation fails.
      configureAppSettings({ apiBaseUrl: server.origin });
    }
  });
});
