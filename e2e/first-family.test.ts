/*
 * Drives two groups of browser journeys against the running app. The first group creates an
 * account through the login form, then carries one page through a search, a homework entry and a
 * sync; its tests depend on that order, because the last one logs in on a second phone and expects
 * what the first one synced. The second group gets its account and poster from a helper and opens
 * a fresh context in each test, with or without a simulated share sheet. Outcomes are read from
 * screens, status messages, a downloaded file and calls recorded inside the page.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readZip } from '../server/test/zip-reader';
import { accountWithPoster } from './support/api';
import { finishGuide, openApp, openResultWith, openTab, testId, textOf, waitForScreen } from './support/app';
import { newPhoneContext, screenshot } from './support/browser';

/**
 * A new family on a phone browser, knowing nothing of the app: getting in, a search that finds
 * nothing turned into a poster theme, and a category of their own that follows them to a second
 * phone.
 */
describe("a family's first minutes on the web", () => {
  // The clock in base 36 gives each run a new name, which the first login needs: it expects the
  // message that an account was created. The second phone logs in with the same name and password
  // and expects the plain success message instead.
  const accountName = `family${Date.now().toString(36)}`;
  const password = 'crayon-42';
  let workDir: string;
  let first: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    workDir = await mkdtemp(join(tmpdir(), 'quillora-family-'));
    first = await newPhoneContext();
    page = await first.newPage();
    page.setDefaultTimeout(10000);
  });

  afterAll(async () => {
    await first.close();
    await rm(workDir, { recursive: true, force: true });
  });

  const screen = (on: Page, route: string) => on.locator(`section.screen[data-route="${route}"]`);
  // Waits for a status message containing the text; first() keeps the wait valid when several
  // messages match, since a strict locator would throw.
  const toast = (on: Page, text: string) =>
    on.getByRole('status').filter({ hasText: text }).first().waitFor();

  /** What the screen itself says, read and followed: nothing is known beforehand. */
  async function getIn(on: Page): Promise<void> {
    await openApp(on);
    await finishGuide(on);
    await waitForScreen(on, 'pages/login/index');
    const login = screen(on, 'pages/login/index');
    const form = login.getByRole('form', { name: '账号登录' });
    await form.waitFor();
    // The form promises that an unknown name creates an account, so this one helper serves both
    // phones: the first creates, the second logs in.
    expect(await textOf(form)).toContain('输入新的账号名和密码，即可创建新账号');
    await form.getByRole('textbox', { name: '账号' }).fill(accountName);
    await form.getByLabel('密码').fill(password);
    await login.getByRole('button', { name: '账号登录' }).tap();
  }

  it('gets from the first launch to a logged-in home by what the screens say', async () => {
    await getIn(page);
    const login = screen(page, 'pages/login/index');
    // WeChat cannot work in a browser: not offered, and no method row to guess at.
    expect(await login.getByRole('button', { name: '微信登录' }).count()).toBe(0);
    expect(await login.getByRole('radiogroup').count()).toBe(0);
    await screenshot(page, 'family-1-login');
    // This message tells creation apart from a login to an existing account.
    await toast(page, '已为你创建账号');
    await waitForScreen(page, 'pages/index/index');
    await screenshot(page, 'family-2-home');
  });

  it('turns a search without templates into the theme of a poster', async () => {
    // The test needs a keyword that no template matches; the letters in front make a chance match
    // with the catalogue unlikely.
    const keyword = 'qzxv恐龙乐园';
    await openTab(page, '模板', 'pages/template/index');
    await screen(page, 'pages/template/index').getByRole('button', { name: '搜索手抄报模板' }).tap();
    await waitForScreen(page, 'pages/template/search');
    const field = screen(page, 'pages/template/search').getByPlaceholder('搜索手抄报模板');
    await field.fill(keyword);
    await field.press('Enter');
    await waitForScreen(page, 'pages/template/result');
    const result = screen(page, 'pages/template/result');
    await result.getByText('暂无相关模板').waitFor();
    await screenshot(page, 'family-3-empty-result');
    await result.getByRole('button', { name: 'AI生成手抄报' }).tap();
    await waitForScreen(page, 'pages/index/index');
    const theme = screen(page, 'pages/index/index').getByPlaceholder('如：交通安全、读书分享、环保主题');
    // Polled, because the field may receive the keyword only after the home screen is already
    // visible.
    await expect.poll(() => theme.inputValue()).toBe(keyword);
    await screenshot(page, 'family-4-theme-carried');
  });

  it('adds homework in a category of its own and synchronises it', async () => {
    await openTab(page, '作业', 'pages/works/index');
    const works = screen(page, 'pages/works/index');
    await works.locator(testId('fab-add')).tap();
    const sheet = works.locator(testId('todo-sheet'));
    await sheet.getByRole('heading', { name: '添加作业' }).waitFor();
    await sheet.locator(testId('form-title')).fill('练习钢琴');
    await sheet.locator(testId('form-custom')).tap();
    await sheet.locator(testId('form-custom-name')).fill('兴趣');
    // No step picks the category afterwards, so the homework is saved under it only if adding it
    // also selects it. The second phone's list, statistics and export depend on that.
    await sheet.locator(testId('form-custom-add')).tap();
    await toast(page, '分类已添加');
    await sheet.locator(testId('form-save')).tap();
    await toast(page, '已添加');
    await sheet.waitFor({ state: 'detached' });
    await works.locator(testId('manual-sync')).tap();
    // One homework entry was added and the message counts one item, so the new category is not
    // counted as an item of its own.
    await toast(page, '同步成功1项');
  });

  it('shows that category by its name on a second phone, in the list, the statistics and the export', async () => {
    // A separate context shares no browser storage with the first phone, so whatever appears here
    // has come through the backend.
    const second = await newPhoneContext();
    try {
      const other = await second.newPage();
      other.setDefaultTimeout(10000);
      await getIn(other);
      await toast(other, '登录成功');
      await waitForScreen(other, 'pages/index/index');
      await openTab(other, '作业', 'pages/works/index');
      const works = screen(other, 'pages/works/index');
      await works.locator(testId('manual-sync')).tap();
      // Nothing was added on this phone, so the one item is the homework the first phone sent.
      await toast(other, '同步成功1项');

      const row = works.locator(testId('todo-row')).filter({ hasText: '练习钢琴' });
      await expect.poll(() => textOf(row)).toContain('兴趣');
      expect(await textOf(row)).not.toContain('custom-');
      await works.locator(testId('open-stats')).tap();
      const stats = works.locator(testId('stats-view'));
      // The pattern allows a line break or no space between name and count, as the layout may put
      // them in separate elements. The array has a single element, so a second category in the
      // statistics would fail the check too.
      await expect
        .poll(() => stats.locator(testId('category-stat')).allInnerTexts())
        .toEqual([expect.stringMatching(/^兴趣\s*1 项/)]);
      await screenshot(other, 'family-5-second-phone-stats');
      await stats.getByRole('button', { name: '返回' }).tap();

      // The second phone can file new homework under it too.
      await works.locator(testId('fab-add')).tap();
      const sheet = works.locator(testId('todo-sheet'));
      // allInnerTexts reads the options at once without waiting, so the category must already be
      // known here; the earlier steps have shown it in the list and the statistics. The expected
      // order puts the family's own category after the three others.
      const options = await sheet.locator(`${testId('form-category')} option`).allInnerTexts();
      expect(options).toEqual(['语文', '数学', '英语', '兴趣']);
      await sheet.getByRole('button', { name: '取消' }).tap();

      await openTab(other, '我的', 'pages/profile/index');
      await screen(other, 'pages/profile/index').getByRole('button', { name: '个人中心' }).tap();
      await waitForScreen(other, 'pages/profile/center');
      const center = screen(other, 'pages/profile/center');
      // Binding WeChat needs WeChat's own login, which no browser has.
      expect(await center.getByRole('button', { name: '去绑定' }).count()).toBe(0);
      // The wait is started before the tap and awaited after it: a listener added later could miss
      // the download, and awaiting it here would block the tap that causes it.
      const download = other.waitForEvent('download');
      await center.getByRole('button', { name: '导出我的数据' }).tap();
      const file = await download;
      const saved = join(workDir, file.suggestedFilename());
      await file.saveAs(saved);
      const homework = JSON.parse(
        readZip(await readFile(saved))
          .get('homework.json')
          ?.toString('utf8') ?? '{}',
      );
      expect(homework.todos).toEqual([expect.objectContaining({ title: '练习钢琴', categoryName: '兴趣' })]);
    } finally {
      // Closed even when a check fails; the first phone's context stays open until afterAll.
      await second.close();
    }
  });
});

/** The share buttons of a poster in a browser, which has no WeChat: the share sheet, else a saved picture. */
describe('sharing a poster on the web', () => {
  let token: string;
  let userId: number;
  let poster: string;

  // Both tests use this one account and poster; each puts them into a new context, so neither sees
  // the other's page state.
  beforeAll(async () => {
    ({ token, userId, poster } = await accountWithPoster('sharer'));
  });

  /** A phone that holds the poster as the result screen left it; `webShare` gives its browser a share sheet that takes files. */
  async function resultScreen(webShare: boolean): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newPhoneContext();
    if (webShare) {
      // An init script runs before the page's own scripts, so the app finds the share functions
      // from its start. It has to be registered before the page navigates.
      await context.addInitScript(() => {
        const shared: Array<{ name: string; type: string; size: number; title?: string }> = [];
        Object.assign(window, { __shared: shared });
        // Accepts data whose files are all images. A call without files is accepted as well,
        // because every() is true for an empty list.
        Object.defineProperty(navigator, 'canShare', {
          value: (data: ShareData) => (data.files ?? []).every((file) => file.type.startsWith('image/')),
        });
        Object.defineProperty(navigator, 'share', {
          // Resolves at once, as if the user had completed the sheet. It records plain values for
          // each file, since a File object itself could not be handed back to the test through
          // evaluate.
          value: async (data: ShareData) => {
            for (const file of data.files ?? [])
              shared.push({ name: file.name, type: file.type, size: file.size, title: data.title });
          },
        });
      });
    }
    const page = await context.newPage();
    page.setDefaultTimeout(10000);
    await openApp(page);
    await openResultWith(page, { token, userId, poster });
    return { context, page };
  }

  const shareButton = (page: Page) =>
    page
      .locator('section.screen[data-route="pages/result/index"]')
      .getByRole('button', { name: '彩色分享到微信' });

  it('saves the picture and says how to send it where the browser has no share sheet', async () => {
    const { context, page } = await resultScreen(false);
    try {
      // Listening starts before the tap, so that a quick download is not missed.
      const download = page.waitForEvent('download');
      await shareButton(page).tap();
      expect((await download).suggestedFilename()).toMatch(/\.png$/);
      await page.getByRole('status').filter({ hasText: '图片已保存，可在微信中发送' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('hands the picture itself to the share sheet where the browser takes files', async () => {
    const { context, page } = await resultScreen(true);
    try {
      await shareButton(page).tap();
      await page.getByRole('status').filter({ hasText: '请选择微信完成分享' }).waitFor();
      // Reads the array that the init script placed on the window; exactly one entry is expected,
      // so sharing twice would fail.
      const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
      expect(shared).toEqual([
        {
          name: expect.stringMatching(/\.png$/),
          type: 'image/png',
          size: expect.any(Number),
          title: '交通安全彩色线稿',
        },
      ]);
      // The type and name alone would also fit an empty file; the size check shows that real
      // content was handed over.
      expect((shared[0] as { size: number }).size).toBeGreaterThan(1000);
    } finally {
      await context.close();
    }
  });
});
