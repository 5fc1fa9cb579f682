import { Workbox } from 'workbox-window';
import { type AppUpdates, log } from '../index';

export interface WebAppUpdatesOptions {
  window?: Window;
  /** The service worker's address, at the root so that it serves every screen. */
  scriptUrl?: string;
}

const source = 'platform/web/app-updates';
/** An app left open for days still learns of a new version. */
const CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the app usable offline, and reports a newer version once
 * it has been downloaded. The new version waits until `apply` (the user said yes); then it takes
 * over and the page reloads on it. Without service workers (an insecure page, an old browser) the
 * facility is absent.
 */
export function createWebAppUpdates(options: WebAppUpdatesOptions = {}): AppUpdates | undefined {
  const win = options.window ?? globalThis.window;
  if (!win?.isSecureContext || !('serviceWorker' in win.navigator)) return undefined;
  const workbox = new Workbox(options.scriptUrl ?? '/sw.js', { scope: '/' });
  const listeners = new Set<() => void>();
  let ready = false;

  workbox.addEventListener('waiting', () => {
    ready = true;
    for (const listener of [...listeners]) listener();
  });
  workbox
    .register()
    .then(() => {
      win.setInterval(() => {
        workbox.update().catch(() => {
          // Offline or the server away: the next check tries again.
        });
      }, CHECK_INTERVAL_MS);
    })
    .catch((error: unknown) => log('warn', source, 'service worker registration failed', error));

  return {
    onReady(listener) {
      listeners.add(listener);
      if (ready) listener();
      return () => {
        listeners.delete(listener);
      };
    },
    apply() {
      return new Promise<void>((resolve) => {
        // The new version controls the page once it has taken over; the reload then runs on it.
        workbox.addEventListener('controlling', () => {
          win.location.reload();
          resolve();
        });
        workbox.messageSkipWaiting();
      });
    },
  };
}
