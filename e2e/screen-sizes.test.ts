/*
 * Takes the same walk through the app at five screen sizes and collects the layout problems met on
 * the way. `measure` doesn't fail on a problem: it files what `layoutProblems` returns in `found`,
 * and the last case compares that record with an empty object. Each size has a context, a page and
 * a record of its own, shared by its cases. They have to run in order, since the first start leads
 * to the guide, the guide to the login, and the login to the tabs.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithPoster } from './support/api';
import {
  finishGuide,
  logInWithAccount,
  openApp,
  openResultWith,
  openTab,
  testId,
  waitForScreen,
} from './support/app';
import { newPhoneContext } from './support/browser';
import { layoutProblems, scrollScreen } from './support/layout';
import { artifactsDir } from './support/paths';

/** The phones a pupil's family has, held upright, and the commonest one turned on its side. */
const sizes = [
  { name: '320', width: 320, height: 568 },
  { name: '360', width: 360, height: 740 },
  { name: '390', width: 390, height: 844 },
  { name: '430', width: 430, height: 932 },
  { name: 'landscape', width: 844, height: 390 },
];

/** Where the screenshots of every screen at every size are kept for the build (git-ignored). */
const screensDir = join(artifactsDir, 'screens');

/** The share of the guide pictures (from the top) where their headline and their hint are drawn. */
const guideHeadline = { from: 0.2, to: 0.3 };
/**
 * Both bands are fractions of the drawn picture's height: on a picture drawn 800 px high, the hint
 * lies between 704 and 736.
 */
const guideHint = { from: 0.88, to: 0.92 };

// The body runs once for each entry of `sizes`, so the variables below are separate for each size.
describe.each(sizes)('every screen laid out at $name ($width×$height)', ({ name, width, height }) => {
  let context: BrowserContext;
  let page: Page;
  /** Every problem found, by the screen and scroll position it was found on. */
  const found: Record<string, string[]> = {};
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]:visible`);

  beforeAll(async () => {
    // Replaces the viewport of the phone context with the size under test.
    context = await newPhoneContext(undefined, { viewport: { width, height } });
    page = await context.newPage();
    page.setDefaultTimeout(10000);
    // With `recursive` an existing folder is no error, which matters because each size makes this
    // call.
    await mkdir(screensDir, { recursive: true });
  });

  afterAll(async () => {
    await context.close();
  });

  /** Measures the screen at its top and at its end, and keeps a picture of each. */
  async function measure(label: string): Promise<void> {
    // Text has other widths before its fonts have loaded, so measuring waits for them. The result
    // is mapped to undefined because the font set itself is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    for (const [where, share] of [
      ['top', 0],
      ['end', 1],
    ] as const) {
      await scrollScreen(page, share);
      const problems = await layoutProblems(page);
      // Only lists with content are stored: even an empty list under a key such as "home (end)"
      // would make the record differ from an empty object.
      if (problems.length > 0) found[`${label} (${where})`] = problems;
      // The size comes first in the name, as in "320-home-top.png", so the sizes don't overwrite
      // each other's pictures.
      await page.screenshot({ path: join(screensDir, `${name}-${label}-${where}.png`) });
    }
    // Hands the screen back at its top, so the steps after a measurement don't start from its end.
    await scrollScreen(page, 0);
  }

  it('lays out the privacy prompt, its second question and the closing screen', async () => {
    // The context is new and holds no stored consent, so the first visit meets the privacy prompt.
    await page.goto('/');
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    await measure('privacy-prompt');
    await page.getByRole('button', { name: '暂不同意' }).tap();
    await page.getByRole('button', { name: '退出应用' }).waitFor();
    await measure('privacy-confirm');
    await page.getByRole('button', { name: '退出应用' }).tap();
    await page.getByRole('button', { name: '重新打开' }).waitFor();
    await measure('exit');
    await page.getByRole('button', { name: '重新打开' }).tap();
  });

  it('shows the guide with its headline and its hint', async () => {
    await openApp(page);
    await waitForScreen(page, 'pages/guide/index');
    const picture = screen('pages/guide/index').locator('img').first();
    // The calculation below divides by the picture's natural size, which is 0 until it has loaded.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalHeight))
      .toBeGreaterThan(0);
    // Where the picture's own rows land on the screen, as its fit draws it.
    const rows = await picture.evaluate((image: HTMLImageElement) => {
      const box = image.getBoundingClientRect();
      // `contain` scales by the smaller ratio and shows the whole picture; any other fit is
      // reckoned like `cover`, by the larger one. A 400 by 800 picture in a 320 by 568 box has the
      // ratios 0.8 and 0.71, so `cover` draws it 640 px high.
      const fit = getComputedStyle(image).objectFit;
      const scale = (fit === 'contain' ? Math.min : Math.max)(
        box.width / image.naturalWidth,
        box.height / image.naturalHeight,
      );
      const drawn = image.naturalHeight * scale;
      // Assumes the picture is centred in its box. In that example the top is (568 - 640) / 2 =
      // -36, so 36 px are cut off above and the headline band starts at -36 + 128 = 92.
      return { top: box.top + (box.height - drawn) / 2, drawn, height: innerHeight };
    });
    // Each band has to lie wholly between the top and the bottom of the window, even where the
    // rest of the picture is cropped.
    for (const band of [guideHeadline, guideHint]) {
      expect(rows.top + rows.drawn * band.from).toBeGreaterThanOrEqual(0);
      expect(rows.top + rows.drawn * band.to).toBeLessThanOrEqual(rows.height);
    }
    await measure('guide');
  });

  it('lays out the login screen', async () => {
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
    await measure('login');
    // The web opens on the account form: the screen measured above is that form.
    await screen('pages/login/index').getByPlaceholder('手机号 / 邮箱 / 用户名').waitFor();
    await measure('login-account');
    // A toast about the password, shown while it is being typed, leaves the field and the buttons free.
    const login = screen('pages/login/index');
    await login.getByPlaceholder('手机号 / 邮箱 / 用户名').fill('sizes');
    await login.getByPlaceholder('请输入登录密码').fill('abc');
    // Three characters are too few, so Enter brings up the message while the focus stays in the
    // field.
    await login.getByPlaceholder('请输入登录密码').press('Enter');
    await page.getByRole('status').filter({ hasText: '密码至少5位' }).waitFor();
    const problems = await layoutProblems(page);
    // Filed by hand because the toast goes away by itself, and the scrolling and pictures of
    // `measure` would have to fit into its time on screen.
    if (problems.length > 0) found['login-toast'] = problems;
    await page.screenshot({ path: join(screensDir, `${name}-login-toast.png`) });
    // Waits until the toast is gone, so it can't lie over the next screen that is measured.
    await page.getByRole('status').filter({ hasText: '密码至少5位' }).waitFor({ state: 'detached' });
  });

  it('lays out the home with its form reachable', async () => {
    // The size is part of the name, which keeps the accounts of the five sizes apart. The name is
    // new, so the login creates the account and the toast awaited next appears.
    await logInWithAccount(page, `sizes${name}${Date.now().toString(36)}`);
    await page.getByRole('status').filter({ hasText: '已为你创建账号' }).waitFor({ state: 'detached' });
    const home = screen('pages/index/index');
    // On the first screen without scrolling: the theme box at least begins.
    const topic = await home.getByRole('textbox', { name: '手抄报主题' }).boundingBox();
    // A missing box makes the expression null, which fails as well. At a height of 568 the theme
    // box must start above 518, in landscape above 340.
    expect(topic && topic.y < height - 50).toBe(true);
    await home.getByRole('textbox', { name: '手抄报主题' }).fill('保护环境');
    await measure('home');
    await home.getByRole('button', { name: 'AI立即生成' }).scrollIntoViewIfNeeded();
    // Compared inside the page, where elements can be tested for identity. It must be the button
    // itself: even a child element at its centre would fail.
    const hit = await home.getByRole('button', { name: 'AI立即生成' }).evaluate((button) => {
      const box = button.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button;
    });
    expect(hit).toBe(true);
  });

  it('lays out the templates and a template’s detail', async () => {
    await openTab(page, '模板', 'pages/template/index');
    // The sections are counted first, so the screen isn't measured while it is still filling.
    await expect
      .poll(() => screen('pages/template/index').locator(testId('template-section')).count())
      .toBe(12);
    await measure('templates');
    await screen('pages/template/index').getByRole('button', { name: '春节' }).first().tap();
    await waitForScreen(page, 'pages/template/category');
    await expect
      .poll(() => screen('pages/template/category').locator(testId('template-card')).count())
      .toBe(4);
    await measure('template-category');
    await screen('pages/template/category').locator(testId('template-card')).first().tap();
    await waitForScreen(page, 'pages/template/detail');
    await screen('pages/template/detail').getByRole('button', { name: '立即下载' }).waitFor();
    await measure('template-detail');
    // Goes back twice to the template tab, from which the next case changes to another tab.
    await screen('pages/template/detail').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/category');
    await screen('pages/template/category').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/index');
  });

  it('lays out the homework planner, its form, calendar and statistics, online and offline', async () => {
    await openTab(page, '作业', 'pages/works/index');
    const works = screen('pages/works/index');
    // Applies to the whole context until it is switched back below; the later cases load pages by
    // address and need the connection.
    await context.setOffline(true);
    await page.locator(testId('offline-notice')).waitFor();
    await measure('homework-offline');
    await works.locator(testId('open-calendar')).tap();
    await works.locator(testId('calendar-view')).waitFor();
    await measure('homework-calendar-offline');
    // Takes the first match because a tap on a locator that matches several elements throws.
    await works.getByRole('button', { name: '返回' }).first().tap();
    await context.setOffline(false);
    await page.locator(testId('offline-notice')).waitFor({ state: 'detached' });
    await works.locator(testId('fab-add')).tap();
    const sheet = works.locator(testId('todo-sheet'));
    await sheet.getByRole('heading', { name: '添加作业' }).waitFor();
    await sheet.locator(testId('form-title')).fill('语文阅读第三课');
    await measure('homework-form');
    await sheet.locator(testId('form-save')).tap();
    await sheet.waitFor({ state: 'detached' });
    // The homework screen is measured with the new entry on it, but only after the toast has left.
    await page.getByRole('status').filter({ hasText: '已添加' }).waitFor({ state: 'detached' });
    await measure('homework');
    await works.locator(testId('open-calendar')).tap();
    await works.locator(testId('calendar-view')).waitFor();
    await measure('homework-calendar');
    await works.getByRole('button', { name: '返回' }).first().tap();
    await works.locator(testId('open-stats')).tap();
    await works.locator(testId('stats-view')).waitFor();
    await measure('homework-stats');
    await works.getByRole('button', { name: '返回' }).first().tap();
  });

  it('lays out the profile tab and the profile centre', async () => {
    await openTab(page, '我的', 'pages/profile/index');
    await measure('profile');
    // Loads the app afresh at this address, so the login has to come from what the context has
    // stored.
    await page.goto('/pages/profile/center');
    await waitForScreen(page, 'pages/profile/center');
    await screen('pages/profile/center').locator(testId('center-nickname')).waitFor();
    await measure('profile-centre');
    await screen('pages/profile/center').locator(testId('center-edit')).tap();
    await screen('pages/profile/center').locator(testId('center-name-counter')).waitFor();
    await measure('profile-centre-editing');
    // Leaves the editing state without saving, so the nickname stays as it was.
    await screen('pages/profile/center').locator(testId('center-cancel-edit')).tap();
  });

  it('lays out the result screen and its print sheet', async () => {
    // Prepares an account with a finished poster for this size, so the walk needs no drawing of
    // its own.
    await openResultWith(page, await accountWithPoster(`sizes-${name}`));
    await measure('result');
    await screen('pages/result/index').getByRole('button', { name: '打印', exact: true }).tap();
    const print = page.locator(testId('print-sheet'));
    await print.waitFor();
    // The quality line is filled in after the sheet opens; measuring earlier would catch the sheet
    // unfinished.
    await expect.poll(() => print.locator(testId('print-quality')).innerText()).toContain('300dpi');
    await measure('print-sheet');
  });

  // Has to stay last, since it only reads what the cases before it have filed. On a failure the
  // difference lists each screen and position with its problems.
  it('has nothing overlapping, clipped or wider than the screen anywhere', () => {
    expect(found).toEqual({});
  });
});
