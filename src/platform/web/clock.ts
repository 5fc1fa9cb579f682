/*
 * Wraps the timers of a window or the global scope, plus a replaceable time source, as a clock.
 */
import type { Clock, TimerHandle } from '../index';

export interface WebClockOptions {
  /** The window whose timers run the callbacks; the global scope when absent. */
  window?: Pick<WindowOrWorkerGlobalScope, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
  now?: () => number;
}

export function createWebClock(options: WebClockOptions = {}): Clock {
  // Looked up on each call, so timers swapped in later, such as a test's fake ones, take effect.
  const scope = () => options.window ?? globalThis;
  return {
    now: () => (options.now ? options.now() : Date.now()),
    setTimeout: (fn, ms) => scope().setTimeout(fn, ms) as TimerHandle,
    clearTimeout(handle) {
      // An undefined handle, as before the first toast, clears nothing.
      if (typeof handle === 'number') scope().clearTimeout(handle);
    },
    setInterval: (fn, ms) => scope().setInterval(fn, ms) as TimerHandle,
    clearInterval(handle) {
      if (typeof handle === 'number') scope().clearInterval(handle);
    },
  };
}
