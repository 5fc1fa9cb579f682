// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SwipePager from './SwipePager.vue';

/** The pages a row of arrow-key presses leads to, each press starting from the page it reached. */
async function pagesAfterKeys(
  props: { count: number; circular?: boolean },
  keys: string[],
): Promise<number[]> {
  const pager = mount(SwipePager, { props: { current: 0, ...props } });
  for (const key of keys) {
    await pager.trigger('keydown', { key });
    // `emitted` keeps all events so far. When a press moved nothing, this reads the previous
    // change again, and setting the same page is harmless.
    const change = pager.emitted('change')?.at(-1)?.[0] as { detail: { current: number } } | undefined;
    // The current page is a prop, so the helper plays the parent and writes the reported page
    // back; otherwise later presses would still start from page 0.
    if (change) await pager.setProps({ current: change.detail.current });
  }
  return (pager.emitted('change') ?? []).map(
    (event) => (event[0] as { detail: { current: number } }).detail.current,
  );
}

describe('SwipePager', () => {
  // In the first row, left on page 0 reports nothing, right reports 1, and right on the last page
  // reports nothing, which leaves [1].
  it.each([
    ['stops at both ends', { count: 2 }, ['ArrowLeft', 'ArrowRight', 'ArrowRight'], [1]],
    [
      'goes round when circular',
      { count: 2, circular: true },
      ['ArrowRight', 'ArrowRight', 'ArrowLeft'],
      [1, 0, 1],
    ],
    ['goes round three pages both ways', { count: 3, circular: true }, ['ArrowLeft', 'ArrowRight'], [2, 0]],
    ['stays on a single page', { count: 1, circular: true }, ['ArrowRight', 'ArrowLeft'], []],
  ])('%s', async (_name, props, keys, pages) => {
    expect(await pagesAfterKeys(props, keys)).toEqual(pages);
  });
});
