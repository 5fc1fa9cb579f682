/*
 * Pins the exact markup paintedCopy returns for pictures and for the marks of a live screen. Each
 * case is a plain string in and out, with no build or DOM.
 */
import { describe, expect, it } from 'vitest';
import { paintedCopy } from './plugin';

describe('the painted copy of a first screen', () => {
  it.each([
    {
      name: 'a decorative picture keeps its place but is not fetched',
      drawn: '<img class="hero" src="/static/hero.png" alt="" data-v-1>',
      copy: '<img loading="lazy" class="hero" alt="" data-v-1>',
    },
    {
      name: 'a picture that carries words is fetched when its screen shows',
      drawn: '<img class="guide__picture" src="/static/guide/1.png" alt="引导页 1/3">',
      copy: '<img loading="lazy" class="guide__picture" src="/static/guide/1.png" alt="引导页 1/3">',
    },
    {
      name: 'the marks of the live screen and its controls are left out',
      drawn:
        '<section class="screen" data-route="pages/index/index"><button data-test="go">去</button></section>',
      copy: '<section class="screen"><button>去</button></section>',
    },
  ])('$name', ({ drawn, copy }) => {
    // Compared as whole strings, so attribute order and spacing count: loading comes first, and a
    // removed attribute takes its leading space along.
    expect(paintedCopy(drawn)).toBe(copy);
  });
});
