import './app.css';
import { createApp, reactive } from 'vue';
import { appRoutes } from '../config/routes';
import { appInfo, configureAppSettings } from '../config/settings';
import { setRichContentSanitising } from '../features/catalogue/sanitize-switch';
import { installPlatform, log } from '../platform/index';
import { takeOverFirstScreen } from '../platform/web/first-screen';
import { createWebPlatform } from '../platform/web/index';
import { createScreenLifecycles } from '../shared/page-lifecycle';
import { stopReadingWhenScreensChange } from '../shared/read-aloud';
import App from './App.vue';
import { launchEntryRoute, onLaunch } from './launch';
import { openAddressedScreen, screenOfAddress } from './launch-address';
import { viewLoaderOf } from './page-registry';
import { PrivacyPrompt } from './privacy-prompt';
import { startReconnectSync } from './reconnect-sync';
import { drawBundledViewsAfter } from './screen-views';
import { startToastReading } from './toast-reading';
import { startUpdatePrompt } from './update-prompt';

// Empty means the page's own origin, which is how the local backend serves the app.
configureAppSettings({ apiBaseUrl: String(import.meta.env.VITE_QUILLORA_API_BASE_URL ?? '') });

// The built app works offline through its service worker; the dev server (the only place with
// hot updates) has none. Only the browser tests' build ("e2e" mode) can switch the description
// sanitiser off, to show that the page's policy alone stops what it would have removed; in every
// other build that switch is dead code.
const platform = createWebPlatform({
  routes: appRoutes,
  app: appInfo,
  serviceWorker: import.meta.hot === undefined,
  ...(import.meta.env.MODE === 'e2e'
    ? { testSwitches: { richContentSanitiser: (on: boolean) => setRichContentSanitising(on) } }
    : {}),
});
installPlatform(platform);
platform.navigation.connectBrowser();

// The first screen's view is fetched now, while the shell mounts, rather than once it opens.
const firstView = viewLoaderOf(launchEntryRoute().replace(/^\/+/, ''))?.().catch(() => undefined);

const lifecycles = createScreenLifecycles(platform.navigation);
// What is read aloud belongs to the screen it was asked on; toasts are read when the pupil asked for it.
stopReadingWhenScreensChange(platform.navigation);
startToastReading(platform.feedback.state);
const prompt = reactive(
  new PrivacyPrompt({
    consent: platform.privacyConsent,
    openDocument: (path) => {
      void platform.media.openDocument({ filePath: platform.webView.documentUrl(path) });
    },
    closeApp: () => platform.page.close(),
  }),
);
// The privacy prompt comes before any screen: on the launch that asks, the painted one goes at once.
if (prompt.stage !== 'accepted') takeOverFirstScreen();
const shellDrawn = platform.page.nextFrame();
drawBundledViewsAfter(shellDrawn);
createApp(App, { platform, lifecycles, prompt }).mount('#app');

async function start(): Promise<void> {
  const addressed = screenOfAddress(platform.page.launchAddress);
  await prompt.whenAccepted();
  await platform.navigation.reLaunch(launchEntryRoute());
  // What the page before a restart had to say (the end of a session) is said on the first screen.
  const notice = platform.page.takeRestartNotice();
  if (notice) platform.feedback.toast(notice);
  await onLaunch();
  await openAddressedScreen(addressed);
  startUpdatePrompt(platform.appUpdates, platform.feedback);
  // Only once the first screen is drawn: an idle moment while its view loads, or between the
  // shell's frame and the screen's, is no idle moment. The synchronisation at start reads the
  // database, so it waits for that moment too.
  await firstView;
  await shellDrawn;
  await platform.page.nextFrame();
  takeOverFirstScreen();
  platform.whenIdle(() => {
    platform.firstScreenSettled();
    platform.sqlite?.start();
    // Fetched now so that a description opened later is cleaned at once.
    platform.richText.ready().catch(() => {});
    startReconnectSync(platform.network);
  });
}

start().catch((error: unknown) => {
  log('error', 'app/main', 'start failed', error);
  takeOverFirstScreen();
});
