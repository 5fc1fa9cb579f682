/*
 * Drives the template result, search and detail screens in a phone-sized browser context. Each
 * test first calls `openPhone`, which fills the shared `context` and `page`; the locator helpers
 * read `page` when they are called, so they work only after that. Closing the context after each
 * test drops its storage, and the next test goes through the guide again. Expectations that depend
 * on loading or movement are polled, while plain reads follow once the screen has settled.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { finishGuide, openApp, waitForScreen } from './support/app';
import { newPhoneContext, screenshot } from './support/browser';

let context: BrowserContext;
let page: Page;
/**
 * `:visible` matters because screens lower in the stack can stay in the document while hidden.
 */
const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]:visible`);
const cards = () => screen('pages/template/result').locator('[data-test="template-card"]');
// Eleven templates: a first page of ten, then one more.
const festivalResults = `/pages/template/result?keyword=${encodeURIComponent('春节')}`;

/**
 * `setUp` runs before the page exists, since an init script only reaches documents loaded after it
 * was added.
 */
async function openPhone(setUp?: (context: BrowserContext) => Promise<unknown>): Promise<void> {
  context = await newPhoneContext();
  await setUp?.(context);
  page = await context.newPage();
  page.setDefaultTimeout(10000);
  await openApp(page);
  await finishGuide(page);
}

afterEach(async () => {
  await context.close();
});

describe('the template lists and detail', () => {
  it('loads no second page from an end-of-list report taken while the list was empty', async () => {
    // A busy phone hands over observer reports late: the first one, taken on the empty list,
    // then arrives after the first page is drawn.
    await openPhone((phone) =>
      phone.addInitScript(() => {
        const Real = window.IntersectionObserver;
        window.IntersectionObserver = class extends Real {
          constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
            // The entries keep what was measured when they were taken, so 700 ms later they still
            // describe the empty list.
            super((entries, observer) => setTimeout(() => callback(entries, observer), 700), options);
          }
        };
      }),
    );
    await page.goto(festivalResults);
    await waitForScreen(page, 'pages/template/result');
    await expect.poll(() => cards().count()).toBe(10);
    // Outlasts the 700 ms delay; without this wait the count could be read before the late report
    // had any effect.
    await page.waitForTimeout(2000);
    expect(await cards().count()).toBe(10);

    // Now the end of the list really comes into view, which must still bring the eleventh card.
    await screen('pages/template/result').locator('[data-test="load-state"]').scrollIntoViewIfNeeded();
    await expect.poll(() => cards().count()).toBe(11);
  });

  it('takes at most 50 characters in the search field and searches them', async () => {
    await openPhone();
    await page.goto('/pages/template/search');
    await waitForScreen(page, 'pages/template/search');
    const field = screen('pages/template/search').getByPlaceholder('搜索手抄报模板');
    // 2 + 2 × 30 = 62 characters go in; the 50 kept are 校园 and 24 times 安全.
    await field.fill(`校园${'安全'.repeat(30)}`);
    expect((await field.inputValue()).length).toBe(50);
    await field.press('Enter');
    await waitForScreen(page, 'pages/template/result');
    // The clamped keyword still names 校园 and 安全: the campus safety templates are listed.
    await expect
      .poll(() => screen('pages/template/result').locator('[data-test="load-state"]').textContent())
      .toBe('已显示全部结果');
    expect(await cards().count()).toBeGreaterThan(0);
    expect(await page.getByRole('status').filter({ hasText: '搜索失败' }).count()).toBe(0);
  });

  it('goes round the covers of the detail carousel, from the last back to the first', async () => {
    await openPhone();
    await page.goto(festivalResults);
    await waitForScreen(page, 'pages/template/result');
    await cards().first().tap();
    await waitForScreen(page, 'pages/template/detail');
    const detail = screen('pages/template/detail');
    const carousel = detail.locator('[data-test="cover-carousel"]');
    const position = () => detail.locator('.cover-card .overlay').textContent();
    await expect.poll(position).toBe('彩色 1/2');

    const swipeLeft = async () => {
      const box = await carousel.boundingBox();
      if (!box) throw new Error('carousel not laid out');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      // Intermediate moves make this a drag across 60% of the width, not one jump.
      await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
      await page.mouse.up();
    };
    await swipeLeft();
    await expect.poll(position).toBe('黑白 2/2');
    await screenshot(page, 'template-detail-line-cover');
    await swipeLeft();
    await expect.poll(position).toBe('彩色 1/2');

    // From the first cover, going back wraps to the last.
    await carousel.getByRole('region').press('ArrowLeft');
    await expect.poll(position).toBe('黑白 2/2');
  });
});
