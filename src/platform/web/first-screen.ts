/**
 * The first screen painted from the page's HTML. The build draws the three screens a launch can
 * open first into the page, each in an element marked `data-first`; before the page paints, a
 * small blocking script marks the document with the one this launch opens, so the style sheet
 * shows only that one. The live app draws under it and takes its place once its own screen is there.
 */
import { createWebKeyValueStore } from './kv';

export type FirstScreen = 'guide' | 'login' | 'home';

export const firstScreenRoutes: Readonly<Record<FirstScreen, string>> = {
  guide: 'pages/guide/index',
  login: 'pages/login/index',
  home: 'pages/index/index',
};

/** Where the launch state lives, so this choice reads the same values the app's launch does. */
export interface FirstScreenKeys {
  guideShown: string;
  loginInfo: string;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * The screen the app's launch will open: the guide on a first launch, then the home for someone
 * logged in and the login screen for everyone else.
 */
export function chooseFirstScreen(storage: Storage, keys: FirstScreenKeys): FirstScreen {
  // Read as the app's own store reads them, before that store exists.
  const stored = createWebKeyValueStore({ storage });
  if (!present(stored.get(keys.guideShown))) return 'guide';
  const info = stored.get(keys.loginInfo);
  const record = typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {};
  return present(record.userId) && present(record.loggedAt) ? 'home' : 'login';
}

/** Runs in the blocking script: marks the document before its first paint. */
export function markFirstScreen(keys: FirstScreenKeys): void {
  let choice: FirstScreen = 'home';
  try {
    choice = chooseFirstScreen(window.localStorage, keys);
  } catch {
    // Storage refused (a locked-down browser): the home's markup stays, the app corrects it.
  }
  document.documentElement.dataset.first = choice;
}

/**
 * Removes the painted first screen once the live app shows its own. The painted copy is inert (it
 * takes no taps, focus or reading), so nothing done on it is lost.
 */
export function takeOverFirstScreen(doc: Document = document): void {
  doc.getElementById('first-screen')?.remove();
  delete doc.documentElement.dataset.first;
}

/**
 * Starts the app's entry module once the painted first screen is on the glass: a module in the page
 * runs as soon as the HTML is parsed, and its fetch, even as a preload, competes with the parsing
 * and layout of the first screen, so both move behind the first paint. On a slow line the fetch
 * still comes first, as the painted copy asks for no decorative picture. A hidden tab draws no
 * frames, so a timer starts it there.
 */
export function startAfterFirstPaint(entry: string, latestMs = 100): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry;
    document.head.append(script);
  };
  // The frame's callback runs before it paints; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(start, 0));
  setTimeout(start, latestMs);
}
