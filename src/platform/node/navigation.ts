import type { Clock, Navigation, RouteTable } from '../index';
import { type ScreenEvent, ScreenStack } from '../screen-stack';
import { createNodeClock } from './clock';

export interface NodeNavigationOptions {
  /** The app's screens: which routes exist, which are tabs, which opens at start. */
  routes: RouteTable;
  isKnown?: (route: string) => boolean;
  isTab?: (route: string) => boolean;
  /** The screen open at start, not recorded as a call; the entry screen when absent, none when null. */
  initialUrl?: string | null;
  onEvent?: (event: ScreenEvent) => void;
  /**
   * How long a screen change takes. 0 (the default) changes the stack before the call returns; more
   * models the runtime's transition, during which the old screen is still on top.
   */
  transitionMs?: number;
  /** Runs the transition timers. */
  clock?: Clock;
}

export type NavigationOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface NavigationCall {
  op: NavigationOp;
  /** The url asked for; empty for `navigateBack`. */
  url: string;
  delta?: number;
}

export interface NodeNavigation extends Navigation {
  /** Every navigation asked for, in order, the refused ones included. */
  readonly calls: NavigationCall[];
  /** The last title set; empty at start. */
  readonly title: string;
  readonly events: ScreenEvent[];
  readonly screens: ScreenStack;
}

/**
 * Navigation on the shared screen stack, recording every call. Without a transition time each
 * operation takes effect before it returns, so a test reads the stack at once.
 */
export function createNodeNavigation(options: NodeNavigationOptions): NodeNavigation {
  const calls: NavigationCall[] = [];
  const events: ScreenEvent[] = [];
  const screens = new ScreenStack({
    isKnown: options.isKnown ?? ((route) => options.routes.find(route) !== undefined),
    isTab: options.isTab ?? ((route) => options.routes.find(route)?.tab !== undefined),
    onEvent(event) {
      events.push(event);
      options.onEvent?.(event);
    },
  });
  if (options.initialUrl !== null) screens.reLaunch(options.initialUrl ?? `/${options.routes.entryRoute}`);
  let title = '';
  const clock = options.clock ?? createNodeClock();

  const perform = (call: NavigationCall, run: () => unknown): Promise<void> => {
    calls.push(call);
    const settle = (resolve: () => void, reject: (error: unknown) => void): void => {
      try {
        run();
        resolve();
      } catch (error) {
        reject(error);
      }
    };
    const transitionMs = options.transitionMs ?? 0;
    if (transitionMs <= 0) return new Promise(settle);
    return new Promise((resolve, reject) => {
      clock.setTimeout(() => settle(resolve, reject), transitionMs);
    });
  };

  return {
    calls,
    events,
    screens,
    get title() {
      return title;
    },
    navigateTo: (url) => perform({ op: 'navigateTo', url }, () => screens.navigateTo(url)),
    redirectTo: (url) => perform({ op: 'redirectTo', url }, () => screens.redirectTo(url)),
    reLaunch: (url) => perform({ op: 'reLaunch', url }, () => screens.reLaunch(url)),
    switchTab: (url) => perform({ op: 'switchTab', url }, () => screens.switchTab(url)),
    navigateBack: (delta = 1) =>
      perform({ op: 'navigateBack', url: '', delta }, () => screens.navigateBack(delta)),
    stack: () => screens.stack(),
    setTitle(text) {
      title = text;
    },
  };
}
