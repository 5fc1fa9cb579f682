import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestHook } from '../src/platform/web/test-hook';
import { finishGuide, openApp, openTab, testId, waitForScreen } from './support/app';
import { newPhoneContext, screenshot } from './support/browser';
import { loadedWidth } from './support/poster';

type HookWindow = Window & { __quilloraTest: TestHook };

/** How a picture request was answered in this document: from the network or from a cache. */
interface PictureAnswer {
  loaded: boolean;
  /** Octets that came over the network for it; 0 when a cache alone answered. */
  transferSize: number;
  /** How many requests this document made for the address. */
  requests: number;
}

/**
 * Two children on one phone and one browser: the first makes a poster and homework and leaves, by
 * cancelling the account or by logging out; the second logs in and finds nothing of the first.
 */
describe.each(['cancels the account', 'logs out'] as const)(
  'a shared phone, when the first child %s',
  (leaving) => {
    // Each run its own accounts: the first run's cancelled name can never log in again.
    const stamp = `${leaving === 'logs out' ? 'o' : 'c'}${Date.now().toString(36)}`;
    const first = { name: `elder${stamp}`, theme: `风筝${stamp.slice(-4)}`, homework: `背古诗${stamp}` };
    const second = { name: `younger${stamp}` };
    let context: BrowserContext;
    let page: Page;
    let poster = '';
    const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]`);

    async function toast(text: string): Promise<void> {
      await page.getByRole('status').filter({ hasText: text }).first().waitFor();
    }

    async function logIn(name: string): Promise<void> {
      const login = screen('pages/login/index');
      await login.getByRole('radio', { name: '账号' }).tap();
      await login.getByPlaceholder('手机号 / 邮箱 / 用户名').fill(name);
      await login.getByPlaceholder('请输入登录密码').fill('crayon-42');
      await login.getByRole('button', { name: '账号登录' }).tap();
      await toast('登录成功');
    }

    /** Everything the page can read of the device's key-value store, as one text. */
    const storedText = () => page.evaluate(() => JSON.stringify({ ...localStorage }));

    /** Shows the picture in a fresh image and reads how this document's request was answered. */
    const requestPicture = (url: string) =>
      page.evaluate(
        (src) =>
          new Promise<PictureAnswer>((resolve) => {
            const timings = () =>
              performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name === src) as PerformanceResourceTiming[];
            const before = timings().length;
            const image = new Image();
            const done = (loaded: boolean) => {
              // A picture the document still holds is drawn without any request being made.
              const made = timings().slice(before);
              resolve({ loaded, transferSize: made.at(-1)?.transferSize ?? 0, requests: made.length });
            };
            image.onload = () => done(image.naturalWidth > 0);
            image.onerror = () => done(false);
            image.src = src;
          }),
        url,
      );

    beforeAll(async () => {
      context = await newPhoneContext();
      page = await context.newPage();
      page.setDefaultTimeout(15000);
    });

    afterAll(async () => {
      await context.close();
    });

    it('lets the first child make a poster and homework', async () => {
      await openApp(page, '/?e2e');
      await finishGuide(page);
      await waitForScreen(page, 'pages/login/index');
      await logIn(first.name);
      await waitForScreen(page, 'pages/index/index');

      await screen('pages/index/index')
        .getByPlaceholder('如：交通安全、读书分享、环保主题')
        .fill(first.theme);
      await screen('pages/index/index').getByRole('button', { name: 'AI立即生成' }).tap();
      await waitForScreen(page, 'pages/prompt/index');
      await expect
        .poll(() => screen('pages/prompt/index').locator(testId('prompt-status')).innerText(), {
          timeout: 30000,
        })
        .toBe('待出图');
      await screen('pages/prompt/index').getByRole('button', { name: '生成图片' }).tap();
      await waitForScreen(page, 'pages/result/index');
      const image = `section.screen[data-route="pages/result/index"] ${testId('color-image')}`;
      await expect.poll(() => loadedWidth(page, image)).toBeGreaterThan(0);
      poster = await page.locator(image).evaluate((element: HTMLImageElement) => element.src);
      expect(await storedText()).toContain(first.theme);

      await screen('pages/result/index').getByRole('button', { name: '返回' }).tap();
      await waitForScreen(page, 'pages/prompt/index');
      await screen('pages/prompt/index').getByRole('button', { name: '返回' }).tap();
      await waitForScreen(page, 'pages/index/index');
      await openTab(page, '作业', 'pages/works/index');
      const works = screen('pages/works/index');
      await works.locator(testId('fab-add')).tap();
      const sheet = works.locator(testId('todo-sheet'));
      await sheet.locator(testId('form-title')).fill(first.homework);
      await sheet.locator(testId('form-save')).tap();
      await toast('已添加');
      await expect.poll(() => works.innerText()).toContain(first.homework);
    });

    it(`ends the first child's session: the child ${leaving}`, async () => {
      await openTab(page, '我的', 'pages/profile/index');
      await screen('pages/profile/index').getByRole('button', { name: '个人中心' }).tap();
      await waitForScreen(page, 'pages/profile/center');
      const center = screen('pages/profile/center');
      if (leaving === 'logs out') {
        await center.getByRole('button', { name: '退出登录' }).tap();
        const modal = page.getByRole('alertdialog', { name: '退出登录' });
        await modal.getByRole('button', { name: '确定' }).tap();
      } else {
        await center.getByRole('button', { name: '注销账号' }).tap();
        const dialog = page.getByRole('alertdialog', { name: '注销账号' });
        await dialog.getByRole('button', { name: '下一步' }).tap();
        await dialog.getByRole('textbox', { name: '账号名' }).fill(first.name);
        await dialog.getByRole('button', { name: '确认注销' }).tap();
        await toast('账号已注销');
      }
      await waitForScreen(page, 'pages/login/index');
    });

    it('shows the second child nothing of the first on any screen', async () => {
      await logIn(second.name);
      await waitForScreen(page, 'pages/index/index');
      const home = screen('pages/index/index');
      expect(await home.getByPlaceholder('如：交通安全、读书分享、环保主题').inputValue()).toBe('');

      await openTab(page, '作业', 'pages/works/index');
      await screen('pages/works/index').locator(testId('fab-add')).waitFor();
      expect(await screen('pages/works/index').innerText()).not.toContain(first.homework);

      await openTab(page, '我的', 'pages/profile/index');
      await expect
        .poll(() => screen('pages/profile/index').locator(testId('profile-name')).innerText())
        .toBe(second.name);
      await screen('pages/profile/index')
        .getByRole('button', { name: /AI生成/ })
        .first()
        .tap();
      await waitForScreen(page, 'pages/profile/ai-works');
      await page.waitForTimeout(500);
      expect(await screen('pages/profile/ai-works').locator(testId('ai-work')).count()).toBe(0);
    });

    it("asks the network, not the browser's cache, for the first child's picture", async () => {
      const answer = await requestPicture(poster);
      expect(answer.requests).toBe(1);
      expect(answer.transferSize).toBeGreaterThan(0);
      // An erased poster is gone from the server; the one of a child who only logged out is still theirs.
      expect(answer.loaded).toBe(leaving === 'logs out');
    });

    it('shows no poster of the first child on the result screen opened by its address', async () => {
      // The result screen opened by its address has no poster to show, least of all the first's.
      await page.goto('/pages/result/index?e2e');
      await page.locator('section.screen').first().waitFor();
      const shown = await page.locator('body').innerText();
      expect(shown).not.toContain(first.theme);
      expect(
        await page
          .locator('img')
          .evaluateAll((images, src) => images.some((i) => (i as HTMLImageElement).src === src), poster),
      ).toBe(false);
      await screenshot(page, `shared-phone-${leaving === 'logs out' ? 'logout' : 'cancel'}-second-child`);
    });

    it('keeps nothing of the first child in the key-value store, the documents or the databases', async () => {
      const stored = await storedText();
      for (const trace of [first.theme, first.homework, first.name, new URL(poster).pathname]) {
        expect(stored).not.toContain(trace);
      }
      const syncFile = await page.evaluate(() =>
        (window as unknown as HookWindow).__quilloraTest.files.readText('_doc/user-info.data').then(
          (text) => text,
          () => '',
        ),
      );
      expect(syncFile).not.toContain(first.homework);
      expect(await page.evaluate(() => (window as unknown as HookWindow).__quilloraTest.sqliteReady())).toBe(
        true,
      );
      const rows = await page.evaluate(async () => {
        const test = (window as unknown as HookWindow).__quilloraTest;
        const records = await test.select('quillo_local_records', '_doc/quillo_local_records.db', [
          { sql: 'SELECT payload FROM user_local_records' },
        ]);
        const homework = await test.select('quillo_todo_sync', '_doc/quillo_todo_sync.db', [
          { sql: 'SELECT payload FROM todo_items' },
          { sql: 'SELECT reason FROM sync_logs' },
        ]);
        return JSON.stringify([records, homework]);
      });
      if (leaving === 'cancels the account') {
        // Every trace of the cancelled child is gone from the device.
        expect(rows).not.toContain(first.theme);
        expect(rows).not.toContain(first.homework);
      } else {
        // The child who logged out keeps their own records for their return, filed under them alone.
        expect(rows).toContain(first.homework);
      }
    });
  },
);
