import type { Page } from 'playwright-core';

/**
 * What is wrong with the layout of the page as it stands, measured by boxes rather than pixels:
 * controls and texts that lie over one another, texts cut off by a box that hides its overflow
 * (not by a scrolling list, and not a title shortened with an ellipsis on purpose), and a page
 * wider than the screen. Only what the pupil can reach is measured: the dialog on top when one is
 * open (with the toast and the offline band over it), else the screen shown with the shell's bars
 * and notices.
 */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    interface Item {
      kind: 'control' | 'text';
      element: Element;
      box: Box;
      name: string;
    }
    const problems: string[] = [];
    const view: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (box: Box) => box.right - box.left < 1 || box.bottom - box.top < 1;
    const describe = (element: Element, text: string) =>
      `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''} "${text.slice(0, 16)}"`;

    /** The part of a box left visible by the ancestors that cut their content; and whether one hid, not scrolled, it. */
    const visiblePart = (from: Element | null, box: Box): { part: Box; hiddenBy?: Element } => {
      let part = meet(box, view);
      let hiddenBy: Element | undefined;
      for (let up = from; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        const cut = meet(part, { left: r.left, top: r.top, right: r.right, bottom: r.bottom });
        const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX);
        if (
          !scrolls &&
          !hiddenBy &&
          (cut.right - cut.left < part.right - part.left - 1 ||
            cut.bottom - cut.top < part.bottom - part.top - 1)
        )
          hiddenBy = up;
        part = cut;
        if (style.position === 'fixed') break;
      }
      return { part, hiddenBy };
    };

    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter((d) => d.checkVisibility());
    // What lies over everything stays measured over a dialog too: the toast and the offline band.
    const overAll = [...document.querySelectorAll('[data-test="offline-notice"], [data-test="toast"]')];
    const roots: Element[] = dialogs.length
      ? [dialogs.at(-1) as Element, ...overAll].filter((root) => root.checkVisibility())
      : [
          ...document.querySelectorAll(
            'section.screen:not([aria-hidden="true"]), nav, .privacy-prompt, [data-test="offline-notice"], [data-test="toast"]',
          ),
        ].filter((root) => root.checkVisibility());
    const shown = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !element.closest('[aria-hidden="true"], .q-visually-hidden');

    const items: Item[] = [];
    const controlSelector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="radio"], [role="tab"], [role="link"]';
    for (const root of roots) {
      for (const control of root.querySelectorAll(controlSelector)) {
        if (!shown(control) || control.parentElement?.closest(controlSelector)) continue;
        // A native field laid transparent under its own shown value is one control with it.
        if (Number(getComputedStyle(control).opacity) === 0) continue;
        // A link inside a sentence is its lines, not the box around them all.
        const pieces =
          getComputedStyle(control).display === 'inline'
            ? [...control.getClientRects()]
            : [control.getBoundingClientRect()];
        for (const r of pieces) {
          const { part } = visiblePart(control.parentElement, r);
          if (empty(part)) continue;
          const label = control.textContent?.trim() || control.getAttribute('aria-label') || '';
          items.push({ kind: 'control', element: control, box: part, name: describe(control, label) });
        }
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (!text || !parent || !shown(parent)) continue;
        const ownControl = parent.closest(controlSelector);
        const controlBox = ownControl?.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          if (line.width < 1 || line.height < 1) continue;
          const { part, hiddenBy } = visiblePart(parent, line);
          // Words cut to a pixel on purpose are for screen readers only.
          if (part.right - part.left <= 2 || part.bottom - part.top <= 2) continue;
          if (hiddenBy) {
            const style = getComputedStyle(hiddenBy);
            const shortened =
              getComputedStyle(parent).textOverflow === 'ellipsis' ||
              style.textOverflow === 'ellipsis' ||
              style.webkitLineClamp !== 'none';
            if (!shortened && !empty(part)) problems.push(`clipped: ${describe(parent, text)}`);
          }
          if (empty(part)) continue;
          // A control's words stay inside it, or they run into what lies beside it.
          if (
            controlBox &&
            (line.left < controlBox.left - 1 ||
              line.right > controlBox.right + 1 ||
              line.top < controlBox.top - 1 ||
              line.bottom > controlBox.bottom + 1)
          )
            problems.push(`sticks out of its control: ${describe(parent, text)}`);
          items.push({ kind: 'text', element: parent, box: part, name: describe(parent, text) });
        }
      }
    }

    const related = (a: Item, b: Item) =>
      a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element);
    const reported = new Set<string>();
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i] as Item;
        const b = items[j] as Item;
        if (related(a, b)) continue;
        const common = meet(a.box, b.box);
        if (common.right - common.left < 2 || common.bottom - common.top < 2) continue;
        const line = `overlap: ${a.name} × ${b.name}`;
        if (!reported.has(line)) problems.push(line);
        reported.add(line);
      }
    }
    if (document.documentElement.scrollWidth > innerWidth + 1)
      problems.push(`wider than the screen: ${document.documentElement.scrollWidth}px`);
    return problems;
  });
}

/** Scrolls the body of the screen shown to a share of its height (0 the top, 1 the end). */
export async function scrollScreen(page: Page, share: number): Promise<void> {
  await page.evaluate((to) => {
    const body = document.querySelector('section.screen:not([aria-hidden="true"]) .screen__body');
    if (body) body.scrollTo(0, (body.scrollHeight - body.clientHeight) * to);
  }, share);
}
