import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { storageKeys } from '../../src/service/config';
import { smallTexts } from './type-size';

/** The screen shown: the route of the one visible screen of the live app. */
export async function visibleRoute(page: Page): Promise<string> {
  return page
    .locator('#app section.screen:visible')
    .getAttribute('data-route')
    .then((route) => route ?? '');
}

/**
 * Waits until the screen on top has the route, and the address shows it; the copy of the first
 * screen that the page paints from its HTML is gone by then, and every text the screen shows is
 * large enough to read (what it loads later is measured when the test ends).
 */
export async function waitForScreen(page: Page, route: string): Promise<void> {
  await page.locator(`section.screen[data-route="${route}"]:visible`).waitFor();
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/${route}`);
  expect(await smallTexts(page), `texts below the least font size on ${route}`).toEqual([]);
}

/** The selector of the element the app marks with `data-test="<name>"`. */
export const testId = (name: string): string => `[data-test="${name}"]`;

/** An element's text as read aloud: runs of white space folded to one. */
export const textOf = (locator: Locator): Promise<string> =>
  locator.innerText().then((t) => t.replace(/\s+/g, ' ').trim());

/** Taps a tab of the main navigation and waits for its screen. */
export async function openTab(page: Page, name: string, route: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).tap();
  await waitForScreen(page, route);
}

/** Accepts the start-up privacy prompt. */
export async function acceptPrivacyPrompt(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.locator('.privacy-prompt').waitFor({ state: 'detached' });
}

/** Opens the app at the address and accepts the prompt when it shows. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  // Whichever comes first: the prompt on a first visit, else the live app's first screen.
  await page.locator('.privacy-prompt, #app section.screen').first().waitFor();
  const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  if (await prompt.isVisible()) await acceptPrivacyPrompt(page);
}

/** Taps the guide's pictures until the guide is gone. */
export async function finishGuide(page: Page): Promise<void> {
  const guide = page.locator('section.screen[data-route="pages/guide/index"] .swipe-pager');
  for (let tap = 0; tap < 3; tap++) await guide.tap();
  await guide.waitFor({ state: 'detached' });
}

/** Logs in on the login screen's account form, as a child types it, and waits for the home tab. */
export async function logInWithAccount(
  page: Page,
  accountName: string,
  password = 'crayon-42',
): Promise<void> {
  const login = page.locator('section.screen[data-route="pages/login/index"]');
  await login.getByPlaceholder('手机号 / 邮箱 / 用户名').fill(accountName);
  await login.getByPlaceholder('请输入登录密码').fill(password);
  await login.getByRole('button', { name: '账号登录' }).tap();
  await waitForScreen(page, 'pages/index/index');
}

/** Marks the device as logged in, as a finished login leaves it. */
export async function storeLogin(page: Page, userId = '10001'): Promise<void> {
  const record = {
    type: 'account',
    loggedAt: Date.now(),
    token: 'e2e-token',
    authorization: 'Bearer e2e-token',
    userId,
  };
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: storageKeys.auth,
    value: JSON.stringify(record),
  });
}

/**
 * Leaves the device as a finished poster does for the account (logged in, the poster on its way to
 * the result screen) and opens the result screen.
 */
export async function openResultWith(
  page: Page,
  account: { token: string; userId: number; poster: string },
): Promise<void> {
  const { token, userId, poster } = account;
  const values: Record<string, unknown> = {
    quilloGuideShown: true,
    [storageKeys.auth]: {
      type: 'account',
      loggedAt: Date.now(),
      token,
      authorization: `Bearer ${token}`,
      userId,
    },
    posterPromptPayload: { topic: '交通安全', orientation: 'portrait', selectedStyle: 'color' },
    posterImageResult: { image: poster, colorImage: poster, style: 'color', request: { layout: '竖屏' } },
  };
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
  await page.goto('/pages/result/index');
  await waitForScreen(page, 'pages/result/index');
}
