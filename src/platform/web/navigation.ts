import type { Navigation } from '../index';
import { type ScreenEvent, type ScreenInstance, ScreenStack } from '../screen-stack';
import { createObservable, type Observable } from './observable';

export interface WebNavigationOptions {
  isKnown(route: string): boolean;
  isTab(route: string): boolean;
  /** The titled navigation bar's text of a route; absent when the screen draws its own header. */
  navigationTitle(route: string): string | undefined;
  /** The page title while a screen has set none. */
  appName: string;
  window?: Window;
  /** Asked first when the system back key is pressed; true when a layer over the screens closed. */
  onBackKey?: () => boolean;
}

/** A screen that is alive: on the stack, or a tab screen kept while another tab shows. */
export interface LiveScreen {
  id: number;
  route: string;
  query: Record<string, string>;
  url: string;
  /** The text of the titled navigation bar ("" when the screen has none of its own). */
  title: string;
}

export interface ScreensState {
  /** In the order they were opened. */
  live: LiveScreen[];
  /** The screen shown; undefined before the first one opens. */
  topId?: number;
  /** How many screens the stack holds. */
  depth: number;
}

export interface WebNavigation extends Navigation {
  readonly screens: Observable<ScreensState>;
  /** Lifecycle events, delivered after the operation that caused them has finished. */
  onScreenEvent(listener: (event: ScreenEvent) => void): () => void;
  /**
   * Connects the browser's address and back button. Called at boot, before the first screen opens,
   * so the back button cannot leave the app while the start-up prompt shows.
   */
  connectBrowser(): void;
  /** The system back key: closes a layer, else goes back one screen; on the last screen it stays. */
  backKey(): void;
}

/** Marks our own history entries; the guard entry below the current one catches the back button. */
type HistoryMark = { quillora: 'guard' | 'top' };

/**
 * Navigation with the phone runtime's semantics on the shared screen stack, mirrored into the
 * browser: the address always shows the screen on top ("/pages/…?…"), and the browser's back
 * button acts as the system back key. The history holds two entries of ours, a guard and the
 * current one: going back lands on the guard, which re-arms itself and takes one step back on the
 * stack. So the history never disagrees with the stack, however a screen navigates.
 */
export function createWebNavigation(options: WebNavigationOptions): WebNavigation {
  const win = () => options.window ?? globalThis.window;
  const screens = createObservable<ScreensState>({ live: [], depth: 0 });
  const listeners = new Set<(event: ScreenEvent) => void>();
  const titles = new Map<number, string>();
  /** Events not yet laid into the screen list, and events not yet handed to the listeners. */
  const unpublished: ScreenEvent[] = [];
  const pending: ScreenEvent[] = [];
  let delivering = false;
  let started = false;

  const stack = new ScreenStack({
    isKnown: options.isKnown,
    isTab: options.isTab,
    onEvent: (event) => {
      unpublished.push(event);
      pending.push(event);
    },
  });

  const titleOf = (screen: ScreenInstance) =>
    titles.get(screen.id) ?? options.navigationTitle(screen.route) ?? '';

  const publish = () => {
    const current = screens.get();
    const byId = new Map(current.live.map((screen) => [screen.id, screen]));
    for (const event of unpublished.splice(0)) {
      if (event.type === 'load') byId.set(event.screen.id, toLive(event.screen, titleOf(event.screen)));
      if (event.type === 'unload') {
        byId.delete(event.screen.id);
        titles.delete(event.screen.id);
      }
    }
    const top = stack.top();
    const live = [...byId.values()]
      .map((screen) => ({ ...screen, title: titles.get(screen.id) ?? screen.title }))
      .sort((a, b) => a.id - b.id);
    screens.set({ live, topId: top?.id, depth: stack.screens().length });
    if (top) showInBrowser(top);
  };

  const deliver = () => {
    if (delivering) return;
    delivering = true;
    try {
      while (pending.length > 0) {
        const event = pending.shift();
        if (!event) break;
        for (const listener of [...listeners]) listener(event);
      }
    } finally {
      delivering = false;
    }
  };

  const perform = (run: () => unknown): Promise<void> => {
    try {
      run();
    } catch (error) {
      return Promise.reject(error);
    }
    publish();
    deliver();
    return Promise.resolve();
  };

  const showInBrowser = (top: ScreenInstance) => {
    const w = win();
    const title = titleOf(top);
    w.document.title = title || options.appName;
    if (!started) return;
    const address = `/${top.url.replace(/^\/+/, '')}`;
    const mark: HistoryMark = { quillora: 'top' };
    if (w.location.pathname + w.location.search !== address || !isMark(w.history.state, 'top')) {
      w.history.replaceState(mark, '', address);
    }
  };

  const navigation: WebNavigation = {
    screens,
    onScreenEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    navigateTo: (url) => perform(() => stack.navigateTo(url)),
    redirectTo: (url) => perform(() => stack.redirectTo(url)),
    reLaunch: (url) => perform(() => stack.reLaunch(url)),
    switchTab: (url) => perform(() => stack.switchTab(url)),
    navigateBack: (delta = 1) => perform(() => stack.navigateBack(delta)),
    stack: () => stack.stack(),
    setTitle(title) {
      const top = stack.top();
      if (!top) return;
      titles.set(top.id, title);
      publish();
    },
    connectBrowser() {
      if (started) return;
      const w = win();
      // A reload keeps the guard and the current entry of the earlier visit; a fresh visit makes them.
      if (!isMark(w.history.state, 'top')) {
        const guard: HistoryMark = { quillora: 'guard' };
        w.history.replaceState(guard, '', w.location.href);
        w.history.pushState({ quillora: 'top' } satisfies HistoryMark, '', w.location.href);
      }
      started = true;
      w.addEventListener('popstate', (event: PopStateEvent) => {
        if (!isMark(event.state, 'guard')) return;
        w.history.pushState({ quillora: 'top' } satisfies HistoryMark, '', w.location.href);
        const top = stack.top();
        if (top) showInBrowser(top);
        navigation.backKey();
      });
    },
    backKey() {
      if (options.onBackKey?.()) return;
      if (stack.screens().length > 1) void navigation.navigateBack(1);
      // On the last screen a phone would leave the app; a browser tab stays where it is.
    },
  };
  return navigation;
}

function toLive(screen: ScreenInstance, title: string): LiveScreen {
  return { id: screen.id, route: screen.route, query: { ...screen.query }, url: screen.url, title };
}

function isMark(state: unknown, kind: HistoryMark['quillora']): boolean {
  return typeof state === 'object' && state !== null && (state as Partial<HistoryMark>).quillora === kind;
}
