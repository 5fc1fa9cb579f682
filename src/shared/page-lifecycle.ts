import { type InjectionKey, inject, onBeforeUnmount } from 'vue';
import { log } from '../platform/index';
import type { ScreenEvent } from '../platform/screen-stack';

/** The lifecycle hooks a view model may have; each one only when the screen needs it. */
export interface PageHooks {
  onLoad?(query: Record<string, string>): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
}

type LifecycleKind = Exclude<ScreenEvent['type'], 'load'>;

/** One live screen instance as its view sees it. */
export interface ScreenContext {
  readonly id: number;
  readonly route: string;
  readonly query: Record<string, string>;
  isVisible(): boolean;
  isUnloaded(): boolean;
  subscribe(listener: (kind: LifecycleKind) => void): () => void;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen');

interface ScreenState {
  visible: boolean;
  unloaded: boolean;
  listeners: Set<(kind: LifecycleKind) => void>;
}

export interface ScreenLifecycles {
  contextFor(screen: { id: number; route: string; query: Record<string, string> }): ScreenContext;
}

/**
 * Remembers what happened to each screen instance, because its view mounts later than the runtime
 * opened it (views are loaded on demand): the view is told "load" and, when it is on top, "show"
 * as it mounts, and the events of its own instance afterwards.
 */
export function createScreenLifecycles(events: {
  onScreenEvent(listener: (event: ScreenEvent) => void): () => void;
}): ScreenLifecycles {
  const states = new Map<number, ScreenState>();
  const stateOf = (id: number) => {
    let state = states.get(id);
    if (!state) {
      state = { visible: false, unloaded: false, listeners: new Set() };
      states.set(id, state);
    }
    return state;
  };
  events.onScreenEvent((event) => {
    const state = stateOf(event.screen.id);
    if (event.type === 'load') return;
    if (event.type === 'show') state.visible = true;
    if (event.type === 'hide') state.visible = false;
    if (event.type === 'unload') {
      state.visible = false;
      state.unloaded = true;
      states.delete(event.screen.id);
    }
    for (const listener of [...state.listeners]) listener(event.type);
  });
  return {
    contextFor(screen) {
      const state = states.get(screen.id) ?? { visible: false, unloaded: true, listeners: new Set() };
      return {
        id: screen.id,
        route: screen.route,
        query: { ...screen.query },
        isVisible: () => state.visible,
        isUnloaded: () => state.unloaded,
        subscribe(listener) {
          state.listeners.add(listener);
          return () => state.listeners.delete(listener);
        },
      };
    },
  };
}

/**
 * Connects a view model's hooks to the screen instance its view renders. Give it the view model
 * already wrapped in `reactive()`, so the hooks' changes through `this` reach the template.
 * Hook failures (and rejected promises of async hooks) are logged, as the runtime would.
 */
export function usePageLifecycle(vm: PageHooks): void {
  const screen = inject(screenContextKey);
  if (!screen) throw new Error('usePageLifecycle is used outside a screen');
  const source = screen.route;
  const call = (name: keyof PageHooks, run: () => unknown) => {
    try {
      const result = run();
      if (isThenable(result))
        result.then(undefined, (error: unknown) => log('error', source, `${name} failed`, error));
    } catch (error) {
      log('error', source, `${name} failed`, error);
    }
  };
  if (screen.isUnloaded()) return;

  let shown = false;
  let unloaded = false;
  call('onLoad', () => vm.onLoad?.({ ...screen.query }));
  if (screen.isVisible()) {
    shown = true;
    call('onShow', () => vm.onShow?.());
  }
  const unloadOnce = () => {
    if (unloaded) return;
    unloaded = true;
    call('onUnload', () => vm.onUnload?.());
  };
  const stop = screen.subscribe((kind) => {
    if (kind === 'show' && !shown) {
      shown = true;
      call('onShow', () => vm.onShow?.());
    } else if (kind === 'hide' && shown) {
      shown = false;
      call('onHide', () => vm.onHide?.());
    } else if (kind === 'unload') {
      unloadOnce();
    }
  });
  onBeforeUnmount(() => {
    stop();
    // A view torn down with its screen still alive (the app unmounting) ends its timers all the same.
    unloadOnce();
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}
