import { PlatformError, type ScreenEntry } from './index';

/** One live screen: a stack entry with an identity that survives while the screen is alive. */
export interface ScreenInstance extends ScreenEntry {
  readonly id: number;
  /** The url the screen was opened with ("/pages/legal/view?type=privacy"). */
  readonly url: string;
}

export type ScreenEvent =
  | { type: 'load'; screen: ScreenInstance }
  | { type: 'show'; screen: ScreenInstance }
  | { type: 'hide'; screen: ScreenInstance }
  | { type: 'unload'; screen: ScreenInstance };

export interface ScreenStackOptions {
  isKnown(route: string): boolean;
  isTab(route: string): boolean;
  onEvent?(event: ScreenEvent): void;
}

/** Splits "/pages/a/b?x=1" into the route without the leading "/" and the decoded query. */
export function parseScreenUrl(url: string): ScreenEntry {
  const [path = '', search = ''] = url.split('?', 2);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/**
 * The screen stack with the phone runtime's semantics: screens pushed on top, the top replaced,
 * the whole stack replaced, tab screens created once and kept while other tabs are shown, and
 * lifecycle events (load with the query, show, hide, unload) in the order the runtime fires them.
 * Both platform adapters keep their stack here; the web adapter renders what it reports.
 */
export class ScreenStack {
  private entries: ScreenInstance[] = [];
  /** Tab screens that are alive but not on the stack (another tab is shown). */
  private keptTabs = new Map<string, ScreenInstance>();
  private nextId = 1;

  constructor(private readonly options: ScreenStackOptions) {}

  stack(): ScreenEntry[] {
    return this.entries.map(({ route, query }) => ({ route, query: { ...query } }));
  }

  screens(): readonly ScreenInstance[] {
    return this.entries;
  }

  top(): ScreenInstance | undefined {
    return this.entries[this.entries.length - 1];
  }

  navigateTo(url: string): ScreenInstance {
    const target = this.resolve(url, 'navigateTo');
    if (this.options.isTab(target.route)) throw fail('navigateTo', 'can not navigateTo a tabbar page');
    this.hideTop();
    return this.push(url, target);
  }

  redirectTo(url: string): ScreenInstance {
    const target = this.resolve(url, 'redirectTo');
    if (this.options.isTab(target.route)) throw fail('redirectTo', 'can not redirectTo a tabbar page');
    const top = this.entries.pop();
    if (top) this.unload(top);
    return this.push(url, target);
  }

  reLaunch(url: string): ScreenInstance {
    const target = this.resolve(url, 'reLaunch');
    this.unloadAll();
    for (const kept of this.keptTabs.values()) this.unload(kept);
    this.keptTabs.clear();
    return this.push(url, target);
  }

  switchTab(url: string): ScreenInstance {
    const target = this.resolve(url, 'switchTab');
    if (!this.options.isTab(target.route)) throw fail('switchTab', 'can not switch to no-tabBar page');
    const top = this.top();
    if (top && top.route === target.route && this.entries.length === 1) return top;
    // Plain screens are closed; the tab at the bottom stays alive, hidden.
    while (this.entries.length > 1) {
      const screen = this.entries.pop();
      if (screen) this.unload(screen);
    }
    const bottom = this.entries.pop();
    if (bottom) {
      if (this.options.isTab(bottom.route)) {
        if (bottom.route !== target.route) {
          this.emit({ type: 'hide', screen: bottom });
          this.keptTabs.set(bottom.route, bottom);
        } else {
          this.entries.push(bottom);
          this.emit({ type: 'show', screen: bottom });
          return bottom;
        }
      } else {
        this.unload(bottom);
      }
    }
    const kept = this.keptTabs.get(target.route);
    if (kept) {
      this.keptTabs.delete(target.route);
      this.entries.push(kept);
      this.emit({ type: 'show', screen: kept });
      return kept;
    }
    return this.push(url, { route: target.route, query: {} });
  }

  /** Closes `delta` screens (at least one stays) and shows the one below. */
  navigateBack(delta = 1): ScreenInstance | undefined {
    if (this.entries.length <= 1) throw fail('navigateBack', 'cannot navigate back at first page');
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1);
    for (let i = 0; i < count; i++) {
      const screen = this.entries.pop();
      if (screen) this.unload(screen);
    }
    const top = this.top();
    if (top) this.emit({ type: 'show', screen: top });
    return top;
  }

  private resolve(url: string, op: string): ScreenEntry {
    const target = parseScreenUrl(url);
    if (!this.options.isKnown(target.route)) throw fail(op, `page "${target.route}" is not found`);
    return target;
  }

  private push(url: string, target: ScreenEntry): ScreenInstance {
    const screen: ScreenInstance = { id: this.nextId++, url, route: target.route, query: target.query };
    this.entries.push(screen);
    this.emit({ type: 'load', screen });
    this.emit({ type: 'show', screen });
    return screen;
  }

  private hideTop(): void {
    const top = this.top();
    if (top) this.emit({ type: 'hide', screen: top });
  }

  private unloadAll(): void {
    while (this.entries.length > 0) {
      const screen = this.entries.pop();
      if (screen) this.unload(screen);
    }
  }

  private unload(screen: ScreenInstance): void {
    this.emit({ type: 'unload', screen });
  }

  private emit(event: ScreenEvent): void {
    this.options.onEvent?.(event);
  }
}

function fail(op: string, reason: string): PlatformError {
  return new PlatformError(`${op}:fail ${reason}`, 'navigation');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
