/*
 * Tests the favourites page on the Node platform with records written by addFavorite. One case
 * checks the limit, the order and the query passed to the detail screen; the other runs the
 * clearing dialog with both answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addFavorite } from '../../features/records';
import type { NodePlatform } from '../../platform/node';
import { useNodePlatform } from '../../test-support/node-platform';
import { FavoritesPage } from './favorites';

let p: NodePlatform;
const base = 1_714_550_400_000;

beforeEach(() => {
  p = useNodePlatform({ feedback: { modalAnswers: [] } });
});

describe('favourites', () => {
  it('lists the 50 newest and opens one with its set fields only', async () => {
    // One more than the list holds: k51 is the newest and comes first, while k1 is the one that
    // drops out.
    for (let n = 1; n <= 51; n++) {
      await addFavorite({
        id: `k${n}`,
        name: `模板${n}`,
        image: `/c${n}.png`,
        mainId: n,
        difficulty: 0,
        createdAt: base + n,
      });
    }
    const page = new FavoritesPage();
    await page.onShow();
    expect(page.favorites).toHaveLength(50);
    expect(page.favorites[0]?.name).toBe('模板51');
    await page.openFavorite(page.favorites[0] as NonNullable<(typeof page.favorites)[0]>);
    // The stored difficulty of 0 is missing from the query because unset-looking values are left
    // out here, and the numeric mainId 51 arrives as text.
    expect(p.navigation.stack().at(-1)).toEqual({
      route: 'pages/template/detail',
      query: { name: '模板51', image: '/c51.png', mainId: '51' },
    });
  });

  // Each row gives the modal's answer and how many of the one stored favourite should remain.
  it.each([
    ['cancel', 1],
    ['confirm', 0],
  ] as const)('clears only on confirm (%s)', async (answer, left) => {
    p = useNodePlatform({ feedback: { modalAnswers: [answer] } });
    await addFavorite({ id: 'k', name: 'a', image: '/a.png' });
    const page = new FavoritesPage();
    await page.onShow();
    await page.clearFavorites();
    expect(p.feedback.modals[0]).toMatchObject({ title: '清空收藏', content: '确认清空本机收藏记录？' });
    expect(page.favorites).toHaveLength(left);
    // Showing the page again reads the store, so the count holds for the saved records as well as
    // for the list in memory.
    await page.onShow();
    expect(page.favorites).toHaveLength(left);
  });
});
