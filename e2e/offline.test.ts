import { text as streamText } from 'node:stream/consumers';
import ICAL from 'ical.js';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPaths, storageKeys } from '../src/service/config';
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

/**
 * The installed app on a phone with patchy Wi-Fi: it installs, reopens offline on its last tab,
 * keeps homework typed offline, synchronises it once the network is back, and hands the homework
 * to the phone's calendar with alarms.
 */
describe('the app installed and offline', () => {
  // A new name for each run, because later checks expect the account to begin with an empty cloud
  // document and an empty sync history.
  const accountName = `offline${Date.now().toString(36)}`;
  let context: BrowserContext;
  let page: Page;
  let today = '';
  let tomorrow = '';
  let inThreeDays = '';

  beforeAll(async () => {
    context = await newPhoneContext();
    // Chromium's offline emulation leaves navigator.onLine true in a page loaded while offline,
    // where a phone says false from the start; the flag below lets the reloaded page say it too.
    await context.addInitScript(() => {
      // The script runs at the start of every page load, before the app's own code. Session
      // storage survives a reload in the same tab, so the flag set before reloading is visible
      // here; without it the page keeps the browser's own value.
      if (sessionStorage.getItem('e2e-offline') !== '1') return;
      let offline = true;
      // The original getter is kept so that the real value can be returned again after the network
      // is back. It is invoked with call(this) because a native getter works only on a real
      // Navigator object.
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get;
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get() {
          return offline ? false : real?.call(this);
        },
      });
      // Ends the pretence on the first "online" event and removes the flag, so that the next load
      // reports the browser's real state.
      addEventListener('online', () => {
        offline = false;
        sessionStorage.removeItem('e2e-offline');
      });
    });
    page = await context.newPage();
    page.setDefaultTimeout(15000);
  });

  /** Reloads the page with the network off, as a phone without Wi-Fi would. */
  async function reloadOffline(): Promise<boolean | undefined> {
    // The flag has to be stored before the reload, since the init script reads it as the new
    // document starts. Switching the network off is left to the caller, through
    // context.setOffline.
    await page.evaluate(() => sessionStorage.setItem('e2e-offline', '1'));
    const response = await page.reload();
    // True means that the service worker answered for the page itself; undefined means that the
    // reload gave no response object.
    return response?.fromServiceWorker();
  }

  /**
   * Lifts the network emulation first, then tells the page, as a phone does once its connection
   * is really back: announcing "online" while requests are still refused would make the app's
   * first attempt fail for a reason no phone has.
   */
  async function goOnline(): Promise<void> {
    await context.setOffline(false);
    // The event also reaches the listener of the init script, so navigator.onLine is true again by
    // the time listeners added later run.
    await page.evaluate(() => dispatchEvent(new Event('online')));
  }

  afterAll(async () => {
    await context.close();
  });

  const works = () => page.locator('section.screen[data-route="pages/works/index"]');

  async function toast(title: string): Promise<void> {
    await page.getByRole('status').filter({ hasText: title }).first().waitFor();
  }

  // Leaves the priority at the form's default. As it returns after the sheet has gone, two calls
  // can follow each other directly.
  async function addTodo(title: string, category: string, due: string): Promise<void> {
    await works().locator(testId('fab-add')).tap();
    const sheet = works().locator(testId('todo-sheet'));
    await sheet.getByRole('heading', { name: '添加作业' }).waitFor();
    await sheet.locator(testId('form-title')).fill(title);
    await sheet.locator(testId('form-category')).selectOption({ label: category });
    await sheet.locator(testId('form-date')).fill(due);
    await sheet.locator(testId('form-save')).tap();
    await toast('已添加');
    await sheet.waitFor({ state: 'detached' });
  }

  /** The sync log as the sync records screen lists it, newest first: "type status count". */
  async function syncLog(): Promise<string[]> {
    // Walks through the screens on each call, so it can be polled, and ends on the profile screen.
    // Callers that need the planner have to open its tab again.
    await openTab(page, '我的', 'pages/profile/index');
    await page.locator('section.screen[data-route="pages/profile/index"]').getByText('作业云端同步').tap();
    await waitForScreen(page, 'pages/profile/sync-records');
    const records = page.locator('section.screen[data-route="pages/profile/sync-records"]');
    // Waits for either the list or the empty notice. The all() call below does not wait, so
    // without this step a slow screen would look like an empty log.
    await records
      .locator(`${testId('sync-logs')}, ${testId('sync-empty')}`)
      .first()
      .waitFor();
    const rows = await records.locator(testId('sync-log')).all();
    const lines: string[] = [];
    for (const row of rows) {
      // The three texts are read together but keep the order of the ids, giving a line such as
      // "自动同步 成功 3项".
      const parts = await Promise.all(
        ['sync-log-type', 'sync-log-status', 'sync-log-count'].map((id) => textOf(row.locator(testId(id)))),
      );
      lines.push(parts.join(' '));
    }
    await page.goBack();
    await waitForScreen(page, 'pages/profile/index');
    return lines;
  }

  /** The titles in the user's cloud document, read from the backend as another device would. */
  async function cloudTitles(): Promise<string[]> {
    // Takes the token and user id from the session the app has stored, so the request is made as
    // the logged-in pupil.
    const login = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}'),
      storageKeys.auth,
    );
    const headers = { authorization: `Bearer ${login.token}` };
    // Playwright sends this request itself, outside the page, so it still gets an answer while the
    // page is offline. The synchronisation test relies on that for its first check.
    const lookup = await page.request.get(`${apiPaths.ossUserInfoGet}?userId=${login.userId}`, { headers });
    const url = (await lookup.json())?.data?.url;
    // An account without a stored document counts as having no titles, the same result as a
    // document with an empty list.
    if (!url) return [];
    const doc = await (await page.request.get(url)).json();
    // Sorting makes the result independent of the order in the document. The default sort compares
    // character codes, which puts 数 before 英 and 英 before 语, the order the test expects.
    return (doc.todos as Array<{ title: string }>).map((todo) => todo.title).sort();
  }

  it('installs: a manifest with Chinese names, icons and standalone display, and an active service worker', async () => {
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');

    const manifestUrl = await page.evaluate(() =>
      document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    );
    expect(manifestUrl).toBe('/manifest.webmanifest');
    const manifestResponse = await page.request.get(manifestUrl ?? '');
    // Matches the beginning only, so a charset after the media type is accepted.
    expect(manifestResponse.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await manifestResponse.json();
    expect(manifest).toMatchObject({
      name: 'Quillora 手抄报助手',
      short_name: '手抄报',
      lang: 'zh-CN',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#ffffff',
      background_color: '#f1f8e9',
    });
    // Each icon is a real picture of the size it claims; one of them may be masked by the phone.
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string; type: string }>;
    // Sorted, so the order of the icons in the manifest does not matter.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        // decode() rejects when the file is missing or is not a picture, which fails the test.
        // Otherwise the natural size, for example 192x192, must equal the size the manifest
        // claims.
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }

    // Ready once installed with the precache filled; activated a moment later.
    // Awaited inside the page: a waiting function that returns a promise counts as met at once.
    const worker = await page.evaluate(async () => {
      // The ready promise resolves as soon as there is an active worker, and that worker may still
      // be in the "activating" state.
      const registration = await navigator.serviceWorker.ready;
      const active = registration.active;
      if (active && active.state !== 'activated') {
        await new Promise<void>((resolve) => {
          // Called once by hand after the listener is added, so the promise also resolves if the
          // worker was already activated by then. Resolving it a second time has no effect.
          const settle = () => active.state === 'activated' && resolve();
          active.addEventListener('statechange', settle);
          settle();
        });
      }
      return {
        scope: registration.scope,
        script: registration.active?.scriptURL ?? '',
        state: registration.active?.state ?? '',
      };
    });
    // The browser reports the scope as an absolute address, so the expected value is built from
    // the page's own origin.
    expect(worker.scope).toBe(new URL('/', page.url()).href);
    expect(new URL(worker.script).pathname).toBe('/sw.js');
    expect(worker.state).toBe('activated');
    const script = await page.request.get('/sw.js');
    expect(script.headers()['content-type']).toMatch(/javascript/);
    // With no-cache the browser must check with the server before reusing the script, so a new
    // worker is noticed.
    expect(script.headers()['cache-control']).toBe('no-cache');
    // What the worker keeps for offline use: the app shell, the SQLite wasm and the pictures.
    const cached = await page.evaluate(async () => {
      // Collects the paths from every cache of the origin. Keeping the pathname alone drops any
      // query string added to the cached addresses, so plain paths can be compared.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    // The pattern accepts any text between "sqlite3-" and ".wasm", so the test does not depend on
    // the exact file name of a build.
    expect(cached.some((path) => /^\/assets\/sqlite3-.*\.wasm$/.test(path))).toBe(true);
    expect(cached).toContain('/static/menu/works-active.png');
    expect(cached).toContain('/static/pwa/icon-maskable-512.png');
  });

  it('reopens offline on the works tab and keeps homework typed offline across a reload', async () => {
    await logInWithAccount(page, accountName);
    [today, tomorrow, inThreeDays] = await page.evaluate(() => {
      const key = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const now = new Date();
      const day = (n: number) => key(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));
      return [day(0), day(1), day(3)];
    });
    await openTab(page, '作业', 'pages/works/index');
    await addTodo('语文预习', '语文', tomorrow);
    // The login's automatic synchronisation is the only attempt so far.
    await expect.poll(syncLog).toEqual(['自动同步 成功 0项']);
    await openTab(page, '作业', 'pages/works/index');

    await context.setOffline(true);
    await page.locator(testId('offline-notice')).waitFor();
    expect(await reloadOffline()).toBe(true);
    await waitForScreen(page, 'pages/works/index');
    await page.locator(testId('offline-notice')).waitFor();
    await expect
      .poll(() => textOf(works().locator(testId('reminder-card'))))
      .toContain('明天截止的 1 项作业还没完成');

    await addTodo('数学口算', '数学', today);
    await addTodo('英语单词', '英语', inThreeDays);
    await reloadOffline();
    await waitForScreen(page, 'pages/works/index');
    const rows = works().locator(testId('today-list')).locator(testId('todo-row'));
    await expect.poll(() => rows.allInnerTexts()).toHaveLength(1);
    expect(await textOf(rows.first())).toContain('数学口算');
    await expect
      .poll(() => textOf(works().locator(testId('due-soon-banner'))))
      .toContain('今天截止 1 项、明天截止 1 项作业还没完成');
    await screenshot(page, 'offline-works');

    // Finishing, the statistics and the calendar work on the device database alone.
    await rows.first().locator(testId('todo-title')).tap();
    await expect.poll(() => textOf(works().locator(testId('today-progress')))).toBe('今日进度 1/1');
    await rows.first().locator(testId('todo-title')).tap();
    await expect.poll(() => textOf(works().locator(testId('today-progress')))).toBe('今日进度 0/1');
    await works().locator(testId('open-stats')).tap();
    await expect.poll(() => textOf(works().locator(testId('stat-total')))).toContain('3');
    await works().locator(testId('stats-view')).getByRole('button', { name: '返回' }).tap();
    await works().locator(testId('open-calendar')).tap();
    const cell = works().locator(`${testId('calendar-cell')}[data-date="${today}"]`);
    await cell.tap();
    await expect
      .poll(() => works().locator(testId('calendar-view')).locator(testId('todo-row')).count())
      .toBe(1);
    await works().locator(testId('calendar-view')).getByRole('button', { name: '返回' }).tap();
  });

  it('says once that a screen needs the network instead of waiting', async () => {
    await openTab(page, '模板', 'pages/template/index');
    const template = page.locator('section.screen[data-route="pages/template/index"]');
    await template.getByText('当前网络不可用').first().waitFor();
    await screenshot(page, 'offline-template');
    await openTab(page, '作业', 'pages/works/index');
  });

  it('synchronises what was saved offline once the network is back, with one log row', async () => {
    // Still offline here. The entry added while online is missing from the cloud too, as it was
    // saved after the login's synchronisation.
    expect(await cloudTitles()).toEqual([]);
    await goOnline();
    await page.locator(testId('offline-notice')).waitFor({ state: 'detached' });
    await expect.poll(cloudTitles, { timeout: 15000 }).toEqual(['数学口算', '英语单词', '语文预习']);
    // The three entries went up in one attempt: a single new row with 3 items stands above the
    // login's row with 0.
    expect(await syncLog()).toEqual(['自动同步 成功 3项', '自动同步 成功 0项']);
    // Going back to the planner and another return of the network start nothing more.
    await openTab(page, '作业', 'pages/works/index');
    await context.setOffline(true);
    await goOnline();
    // A synchronisation that should not happen gives nothing to wait for, so the test allows a
    // second for a stray one and then checks that the log is unchanged.
    await page.waitForTimeout(1000);
    expect(await syncLog()).toEqual(['自动同步 成功 3项', '自动同步 成功 0项']);
  });

  it('exports the unfinished homework as a calendar with alarms on the evening before', async () => {
    await openTab(page, '作业', 'pages/works/index');
    // The alarm time is chosen as hour and minute, in 24-hour form.
    await works().getByRole('combobox', { name: '提醒时间：时' }).selectOption('20');
    await works().getByRole('combobox', { name: '提醒时间：分' }).selectOption('30');
    const exported = page.waitForEvent('download');
    const exportedAt = Date.now();
    await works().locator(testId('export-calendar')).tap();
    const download = await exported;
    expect(download.suggestedFilename()).toBe('作业提醒.ics');
    await toast('已导出3项');
    const events = parseEvents(await downloadedText(download));
    expect(events.map((event) => [event.summary, event.start, event.allDay])).toEqual(
      expect.arrayContaining([
        ['数学口算', today, true],
        ['英语单词', inThreeDays, true],
        ['语文预习', tomorrow, true],
      ]),
    );
    expect(events).toHaveLength(3);
    for (const event of events) {
      // 20:30 in Shanghai is 12:30 UTC: on the evening before, or on the day once that has
      // passed, or no alarm at all once both have; never one in the past.
      const ahead = [`${dayBefore(event.start)}T12:30:00Z`, `${event.start}T12:30:00Z`].find(
        (at) => Date.parse(at) > exportedAt,
      );
      expect(event.alarms).toEqual(ahead ? [ahead] : []);
    }
    expect(events.find((event) => event.summary === '数学口算')?.description).toContain('分类：数学');

    // One entry from its detail sheet: the same UID, so the calendar updates the event it has.
    const row = works().locator(testId('today-list')).locator(testId('todo-row')).first();
    await row.getByRole('button', { name: '详情' }).tap();
    const one = page.waitForEvent('download');
    await works().locator(testId('detail-sheet')).getByRole('button', { name: '加入日历' }).tap();
    const single = parseEvents(await downloadedText(await one));
    expect(single.map((event) => event.uid)).toEqual([
      events.find((event) => event.summary === '数学口算')?.uid,
    ]);
  });
});

/**
 * Reads the file through the download's stream and joins it into one string, without having to
 * know where it was saved.
 */
async function downloadedText(download: Download): Promise<string> {
  return streamText(await download.createReadStream());
}

/**
 * The event fields the tests compare, as plain values. For an all-day event start is a key like
 * 2024-03-01, and alarms holds the trigger times as text.
 */
interface ParsedEvent {
  uid: string;
  summary: string;
  description: string;
  start: string;
  allDay: boolean;
  alarms: string[];
}

function parseEvents(text: string): ParsedEvent[] {
  // Parsing with a real iCalendar library also checks the syntax, because malformed text makes it
  // throw.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      start: event.startDate.toString(),
      allDay: event.startDate.isDate,
      alarms: component
        .getAllSubcomponents('valarm')
        .map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
    };
  });
}

/**
 * Calculates in UTC from start to end, so the machine's time zone cannot shift the day. For
 * 2024-03-01 the call is Date.UTC(2024, 2, 0), and day 0 of March is the last day of February,
 * giving 2024-02-29.
 */
function dayBefore(key: string): string {
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, (day ?? 1) - 1));
  return date.toISOString().slice(0, 10);
}
