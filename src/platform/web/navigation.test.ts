/*
 * Drives the web navigation through a fake window and compares the screen stack with what a
 * browser would show: address, title and number of history entries. The fake keeps a list of
 * entries and a current position; navigation writes to it through pushState and replaceState, and
 * pressBack moves the position and fires popstate. Most tests start from `setup`, which connects
 * the two before the first screen opens, and await each operation before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, isTabRoute } from '../../config/routes';
import type { ScreenEvent } from '../screen-stack';
import { createWebNavigation } from './navigation';

/** A window with an in-memory session history that fires popstate as a browser does. */
function fakeWindow(href = 'http://app.test/') {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: href }];
  // Position of the current entry. It stays inside `entries`: a push moves it to the last one and
  // pressBack stops at 0.
  let index = 0;
  const popListeners = new Set<(event: { state: unknown }) => void>();
  const current = () => entries[index] ?? { state: null, url: href };
  const win = {
    document: { title: '' },
    location: {
      get href() {
        return current().url;
      },
      get pathname() {
        return new URL(current().url).pathname;
      },
      get search() {
        return new URL(current().url).search;
      },
    },
    history: {
      get state() {
        return current().state;
      },
      pushState(state: unknown, _title: string, url?: string) {
        // A push drops the entries ahead of the current one. With two entries and `index` 0, the
        // old top goes and the new one takes its place, so the length is two again.
        entries.splice(index + 1);
        entries.push({
          state: structuredClone(state),
          url: new URL(url ?? current().url, current().url).href,
        });
        index = entries.length - 1;
      },
      // Swaps the current entry without touching the length or the position; without a `url` the
      // entry keeps its address.
      replaceState(state: unknown, _title: string, url?: string) {
        entries[index] = {
          state: structuredClone(state),
          url: new URL(url ?? current().url, current().url).href,
        };
      },
    },
    addEventListener(type: string, listener: (event: { state: unknown }) => void) {
      if (type === 'popstate') popListeners.add(listener);
    },
  };
  return {
    window: win as unknown as Window,
    entries,
    /** The browser's back button: the entry below becomes current and popstate follows a moment later. */
    async pressBack() {
      // At the first entry a press does nothing and fires no popstate, so a press reaches the
      // navigation only while an entry lies below the current one.
      if (index === 0) return;
      index--;
      // Taken before the wait, so the event carries the state of the entry the press landed on.
      const { state } = current();
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const listener of popListeners) listener({ state });
    },
    address: () => {
      const url = new URL(current().url);
      return `${url.pathname}${url.search}`;
    },
  };
}

function setup(options: { href?: string; onBackKey?: () => boolean } = {}) {
  const browser = fakeWindow(options.href);
  const navigation = createWebNavigation({
    window: browser.window,
    appName: 'Quillora',
    // Known routes, tabs and titles come from the app's own route table, so the paths and titles
    // expected below depend on it.
    isKnown: (route) => findRoute(route) !== undefined,
    isTab: isTabRoute,
    navigationTitle: (route) => findRoute(route)?.navigationTitle,
    onBackKey: options.onBackKey,
  });
  // Has to come before a test presses back: the fake hands popstate only to listeners already
  // added.
  navigation.connectBrowser();
  const routes = () => navigation.stack().map((screen) => screen.route);
  return { browser, navigation, routes };
}

describe('the browser address and back button', () => {
  it('shows the screen on top in the address and keeps two history entries whatever the stack does', async () => {
    const { browser, navigation } = setup();
    await navigation.reLaunch('/pages/login/index');
    expect(browser.address()).toBe('/pages/login/index');
    await navigation.navigateTo('/pages/legal/view?type=privacy');
    expect(browser.address()).toBe('/pages/legal/view?type=privacy');
    await navigation.redirectTo('/pages/profile/favorites');
    await navigation.navigateTo('/pages/profile/downloads');
    expect(browser.address()).toBe('/pages/profile/downloads');
    expect(browser.entries).toHaveLength(2);
    expect(browser.window.document.title).toBe('下载');
  });

  it('goes back one screen per press and stays on the last screen', async () => {
    const { browser, navigation, routes } = setup();
    await navigation.reLaunch('/pages/login/index');
    await navigation.navigateTo('/pages/legal/view?type=agreement');
    await navigation.navigateTo('/pages/profile/favorites');

    await browser.pressBack();
    expect(routes()).toEqual(['pages/login/index', 'pages/legal/view']);
    expect(browser.address()).toBe('/pages/legal/view?type=agreement');
    // Three more presses with two screens left: the first closes the legal screen, the others find
    // only the login screen. Each press uses up the step from the top entry to the one below, so
    // the navigation must put an entry back on top for the next press to arrive.
    await browser.pressBack();
    await browser.pressBack();
    await browser.pressBack();
    expect(routes()).toEqual(['pages/login/index']);
    expect(browser.address()).toBe('/pages/login/index');
    expect(browser.entries).toHaveLength(2);
  });

  it('closes a layer over the screens before going back', async () => {
    let layers = 1;
    // The first press sees 1 > 0 and is used up by the layer; the second sees 0 > 0, which is
    // false, and goes on to the stack.
    const { browser, navigation, routes } = setup({ onBackKey: () => layers-- > 0 });
    await navigation.reLaunch('/pages/login/index');
    await navigation.navigateTo('/pages/legal/view');
    await browser.pressBack();
    expect(routes()).toEqual(['pages/login/index', 'pages/legal/view']);
    await browser.pressBack();
    expect(routes()).toEqual(['pages/login/index']);
  });

  it('adds no history entries on a reload', () => {
    // Built without `setup`, because the history must already hold both entries when the
    // navigation connects.
    const browser = fakeWindow('http://app.test/pages/login/index');
    // What the page before the reload left: its guard below its current entry.
    browser.window.history.replaceState({ quillora: 'guard' }, '', '/pages/login/index');
    browser.window.history.pushState({ quillora: 'top' }, '', '/pages/login/index');
    createWebNavigation({
      window: browser.window,
      appName: 'Quillora',
      isKnown: () => true,
      isTab: () => false,
      navigationTitle: () => undefined,
    }).connectBrowser();
    expect(browser.entries).toHaveLength(2);
  });
});

describe('screens', () => {
  it('sets the title of the screen on top, which returns with the screen', async () => {
    const { browser, navigation } = setup();
    await navigation.reLaunch('/pages/login/index');
    // The login screen has no title of its own, so the app name shows; its `title` in the live
    // list stays empty, as the last check expects.
    expect(browser.window.document.title).toBe('Quillora');
    await navigation.navigateTo('/pages/legal/view?type=privacy');
    expect(browser.window.document.title).toBe('法律文档');
    // The title belongs to the screen on top, not to the route, so it must outlast the visit to
    // the favorites screen.
    navigation.setTitle('隐私政策');
    expect(browser.window.document.title).toBe('隐私政策');
    await navigation.navigateTo('/pages/profile/favorites');
    await navigation.navigateBack();
    expect(browser.window.document.title).toBe('隐私政策');
    expect(navigation.screens.get().live.map((screen) => screen.title)).toEqual(['', '隐私政策']);
  });

  it('keeps tab screens alive while another tab shows', async () => {
    const { navigation } = setup();
    await navigation.switchTab('/pages/index/index');
    await navigation.switchTab('/pages/template/index');
    await navigation.switchTab('/pages/works/index');
    const { live, topId, depth } = navigation.screens.get();
    expect(live.map((screen) => screen.route)).toEqual([
      'pages/index/index',
      'pages/template/index',
      'pages/works/index',
    ]);
    expect(live.find((screen) => screen.id === topId)?.route).toBe('pages/works/index');
    // Three screens are live but the depth is 1: tabs kept alive in the background do not count as
    // screens to go back through.
    expect(depth).toBe(1);
  });

  it('hands out the events after each operation, so a listener may navigate again', async () => {
    const { navigation, routes } = setup();
    const seen: string[] = [];
    navigation.onScreenEvent((event: ScreenEvent) => {
      seen.push(`${event.type} ${event.screen.route}`);
      // A screen that leaves as soon as it loads, as a screen without its data does.
      if (event.type === 'load' && event.screen.route === 'pages/profile/favorites') {
        // Called while the events of navigateTo are still being handed out; the listener cannot
        // wait for it.
        void navigation.redirectTo('/pages/profile/downloads');
      }
    });
    await navigation.reLaunch('/pages/login/index');
    await navigation.navigateTo('/pages/profile/favorites');
    expect(routes()).toEqual(['pages/login/index', 'pages/profile/downloads']);
    // The favorites screen still gets its `show` before its `unload`, though the redirect was
    // asked for during `load`: events of the second operation wait for those of the first. A
    // replaced screen is unloaded without a `hide`.
    expect(seen).toEqual([
      'load pages/login/index',
      'show pages/login/index',
      'hide pages/login/index',
      'load pages/profile/favorites',
      'show pages/profile/favorites',
      'unload pages/profile/favorites',
      'load pages/profile/downloads',
      'show pages/profile/downloads',
    ]);
    expect(navigation.screens.get().live.map((screen) => screen.route)).toEqual(routes());
  });

  it('refuses what the runtime refuses, leaving the stack as it was', async () => {
    const { navigation, routes } = setup();
    await navigation.reLaunch('/pages/login/index');
    // A tab route, which navigateTo refuses; the next two are an unknown route and a step back
    // from the only screen. The browser's back button on the last screen, by contrast, leaves it
    // in place quietly.
    await expect(navigation.navigateTo('/pages/index/index')).rejects.toMatchObject({ kind: 'navigation' });
    await expect(navigation.navigateTo('/pages/unknown')).rejects.toMatchObject({ kind: 'navigation' });
    await expect(navigation.navigateBack()).rejects.toMatchObject({ kind: 'navigation' });
    expect(routes()).toEqual(['pages/login/index']);
  });
});
