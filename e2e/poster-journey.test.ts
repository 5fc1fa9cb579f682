/*
 * Takes one browser page through the making of a poster, from typing a theme on the home tab to
 * finding the images in the AI works list, and then checks the stream test screen on its own. The
 * cases of the first suite share the page opened in beforeAll, so each begins on the screen where
 * the one before it stopped and their order matters. The account created in the second case owns
 * the two images made in the third and fourth, which the last case expects as exactly two rows.
 * The second suite opens and closes a context of its own.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageKeys } from '../src/service/config';
import { finishGuide, openApp, storeLogin, testId, waitForScreen } from './support/app';
import { newPhoneContext, screenshot } from './support/browser';
import { loadedWidth, recordPromptGrowth, watchDrawingOverlay } from './support/poster';

/** A pupil's first poster: theme, login on demand, streamed prompt, colour poster, line art, AI works. */
describe('a pupil makes a poster from a theme to the AI works list', () => {
  // The time in base 36 gives each run a new name. The "已为你创建账号" toast and the count of two works
  // both depend on the account being new.
  const accountName = `poster${Date.now().toString(36)}`;
  let context: BrowserContext;
  let page: Page;
  // Locators are built by functions because `page` is only assigned in beforeAll, after this body
  // has run.
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]`);
  const home = () => screen('pages/index/index');
  const workbench = () => screen('pages/prompt/index');
  const result = () => screen('pages/result/index');
  const worksList = () => screen('pages/profile/ai-works');

  async function toast(text: string): Promise<void> {
    await page.getByRole('status').filter({ hasText: text }).waitFor();
  }

  // Polls up to 15 seconds until the picture reports a width above 0, then measures it once more,
  // because the poll only asserts and hands no number back.
  async function waitForImage(selector: string): Promise<number> {
    await expect.poll(() => loadedWidth(page, selector), { timeout: 15000 }).toBeGreaterThan(0);
    return loadedWidth(page, selector);
  }

  beforeAll(async () => {
    context = await newPhoneContext();
    page = await context.newPage();
  });

  afterAll(async () => {
    await context.close();
  });

  it('writes the theme on the home tab and is asked to log in', async () => {
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
    // A logged-out pupil meets the home tab when the login ends under the running app (a logout in
    // another tab, say): launch there with a login record, then let the record go.
    await storeLogin(page);
    // The app reads the stored login record when it starts again, which is why it now opens on the
    // home tab.
    await page.reload();
    await waitForScreen(page, 'pages/index/index');
    // The browser sends storage events only to other documents, so this page gets none for the
    // removal. The callback runs in the page and can't see imports, hence the key as an argument.
    await page.evaluate((key) => localStorage.removeItem(key), storageKeys.auth);

    await home().getByPlaceholder('如：交通安全、读书分享、环保主题').fill('交通安全');
    await screenshot(page, 'poster-1-home');
    // This tap is what meets the missing login. The theme typed above has to survive the login,
    // since the next case looks for it on the workbench.
    await home().getByRole('button', { name: 'AI立即生成' }).tap();
    await waitForScreen(page, 'pages/login/index');
  });

  it('logs in with an account and comes back to a workbench whose prompt grows while it streams', async () => {
    const login = screen('pages/login/index');
    await login.getByPlaceholder('手机号 / 邮箱 / 用户名').fill(accountName);
    await login.getByPlaceholder('请输入登录密码').fill('crayon-42');
    await screenshot(page, 'poster-2-login');
    // Sampling starts before the tap: the workbench opens and streams on its own after the login.
    const growth = recordPromptGrowth(page);
    await login.getByRole('button', { name: '账号登录' }).tap();
    await toast('已为你创建账号');
    await waitForScreen(page, 'pages/prompt/index');
    await workbench().locator(testId('prompt-text')).waitFor();
    await screenshot(page, 'poster-3-workbench-streaming');

    // Awaited only here because the recording runs alongside the tap and the change of screen.
    const { whileStreaming, finalLength } = await growth;
    // Two samples are the least that can show growth: a single sample of 40 would be compared with
    // itself. With 40 and 90 the last exceeds the first, and the final length may equal 90 but not
    // fall below it.
    expect(whileStreaming.length).toBeGreaterThanOrEqual(2);
    expect(whileStreaming.at(-1)).toBeGreaterThan(whileStreaming[0] ?? 0);
    expect(finalLength).toBeGreaterThanOrEqual(whileStreaming.at(-1) ?? 0);
    expect(await workbench().locator(testId('prompt-status')).innerText()).toBe('待出图');
    expect(await workbench().getByRole('heading', { name: '交通安全' }).count()).toBe(1);
    expect(await workbench().locator(testId('prompt-text')).innerText()).toContain('交通安全');
    await screenshot(page, 'poster-4-workbench-done');
  });

  it('draws the colour poster and shows it on the result screen', async () => {
    // The watch begins before the tap because the overlay is gone once the result screen is open;
    // `sighting()` is asked afterwards for what was seen.
    const sighting = await watchDrawingOverlay(page);
    // Held back a moment on its way to the backend, so the drawing overlay can be pictured.
    let release = () => {};
    // A promise runs its callback at once, so `release` already holds the real resolver when the
    // route handler starts to wait. The empty function only gives the variable a value until then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered before the tap so that the request can't slip past. The handler parks it until
    // `release()` is called and then sends it on unchanged.
    await page.route('**/stage-api/ai/hand/doubao-seedream/color/create', async (route) => {
      await held;
      await route.continue();
    });
    await workbench().getByRole('button', { name: '生成图片' }).tap();
    await page.locator('.drawing-overlay').waitFor();
    await screenshot(page, 'poster-5-drawing');
    // Has to come before the wait for the result screen: with the request still parked, that wait
    // would time out.
    release();
    await waitForScreen(page, 'pages/result/index');
    // Removes the handler, so later requests go out without passing through it.
    await page.unrouteAll();
    expect(await sighting()).toEqual({ seen: true, animating: true, title: 'AI正在绘制手抄报' });

    expect(
      await waitForImage(`section.screen[data-route="pages/result/index"] ${testId('color-image')}`),
    ).toBeGreaterThan(0);
    expect(await result().locator(testId('result-status')).innerText()).toBe('已生成 1 张结果');
    // No line art exists yet; the next case makes it.
    expect(await result().locator(testId('sketch-block')).count()).toBe(0);
    await screenshot(page, 'poster-6-result-colour');
  });

  it('converts the poster to line art once and shows both images', async () => {
    const sighting = await watchDrawingOverlay(page);
    await result().getByRole('button', { name: '彩色转黑白线稿' }).tap();
    await toast('已转为黑白');
    expect(await sighting()).toMatchObject({ seen: true, animating: true, title: 'AI正在转换黑白线稿' });

    const base = 'section.screen[data-route="pages/result/index"]';
    expect(await waitForImage(`${base} ${testId('sketch-image')}`)).toBeGreaterThan(0);
    expect(await loadedWidth(page, `${base} ${testId('color-image')}`)).toBeGreaterThan(0);
    expect(await result().locator(testId('result-status')).innerText()).toBe('已生成 2 张结果');
    // The button goes away after one conversion, so the same poster can't be converted twice from
    // here.
    expect(await result().getByRole('button', { name: '彩色转黑白线稿' }).count()).toBe(0);
    const addresses = await result()
      .locator('img.poster')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // A Set drops equal addresses: if both images showed the same file, the size would be 1.
    expect(new Set(addresses).size).toBe(2);
    await screenshot(page, 'poster-7-result-line-art');
  });

  it('finds both works in the AI works list from the profile tab, and each opens in the preview', async () => {
    await result().getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/prompt/index');
    await workbench().getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/index/index');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
    await waitForScreen(page, 'pages/profile/index');
    await screen('pages/profile/index')
      .getByRole('button', { name: /AI生成/ })
      .first()
      .tap();
    await waitForScreen(page, 'pages/profile/ai-works');

    const rows = worksList().locator(testId('ai-work'));
    // Polled because the rows may arrive after the screen itself has appeared.
    await expect.poll(() => rows.count()).toBe(2);
    // Newest first: the line art was obtained after the colour poster it came from.
    expect(await rows.nth(0).innerText()).toContain('黑白线稿');
    expect(await rows.nth(1).innerText()).toContain('彩色线稿');
    for (let n = 0; n < 2; n++) expect(await rows.nth(n).innerText()).toContain('交通安全');
    expect(await worksList().getByText('仅保留最近100条记录').count()).toBe(1);
    await screenshot(page, 'poster-8-ai-works');

    const preview = page.getByRole('dialog', { name: '图片预览' });
    // Rows count from 0 and the preview counts from 1, so row 0 must open at "1 / 2" and row 1 at
    // "2 / 2".
    for (const n of [0, 1]) {
      await rows.nth(n).tap();
      await preview.waitFor();
      await expect.poll(() => preview.locator('.image-preview__count').innerText()).toBe(`${n + 1} / 2`);
      expect(await preview.getByRole('button', { name: '打印' }).count()).toBe(1);
      // The preview's image with the same index as the tapped row is the one checked.
      // `naturalWidth` is 0 until the picture has loaded, hence the poll.
      await expect
        .poll(() =>
          preview
            .locator('img')
            .nth(n)
            .evaluate((image: HTMLImageElement) => image.naturalWidth),
        )
        .toBeGreaterThan(0);
      // Continues the numbering of the earlier pictures: n = 0 gives "poster-9-preview-line-art",
      // n = 1 gives "poster-10-preview-colour".
      await screenshot(page, `poster-${9 + n}-preview-${n === 0 ? 'line-art' : 'colour'}`);
      await preview.tap();
      // The next row can only be tapped once the dialog no longer lies over the list.
      await preview.waitFor({ state: 'detached' });
    }
  });
});

describe('the stream test screen in the browser', () => {
  it('says the platform has no native stream, since a browser offers none', async () => {
    const context = await newPhoneContext();
    // There is no afterAll in this suite, so `finally` closes the context even when an assertion
    // throws.
    try {
      const page = await context.newPage();
      await openApp(page);
      await finishGuide(page);
      // Stored before `goto`, which loads the app afresh and so lets it start with the login
      // record in place.
      await storeLogin(page);
      await page.goto('/pages/stream-test/index');
      await waitForScreen(page, 'pages/stream-test/index');
      const tool = page.locator('section.screen[data-route="pages/stream-test/index"]');
      await tool.getByPlaceholder('https://example.com/api/stream').fill('https://example.com/sse');
      await tool.getByRole('button', { name: '开始' }).tap();
      await page.getByRole('status').filter({ hasText: '当前平台不支持原生流' }).waitFor();
      // The status is still at its starting text after the tap, so the refused start has not put
      // the tool into a running state.
      expect(await tool.locator('[data-test="stream-status"]').innerText()).toBe('待开始');
      await screenshot(page, 'poster-11-stream-test');
    } finally {
      await context.close();
    }
  });
});
