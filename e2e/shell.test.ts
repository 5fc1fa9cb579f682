/*
 * Drives the app's shell in a phone-sized browser, from the first launch to moving between
 * screens. Each test gets its own browser context, so it starts with empty storage and has to pass
 * the privacy prompt and the guide before it reaches the login screen. Consent, the finished guide
 * and a login then survive reloads within that context, which the later groups rely on. Checks
 * that something is absent use a count that does not wait, so they come after a wait for whatever
 * replaces it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  acceptPrivacyPrompt,
  finishGuide,
  openApp,
  storeLogin,
  visibleRoute,
  waitForScreen,
} from './support/app';
import { newPhoneContext, screenshot } from './support/browser';

let context: BrowserContext;
let page: Page;

// Runs before the setup of the nested groups, so those can already use `page`. A context shared
// between tests would carry over the consent, and the prompt would not show again.
beforeEach(async () => {
  context = await newPhoneContext();
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

/**
 * A function, not a stored locator: `page` is unset while the file loads and is replaced before
 * each test.
 */
const guidePager = () => page.locator('section.screen[data-route="pages/guide/index"] .swipe-pager');
/**
 * The pager marks the picture in view with `aria-hidden="false"`; its `data-page` reads 1 on the
 * second picture and 2 on the last.
 */
const guidePage = () => guidePager().locator('.swipe-pager__page[aria-hidden="false"]');

/**
 * Drags with the mouse across the middle of the pager, over 60% of its width. On a pager 390 wide
 * starting at x = 0, a left swipe runs from 312 to 78. The eight steps send moves in between, so
 * the pager sees a drag and not one jump.
 */
async function swipe(direction: 'left' | 'right'): Promise<void> {
  const box = await guidePager().boundingBox();
  if (!box) throw new Error('guide pager not laid out');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

describe('first launch', () => {
  it('shows the privacy prompt before anything else, then the guide', async () => {
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await prompt.waitFor();
    expect(await prompt.innerText()).toContain(
      '请你务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款。',
    );
    expect(await page.locator('section.screen').count()).toBe(0);
    await screenshot(page, 'privacy-prompt');

    await page.getByRole('button', { name: '暂不同意' }).click();
    const confirm = page.getByRole('dialog', { name: '确认提示' });
    expect(await confirm.innerText()).toContain(
      '进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
    );
    await screenshot(page, 'privacy-confirm');

    // Agreeing after a first refusal must still lead into the guide.
    await acceptPrivacyPrompt(page);
    await waitForScreen(page, 'pages/guide/index');
    await screenshot(page, 'guide-1');
  });

  it('refusing twice leaves the app, and reopening asks again', async () => {
    await page.goto('/');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await page.getByText('你已退出 Quillora').waitFor();
    await screenshot(page, 'privacy-left');
    expect(await page.locator('section.screen').count()).toBe(0);

    await page.getByRole('button', { name: '重新打开' }).click();
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
  });

  it('opens the documents from the prompt links and keeps the prompt under them', async () => {
    await page.goto('/');
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    const viewer = page.frameLocator('.document-viewer__frame');
    expect(await viewer.locator('h1').innerText()).toBe('Quillora隐私政策');
    await page.getByRole('button', { name: '关闭' }).click();
    // Reading a document does not count as consent, so the prompt must still be there once the
    // viewer closes.
    await page.getByRole('dialog', { name: '用户协议和隐私政策' }).waitFor();
  });
});

describe('guide', () => {
  it('advances on taps and swipes and finishes on the last picture into the login screen', async () => {
    await openApp(page);
    await waitForScreen(page, 'pages/guide/index');

    await swipe('left');
    // Polled, because the picture in view may change a moment after the gesture ends.
    await expect.poll(() => guidePage().getAttribute('data-page')).toBe('1');
    await screenshot(page, 'guide-2');
    await guidePager().tap();
    await expect.poll(() => guidePage().getAttribute('data-page')).toBe('2');
    await screenshot(page, 'guide-3');

    // Back to the second picture: a tap there moves on again instead of finishing.
    await swipe('right');
    await expect.poll(() => guidePage().getAttribute('data-page')).toBe('1');
    await guidePager().tap();
    await expect.poll(() => guidePage().getAttribute('data-page')).toBe('2');
    // Arriving on the last picture does not finish the guide; it takes one more tap there.
    expect(await visibleRoute(page)).toBe('pages/guide/index');

    await guidePager().tap();
    await waitForScreen(page, 'pages/login/index');
    expect(await page.evaluate(() => localStorage.getItem('quilloGuideShown'))).toBe('true');
    await screenshot(page, 'login');
  });

  it('is skipped on the launches after the first', async () => {
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');

    // A reload keeps the context's storage, so this is a second launch on the same device.
    await page.reload();
    await waitForScreen(page, 'pages/login/index');
    expect(await page.locator('section.screen[data-route="pages/guide/index"]').count()).toBe(0);
    expect(await page.locator('.privacy-prompt').count()).toBe(0);
  });
});

describe('screens and the browser', () => {
  beforeEach(async () => {
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
  });

  // An unknown type falls back to the user agreement. Its `shot` is empty because the picture
  // would repeat the first row's.
  it.each([
    { query: '?type=agreement', title: '用户协议', shot: 'legal-agreement' },
    { query: '?type=privacy', title: '隐私政策', shot: 'legal-privacy' },
    { query: '?type=unknown', title: '用户协议', shot: '' },
  ])('shows the legal document for $query titled $title', async ({ query, title, shot }) => {
    await page.goto(`/pages/legal/view${query}`);
    await waitForScreen(page, 'pages/legal/view');
    const screen = page.locator('section.screen[data-route="pages/legal/view"]');
    expect(await screen.locator('.navigation-bar__title').innerText()).toBe(title);
    expect(await page.title()).toBe(title);
    const documentFrame = page.frameLocator('.legal__document');
    expect(await documentFrame.locator('h1').innerText()).toBe(`Quillora${title}`);
    if (shot) await screenshot(page, shot);
  });

  it('lets the back button follow the stack and stay on the last screen', async () => {
    await page.goto('/pages/legal/view?type=privacy');
    await waitForScreen(page, 'pages/legal/view');
    // The reload rebuilt the stack below the addressed screen: back leads to the launch screen.
    await page.goBack();
    await waitForScreen(page, 'pages/login/index');
    expect(await page.locator('section.screen[data-route="pages/legal/view"]').count()).toBe(0);

    // The login screen is the bottom of the stack, so a further back must leave it showing.
    await page.goBack();
    await waitForScreen(page, 'pages/login/index');
    expect(await visibleRoute(page)).toBe('pages/login/index');
  });

  it('opens the home tab when logged in and switches tabs with the tab bar', async () => {
    // The login is written straight into storage; the reload makes the app start with it and open
    // the home tab.
    await storeLogin(page);
    await page.reload();
    await waitForScreen(page, 'pages/index/index');
    const tabBar = page.getByRole('navigation', { name: '主导航' });
    expect(await tabBar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
    await screenshot(page, 'home');

    await tabBar.getByRole('button', { name: '模板' }).tap();
    await waitForScreen(page, 'pages/template/index');
    await tabBar.getByRole('button', { name: '我的' }).tap();
    await waitForScreen(page, 'pages/profile/index');
    await screenshot(page, 'profile');
    // The home tab was kept alive while hidden.
    expect(await page.locator('section.screen[data-route="pages/index/index"]').count()).toBe(1);

    // A scroll width above the 390 of the screen would let the page slide sideways.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
  });
});

describe('a phone with a notch and a home indicator', () => {
  const inset = { top: 47, bottom: 34 };

  // Playwright gives a null box for an element that is not visible; throwing here names the
  // selector and spares callers the check.
  async function boxOf(selector: string) {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} is not laid out`);
    return box;
  }

  it('keeps the bars at their full size beside the insets', async () => {
    const cdp = await context.newCDPSession(page);
    // Set before the first load, so the page is laid out with the insets from the start. It goes
    // through the DevTools protocol, which ties this test to Chromium.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: inset });
    await page.goto('/');
    await page.getByRole('link', { name: '《用户协议》' }).click();
    const close = await boxOf('.document-viewer__close');
    expect(close.y).toBeGreaterThanOrEqual(inset.top);
    expect(close.height).toBeGreaterThanOrEqual(44);
    await page.getByRole('button', { name: '关闭' }).click();
    await acceptPrivacyPrompt(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');

    await storeLogin(page);
    await page.reload();
    await waitForScreen(page, 'pages/index/index');
    const tabBar = page.getByRole('navigation', { name: '主导航' });
    const home = tabBar.getByRole('button', { name: '首页' });
    const bar = await tabBar.boundingBox();
    // The inset is added to the bar, not taken from it: 50 + 34 = 84 high, ending at the screen's
    // bottom edge, 844.
    expect([bar?.height, (bar?.y ?? 0) + (bar?.height ?? 0)]).toEqual([50 + inset.bottom, 844]);
    const tab = await home.boundingBox();
    // The button itself ends at 844 - 34 = 810, clear of the home indicator.
    expect((tab?.y ?? 0) + (tab?.height ?? 0)).toBe(844 - inset.bottom);
    const icon = await home.locator('img').boundingBox();
    expect([icon?.width, icon?.height]).toEqual([24, 24]);
    // Reads a tab's colour and its label's font size; a missing label gives an empty size, which
    // fails the comparison.
    const look = (name: string) =>
      tabBar.getByRole('button', { name }).evaluate((button) => {
        const text = button.querySelector('span');
        return [getComputedStyle(button).color, text ? getComputedStyle(text).fontSize : ''];
      });
    expect(await look('首页')).toEqual(['rgb(46, 125, 50)', '14px']);
    expect(await look('模板')).toEqual(['rgb(91, 107, 91)', '14px']);

    await page.goto('/pages/legal/view?type=privacy');
    await waitForScreen(page, 'pages/legal/view');
    const legal = 'section.screen[data-route="pages/legal/view"]';
    // The top works the same way: 44 + 47 = 91 high, with the title starting at 47 or lower.
    expect((await boxOf(`${legal} .navigation-bar`)).height).toBe(44 + inset.top);
    expect((await boxOf(`${legal} .navigation-bar__title`)).y).toBeGreaterThanOrEqual(inset.top);
  });
});
