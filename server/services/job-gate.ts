import { tooManyRequests } from './errors';

/**
 * Bounds costly work (drawing a print file, decoding a photo): at most `concurrent` jobs run, up to
 * `queued` more wait for a turn, and any further one is refused at once with `busyMessage`.
 */
export function createJobGate(concurrent: number, queued: number, busyMessage: string) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (running >= concurrent) {
      if (waiting.length >= queued) throw tooManyRequests(busyMessage);
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    running++;
    try {
      return await job();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}
