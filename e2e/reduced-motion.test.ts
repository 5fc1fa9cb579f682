/*
 * Records what animates while a pupil goes from the guide to a finished poster, and expects that
 * record to be empty. A sampler runs inside the page on every animation frame, and the function
 * returned by watchMotion stops it and collects the names. Its state lives on `window`, so the
 * walk has to stay within one document: a full page load in between would drop it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishGuide, logInWithAccount, openApp, waitForScreen } from './support/app';
import { newPhoneContext } from './support/browser';

/**
 * Counts, every animation frame from now on, the animations and transitions running anywhere on
 * the page, and keeps what was seen moving; `stop` hands the list back.
 */
async function watchMotion(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // A Set, so an animation that lasts for many frames is listed once.
    const seen = new Set<string>();
    const state = { seen, running: true };
    // Two `evaluate` calls share no variables; the second one finds the state through `window`.
    (window as unknown as { __motion: typeof state }).__motion = state;
    const look = () => {
      for (const animation of document.getAnimations()) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        // Only CSS animations carry `animationName`, which tells them apart from transitions.
        const name =
          'animationName' in animation
            ? `animation ${(animation as CSSAnimation).animationName}`
            : `transition ${(animation as CSSTransition).transitionProperty}`;
        // Gives texts such as "transition opacity on .button", with "?" when there is no target
        // element.
        seen.add(`${name} on .${target?.className ?? '?'}`);
      }
      // After `running` is cleared, a frame already asked for looks once more and then asks for no
      // other.
      if (state.running) requestAnimationFrame(look);
    };
    look();
  });
  return () =>
    page.evaluate(() => {
      const state = (window as unknown as { __motion: { seen: Set<string>; running: boolean } }).__motion;
      state.running = false;
      return [...state.seen];
    });
}

/** A pupil whose phone asks for reduced motion sees nothing move, from the login to a drawn poster. */
describe('with reduced motion asked for', () => {
  let context: BrowserContext;
  let page: Page;
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]:visible`);

  beforeAll(async () => {
    // Makes the `prefers-reduced-motion: reduce` media query match in this context.
    context = await newPhoneContext(undefined, { reducedMotion: 'reduce' });
    page = await context.newPage();
    page.setDefaultTimeout(10000);
  });

  afterAll(async () => {
    await context.close();
  });

  it('nothing animates through the guide, the login, the streamed prompt and the drawing', async () => {
    await openApp(page);
    const stop = await watchMotion(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
    await logInWithAccount(page, `still${Date.now().toString(36)}`);

    const home = screen('pages/index/index');
    await home.getByPlaceholder('如：交通安全、读书分享、环保主题').fill('节约用水');
    await home.getByRole('radio', { name: '竖版' }).tap();
    await home.getByRole('button', { name: 'AI立即生成' }).tap();
    await waitForScreen(page, 'pages/prompt/index');
    const workbench = screen('pages/prompt/index');
    await expect
      .poll(() => workbench.locator('[data-test="prompt-status"]').innerText(), { timeout: 30000 })
      .toBe('待出图');
    await workbench.getByRole('button', { name: '编辑提示词' }).tap();
    // Opening and cancelling the dialog puts its coming and going under the watch too, and
    // cancelling keeps the prompt as it was.
    await page.getByRole('dialog', { name: '编辑提示词' }).getByRole('button', { name: '取消' }).tap();
    // Held a moment on its way, so the drawing overlay stays up long enough to be watched.
    await page.route('**/stage-api/ai/hand/doubao-seedream/color/create', async (route) => {
      // At 60 frames a second, 800 ms gives the sampler about 48 looks at the overlay.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await workbench.getByRole('button', { name: '生成图片' }).tap();
    await page.locator('.drawing-overlay').waitFor();
    await waitForScreen(page, 'pages/result/index');
    await page.unrouteAll();

    // On a failure the difference names each thing that moved and the class it moved on.
    expect(await stop()).toEqual([]);
  });
});
