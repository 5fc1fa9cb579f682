/*
 * Follows one account through the homework planner on a single page that the tests share. They
 * must run in order: the first logs in and fixes the two dates, the second adds an entry for today
 * and one for two days later and finishes today's. The expected numbers in the statistics,
 * calendar, sync and reload tests all rest on those two entries, so an entry added or finished
 * anywhere changes them.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  finishGuide,
  logInWithAccount,
  openApp,
  openTab,
  testId,
  textOf,
  waitForScreen,
} from './support/app';
import { newPhoneContext, screenshot } from './support/browser';

/** A pupil plans homework on the works tab, finishes it, syncs by hand and finds it all after a reload. */
describe('the homework planner', () => {
  // A name taken from the clock gives each run a new account, so the planner starts empty and the
  // counts begin at zero.
  const accountName = `planner${Date.now().toString(36)}`;
  const password = 'crayon-42';
  let context: BrowserContext;
  let page: Page;
  // Both dates stay empty until the first test reads them from the page; the later tests use them
  // as form input and to find calendar cells.
  let today = '';
  let inTwoDays = '';

  beforeAll(async () => {
    context = await newPhoneContext();
    page = await context.newPage();
    page.setDefaultTimeout(10000);
  });

  afterAll(async () => {
    await context.close();
  });

  // Functions rather than constants, because page is assigned only in beforeAll, after this body
  // has run.
  const works = () => page.locator('section.screen[data-route="pages/works/index"]');
  const records = () => page.locator('section.screen[data-route="pages/profile/sync-records"]');

  async function toast(title: string): Promise<void> {
    await page.getByRole('status').filter({ hasText: title }).first().waitFor();
  }

  // Fills in the form, saves it and returns once the sheet has left the page, so the next call
  // starts with a closed form. The category is chosen by its visible label; due must have the form
  // YYYY-MM-DD, which a date input expects.
  async function addTodo(title: string, category: string, priority: string, due: string): Promise<void> {
    await works().locator(testId('fab-add')).tap();
    const sheet = works().locator(testId('todo-sheet'));
    await sheet.getByRole('heading', { name: '添加作业' }).waitFor();
    await sheet.locator(testId('form-title')).fill(title);
    await sheet.locator(testId('form-category')).selectOption({ label: category });
    await sheet.getByRole('radio', { name: priority }).tap();
    await sheet.locator(testId('form-date')).fill(due);
    // The chosen date is shown in an element apart from the input; waiting for it ensures the form
    // has taken the value before it is saved.
    await expect.poll(() => textOf(sheet.locator(testId('form-date-text')))).toBe(due);
    // The two calls use different priorities and so write two pictures: 紧急 gives
    // homework-form-urgent, 轻松 gives homework-form-normal.
    await screenshot(page, `homework-form-${priority === '紧急' ? 'urgent' : 'normal'}`);
    await sheet.locator(testId('form-save')).tap();
    await toast('已添加');
    await sheet.waitFor({ state: 'detached' });
  }

  it('logs a pupil in and opens the empty planner', async () => {
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
    await logInWithAccount(page, accountName, password);

    // Computed inside the page, so the dates follow the browser's clock and time zone, as the
    // app's own do. Months count from 0 and parts are padded: 5 March 2025 becomes 2025-03-05.
    [today, inTwoDays] = await page.evaluate(() => {
      const key = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const now = new Date();
      // The Date constructor carries surplus days over: 30 January plus 2 is day 32 of January,
      // which becomes 1 February.
      return [key(now), key(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2))];
    });
    await openTab(page, '作业', 'pages/works/index');
    await works().locator(testId('today-empty')).waitFor();
    expect(await textOf(works().locator(testId('today-progress')))).toBe('今日进度 0/0');
    await screenshot(page, 'homework-empty');
  });

  it('adds entries with a category, priority and due date, and finishes one', async () => {
    await addTodo('数学口算', '数学', '紧急', today);
    await addTodo('英语单词', '英语', '轻松', inTwoDays);

    const rows = works().locator(testId('today-list')).locator(testId('todo-row'));
    // Two entries exist, but only the one due today belongs in this list.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await textOf(rows.first())).toContain('数学口算');
    expect(await textOf(rows.first())).toContain('今天截止');
    expect(await textOf(rows.first())).toContain('紧急');

    // Tapping the title marks the entry as done. The progress counts today's entries only, hence
    // 1/1 and 100% although the English entry is still open.
    await rows.first().locator(testId('todo-title')).tap();
    await expect.poll(() => textOf(works().locator(testId('today-progress')))).toBe('今日进度 1/1');
    expect(await textOf(works().locator(testId('ring-percent')))).toBe('100%');
    await screenshot(page, 'homework-finished');
  });

  it('draws the clearing choices in red and leaves everything when cancelled', async () => {
    await works().getByRole('button', { name: '清空作业' }).tap();
    const sheet = page.getByRole('menu');
    await sheet.waitFor();
    // The computed colour comes back in rgb() form however the style sheet writes it, so these
    // strings can be compared exactly.
    const colourOf = (name: string) =>
      sheet.getByRole('menuitem', { name }).evaluate((item) => getComputedStyle(item).color);
    expect(await Promise.all(['清空今日', '清空所有', '取消'].map(colourOf))).toEqual([
      'rgb(198, 40, 40)',
      'rgb(198, 40, 40)',
      'rgb(31, 45, 31)',
    ]);
    await screenshot(page, 'homework-clear-sheet');
    await sheet.getByRole('menuitem', { name: '取消' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // Still 1/1 after the sheet has closed: cancelling removed nothing and left the entry
    // finished.
    await expect.poll(() => textOf(works().locator(testId('today-progress')))).toBe('今日进度 1/1');
  });

  it('shows the change in the statistics and the calendar', async () => {
    await works().locator(testId('open-stats')).tap();
    const stats = works().locator(testId('stats-view'));
    // The statistics cover both entries whatever their due date: two in total, one done, one left.
    await expect.poll(() => textOf(stats.locator(testId('stat-total')))).toContain('2');
    expect(await textOf(stats.locator(testId('stat-done')))).toContain('1');
    expect(await textOf(stats.locator(testId('stat-left')))).toContain('1');
    expect(await textOf(stats.locator(testId('stats-insight')))).toBe('作业推进中');
    // Line breaks and runs of spaces are reduced to one space, so the comparison depends on the
    // words and not on the layout. Each category holds one entry, so its share is either 100% or
    // 0%.
    expect(
      (await stats.locator(testId('category-stat')).allInnerTexts()).map((t) => t.replace(/\s+/g, ' ')),
    ).toEqual(['数学 1 项 · 完成 100%', '英语 1 项 · 完成 0%']);
    await screenshot(page, 'homework-stats');
    await stats.getByRole('button', { name: '返回' }).tap();

    await works().locator(testId('open-calendar')).tap();
    const calendar = works().locator(testId('calendar-view'));
    const cell = (date: string) => calendar.locator(`${testId('calendar-cell')}[data-date="${date}"]`);
    await expect.poll(() => textOf(cell(today).locator(testId('calendar-count')))).toBe('1');
    await cell(inTwoDays).tap();
    // A single row after the tap shows that the list follows the chosen day; today's entry must
    // not be in it.
    await expect.poll(() => calendar.locator(testId('todo-row')).allInnerTexts()).toHaveLength(1);
    expect(await textOf(calendar.locator(testId('todo-row')).first())).toContain('英语单词');
    await screenshot(page, 'homework-calendar');
    await calendar.getByRole('button', { name: '返回' }).tap();
  });

  it('synchronises by hand and lists the attempt on the sync records screen', async () => {
    await works().locator(testId('manual-sync')).tap();
    // Both entries are counted, the finished one as well as the open one.
    await toast('同步成功2项');

    await openTab(page, '我的', 'pages/profile/index');
    await page.locator('section.screen[data-route="pages/profile/index"]').getByText('作业云端同步').tap();
    await waitForScreen(page, 'pages/profile/sync-records');
    const rows = records().locator(testId('sync-log'));
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // A locator is looked up anew at each use, so it means whichever record is on top at that
    // moment. After the upload below, the first row is therefore the new record.
    const newest = rows.first();
    expect(await textOf(newest.locator(testId('sync-log-type')))).toBe('手动同步');
    expect(await textOf(newest.locator(testId('sync-log-status')))).toBe('成功');
    expect(await textOf(newest.locator(testId('sync-log-count')))).toBe('2项');
    await screenshot(page, 'homework-sync-records');

    await records().locator(testId('sync-upload')).tap();
    // The upload counts both entries again although the sync has just handled them.
    await toast('上传成功2项');
    await expect.poll(() => textOf(rows.first().locator(testId('sync-log-type')))).toBe('手动上传');
  });

  it('keeps the entries on the device after a reload', async () => {
    // A new start of the app: the browser database is opened afresh.
    await openApp(page);
    // Home appears with neither the guide nor the login in between, so the earlier visit's state
    // has survived the new start.
    await waitForScreen(page, 'pages/index/index');
    await openTab(page, '作业', 'pages/works/index');
    await expect.poll(() => textOf(works().locator(testId('today-progress')))).toBe('今日进度 1/1');
    await works().locator(testId('open-stats')).tap();
    // The progress line covers today's entry only; the total of 2 shows that the later one was
    // kept too.
    await expect.poll(() => textOf(works().locator(testId('stat-total')))).toContain('2');
    await screenshot(page, 'homework-after-reload');
  });
});
