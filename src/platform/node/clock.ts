import type { Clock, TimerHandle } from '../index';

export interface NodeClockOptions {
  /** The time source; `Date.now` (read at each call) when absent. */
  now?: () => number;
}

/**
 * The global timers, looked up at each call rather than captured, so fake timers installed after
 * the platform was created (`vi.useFakeTimers()`) still drive it.
 */
export function createNodeClock(options: NodeClockOptions = {}): Clock {
  return {
    now: () => (options.now ? options.now() : Date.now()),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as TimerHandle,
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout> | undefined),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as TimerHandle,
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval> | undefined),
  };
}
