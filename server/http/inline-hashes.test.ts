/*
 * Checks, on small pages written as strings, that inline scripts and styles are hashed by their
 * exact text and that pages without any give empty lists.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineHashes } from './inline-hashes';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the hashes of a page’s inline scripts and styles', () => {
  it('names each inline script and style by the hash of its exact text, and no script that has an address', () => {
    const choice = '(function(){document.documentElement.dataset.first="home"})();';
    const style = ':root{--q-accent:#4caf50}.标题{color:red}';
    // The second script has a data-entry attribute but no src, so it still counts as inline. The
    // non-ASCII class name in the style makes the hash depend on UTF-8.
    const page =
      `<head><script type="module" crossorigin src="/assets/index.js"></script>` +
      `<style>${style}</style><script data-entry="/assets/index.js">${choice}</script></head>`;
    expect(inlineHashes(page)).toEqual({ scripts: [sha(choice)], styles: [sha(style)] });
  });

  it('finds none in a page that has only files', () => {
    expect(inlineHashes('<script src="/a.js"></script><link rel="stylesheet" href="/a.css">')).toEqual({
      scripts: [],
      styles: [],
    });
  });
});
