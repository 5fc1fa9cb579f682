import type { NetworkStatus } from '../index';

export interface WebNetworkOptions {
  window?: Window;
}

/**
 * The browser's own view of the connection: `navigator.onLine` and the "online" and "offline"
 * events of the window. A browser reports offline only when it has no network at all, which is
 * the one case worth telling the user about.
 */
export function createWebNetwork(options: WebNetworkOptions = {}): NetworkStatus {
  const win = () => options.window ?? globalThis.window;
  const listeners = new Set<(online: boolean) => void>();
  let attached = false;
  const notify = () => {
    const online = win().navigator.onLine !== false;
    for (const listener of [...listeners]) listener(online);
  };
  return {
    online: () => win().navigator.onLine !== false,
    subscribe(listener) {
      listeners.add(listener);
      if (!attached) {
        attached = true;
        win().addEventListener('online', notify);
        win().addEventListener('offline', notify);
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
