/*
 * Tests the download history page against the Node platform, with records written through the real
 * record store. The cases cover paging and its footer, opening a record with and without a
 * template id, and clearing after a confirmed modal. Each test starts on a new platform that has
 * no modal answers prepared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { upsertRecord } from '../../features/records';
import type { NodePlatform } from '../../platform/node';
import { useNodePlatform } from '../../test-support/node-platform';
import { DownloadsPage } from './downloads';

let p: NodePlatform;
const base = 1_714_550_400_000;

beforeEach(() => {
  p = useNodePlatform({ feedback: { modalAnswers: [] } });
});

/**
 * Later records get a higher createdAt, so the page lists them in reverse order of n. Every fifth
 * one has an empty mainId, which makes it a record that cannot be opened.
 */
async function storeDownloads(count: number): Promise<void> {
  for (let n = 1; n <= count; n++) {
    await upsertRecord('download', {
      id: `${base + n}-color`,
      mainId: n % 5 === 0 ? '' : String(n),
      name: `模板${n}`,
      image: `/c${n}.png`,
      type: 'color',
      typeLabel: '彩色线稿',
      difficulty: 0,
      createdAt: base + n,
    });
  }
}

describe('downloads', () => {
  it('shows ten more per scroll up to 35, then the kept-records footer', async () => {
    await storeDownloads(35);
    const page = new DownloadsPage();
    await page.onShow();
    const seen = [page.visibleDownloads.length];
    const footers = [page.footerText];
    // With 35 records the steps are 10, 20, 30 and then 35, since the last step is cut to what is
    // left.
    while (page.hasMore) {
      page.loadMore();
      seen.push(page.visibleDownloads.length);
      footers.push(page.footerText);
    }
    expect(seen).toEqual([10, 20, 30, 35]);
    expect(footers).toEqual(['下滑加载更多', '下滑加载更多', '下滑加载更多', '仅保留最近100条记录']);
    // A new show goes back to the first ten rows.
    await page.onShow();
    expect(page.visibleCount).toBe(10);
  });

  it('opens a record with its layout code even when 0, and refuses one without template id', async () => {
    await storeDownloads(5);
    const page = new DownloadsPage();
    await page.onShow();
    // Newest first, so with five records the first row is n = 5, the one without a template id,
    // and the second is n = 4.
    const [fifth, fourth] = page.downloads;
    await page.openDetail(fifth as NonNullable<typeof fifth>);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['详情记录不存在']);
    await page.openDetail(fourth as NonNullable<typeof fourth>);
    expect(p.navigation.stack().at(-1)).toEqual({
      route: 'pages/template/detail',
      query: { mainId: '4', name: '模板4', image: '/c4.png', difficulty: '0' },
    });
  });

  it('clears the history on confirm', async () => {
    // This replaces the platform from beforeEach, which has no answer for the modal, and has to
    // come before the records are stored.
    p = useNodePlatform({ feedback: { modalAnswers: ['confirm'] } });
    await storeDownloads(3);
    const page = new DownloadsPage();
    await page.onShow();
    await page.clearDownloads();
    // The second show reads the store again, which proves the records are gone and not just the
    // page's own list.
    await page.onShow();
    expect(page.downloads).toEqual([]);
    expect(p.feedback.modals[0]).toMatchObject({ title: '清空下载记录', content: '确认清空本机下载记录？' });
  });
});
