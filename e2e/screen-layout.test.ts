/*
 * Checks what is really drawn on a phone screen: which boxes overlap, which lie inside others and
 * what colours the pixels have. The helpers at the top turn locators into boxes and compare them
 * with half a pixel of leeway, and the cases combine them with computed styles and screenshots.
 * All cases share one page. The second needs the login screen left by the first, the third goes
 * back from the workbench left by the second, and the last two load their screens by address in
 * the same context.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishGuide, logInWithAccount, openApp, testId, waitForScreen } from './support/app';
import { newPhoneContext, screenshot } from './support/browser';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `boundingBox` gives null for an element that isn't visible. Throwing here stops the test at the
 * cause and lets callers work with a box that is surely there.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/**
 * Boxes overlap when their ranges cross on both axes by more than half a pixel, so rounding
 * between neighbours doesn't count. Next to a box from x 0 to 100, one that starts at 99.6 is
 * apart, while one that starts at 99 overlaps.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;
/**
 * Here the leeway goes outwards: an inner edge at 100.4 still counts as inside an outer box that
 * ends at 100.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The distinct colours of a region of the screen as it was drawn, as "r,g,b" texts. */
async function coloursIn(page: Page, clip: Box): Promise<Set<string>> {
  const picture = await page.screenshot({ clip });
  // Decodes the picture into bare bytes. The size is read from `info` and not from the clip,
  // because at a device scale above 1 the picture has more pixels than the clip has CSS pixels.
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const colours = new Set<string>();
  // Without alpha each pixel takes three bytes, hence the step of 3: a picture of 10 by 2 pixels
  // has 60 bytes and is read in 20 steps.
  for (let at = 0; at < info.width * info.height * 3; at += 3)
    colours.add(`${data[at]},${data[at + 1]},${data[at + 2]}`);
  return colours;
}

/** The alpha of an element's computed background colour: 1 when nothing behind it can show. */
function backgroundAlpha(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const colour = getComputedStyle(element).backgroundColor;
    const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [];
    // "rgba(0, 0, 0, 0)" has four numbers and gives its last, 0. "rgb(255, 255, 255)" has three
    // and counts as 1. Any other count gives 0, so a colour that can't be read fails the check for
    // a solid background.
    return parts.length === 4 ? (parts[3] ?? 0) : parts.length === 3 ? 1 : 0;
  });
}

/** What a pupil sees at 390 px: bars that hide nothing, cards that read, content that stays in its box. */
describe('screens laid out for a phone', () => {
  const accountName = `layout${Date.now().toString(36)}`;
  // Insets in pixels for the last case; the top one is also the limit the back button is measured
  // against.
  const notch = { top: 47, bottom: 34 };
  let context: BrowserContext;
  let page: Page;
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]:visible`);

  beforeAll(async () => {
    context = await newPhoneContext();
    page = await context.newPage();
    page.setDefaultTimeout(10000);
  });

  afterAll(async () => {
    await context.close();
  });

  it('lays the login card fully over the drawing above it', async () => {
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
    const card = screen('pages/login/index').locator('.login__panel');
    expect(await backgroundAlpha(card)).toBe(1);
    // The band between the card's top edge and its title is the card's own white, wave or not.
    const box = await boxOf(card);
    const title = await boxOf(card.locator('h1'));
    // Stays 30 px off each side, clear of the card's corners, and 2 px off the card's edge and the
    // title. With the card at y 300 and its title at 340, the band runs from 302 to 338.
    const band = { x: box.x + 30, y: box.y + 2, width: box.width - 60, height: title.y - box.y - 4 };
    // Guards the colour check below, which would say little about a band with hardly any height.
    expect(band.height).toBeGreaterThan(10);
    expect([...(await coloursIn(page, band))]).toEqual(['255,255,255']);
    await screenshot(page, 'layout-login-card');
  });

  it('keeps the workbench bar solid, with the last line of the prompt above it', async () => {
    await logInWithAccount(page, accountName);
    await screen('pages/index/index').getByPlaceholder('如：交通安全、读书分享、环保主题').fill('保护环境');
    await screen('pages/index/index').getByRole('button', { name: 'AI立即生成' }).tap();
    await waitForScreen(page, 'pages/prompt/index');
    const workbench = screen('pages/prompt/index');
    await expect
      .poll(() => workbench.locator(testId('prompt-status')).innerText(), { timeout: 30000 })
      .toBe('待出图');

    const bar = workbench.locator('.footer');
    expect(await backgroundAlpha(bar)).toBe(1);
    // Scrolled to the end, the last text of the screen ends above the bar.
    await workbench.locator('.tip').scrollIntoViewIfNeeded();
    // Bringing the tip into view may stop short of the end, so the body is scrolled as far as it
    // goes; the browser cuts the too large value down to the last possible position.
    await page.evaluate(() => {
      const body = document.querySelector('section.screen[data-route="pages/prompt/index"] .screen__body');
      body?.scrollTo(0, body.scrollHeight);
    });
    const barBox = await boxOf(bar);
    const last = await boxOf(workbench.locator('.tip'));
    // y grows downwards, so the lower edge of the tip must not pass the upper edge of the bar.
    expect(last.y + last.height).toBeLessThanOrEqual(barBox.y);
    // Whatever scrolls under the bar, the bar looks the same: nothing of the prompt shows through.
    const scrollTo = (share: number) =>
      page.evaluate((part) => {
        const body = document.querySelector('section.screen[data-route="pages/prompt/index"] .screen__body');
        // The share is taken of the distance that can be scrolled: with 2000 px of content in an
        // 800 px body, 0.35 scrolls to 420.
        body?.scrollTo(0, (body.scrollHeight - body.clientHeight) * part);
      }, share);
    const looks: string[] = [];
    for (const share of [0, 0.35, 0.7]) {
      await scrollTo(share);
      // Turned into text because a Set compares strings by content but buffers by identity, which
      // would make three equal pictures count as three.
      looks.push((await page.screenshot({ clip: await boxOf(bar) })).toString('base64'));
    }
    expect(new Set(looks).size).toBe(1);
    await screenshot(page, 'layout-workbench-bar');
  });

  it('lays the template covers out large enough to read, both kinds on each card', async () => {
    await screen('pages/prompt/index').getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/index/index');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '模板' }).tap();
    await waitForScreen(page, 'pages/template/index');
    await screen('pages/template/index').getByRole('button', { name: '搜索手抄报模板' }).tap();
    await waitForScreen(page, 'pages/template/search');
    const field = screen('pages/template/search').getByPlaceholder('搜索手抄报模板');
    await field.fill('校园');
    await field.press('Enter');
    await waitForScreen(page, 'pages/template/result');
    const cards = screen('pages/template/result').locator(testId('template-card'));
    // Waits for the full list, so the measurements below don't run on cards that are still
    // arriving.
    await expect.poll(() => cards.count()).toBe(10);
    await screenshot(page, 'layout-template-result');

    const grid = await boxOf(screen('pages/template/result').locator('.grid'));
    // Cards never lie over one another (measured at one scroll position).
    const all: Box[] = await cards.evaluateAll((elements) =>
      elements.map((element) => {
        // Copied into a plain object, since the fields of a DOMRect are getters and the result has
        // to travel out of the page.
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    // Each card is compared only with those after it, so a pair is tested once: 45 pairs for ten
    // cards.
    const overlapping = all.flatMap((one, n) => all.slice(n + 1).filter((other) => overlaps(one, other)));
    expect(overlapping).toEqual([]);
    const kinds = new Set<string>();
    for (let n = 0; n < (await cards.count()); n++) {
      const card = cards.nth(n);
      // Boxes are relative to the viewport, so those of one card are all read after this scroll.
      // Of the grid only the width is used, which scrolling down doesn't change.
      await card.scrollIntoViewIfNeeded();
      const cover = card.locator(testId('template-cover'));
      const picture = cover.locator('img').first();
      // `complete` is also true for a picture that failed to load, so the width has to be above 0
      // as well.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
        .toBe(true);
      // The shape of the file itself, against which the frame is held further down. For a ratio of
      // 0.7, a frame of 150 by 210 has about 0.714, which is 2% off and within the 3% allowed.
      const natural = await picture.evaluate(
        (image: HTMLImageElement) => image.naturalWidth / image.naturalHeight,
      );
      const coverBox = await boxOf(cover);
      const cardBox = await boxOf(card);
      // A square cover, with a ratio of exactly 1, counts as portrait.
      const landscape = natural > 1;
      kinds.add(landscape ? 'landscape' : 'portrait');
      // Upright covers take half the row at least; a landscape card takes the whole row.
      if (landscape) expect(cardBox.width).toBeGreaterThan(grid.width - 1);
      expect(coverBox.width).toBeGreaterThanOrEqual(landscape ? 300 : 150);
      // The frame has the cover's own shape, so no cover floats in an empty frame.
      expect(Math.abs(coverBox.width / coverBox.height - natural) / natural).toBeLessThan(0.03);
      // The black-and-white cover sits inside the colour one, small but not tiny, labels apart.
      const inset = card.locator(testId('template-inset'));
      const insetBox = await boxOf(inset);
      expect(inside(insetBox, coverBox)).toBe(true);
      expect(insetBox.width).toBeGreaterThanOrEqual(60);
      const labels = await card.locator('.label').all();
      expect(labels).toHaveLength(2);
      // Document order decides which is which: the first label is taken for the colour cover's,
      // the second for the line art's.
      const [colourLabel, lineLabel] = await Promise.all(labels.map(boxOf));
      if (!colourLabel || !lineLabel) throw new Error('labels not laid out');
      expect(overlaps(colourLabel, insetBox)).toBe(false);
      expect(inside(lineLabel, insetBox)).toBe(true);
    }
    // Makes sure the results held both shapes, so that both sets of limits above were put to use.
    expect(kinds).toEqual(new Set(['landscape', 'portrait']));
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  it('keeps a description styled to cover the screen inside its own box', async () => {
    // HTML treats the line break between the tag name and `style` as white space, so this is a
    // real attribute, and the case checks that its position takes no effect.
    const description =
      '<p>介绍</p><div\nstyle="position:fixed;inset:0;z-index:9999;background:#c00;color:#fff">盖住整个屏幕</div>';
    await page.goto(
      `/pages/template/detail?name=${encodeURIComponent('测试模板')}&contentText=${encodeURIComponent(description)}`,
    );
    await waitForScreen(page, 'pages/template/detail');
    const detail = screen('pages/template/detail');
    const attempt = detail.locator('.rich div').filter({ hasText: '盖住整个屏幕' });
    await attempt.waitFor();
    // `static` is the initial value of `position`: the text is still shown, but lies in the normal
    // flow.
    expect(await attempt.evaluate((element) => getComputedStyle(element).position)).toBe('static');
    expect(inside(await boxOf(attempt), await boxOf(detail.locator('.rich')))).toBe(true);
    // The download button is still what a tap on it reaches.
    const download = detail.getByRole('button', { name: '立即下载' });
    const box = await boxOf(download);
    // Asks for the topmost element at the centre of the button, in the same viewport coordinates
    // as its box. A layer lying over it would answer with its own text.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.textContent?.trim() ?? '',
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBe('立即下载');
    await screenshot(page, 'layout-detail-description');
  });

  it('leaves the status bar free above the profile centre’s top bar', async () => {
    const cdp = await context.newCDPSession(page);
    // Overrides the values behind `env(safe-area-inset-*)` through the DevTools protocol, which
    // needs a Chromium browser. It is sent before the navigation, so the screen is laid out with
    // the insets from the start.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: notch });
    await page.goto('/pages/profile/center');
    await waitForScreen(page, 'pages/profile/center');
    const center = screen('pages/profile/center');
    await center.locator(testId('center-nickname')).waitFor();
    const back = await boxOf(center.getByRole('button', { name: '返回' }));
    // The button must start at 47 px or lower, below the inset set above.
    expect(back.y).toBeGreaterThanOrEqual(notch.top);
    expect(back.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'layout-center-notch');
  });
});
