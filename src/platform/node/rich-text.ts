import { JSDOM } from 'jsdom';
import type { RichText } from '../index';
import { createPurifiedRichText } from '../purified-rich-text';

/** Rich text cleaned as in the browser, over a parsed document built on first use. */
export function createNodeRichText(): RichText {
  let purified: RichText | undefined;
  return {
    ready: () => Promise.resolve(),
    sanitize(html, policy) {
      purified ??= createPurifiedRichText(new JSDOM('').window);
      return purified.sanitize(html, policy);
    },
  };
}
