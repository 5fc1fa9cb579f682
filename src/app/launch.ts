import { entryRoute } from '../config/routes';
import { log, platform } from '../platform/index';
import { setupRequestAuthorization } from '../service/request';
import { isGuideShown, resolveEntryRoute } from '../service/session';

const source = 'app/launch';

/**
 * The app's launch hook, run once after the platform has opened the entry screen (the guide).
 * Resolves when the first screen is settled, so the web shell can open an addressed screen after it.
 * Returning to the foreground and going to the background do nothing, so there are no other hooks.
 */
export function onLaunch(): Promise<void> {
  try {
    setupRequestAuthorization();
  } catch (error) {
    log('error', source, 'install request hook failed', error);
  }
  return redirectAfterGuideIfNeeded();
}

/**
 * The screen a launch opens first: the guide on the first launch, afterwards the screen the guide
 * would send a returning user to, so the guide is never mounted only to be replaced.
 */
export function launchEntryRoute(): string {
  try {
    return isGuideShown() ? resolveEntryRoute() : `/${entryRoute}`;
  } catch (error) {
    log('warn', source, 'launch entry falls back to the guide', error);
    return `/${entryRoute}`;
  }
}

/**
 * Skips the guide on every launch after the first: the stack becomes the home tab (logged in) or the
 * login screen. The replacement waits for the next turn of the UI loop, so the entry screen has
 * finished opening before it is closed.
 */
export function redirectAfterGuideIfNeeded(): Promise<void> {
  let target: string;
  let top: string;
  try {
    if (!isGuideShown()) return Promise.resolve();
    target = resolveEntryRoute();
    top = platform().navigation.stack().at(-1)?.route ?? '';
  } catch (error) {
    log('warn', source, 'launch redirect skipped', error);
    return Promise.resolve();
  }
  if (top === target.replace(/^\/+/, '')) return Promise.resolve();
  const { clock, navigation } = platform();
  return new Promise((resolve) => {
    clock.setTimeout(() => {
      navigation
        .reLaunch(target)
        .catch((error: unknown) => log('error', source, 'launch redirect failed', error))
        .finally(resolve);
    }, 0);
  });
}
