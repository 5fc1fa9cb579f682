/**
 * What the web shell needs of the page itself: the address it was opened with and a way to leave.
 * A page opened with "?e2e" in its address gets a small test hook (see `test-hook.ts`); the flag is
 * taken out of the address before the screens see it.
 */
import type { ToastOptions } from '../index';

export interface AppWindow {
  /** Path and query the page was opened with ("/pages/legal/view?type=privacy"). */
  readonly launchAddress: string;
  readonly testMode: boolean;
  /** Leaves the app as far as a browser allows: closes the tab where the browser lets a page do so. */
  close(): void;
  /** Settles once the page has drawn its next frame (or after a short wait where frames are held back). */
  nextFrame(): Promise<void>;
  /**
   * Loads the page afresh on the address: a new document, which keeps none of the pictures the
   * old one loaded. The notice is kept for the new page, which takes it with `takeRestartNotice`.
   */
  restart(address: string, notice?: ToastOptions): void;
  /** The notice the page before the restart left, once; undefined otherwise. */
  takeRestartNotice(): ToastOptions | undefined;
}

const restartNoticeKey = 'quillora.restartNotice';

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
    restart(address, notice) {
      try {
        if (notice) win.sessionStorage.setItem(restartNoticeKey, JSON.stringify(notice));
      } catch {
        // A page without session storage restarts all the same, only without its notice.
      }
      const target = new URL(address, win.location.href);
      // A page under test stays one after the restart.
      if (testMode) target.searchParams.set(testFlag, '');
      win.location.replace(target.href);
    },
    takeRestartNotice() {
      try {
        const text = win.sessionStorage.getItem(restartNoticeKey);
        win.sessionStorage.removeItem(restartNoticeKey);
        const notice = text ? (JSON.parse(text) as Partial<ToastOptions>) : undefined;
        return notice && typeof notice.title === 'string' && notice.title
          ? { title: notice.title, icon: notice.icon === 'success' ? 'success' : 'none' }
          : undefined;
      } catch {
        return undefined;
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
