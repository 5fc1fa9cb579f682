/*
 * Runs the AI works page against a real SQLite database in a temporary platform, with the image
 * preview captured instead of shown. Works are recorded through the same feature call that stores
 * them in the app, then read back by a fresh page, so paging, opening and clearing are checked
 * from the stored rows up to the texts. Database failures are produced by overriding single
 * database calls after the rows are in place. The last group checks the text helpers on plain
 * objects, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildPromptPayload, recordAiWork } from '../../features/poster';
import type { PreviewOptions } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { createNodeSqlite } from '../../platform/node/sqlite';
import { overrideDatabase, useNodePlatform } from '../../test-support/node-platform';
import { until } from '../../test-support/wait-until';
import { AiWorksPage, formatTime, getStyleText, getWorkSummary, getWorkTitle } from './ai-works';

/**
 * Both variables are replaced before each test, so the helpers below act on the current test's
 * platform and preview list.
 */
let p: NodePlatform;
let previews: PreviewOptions[];

/**
 * Returns the image addresses newest first, the order the page lists them in. `first` lets a later
 * call continue the numbering: recordWorks(1, 16) adds work 16 after works 1 to 15.
 */
async function recordWorks(count: number, first = 1): Promise<string[]> {
  const images: string[] = [];
  for (let n = first; n < first + count; n++) {
    const image = `https://cdn.example.test/poster/${n}.png`;
    images.unshift(image);
    // Each work is one millisecond younger than the one before, so the order does not depend on
    // how fast the rows are written.
    await recordAiWork({
      image,
      payload: buildPromptPayload({ topic: `主题${n}` }),
      createdAt: 1_714_550_400_000 + n,
    });
  }
  return images;
}

/**
 * Awaits loadAiWorks itself, because onShow drops the promise and a test could then look at the
 * list too early.
 */
async function shownPage(): Promise<AiWorksPage> {
  const page = new AiWorksPage();
  await page.loadAiWorks();
  return page;
}

/** The real database, with statements that delete rows failing, as a full or locked disk would. */
function failDeletes(): void {
  // One DELETE among the statements rejects the whole call; other batches go to the real database,
  // so recording still works.
  overrideDatabase(p, (db) => ({
    execute: (name, statements) =>
      statements.some((s) => /^\s*delete/i.test(s.sql))
        ? Promise.reject(new Error('database or disk is full'))
        : db.execute(name, statements),
  }));
}

/** The real database, with every query failing, as a corrupt file would. */
function failReads(): void {
  overrideDatabase(p, () => ({
    select: () => Promise.reject(new Error('database disk image is malformed')),
  }));
}

beforeEach(() => {
  previews = [];
  p = useNodePlatform({
    media: { previewImage: (options) => previews.push(options) },
  });
  // The database lives in this test's documents folder, so rows of an earlier test do not show up
  // in the counts.
  p.sqlite = createNodeSqlite({ documentsDir: p.documentsDir });
});

describe('paging', () => {
  it('shows 25 works 10 at a time and then says only the latest 100 are kept', async () => {
    await recordWorks(25);
    const page = await shownPage();
    // Count and footer are taken as pairs after each step: 10, then 20, then min(30, 25) = 25. The
    // fourth step shows that loadMore does nothing once all rows are visible.
    const steps: Array<[number, string]> = [[page.visibleAiWorks.length, page.footerText]];
    page.loadMore();
    steps.push([page.visibleAiWorks.length, page.footerText]);
    page.loadMore();
    steps.push([page.visibleAiWorks.length, page.footerText]);
    page.loadMore();
    steps.push([page.visibleAiWorks.length, page.footerText]);
    expect(steps).toEqual([
      [10, '下滑加载更多'],
      [20, '下滑加载更多'],
      [25, '仅保留最近100条记录'],
      [25, '仅保留最近100条记录'],
    ]);
    expect(getWorkTitle(page.visibleAiWorks[0] ?? { id: '', createdAt: 0 })).toBe('主题25');
  });

  it('exactly 10 works need no paging', async () => {
    await recordWorks(10);
    const page = await shownPage();
    // The boundary case: 10 visible of 10 loaded is not "fewer than", so hasMore is false.
    expect(page.hasMore).toBe(false);
    expect(page.footerText).toBe('仅保留最近100条记录');
  });

  it('every showing reads the list again and starts again at 10', async () => {
    await recordWorks(15);
    const page = await shownPage();
    page.loadMore();
    await recordWorks(1, 16);
    page.onShow();
    // onShow gives nothing to wait on, so the test polls until the sixteenth work arrives. Before
    // that the count was min(20, 15) = 15, which makes the 10 below a real reset.
    await until(() => page.aiWorks.length === 16, 'the second reading');
    expect(page.visibleCount).toBe(10);
  });
});

describe('opening a work', () => {
  it('previews every loaded image, starting at the tapped one', async () => {
    // Twelve works are more than the 10 rows shown, which proves the preview takes its addresses
    // from the loaded list and not from the visible part.
    const images = await recordWorks(12);
    const page = await shownPage();
    const third = page.aiWorks[2];
    if (!third) throw new Error('missing row');
    page.openWork(third);
    expect(previews).toMatchObject([{ urls: images, current: images[2] }]);
    expect(previews[0]?.urls).toHaveLength(12);
  });

  it('offers "打印" in the preview, for the picture shown', async () => {
    const images = await recordWorks(3);
    const page = await shownPage();
    page.openWork(page.aiWorks[0]!);
    const action = previews[0]?.action;
    expect(action?.label).toBe('打印');
    // Runs the action for the second picture although the first was tapped, as after a swipe. The
    // sheet must follow the address it is given, not the tapped work.
    action?.run(images[1]!, 1);
    expect(page.printSheet.visible).toBe(true);
    expect(page.printSheet.pictures).toEqual([{ label: '彩色', url: images[1] }]);
    expect(page.printSheet.title).toBe(page.aiWorks.find((work) => work.image === images[1])?.topic);
  });

  it('a work without an image cannot be opened', async () => {
    const page = await shownPage();
    page.openWork({ id: 'x', createdAt: 1, topic: '无图' });
    expect(p.feedback.toasts).toEqual([{ title: '图片记录不存在', icon: 'none' }]);
    expect(previews).toEqual([]);
  });
});

describe('clearing', () => {
  it.each([
    ['confirmed', 'confirm', 0],
    ['cancelled', 'cancel', 3],
  ] as const)('%s', async (_name, answer, left) => {
    await recordWorks(3);
    const page = await shownPage();
    // The answer is set before the call, because clearAiWorks waits for the modal before it goes
    // on.
    p.feedback.answerModal(answer);
    await page.clearAiWorks();
    expect(p.feedback.modals).toMatchObject([
      { title: '清空AI生成记录', content: '确认清空本机AI生成记录？' },
    ]);
    expect(page.aiWorks).toHaveLength(left);
    // A second page reads the store again, so the count holds for the saved rows and not just for
    // the first page's memory.
    expect((await shownPage()).aiWorks).toHaveLength(left);
  });

  it('a failing read shows the empty state and says nothing', async () => {
    await recordWorks(15);
    const page = await shownPage();
    page.loadMore();
    // 15 here is min(10 + 10, 15); without this step the later check for 10 could pass without any
    // reset.
    expect(page.visibleCount).toBe(15);
    failReads();
    await page.loadAiWorks();
    expect(page.aiWorks).toEqual([]);
    expect(page.visibleCount).toBe(10);
    expect(p.feedback.toasts).toEqual([]);
    const logged = p.logger.lines.find((line) => line.message === 'load ai works failed');
    expect(String(logged?.details[0])).toContain('malformed');
  });

  it('a failing clear says so and keeps the list', async () => {
    await recordWorks(3);
    failDeletes();
    const page = await shownPage();
    // The failure toast can appear only after a confirmed modal, so this test relies on the test
    // platform confirming when no answer was set.
    await page.clearAiWorks();
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['清空AI生成失败']);
    expect(page.aiWorks).toHaveLength(3);
  });
});

describe('row texts', () => {
  // A given styleLabel wins over the style: the second row has style "sketch" and still reads as
  // its label. Without either, the text falls back to the colour one.
  it.each([
    [{ style: 'sketch' }, '黑白线稿', '点击查看生成的手抄报图片', '未命名手抄报'],
    [
      { styleLabel: '彩色线稿', style: 'sketch', summary: '横版 / 3个模块', topic: '环保' },
      '彩色线稿',
      '横版 / 3个模块',
      '环保',
    ],
    [{}, '彩色线稿', '点击查看生成的手抄报图片', '未命名手抄报'],
  ])('%o', (fields, style, summary, title) => {
    const work = { id: '1', createdAt: 1, ...fields };
    expect([getStyleText(work), getWorkSummary(work), getWorkTitle(work)]).toEqual([style, summary, title]);
  });

  // The dates are built from local parts, so the expected texts hold in every time zone. Months
  // count from 0, so 0 gives "01" and 10 gives "11".
  it.each([
    [0, ''],
    [undefined, ''],
    [new Date(2024, 0, 5, 7, 3).getTime(), '01-05 07:03'],
    [new Date(2024, 10, 25, 18, 45).getTime(), '11-25 18:45'],
  ])('formatTime(%s) is "%s"', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });
});
