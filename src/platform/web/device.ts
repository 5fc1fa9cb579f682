import type { DeviceInfo, NetworkType } from '../index';

export interface WebDeviceOptions {
  window?: Window;
}

/** The slice of the Network Information API that some browsers offer. */
interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * Device information from the browser. The status bar is the top safe-area inset (a notch drawn
 * over a page shown full screen), measured once; the system name is "web" in every browser, so
 * screens never mistake a browser for a phone runtime with its own login providers.
 */
export function createWebDevice(options: WebDeviceOptions = {}): DeviceInfo {
  const win = () => options.window ?? globalThis.window;
  let statusBar: number | undefined;
  return {
    statusBarHeight() {
      statusBar ??= measureSafeAreaTop(win());
      return statusBar;
    },
    systemName: () => 'web',
    async networkType() {
      const nav = win().navigator;
      if (nav.onLine === false) return 'none';
      const connection = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
      return networkTypeOf(connection);
    },
  };
}

function networkTypeOf(connection: NetworkInformationLike | undefined): NetworkType {
  switch (connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

function measureSafeAreaTop(win: Window): number {
  const doc = win.document;
  if (!doc?.body) return 0;
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)';
  doc.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? Math.round(height) : 0;
}
