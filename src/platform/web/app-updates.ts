import type { Workbox } from 'workbox-window';
import { type AppUpdates, log } from '../index';

export interface WebAppUpdatesOptions {
  window?: Window;
  /** The service worker's address, at the root so that it serves every screen. */
  scriptUrl?: string;
  /**
   * Registration waits for this: the worker's first install downloads the whole app for offline
   * use, which must not compete with the first screen for the line or the CPU.
   */
  registerAfter?: Promise<unknown>;
}

/** How long no fetch may have finished before the line counts as quiet. */
const QUIET_MS = 500;
const QUIET_LIMIT_MS = 10_000;

/** Resolves once no resource has finished loading for a while (at the latest after ten seconds). */
export function whenNetworkQuiet(win: Window, quietMs = QUIET_MS, limitMs = QUIET_LIMIT_MS): Promise<void> {
  const started = win.performance.now();
  return new Promise((resolve) => {
    const check = () => {
      const now = win.performance.now();
      const entries = win.performance.getEntriesByType('resource');
      const last = entries.reduce(
        (latest, entry) => Math.max(latest, (entry as PerformanceResourceTiming).responseEnd),
        0,
      );
      if (now - last >= quietMs || now - started >= limitMs) resolve();
      else win.setTimeout(check, Math.max(50, quietMs - (now - last)));
    };
    check();
  });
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
  const listeners = new Set<() => void>();
  let ready = false;
  let workbox: Workbox | undefined;

  const register = async () => {
    await options.registerAfter;
    await whenNetworkQuiet(win);
    // The worker's helper comes with the registration, not with the first screen's script.
    const { Workbox } = await import('workbox-window');
    const registered = new Workbox(options.scriptUrl ?? '/sw.js', { scope: '/' });
    workbox = registered;
    registered.addEventListener('waiting', () => {
      ready = true;
      for (const listener of [...listeners]) listener();
    });
    await registered.register();
    win.setInterval(() => {
      registered.update().catch(() => {
        // Offline or the server away: the next check tries again.
      });
    }, CHECK_INTERVAL_MS);
  };
  register().catch((error: unknown) => log('warn', source, 'service worker registration failed', error));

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
        // Only a registered worker reports a waiting version, so one is there when this runs.
        if (!workbox) return resolve();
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
