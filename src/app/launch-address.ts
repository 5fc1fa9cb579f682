import { entryRoute, findRoute, isTabRoute } from '../config/routes';
import { log, platform, type ScreenEntry } from '../platform/index';
import { parseScreenUrl } from '../platform/screen-stack';
import { isGuideShown, isLoggedIn, loginRoute } from '../service/session';

const source = 'app/launch-address';

/** The screen a reload or a shared link names ("/pages/legal/view?type=privacy"), if any. */
export function screenOfAddress(address: string): ScreenEntry | undefined {
  const entry = parseScreenUrl(address);
  if (!findRoute(entry.route) || entry.route === entryRoute) return undefined;
  return entry;
}

/**
 * After the launch has settled on the home tab or the login screen, opens the screen the address
 * named, so a reload keeps the user where they were: a tab screen is switched to (when logged in,
 * as launch would not leave a logged-out user on a tab), any other screen is opened on top, so
 * its back button leads to the launch screen. The first launch always shows the guide.
 */
export async function openAddressedScreen(entry: ScreenEntry | undefined): Promise<void> {
  if (!entry || !isGuideShown()) return;
  const { navigation } = platform();
  const top = navigation.stack().at(-1)?.route;
  if (top === entry.route || entry.route === loginRoute.slice(1)) return;
  const url = `/${entry.route}${queryText(entry.query)}`;
  try {
    if (isTabRoute(entry.route)) {
      if (isLoggedIn()) await navigation.switchTab(`/${entry.route}`);
    } else {
      await navigation.navigateTo(url);
    }
  } catch (error) {
    log('warn', source, 'open addressed screen failed', url, error);
  }
}

function queryText(query: Record<string, string>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}
