/**
 * What the web shell needs of the page itself: the address it was opened with and a way to leave.
 * A page opened with "?e2e" in its address gets a small test hook (see `test-hook.ts`); the flag is
 * taken out of the address before the screens see it.
 */
export interface AppWindow {
  /** Path and query the page was opened with ("/pages/legal/view?type=privacy"). */
  readonly launchAddress: string;
  readonly testMode: boolean;
  /** Leaves the app as far as a browser allows: closes the tab where the browser lets a page do so. */
  close(): void;
  /** Settles once the page has drawn its next frame (or after a short wait where frames are held back). */
  nextFrame(): Promise<void>;
}

// A page in a background tab draws no frames; what waits for one goes on after this.
const frameWaitLimitMs = 100;

export const testFlag = 'e2e';

export function createAppWindow(win: Window = window): AppWindow {
  const url = new URL(win.location.href);
  const testMode = url.searchParams.has(testFlag);
  url.searchParams.delete(testFlag);
  return {
    launchAddress: `${url.pathname}${url.search}`,
    testMode,
    close() {
      try {
        win.close();
      } catch {
        // Browsers refuse to close a tab the user opened; the closing screen stays instead.
      }
    },
    nextFrame() {
      return new Promise((resolve) => {
        // The animation frame callback runs before the frame is drawn; a task after it, once it is.
        win.requestAnimationFrame(() => win.setTimeout(resolve, 0));
        win.setTimeout(resolve, frameWaitLimitMs);
      });
    },
  };
}
