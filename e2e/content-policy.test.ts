import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { finishGuide, openApp, waitForScreen } from './support/app';
import { newPhoneContext, takeCspViolations } from './support/browser';

interface TemplateRow {
  mainId: number;
  mainName: string;
  contentText: string;
}

const backend = (path: string, init?: RequestInit) => fetch(`${inject('baseUrl')}${path}`, init);

async function replaceDescription(id: number, description: string): Promise<string> {
  const answer = await backend(`/stage-api/test/templates/${id}/description`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ description }),
  });
  const body = (await answer.json()) as { code: number; data: { previous: string } };
  if (body.code !== 200) throw new Error(`replacing the description failed: ${JSON.stringify(body)}`);
  return body.data.previous;
}

// Each would bump the counter if it ran: an inline script and event handlers of an SVG image that fails to
// load, of an opened details element and of a video that fails. (An <img> tag makes the screen show the
// pictures it finds apart from the text, through bound addresses only; markup reaches the page only
// without one.)
const bump = 'window.__hostileRuns = (window.__hostileRuns || 0) + 1';
const hostileDescription = [
  '<p>看看这张图片</p>',
  `<script>${bump}</script>`,
  `<svg width="10" height="10"><image href="/stage-api/files/poster-missing.png" onerror="${bump}"></image></svg>`,
  `<details open ontoggle="${bump}"><summary>更多</summary></details>`,
  `<video src="/stage-api/files/missing.mp4" onerror="${bump}"></video>`,
].join('');

/**
 * The page's policy is the second line of defence behind the description sanitiser: with the sanitiser
 * switched off (possible in the tests' build only), hostile markup reaches the page and still runs nothing.
 */
describe('a template description carrying script', () => {
  let context: BrowserContext;
  let page: Page;
  let template: TemplateRow;
  let original = '';

  beforeAll(async () => {
    const list = (await (
      await backend('/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=100')
    ).json()) as {
      data: { rows: TemplateRow[] };
    };
    const rows = list.data.rows;
    // The last one: the other journeys work with the first templates of their lists.
    template = rows[rows.length - 1] as TemplateRow;
    original = await replaceDescription(template.mainId, hostileDescription);
    context = await newPhoneContext();
    page = await context.newPage();
    page.setDefaultTimeout(10000);
    await openApp(page, '/?e2e');
    await finishGuide(page);
  });

  afterAll(async () => {
    await context.close();
    if (original) await replaceDescription(template.mainId, original);
  });

  /** Opens the search result of the template (a fresh page), flips the switch, then opens its detail. */
  async function openDetail(sanitising: boolean): Promise<void> {
    await page.goto(`/pages/template/result?keyword=${encodeURIComponent(template.mainName)}&e2e`);
    await waitForScreen(page, 'pages/template/result');
    const switched = await page.evaluate(
      (on) =>
        (
          window as unknown as { __quilloraTest: { setSwitch(name: string, on: boolean): boolean } }
        ).__quilloraTest.setSwitch('richContentSanitiser', on),
      sanitising,
    );
    expect(switched).toBe(true);
    const result = page.locator('section.screen[data-route="pages/template/result"]:visible');
    await result.locator('[data-test="template-card"]').first().tap();
    await waitForScreen(page, 'pages/template/detail');
    await detail().locator('.rich').getByText('看看这张图片').waitFor();
  }

  const detail = () => page.locator('section.screen[data-route="pages/template/detail"]:visible');

  it('reaches the page unsanitised and is stopped by the policy', async () => {
    await openDetail(false);
    // The markup is there as the backend sent it: only the policy stands in the way.
    expect(await detail().locator('.rich [onerror]').count()).toBe(2);
    expect(await detail().locator('.rich [ontoggle]').count()).toBe(1);
    expect(await detail().locator('.rich script').count()).toBe(1);

    // One report per blocked handler (the SVG image, the details element, the video), each seen both as
    // an event of the page and as the browser's console message; nothing else.
    const seen: string[] = [];
    const events = () => seen.filter((report) => !report.startsWith('console:'));
    await expect
      .poll(
        () => {
          seen.push(...takeCspViolations());
          return events().length;
        },
        { timeout: 5000 },
      )
      .toBe(3);
    expect(events().every((report) => report.startsWith('script-src-attr blocked inline'))).toBe(true);
    expect(
      seen
        .filter((report) => report.startsWith('console:'))
        .every((report) => report.includes('inline event handler')),
    ).toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { __hostileRuns?: number }).__hostileRuns),
    ).toBeUndefined();
  });

  it('is reduced by the sanitiser in every other case, with nothing left for the policy to stop', async () => {
    await openDetail(true);
    expect(await detail().locator('.rich [onerror], .rich [ontoggle], .rich script').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __hostileRuns?: number }).__hostileRuns),
    ).toBeUndefined();
  });
});
