import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { privacyConsentKey, privacyPromptVersion } from '../src/platform/web/privacy-consent';
import { storageKeys } from '../src/service/config';
import { sessionKeys } from '../src/service/session';
import { newPhoneContext } from './support/browser';

let context: BrowserContext;

afterEach(async () => {
  await context.close();
});

const consent = { [privacyConsentKey]: { version: privacyPromptVersion, acceptedAt: 1 } };
const returning = { ...consent, [sessionKeys.guideShown]: true };
const loggedIn = {
  ...returning,
  [storageKeys.auth]: { type: 'account', loggedAt: Date.now(), token: 'e2e-token', userId: '10001' },
};

// `pictures`: what the painted copy fetches. Only the guide's pages, which carry its words (the
// pages beside the shown one are near enough to load); the decorative ones would take the line from
// the app's script on a slow phone.
const launches = [
  {
    screen: 'guide',
    stored: consent,
    painted: '.guide__picture[alt="引导页 1/3"]',
    route: 'pages/guide/index',
    pictures: ['/static/guide/1.png', '/static/guide/2.png', '/static/guide/3.png'],
  },
  { screen: 'login', stored: returning, painted: '.login__title', route: 'pages/login/index', pictures: [] },
  { screen: 'home', stored: loggedIn, painted: '.theme-title', route: 'pages/index/index', pictures: [] },
] as const;

async function openWith(
  stored: Record<string, unknown>,
  withoutEntry: boolean,
  pictures: string[] = [],
): Promise<Page> {
  context = await newPhoneContext();
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, stored);
  const page = await context.newPage();
  page.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
  });
  // The app's own script refused: whatever shows comes from the page's HTML and style sheet.
  if (withoutEntry) await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
  await page.goto('/');
  return page;
}

describe('the first screen', () => {
  it.each(launches)(
    'paints the $screen from the HTML before the app script runs',
    async ({ screen, stored, painted, pictures }) => {
      const fetched: string[] = [];
      const page = await openWith(stored, true, fetched);
      const shown = page.locator(`#first-screen > [data-first="${screen}"] ${painted}`);
      await shown.waitFor();
      expect(await shown.isVisible()).toBe(true);
      await page.waitForLoadState('networkidle');
      expect(fetched.filter((path) => path.startsWith('/static/')).sort()).toEqual(pictures);
      // Only the chosen screen shows, and nothing of the live app is there.
      for (const other of launches.filter((launch) => launch.screen !== screen))
        expect(
          await page.locator(`#first-screen > [data-first="${other.screen}"] ${other.painted}`).isVisible(),
        ).toBe(false);
      expect(await page.locator('#app').innerHTML()).toBe('');
      // The copy takes no input: it is inert until the live screen replaces it.
      expect(await page.locator('#first-screen').getAttribute('inert')).toBe('');
      if (screen === 'home')
        expect(await page.locator('.theme-title').first().innerText()).toBe('写下主题，生成专属绘图灵感');
      // The web's one way in, as the live screen opens on it: no button that changes once it runs.
      if (screen === 'login')
        expect(await page.locator('#first-screen .login__form-title').innerText()).toBe('账号登录');
    },
  );

  it.each(launches)(
    'hands over to the live $screen, which then takes input',
    async ({ screen, stored, route }) => {
      const page = await openWith(stored, false);
      await page.locator(`#app section.screen[data-route="${route}"]:visible`).waitFor();
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.documentElement.dataset.first)).toBeUndefined();
      if (screen === 'home') {
        const theme = page.getByRole('textbox', { name: '手抄报主题' });
        await theme.fill('保护环境');
        expect(await theme.inputValue()).toBe('保护环境');
      }
      if (screen === 'login') expect(await page.locator('#app .login__title').isVisible()).toBe(true);
      if (screen === 'guide') {
        await page.locator('#app .swipe-pager').tap();
        await page.locator('#app .swipe-pager__page[aria-hidden="false"][data-page="1"]').waitFor();
      }
    },
  );

  it('lets the privacy prompt of a first launch show over no painted screen', async () => {
    const page = await openWith({}, false);
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
    expect(await page.locator('#first-screen').count()).toBe(0);
  });
});
