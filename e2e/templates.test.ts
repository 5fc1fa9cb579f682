/*
 * Walks one visitor through the template library: the category sections, a keyword search, a
 * category's list, a template's detail with its favourite and download, and at last the profile
 * lists. The tests share one page and one browser storage and must run in this order, since each
 * later one starts on the screen where the one before ended. The favourite and the download made
 * in the fourth test are the single rows that the last test counts.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storageKeys } from '../src/service/config';
import { finishGuide, openApp, storeLogin, testId, waitForScreen } from './support/app';
import { newPhoneContext, screenshot } from './support/browser';

/** A visitor finds a template by category and by search, keeps it as a favourite and downloads it. */
describe('the template library from the tab to the profile lists', () => {
  let context: BrowserContext;
  let page: Page;
  // `:visible` leaves out a screen of the same route that is in the document but hidden, which
  // would otherwise make the locator match twice.
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]:visible`);

  // Waits for a status element that contains the text, and throws when none shows within the
  // page's ten seconds.
  async function toast(text: string): Promise<void> {
    await page.getByRole('status').filter({ hasText: text }).first().waitFor();
  }

  beforeAll(async () => {
    context = await newPhoneContext();
    page = await context.newPage();
    page.setDefaultTimeout(10000);
  });

  afterAll(async () => {
    await context.close();
  });

  it('shows the category tree as sections of tags on the template tab', async () => {
    await openApp(page);
    await finishGuide(page);
    // Start on the tabs as a returning pupil would, then browse as a visitor: no screen here needs a login.
    await storeLogin(page);
    await page.reload();
    await waitForScreen(page, 'pages/index/index');
    // The key goes in as an argument because the function runs inside the browser, where this
    // module's imports do not exist.
    await page.evaluate((key) => localStorage.removeItem(key), storageKeys.auth);

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '模板' }).tap();
    await waitForScreen(page, 'pages/template/index');
    const sections = screen('pages/template/index').locator(testId('template-section'));
    await expect.poll(() => sections.count()).toBe(12);
    await expect.poll(() => sections.first().locator('h2').textContent()).toBe('节日');
    // Order and further tags are free here: the five names need only be among the buttons, each as
    // part of a button's text.
    expect(await sections.first().getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining(
        ['春节', '元宵节', '端午节', '中秋节', '国庆节'].map((name) => expect.stringContaining(name)),
      ),
    );
    await screenshot(page, 'templates-1-home');
  });

  it('searches a keyword, keeps it in the history and lists the results page by page', async () => {
    await screen('pages/template/index').getByRole('button', { name: '搜索手抄报模板' }).tap();
    await waitForScreen(page, 'pages/template/search');
    const search = screen('pages/template/search');
    // The keyword is typed with spaces around it, yet the history entry checked below must read
    // exactly 春节, so it has to be trimmed on the way.
    await search.getByPlaceholder('搜索手抄报模板').fill('  春节 ');
    await search.getByPlaceholder('搜索手抄报模板').press('Enter');
    await waitForScreen(page, 'pages/template/result');

    const result = screen('pages/template/result');
    // Eleven templates of 春节 and its variants (新年, 元旦, …): a first page of ten, the eleventh once
    // the grid's end is reached.
    await expect.poll(() => result.locator('.app-top-bar__tag').textContent()).toMatch(/^(10|11)\/11$/);
    // Bringing the end of the list into view is what asks for the second page. When the tag above
    // already read 11/11, the scroll changes nothing and the count still holds.
    await result.locator(testId('load-state')).scrollIntoViewIfNeeded();
    await expect.poll(() => result.locator(testId('template-card')).count()).toBe(11);
    await expect.poll(() => result.locator(testId('load-state')).textContent()).toBe('已显示全部结果');
    expect(await result.locator('.head-card').textContent()).toContain('“春节”');
    await screenshot(page, 'templates-2-result');

    await result.getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/search');
    // `search` was made before the result screen opened; a locator looks its element up again at
    // each use, so it still works after the way back.
    const history = search.locator(testId('search-history'));
    await expect.poll(() => history.locator('.history-text').first().textContent()).toBe('春节');
    expect(await page.evaluate(() => localStorage.getItem('templateSearchHistory'))).toContain('春节');
    await screenshot(page, 'templates-3-search');
    await search.getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/index');
  });

  it('opens a category tag and lists its templates', async () => {
    await screen('pages/template/index').getByRole('button', { name: '春节' }).first().tap();
    await waitForScreen(page, 'pages/template/category');
    const category = screen('pages/template/category');
    // The same word gave eleven cards by search and gives four by category. Both numbers rest on
    // the template data served, so a change there can touch either test.
    await expect.poll(() => category.locator(testId('template-card')).count()).toBe(4);
    expect(await category.locator('.head-line').textContent()).toBe('春节 · 节日 · 查询结果');
    await expect.poll(() => category.locator(testId('load-state')).textContent()).toBe('已显示全部结果');
    expect(await category.locator(testId('template-card')).first().textContent()).toContain('节日 春节');
    await screenshot(page, 'templates-4-category');
  });

  it('favourites the template and downloads its colour file with visible progress', async () => {
    const category = screen('pages/template/category');
    // Read from the list before the tap, so that the detail's heading and description can be
    // checked against the card that was chosen.
    const name =
      (await category
        .locator(`${testId('template-card')} strong`)
        .first()
        .textContent()) ?? '';
    await category.locator(testId('template-card')).first().tap();
    await waitForScreen(page, 'pages/template/detail');
    const detail = screen('pages/template/detail');
    expect(await detail.locator('h1').textContent()).toBe(name);
    await expect
      .poll(() => detail.locator(testId('detail-description')).textContent())
      .toContain(`《${name}》`);

    await detail.getByRole('button', { name: '收藏' }).tap();
    await toast('已收藏');
    // The button's name changes from 收藏 to 已收藏. The shorter name is also part of the longer one,
    // so only waiting for the longer tells the two states apart.
    await detail.getByRole('button', { name: '已收藏' }).waitFor();

    // Hold the file a moment so the progress bar can be seen climbing.
    await page.route('**/stage-api/files/**', async (route) => {
      // Each file request waits 1200 ms before it goes on to the server, so the download cannot
      // finish sooner and the percentage can be read below 100.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    });
    await detail.getByRole('button', { name: '立即下载' }).tap();
    const popup = detail.locator(testId('download-popup'));
    await popup.waitFor();
    expect(await popup.locator(testId('download-status')).textContent()).toContain('待选择下载内容');
    await popup.getByRole('button', { name: '彩色线稿' }).tap();
    const percent = popup.locator(testId('download-percent'));
    // parseInt takes the leading digits, so "37%" gives 37; a text without digits gives NaN, which
    // is not above 0, and the poll goes on.
    await expect
      .poll(async () => Number.parseInt((await percent.textContent()) ?? '0', 10))
      .toBeGreaterThan(0);
    const midway = Number.parseInt((await percent.textContent()) ?? '0', 10);
    expect(midway).toBeLessThan(100);
    await screenshot(page, 'templates-5-downloading');
    await popup.getByText('彩色线稿下载完成', { exact: true }).waitFor();
    expect(await percent.textContent()).toBe('100%');
    // The page is shared, so the delay would otherwise stay on for the file requests of later
    // steps.
    await page.unroute('**/stage-api/files/**');

    // The wait is set up before the tap; a download that began at once would be missed by a
    // listener added afterwards.
    const saved = page.waitForEvent('download');
    await popup.getByRole('button', { name: '保存本地' }).tap();
    await saved;
    await toast('已保存到相册');
    await screenshot(page, 'templates-6-downloaded');
    await popup.getByRole('button', { name: '关闭' }).tap();
    // The popup must be gone from the document before the next test taps the buttons of the detail
    // screen.
    await popup.waitFor({ state: 'detached' });
  });

  it('lists the favourite and the download on the profile tab', async () => {
    const name = (await screen('pages/template/detail').locator('h1').textContent()) ?? '';
    await screen('pages/template/detail').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/category');
    await screen('pages/template/category').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/template/index');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
    await waitForScreen(page, 'pages/profile/index');
    await screen('pages/profile/index').getByText('收藏', { exact: true }).first().tap();
    await waitForScreen(page, 'pages/profile/favorites');
    const favorites = screen('pages/profile/favorites').locator(testId('favorite-row'));
    await expect.poll(() => favorites.count()).toBe(1);
    // textContent throws when a locator matches several elements, so the count of one is settled
    // first.
    expect(await favorites.textContent()).toContain(name);
    await screenshot(page, 'templates-7-favorites');

    // This goes back through the browser's own history, where the steps above used the 返回 button
    // of the screen.
    await page.goBack();
    await waitForScreen(page, 'pages/profile/index');
    await screen('pages/profile/index').getByText('下载', { exact: true }).first().tap();
    await waitForScreen(page, 'pages/profile/downloads');
    const downloads = screen('pages/profile/downloads').locator(testId('download-row'));
    await expect.poll(() => downloads.count()).toBe(1);
    expect(await downloads.textContent()).toContain(name);
    expect(await downloads.textContent()).toContain('彩色线稿');
    await screenshot(page, 'templates-8-downloads');

    // The row leads back to the template's detail, which must still show it as a favourite after
    // the screens in between.
    await downloads.tap();
    await waitForScreen(page, 'pages/template/detail');
    await screen('pages/template/detail').getByRole('button', { name: '已收藏' }).waitFor();
  });
});
