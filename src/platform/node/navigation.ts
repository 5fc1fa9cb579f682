import { entryRoute, findRoute, isTabRoute } from '../../app/routes';
import type { Navigation } from '../index';
import { type ScreenEvent, ScreenStack } from '../screen-stack';

export interface NodeNavigationOptions {
  isKnown?: (route: string) => boolean;
  isTab?: (route: string) => boolean;
  /** The screen open at start, not recorded as a call; the entry screen when absent, none when null. */
  initialUrl?: string | null;
  onEvent?: (event: ScreenEvent) => void;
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
 * Navigation on the shared screen stack. Each operation takes effect before it returns, so a test
 * reads the stack at once; the promise still settles later, as the runtime's does.
 */
export function createNodeNavigation(options: NodeNavigationOptions = {}): NodeNavigation {
  const calls: NavigationCall[] = [];
  const events: ScreenEvent[] = [];
  const screens = new ScreenStack({
    isKnown: options.isKnown ?? ((route) => findRoute(route) !== undefined),
    isTab: options.isTab ?? isTabRoute,
    onEvent(event) {
      events.push(event);
      options.onEvent?.(event);
    },
  });
  if (options.initialUrl !== null) screens.reLaunch(options.initialUrl ?? `/${entryRoute}`);
  let title = '';

  const perform = (call: NavigationCall, run: () => unknown): Promise<void> => {
    calls.push(call);
    try {
      run();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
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
