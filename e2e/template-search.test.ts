/*
 * Drives the search screen in one shared phone page and checks that a typed phrase and each hot
 * tag lead to at least one template card. Both tests go through openSearch, which loads the route
 * afresh, and then resultNames, which reads the cards that come, so neither depends on where the
 * other left the page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishGuide, openApp, testId, waitForScreen } from './support/app';
import { newPhoneContext } from './support/browser';

/** What a family types, and the hot tags the search screen offers, all find templates. */
describe('searching the template library as a family would', () => {
  let context: BrowserContext;
  let page: Page;
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]:visible`);

  beforeAll(async () => {
    context = await newPhoneContext();
    page = await context.newPage();
    page.setDefaultTimeout(10000);
    await openApp(page);
    await finishGuide(page);
  });

  afterAll(async () => {
    await context.close();
  });

  async function openSearch(): Promise<void> {
    await page.goto('/pages/template/search');
    await waitForScreen(page, 'pages/template/search');
  }

  /** The names of the first page of results, once it has come (empty when none comes). */
  async function resultNames(): Promise<string[]> {
    await waitForScreen(page, 'pages/template/result');
    // The failed poll is swallowed: a search without cards gives an empty list after five seconds
    // instead of an error, so the hot tag test can go on to the next tag.
    const cards = screen('pages/template/result').locator(testId('template-card'));
    await expect
      .poll(() => cards.count(), { timeout: 5000 })
      .toBeGreaterThan(0)
      .catch(() => {});
    return cards.allInnerTexts();
  }

  it('finds the environment templates for "保护环境", though no name holds those words', async () => {
    await openSearch();
    const box = screen('pages/template/search').getByPlaceholder('搜索手抄报模板');
    await box.fill('保护环境');
    await box.press('Enter');
    const names = await resultNames();
    expect(names.length).toBeGreaterThan(0);
    expect(names.join(' ')).toMatch(/环保|环境|地球|垃圾|绿色/);
  });

  it('finds templates for every hot tag the search screen shows', async () => {
    await openSearch();
    const tags = await screen('pages/template/search').locator('.hot-tile').allInnerTexts();
    expect(tags.length).toBeGreaterThanOrEqual(6);
    const empty: string[] = [];
    for (const tag of tags.map((text) => text.trim())) {
      // The tap of the round before left for the result screen, so each tag needs the search
      // screen loaded again.
      await openSearch();
      // hasText matches part of a tile's text, so one tag may fit several tiles; first() leaves
      // the single element that tap needs.
      await screen('pages/template/search').locator('.hot-tile', { hasText: tag }).first().tap();
      if ((await resultNames()).length === 0) empty.push(tag);
    }
    expect(empty).toEqual([]);
  });
});
