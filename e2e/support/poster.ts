import type { Page } from 'playwright-core';

/** What the workbench showed while its prompt streamed: the text length at each sample. */
export interface PromptGrowth {
  /** Lengths sampled while the status chip read "生成中" and some text was shown. */
  whileStreaming: number[];
  /** The length once the chip turned "待出图". */
  finalLength: number;
}

/**
 * Starts sampling the workbench in the page itself, every animation frame, so short streams are
 * caught between two round trips of the test driver. Resolves when the prompt is done.
 */
export function recordPromptGrowth(page: Page, timeoutMs = 30000): Promise<PromptGrowth> {
  return page.evaluate(
    (limit) =>
      new Promise<PromptGrowth>((resolve, reject) => {
        const started = performance.now();
        const whileStreaming: number[] = [];
        const sample = () => {
          const screen = document.querySelector('section.screen[data-route="pages/prompt/index"]');
          const chip = screen?.querySelector('[data-test="prompt-status"]')?.textContent?.trim() ?? '';
          const length = screen?.querySelector('[data-test="prompt-text"]')?.textContent?.trim().length ?? 0;
          if (chip === '生成中' && length > 0 && whileStreaming.at(-1) !== length)
            whileStreaming.push(length);
          if (chip === '待出图') return resolve({ whileStreaming, finalLength: length });
          if (chip === '生成失败') return reject(new Error('the prompt stream failed'));
          if (performance.now() - started > limit)
            return reject(new Error(`prompt not done; chip "${chip}"`));
          requestAnimationFrame(sample);
        };
        sample();
      }),
    timeoutMs,
  );
}

/** What an overlay did while it was up: whether it appeared and whether it was animating. */
export interface OverlaySighting {
  seen: boolean;
  animating: boolean;
  title: string;
}

/**
 * Watches for the drawing overlay from now on. Drawing on the local backend can take well under a
 * second, so the page reports the sighting itself instead of the driver polling for it.
 */
export async function watchDrawingOverlay(page: Page): Promise<() => Promise<OverlaySighting>> {
  await page.evaluate(() => {
    const state = { seen: false, animating: false, title: '' };
    (window as unknown as { __drawingOverlay: typeof state }).__drawingOverlay = state;
    const look = () => {
      const overlay = document.querySelector('.drawing-overlay');
      if (!overlay) return;
      state.seen = true;
      state.title = overlay.querySelector('.drawing-title')?.textContent?.trim() ?? state.title;
      state.animating ||= overlay.getAnimations({ subtree: true }).some((a) => a.playState === 'running');
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true });
    look();
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { __drawingOverlay: { seen: boolean; animating: boolean; title: string } })
          .__drawingOverlay,
    );
}

/** The natural width of an image once it has loaded (0 while it has not). */
export function loadedWidth(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0))
    .catch(() => 0);
}
