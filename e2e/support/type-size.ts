import type { Frame, Page } from 'playwright-core';

/** The smallest text a pupil of six or a grandparent is asked to read. */
export const leastFontPx = 14;

/**
 * Every text drawn in the frame below the least size, as "<where>: <text> (<size>px)": each run of
 * text the reader can see (its element rendered, not transparent, not clipped away to nothing), and
 * what fields show (their value or placeholder).
 */
export function smallTextsIn(frame: Frame, least = leastFontPx): Promise<string[]> {
  return frame.evaluate((least) => {
    const found: string[] = [];
    const where = (element: Element) =>
      element.closest('section.screen')?.getAttribute('data-route') ??
      element.closest('[role="dialog"]')?.getAttribute('aria-label') ??
      element.tagName.toLowerCase();
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      // Words only for screen readers are clipped to a pixel on purpose.
      !element.closest('.q-visually-hidden');
    const check = (element: Element, text: string) => {
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      if (size < least - 0.01) found.push(`${where(element)}: ${text.slice(0, 30)} (${size}px)`);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || !shown(parent)) continue;
      if (parent.closest('script, style, noscript, template')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      check(parent, text);
    }
    for (const field of document.querySelectorAll('input, textarea, select')) {
      if (!shown(field) || (field as HTMLInputElement).type === 'hidden') continue;
      const box = field.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const text =
        (field as HTMLInputElement).value || field.getAttribute('placeholder') || field.tagName.toLowerCase();
      if ((field as HTMLInputElement).type === 'checkbox' || (field as HTMLInputElement).type === 'radio')
        continue;
      check(field, text);
    }
    return found;
  }, least);
}

/** The small texts of the page and of every frame in it (the documents shown in the viewer). */
export async function smallTexts(page: Page, least = leastFontPx): Promise<string[]> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    try {
      found.push(...(await smallTextsIn(frame, least)));
    } catch {
      // A frame that went away while it was read has nothing left on the screen.
    }
  }
  return found;
}
