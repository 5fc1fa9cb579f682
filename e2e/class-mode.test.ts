/*
 * Plays a whole class assignment across separate browser contexts, checking on one phone what was
 * done on another. The tests form one story: each phone stays on the screen where the last test
 * left it, and the join code and the three `Phone` objects are filled in by early tests and used
 * by later ones. Helpers move between screens and state which screen they start from. Along the
 * way screens are scanned for accessibility and measured at phone width, and uploads, stored
 * pictures and downloads are opened to check their contents.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasGpsTag, phonePhoto } from '../server/test/classroom';
import { readZip } from '../server/test/zip-reader';
import {
  finishGuide,
  logInWithAccount,
  openApp,
  openTab,
  testId,
  textOf,
  visibleRoute,
  waitForScreen,
} from './support/app';
import { type AxeFinding, axeFindings } from './support/axe';
import { newPhoneContext, screenshot } from './support/browser';

/**
 * A logged-in browser context with its page. Two phones may carry the same account name: the
 * parent's does, with storage of its own.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  accountName: string;
}

/**
 * Three phones at once, a teacher and two pupils: a class is made and joined, an assignment set,
 * handed in as an AI poster and as a photo, reviewed, returned once and handed in again, put on
 * the wall; the zip of all works and the wall sheet are read back. For one step a parent's phone,
 * logged in to a pupil's account, reads the review too.
 */
describe('class mode on three phones', () => {
  // Keeps account names and temporary files of different runs apart.
  const stamp = Date.now().toString(36);
  const theme = '保护地球';
  let teacher: Phone;
  let pupilA: Phone;
  let pupilB: Phone;
  // Read from the teacher's screen by the first class test and typed by both pupils in the next;
  // empty until then.
  let joinCode = '';
  const photoPath = join(tmpdir(), `class-photo-${stamp}.jpg`);

  // Keeps to the section on display, so a hidden one with the same route cannot match. The locator
  // is evaluated at each use, which lets a test hold it while the screen changes.
  const screen = (phone: Phone, route: string) =>
    phone.page.locator(`section.screen[data-route="${route}"]:visible`);
  // Takes the first match, so two messages with the same text do not trip the strict check. An
  // earlier one that is still showing also satisfies the wait.
  const toast = (phone: Phone, text: string) =>
    phone.page.getByRole('status').filter({ hasText: text }).first().waitFor();

  async function expectAccessible(phone: Phone, where: string): Promise<void> {
    // A soft expectation records the findings under `where` and lets the test go on; a hard one
    // would stop the story and fail the tests that build on it.
    const findings: AxeFinding[] = await axeFindings(phone.page);
    expect.soft(findings, where).toEqual([]);
  }

  /** Nothing runs off the side of a 320 px phone. */
  async function expectNarrowFit(phone: Phone, where: string): Promise<void> {
    // The narrow size holds only for this measurement. The width check is soft, so a screen that
    // is too wide still reaches the line that sets 390 × 844 again for the later steps.
    await phone.page.setViewportSize({ width: 320, height: 700 });
    await phone.page.waitForTimeout(100);
    // The scroll width grows past the viewport when something sticks out: an element ending at 340
    // px gives 340 and fails against 320.
    const width = await phone.page.evaluate(() => document.documentElement.scrollWidth);
    expect.soft(width, where).toBeLessThanOrEqual(320);
    await screenshot(phone.page, `class-${where}-320`);
    await phone.page.setViewportSize({ width: 390, height: 844 });
  }

  /** A phone logged in to a new account (`role` and the run's stamp), or to `accountName`'s. */
  async function newPhone(role: string, accountName = `${role}${stamp}`): Promise<Phone> {
    // The schools' zone, so the phones' today is the backend's today.
    const context = await newPhoneContext(undefined, { timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    page.setDefaultTimeout(15000);
    const phone = { context, page, accountName };
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
    await logInWithAccount(page, phone.accountName);
    return phone;
  }

  async function openClasses(phone: Phone): Promise<void> {
    // Goes through the tab bar, so the phone has to show one of the tabs; from a deeper screen
    // call `backToTabs` first.
    await openTab(phone.page, '我的', 'pages/profile/index');
    await screen(phone, 'pages/profile/index').getByRole('button', { name: '我的班级' }).tap();
    await waitForScreen(phone.page, 'pages/profile/classes');
  }

  async function openOnlyClass(phone: Phone, route: string): Promise<void> {
    await openClasses(phone);
    // Takes the first row, which is the right one because each account here belongs to a single
    // class.
    await screen(phone, 'pages/profile/classes').locator(testId('class-row')).first().tap();
    await waitForScreen(phone.page, route);
  }

  /** The pupil's class screen shown again (after a trip to the wall), so it asks anew. */
  async function showAgain(pupil: Phone): Promise<void> {
    // The pupil has to be on the class screen already, and ends there again.
    await screen(pupil, 'pages/class/pupil').locator(testId('open-wall')).tap();
    await waitForScreen(pupil.page, 'pages/class/wall');
    await back(pupil, 'pages/class/pupil');
  }

  /** Back through the screens the phone opened, to the last tab it showed. */
  async function backToTabs(phone: Phone): Promise<void> {
    const tabs = phone.page.getByRole('navigation', { name: '主导航' });
    // `isVisible` answers at once without waiting, so after each step back the route has to change
    // before the tab bar is looked for again. Otherwise the old screen would be read and one step
    // too many taken. A phone already on a tab does not move, and the wait after the loop fails if
    // eight steps were not enough.
    for (let step = 0; step < 8 && !(await tabs.isVisible()); step++) {
      const from = await visibleRoute(phone.page);
      await phone.page.goBack();
      await expect.poll(() => visibleRoute(phone.page)).not.toBe(from);
    }
    await tabs.waitFor();
  }

  async function back(phone: Phone, route: string): Promise<void> {
    // Exactly one step in the history; waiting for `route` catches a phone that was not where the
    // test assumed.
    await phone.page.goBack();
    await waitForScreen(phone.page, route);
  }

  beforeAll(async () => {
    await writeFile(photoPath, await phonePhoto());
  });

  it('three phones log in at once', async () => {
    // The logins run side by side, and the results come back in the order of the calls, so each
    // variable gets its own role whichever phone finishes first.
    [teacher, pupilA, pupilB] = await Promise.all([
      newPhone('teacher'),
      newPhone('pupila'),
      newPhone('pupilb'),
    ]);
  });

  afterAll(async () => {
    // A phone is undefined if the login test failed, so the optional call lets the others still be
    // closed.
    await Promise.all([teacher, pupilA, pupilB].map((phone) => phone?.context.close()));
  });

  it('the teacher creates a class and shows its code and QR code', async () => {
    await openClasses(teacher);
    const classes = screen(teacher, 'pages/profile/classes');
    // A new account belongs to no class, so the empty state has to appear before anything is
    // created.
    await classes.locator(testId('classes-empty')).waitFor();
    await expectAccessible(teacher, 'classes-empty');
    await classes.locator(testId('classes-create')).tap();
    await classes.locator(testId('create-name')).fill('三年级二班');
    await classes.locator(testId('create-grade')).selectOption('三年级');
    await classes.locator(testId('create-teacher')).fill('王老师');
    await expectAccessible(teacher, 'classes-create');
    await classes.locator(testId('create-submit')).tap();
    await waitForScreen(teacher.page, 'pages/class/teacher');
    const klass = screen(teacher, 'pages/class/teacher');
    await klass.locator(testId('show-qr')).tap();
    await klass.locator(testId('join-qr')).waitFor();
    // Spaces used to group the code on screen are dropped: "3AC 7DE" becomes "3AC7DE", the form
    // the pattern below checks.
    joinCode = (await textOf(klass.locator(testId('join-code-shown')))).replace(/\s/g, '');
    // The alphabet leaves out 0, 1, 2, 5 and 8 and the letters B, I, L, O, S and Z, so pairs that
    // look alike, such as 0 and O or 5 and S, cannot turn up.
    expect(joinCode).toMatch(/^[34679ACDEFGHJKMNPQRTUVWXY]{6}$/);
    await expectAccessible(teacher, 'class-teacher');
    await expectNarrowFit(teacher, 'teacher');
  });

  it('both pupils join with the code, under nicknames', async () => {
    await Promise.all(
      [
        [pupilA, '小明'],
        [pupilB, '小红'],
      ].map(async ([phone, nickName]) => {
        // The list mixes phones and strings, so TypeScript sees each element as either; the casts
        // put the types back.
        const pupil = phone as Phone;
        await openClasses(pupil);
        const classes = screen(pupil, 'pages/profile/classes');
        await classes.locator(testId('classes-join')).tap();
        // Typed as a pupil might: lower case, with a space.
        await classes
          .locator(testId('join-code'))
          .fill(`${joinCode.slice(0, 3).toLowerCase()} ${joinCode.slice(3)}`);
        await classes.locator(testId('join-nickname')).fill(nickName as string);
        await classes.locator(testId('join-submit')).tap();
        await toast(pupil, '已加入三年级二班');
        // The toast alone does not show that the list was refreshed; the row does, and
        // `openOnlyClass` relies on it later.
        await classes.locator(testId('class-row')).waitFor();
      }),
    );
    await expectAccessible(pupilA, 'classes-joined');
    await expectNarrowFit(pupilA, 'classes');
  });

  it('the teacher sets an assignment, and it appears in both planners', async () => {
    const klass = screen(teacher, 'pages/class/teacher');
    await klass.locator(testId('compose')).tap();
    await klass.locator(testId('form-theme')).fill(theme);
    await klass.locator(testId('form-brief')).fill('横版A4，画出节约用水的好办法');
    // Due today, so the entry shows in the planner's list of the day.
    const due = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
    await klass.locator(testId('form-due')).fill(due);
    await expectAccessible(teacher, 'assignment-form');
    await klass.locator(testId('form-publish')).tap();
    await toast(teacher, '已布置');
    await klass.locator(testId('assignment-row')).waitFor();
    // This screen was opened before the pupils joined, so the count is polled until both members
    // show.
    await expect.poll(() => klass.locator(testId('member-row')).count()).toBe(2);
    expect(await textOf(klass.locator(testId('member-row')).first())).not.toContain(pupilA.accountName);

    for (const pupil of [pupilA, pupilB]) {
      // Joining left each pupil on the class list, one step above the profile tab, and the tab bar
      // is needed to reach the planner.
      await back(pupil, 'pages/profile/index');
      await openTab(pupil.page, '作业', 'pages/works/index');
      const row = screen(pupil, 'pages/works/index').locator(testId('todo-row')).filter({ hasText: theme });
      // Exactly one: the entry has to arrive, and must not be listed twice.
      await expect.poll(() => row.count()).toBe(1);
    }
  });

  it('one pupil makes an AI poster from the entry and hands it in from the result screen', async () => {
    const works = screen(pupilA, 'pages/works/index');
    await works.locator(testId('todo-row')).filter({ hasText: theme }).locator(testId('todo-detail')).tap();
    await works.locator(testId('class-start')).tap();
    await waitForScreen(pupilA.page, 'pages/index/index');
    const home = screen(pupilA, 'pages/index/index');
    await home.getByRole('button', { name: 'AI立即生成' }).tap();
    await waitForScreen(pupilA.page, 'pages/prompt/index');
    const workbench = screen(pupilA, 'pages/prompt/index');
    // Writing the prompt takes longer than a poll normally waits, so this one gets 30 seconds. The
    // image button is tapped only once the status says the prompt is ready.
    await expect
      .poll(() => textOf(workbench.locator(testId('prompt-status'))), { timeout: 30000 })
      .toBe('待出图');
    // Nobody typed the theme on this phone; finding it in the prompt shows that the assignment was
    // carried over from the planner entry.
    expect(await textOf(workbench.locator(testId('prompt-text')))).toContain(theme);
    await workbench.getByRole('button', { name: '生成图片' }).tap();
    await waitForScreen(pupilA.page, 'pages/result/index');
    await screen(pupilA, 'pages/result/index').locator(testId('color-image')).waitFor();
    await screen(pupilA, 'pages/result/index').locator(testId('result-hand-in')).tap();
    await waitForScreen(pupilA.page, 'pages/class/hand-in');
    const handIn = screen(pupilA, 'pages/class/hand-in');
    // Submitting has to wait until a work is marked as chosen.
    await handIn.locator(testId('hand-in-choice')).filter({ hasText: '已选' }).waitFor();
    await expectAccessible(pupilA, 'hand-in');
    await handIn.locator(testId('hand-in-submit')).tap();
    await waitForScreen(pupilA.page, 'pages/class/pupil');
    const card = screen(pupilA, 'pages/class/pupil').locator(testId('homework-card'));
    await expect.poll(() => textOf(card.locator(testId('hand-in-state')))).toContain('已上交');
  });

  let firstPhotoSent: Buffer = Buffer.alloc(0);

  async function handInPhoto(pupil: Phone): Promise<Buffer> {
    // Hands in the prepared photo from the pupil's open class screen and returns the JPEG bytes as
    // they left the phone. The route handler copies the body and passes the request on, so the
    // hand-in really reaches the server.
    const sent: Buffer[] = [];
    await pupil.page.route('**/submission/photo', async (route) => {
      sent.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
      await route.continue();
    });
    // Set up before the tap, or the chooser could open unnoticed.
    const chooser = pupil.page.waitForEvent('filechooser');
    await screen(pupil, 'pages/class/pupil').locator(testId('album-hand-in')).tap();
    await (await chooser).element().setInputFiles(photoPath);
    // By the time of this toast the upload has been through the handler, so the route can be
    // removed and the copy read.
    await toast(pupil, '已交给老师');
    await pupil.page.unroute('**/submission/photo');
    const body = sent[0] ?? Buffer.alloc(0);
    // FF D8 FF opens a JPEG, so the search finds the picture whatever fields come before it. The
    // end is the last line break with two dashes, the closing boundary, which means the photo has
    // to be the last part.
    const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
    const end = body.lastIndexOf(Buffer.from('\r\n--'));
    return body.subarray(start, end);
  }

  it('the other pupil hands in a photo of the paper poster, without its GPS position', async () => {
    await openOnlyClass(pupilB, 'pages/class/pupil');
    firstPhotoSent = await handInPhoto(pupilB);
    const meta = await sharp(firstPhotoSent).metadata();
    // Upright (the camera held it sideways), and nothing of the original's EXIF.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 1600]);
    expect(hasGpsTag(meta.exif)).toBe(false);
    const card = screen(pupilB, 'pages/class/pupil').locator(testId('homework-card'));
    await expect.poll(() => textOf(card.locator(testId('hand-in-state')))).toContain('已上交');
    await expectAccessible(pupilB, 'class-pupil');
    await expectNarrowFit(pupilB, 'pupil');
  });

  async function openAssignment(): Promise<ReturnType<typeof screen>> {
    // Starts from the teacher's class screen and takes the first row, as the class has one
    // assignment. The review screen is returned for the caller to work in.
    await screen(teacher, 'pages/class/teacher').locator(testId('assignment-row')).first().tap();
    await waitForScreen(teacher.page, 'pages/class/assignment');
    return screen(teacher, 'pages/class/assignment');
  }

  it('the teacher reviews both: stars and a comment for one, 退回修改 for the other', async () => {
    const review = await openAssignment();
    await expect.poll(() => review.locator(testId('gallery-tile')).count()).toBe(2);
    await expectAccessible(teacher, 'assignment-review');
    await expectNarrowFit(teacher, 'assignment');

    // The photo kept on the server has no GPS either.
    const tileB = review.locator(testId('gallery-tile')).filter({ hasText: '小红' });
    await tileB.tap();
    // This picture is fetched by the test process, which has no page address to resolve against,
    // so the attribute has to be a full address.
    const picture = await review.locator(testId('review-picture')).locator('img').getAttribute('src');
    const kept = await sharp(Buffer.from(await (await fetch(String(picture))).arrayBuffer())).metadata();
    expect(hasGpsTag(kept.exif)).toBe(false);
    // The whole picture opens only in the viewer, where two fingers zoom it.
    await review.locator(testId('review-picture')).tap();
    const viewer = teacher.page.getByRole('dialog', { name: '小红的作品' });
    const whole = await viewer.locator(testId('viewer-picture')).getAttribute('src');
    // The review shows one file and the viewer another. The size check below ties the viewer's to
    // the full 1200 × 1600 photo.
    expect(whole).not.toBe(picture);
    const shown = await sharp(Buffer.from(await (await fetch(String(whole))).arrayBuffer())).metadata();
    expect([shown.width, shown.height, hasGpsTag(shown.exif)]).toEqual([1200, 1600, false]);
    // Returns at once if the picture is already loaded, otherwise waits for its load event, so the
    // accessibility scan sees the finished viewer.
    await viewer
      .locator(testId('viewer-picture'))
      .evaluate(
        (img) => (img as HTMLImageElement).complete || new Promise((r) => img.addEventListener('load', r)),
      );
    await expectAccessible(teacher, 'picture-viewer');
    await viewer.locator(testId('viewer-close')).tap();
    await viewer.waitFor({ state: 'detached' });
    // Typed before returning the work, because the comment goes with it; the pupil's card is
    // checked for the same words in the next test.
    await review.locator(testId('review-comment')).fill('颜色再丰富一些');
    await review.locator(testId('review-return')).tap();
    const modal = teacher.page.getByRole('alertdialog', { name: '退回修改？' });
    await modal.getByRole('button', { name: '确定' }).tap();
    await toast(teacher, '已退回');

    await review.locator(testId('gallery-tile')).filter({ hasText: '小明' }).tap();
    await review.locator(testId('stars-3')).tap();
    await review.locator(testId('review-comment')).fill('画得真棒');
    await review.locator(testId('review-save')).tap();
    await toast(teacher, '已批改');
    // Only this work goes on the wall now. The returned one follows after its second review, which
    // makes the two tiles counted later.
    await review.locator(testId('review-wall')).tap();
    await toast(teacher, '已放上展示墙');
    await expectAccessible(teacher, 'assignment-reviewing');
  });

  it('the pupils see their reviews, and the returned one hands in again', async () => {
    // The pupil's screen was open before the review, so it is shown again to load the result.
    await showAgain(pupilA);
    const cardA = screen(pupilA, 'pages/class/pupil').locator(testId('homework-card'));
    await expect.poll(() => textOf(cardA.locator(testId('hand-in-state')))).toContain('★★★');
    expect(await textOf(cardA.locator(testId('teacher-comment')))).toBe('老师评语：画得真棒');

    await showAgain(pupilB);
    const cardB = screen(pupilB, 'pages/class/pupil').locator(testId('homework-card'));
    await expect.poll(() => textOf(cardB.locator(testId('hand-in-state')))).toContain('退回修改');
    expect(await textOf(cardB.locator(testId('teacher-comment')))).toBe('老师评语：颜色再丰富一些');
    // The bytes are not needed this time; what counts is that a returned work can be handed in
    // from the same card and goes back to the handed-in state.
    await handInPhoto(pupilB);
    await expect.poll(() => textOf(cardB.locator(testId('hand-in-state')))).toContain('已上交');
  });

  it('the pupil and a parent on the same account see the stars and the comment on the planner entry', async () => {
    // Passing a name logs in to the pupil's existing account and creates none. This phone is
    // unknown to `afterAll`, so the `finally` block closes it even when a check fails.
    const parent = await newPhone('parent', pupilA.accountName);
    try {
      // The pupil is still on the class screen, where the tab bar is out of reach.
      await backToTabs(pupilA);
      for (const phone of [pupilA, parent]) {
        await openTab(phone.page, '作业', 'pages/works/index');
        const works = screen(phone, 'pages/works/index');
        const row = works.locator(testId('todo-row')).filter({ hasText: theme });
        await expect.poll(() => row.count()).toBe(1);
        await row.locator(testId('todo-detail')).tap();
        const detail = phone.page.getByRole('dialog', { name: theme });
        await expect.poll(() => textOf(detail.locator(testId('class-work-state')))).toContain('★★★');
        expect(await textOf(detail.locator(testId('class-work-comment')))).toBe('老师评语：画得真棒');
        // The dialog has to be closed, since the next step for the parent goes through the tab
        // bar.
        await detail.getByRole('button', { name: '关闭' }).tap();
      }
      await openOnlyClass(parent, 'pages/class/pupil');
      const card = screen(parent, 'pages/class/pupil').locator(testId('homework-card'));
      await expect.poll(() => textOf(card.locator(testId('hand-in-state')))).toContain('★★★');
      expect(await textOf(card.locator(testId('teacher-comment')))).toBe('老师评语：画得真棒');
    } finally {
      await parent.context.close();
    }
    // Puts the pupil back on the class screen, where the next test taps the wall button.
    await openOnlyClass(pupilA, 'pages/class/pupil');
  });

  it('the teacher reviews the new hand-in and puts both on the wall; a pupil sees the wall', async () => {
    // Leaving the assignment and opening it again loads the new hand-in; the gallery on screen
    // dates from before it.
    await back(teacher, 'pages/class/teacher');
    const review = await openAssignment();
    // Both filters have to match the same tile, so the tap waits until this pupil's work is listed
    // as awaiting review and cannot hit an outdated one.
    await review
      .locator(testId('gallery-tile'))
      .filter({ hasText: '小红' })
      .filter({ hasText: '待批改' })
      .tap();
    await review.locator(testId('stars-2')).tap();
    await review.locator(testId('review-save')).tap();
    await toast(teacher, '已批改');
    await review.locator(testId('review-wall')).tap();
    await toast(teacher, '已放上展示墙');

    await screen(pupilA, 'pages/class/pupil').locator(testId('open-wall')).tap();
    await waitForScreen(pupilA.page, 'pages/class/wall');
    const wall = screen(pupilA, 'pages/class/wall');
    await expect.poll(() => wall.locator(testId('wall-tile')).count()).toBe(2);
    const names = await wall.locator(testId('wall-tile')).allInnerTexts();
    expect(names.join(' ')).toContain('小明');
    expect(names.join(' ')).toContain('小红');
    // Classmates see nicknames only; the login name must not reach the wall.
    expect(names.join(' ')).not.toContain(pupilB.accountName);
    await expectAccessible(pupilA, 'class-wall');
    await expectNarrowFit(pupilA, 'wall');
  });

  it('the zip of every work and the wall sheet are read back', async () => {
    const review = screen(teacher, 'pages/class/assignment');
    // Registered before the tap so that a quick download is not missed; the PDF below follows the
    // same order.
    const zipDownload = teacher.page.waitForEvent('download');
    await review.locator(testId('download-all')).tap();
    const zip = await zipDownload;
    const zipPath = join(tmpdir(), `class-${stamp}.zip`);
    await zip.saveAs(zipPath);
    const entries = [...readZip(await readFile(zipPath)).keys()].sort();
    // One pupil handed in twice, yet there are two entries: the zip holds one work for each pupil,
    // not one for each hand-in.
    expect(entries).toHaveLength(2);
    expect(entries.some((name) => name.startsWith('小明'))).toBe(true);
    expect(entries.some((name) => name.startsWith('小红'))).toBe(true);

    const pdfDownload = teacher.page.waitForEvent('download');
    await review.locator(testId('wall-sheet')).tap();
    const pdf = await pdfDownload;
    const pdfPath = join(tmpdir(), `class-${stamp}.pdf`);
    await pdf.saveAs(pdfPath);
    // Loading throws on a file that is not a readable PDF, so this checks more than the page
    // count.
    const document = await PDFDocument.load(await readFile(pdfPath));
    expect(document.getPageCount()).toBeGreaterThanOrEqual(1);
    await toast(teacher, '展示墙PDF已保存');
  });

  it('the teacher stops taking hand-ins after asking, and can take them again', async () => {
    const review = screen(teacher, 'pages/class/assignment');
    // The same control works both ways. Stopping asks for confirmation first; starting again,
    // further down, takes effect at the tap.
    await review.locator(testId('toggle-accepting')).tap();
    await teacher.page
      .getByRole('alertdialog', { name: '停止收作业？' })
      .getByRole('button', { name: '确定' })
      .tap();
    await toast(teacher, '已停止收作业');
    await review.locator(testId('not-accepting')).waitFor();
    expect(await review.locator(testId('toggle-accepting')).innerText()).toBe('重新开始收作业');
    await expectAccessible(teacher, 'class-assignment-closed');
    await expectNarrowFit(teacher, 'assignment-closed');
    await review.locator(testId('toggle-accepting')).tap();
    await toast(teacher, '已重新开始收作业');
    // Waiting for the notice to go shows that the screen itself changed back, beyond what the
    // toast says.
    await review.locator(testId('not-accepting')).waitFor({ state: 'detached' });
  });

  it('a pupil changes the name the class sees, then leaves the class after asking', async () => {
    // `openOnlyClass` needs the tab bar, and this phone was left on the class screen after handing
    // in again.
    await backToTabs(pupilB);
    await openOnlyClass(pupilB, 'pages/class/pupil');
    const mine = screen(pupilB, 'pages/class/pupil');
    await mine.locator(testId('rename')).tap();
    await mine.locator(testId('nick-input')).fill('小刚');
    await expectAccessible(pupilB, 'class-pupil-rename');
    await mine.locator(testId('nick-save')).tap();
    await toast(pupilB, '称呼已修改');
    await mine.getByText('我的称呼：小刚').waitFor();

    await mine.locator(testId('leave-class')).tap();
    // The dialog's name goes on with the class name after the quotation mark, so only its
    // beginning is matched.
    const ask = pupilB.page.getByRole('alertdialog', { name: /^退出“/ });
    expect(await ask.innerText()).toContain('作品会一并删除');
    await ask.getByRole('button', { name: '确定' }).tap();
    await toast(pupilB, '已退出班级');
    await waitForScreen(pupilB.page, 'pages/profile/classes');
    // It was the pupil's only class, so the list has to fall back to its empty state.
    await screen(pupilB, 'pages/profile/classes').locator(testId('classes-empty')).waitFor();
  });
});
