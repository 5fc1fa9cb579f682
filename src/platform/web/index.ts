import type { AppInfo, NetworkStatus, Platform, RouteTable, WebView } from '../index';
import { createWebAppUpdates } from './app-updates';
import { type AppWindow, createAppWindow } from './app-window';
import { createWebClock } from './clock';
import { createWebDevice } from './device';
import { createWebFeedback, type WebFeedback } from './feedback';
import { createWebFiles, type WebFiles } from './files';
import { createWebHttpClient, type WebHttpClient } from './http';
import { createWebKeyValueStore } from './kv';
import { createWebLogger } from './logger';
import { createWebMedia, type WebMedia } from './media';
import { createWebNavigation, type WebNavigation } from './navigation';
import { createWebNetwork } from './network';
import { createWebPrivacyConsent, type WebPrivacyConsent } from './privacy-consent';
import { createWebRichText } from './rich-text';
import { createWebSpeech } from './speech';
import { createWebSqlite, type WebSqlite } from './sqlite';
import { installTestHook, type TestSwitches } from './test-hook';
import { createWebView } from './web-view';

// A page that stays busy still gets its idle tasks (the database among them) this soon.
const idleLimitMs = 2000;

export interface WebPlatformOptions {
  /** The app's screens. */
  routes: RouteTable;
  /** The app's name and request time-out. */
  app: AppInfo;
  window?: Window;
  /** Provide the database (the default; it starts on first use); tools that never use it leave it out. */
  sqlite?: boolean;
  /** Register the service worker that makes the app work offline (the built app does). */
  serviceWorker?: boolean;
  /** Switches the test hook of a page opened with "?e2e" may flip. */
  testSwitches?: TestSwitches;
}

/** The browser platform, with the extra members the web shell renders and drives. */
export interface WebPlatform extends Platform {
  http: WebHttpClient;
  navigation: WebNavigation;
  feedback: WebFeedback;
  media: WebMedia;
  files: WebFiles;
  privacyConsent: WebPrivacyConsent;
  sqlite?: WebSqlite;
  webView: WebView;
  network: NetworkStatus;
  /** The page the app runs in. */
  page: AppWindow;
  /**
   * Says the first screen is drawn and takes input: what waited for it (the service worker's
   * registration and its download of the app for offline use) may start.
   */
  firstScreenSettled(): void;
  /**
   * Runs the task in the browser's next idle moment (a page that stays busy gets it after 2 s). The
   * shell hands it what the first screen does not draw, such as starting the database and its
   * worker and wasm, so that never delays the first screen.
   */
  whenIdle(task: () => void): void;
}

/**
 * Every facility of the platform in a real browser. There is no native stream facility, no login
 * provider and no WeChat share: those members stay absent and the screens show their own messages.
 */
export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const win = options.window ?? window;
  const { routes, app } = options;
  const clock = createWebClock({ window: win });
  const kv = createWebKeyValueStore({ storage: win.localStorage });
  const files = createWebFiles();
  const feedback = createWebFeedback({ clock });
  const media = createWebMedia({ files, window: win });
  const navigation = createWebNavigation({
    window: win,
    appName: app.name,
    isKnown: (route) => routes.find(route) !== undefined,
    isTab: (route) => routes.find(route)?.tab !== undefined,
    navigationTitle: (route) => routes.find(route)?.navigationTitle,
    // The back key closes what lies over the screens first, as on a phone.
    onBackKey: () => media.dismissOverlay() || feedback.dismissDialog(),
  });
  const page = createAppWindow(win);
  const sqlite = options.sqlite === false ? undefined : createWebSqlite();
  const speech = createWebSpeech({ window: win });
  let settleFirstScreen = () => {};
  const firstScreenSettled = new Promise<void>((resolve) => {
    settleFirstScreen = resolve;
  });
  const appUpdates = options.serviceWorker
    ? createWebAppUpdates({ window: win, registerAfter: firstScreenSettled })
    : undefined;
  if (page.testMode) {
    installTestHook(win, {
      stack: () => navigation.stack(),
      files,
      ...(sqlite ? { sqlite } : {}),
      ...(options.testSwitches ? { switches: options.testSwitches } : {}),
    });
  }
  return {
    page,
    kv,
    clock,
    logger: createWebLogger(),
    http: createWebHttpClient({ files, clock, defaultTimeoutMs: app.networkTimeoutMs }),
    navigation,
    feedback,
    device: createWebDevice({ window: win }),
    network: createWebNetwork({ window: win }),
    ...(appUpdates ? { appUpdates } : {}),
    privacyConsent: createWebPrivacyConsent({ kv, clock }),
    media,
    files,
    webView: createWebView({ baseUrl: () => win.location.href }),
    richText: createWebRichText(win),
    firstScreenSettled: () => settleFirstScreen(),
    whenIdle: (task) => {
      if (typeof win.requestIdleCallback === 'function') {
        win.requestIdleCallback(() => task(), { timeout: idleLimitMs });
      } else {
        win.setTimeout(task, 0);
      }
    },
    ...(sqlite ? { sqlite } : {}),
    ...(speech ? { speech } : {}),
    restart: (url, notice) => page.restart(url, notice),
  };
}

export type { WebFeedback } from './feedback';
export type { WebMedia } from './media';
export type { LiveScreen, ScreensState, WebNavigation } from './navigation';
export type { WebPrivacyConsent } from './privacy-consent';
export type { WebSqlite } from './sqlite';
