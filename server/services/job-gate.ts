import { tooManyRequests } from '../domain/errors';

/**
 * Bounds costly work (drawing a print file, decoding a photo): at most `concurrent` jobs run, up to
 * `queued` more wait for a turn, and any further one is refused at once with `busyMessage`, told to
 * come back after about one job's time, when a place in the queue is free again.
 */
export function createJobGate(concurrent: number, queued: number, busyMessage: string) {
  let running = 0;
  let lastJobMs = 1000;
  const waiting: (() => void)[] = [];
  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= concurrent) {
        if (waiting.length >= queued) throw tooManyRequests(lastJobMs, busyMessage);
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      running++;
      const started = performance.now();
      try {
        return await job();
      } finally {
        lastJobMs = performance.now() - started;
        running--;
        waiting.shift()?.();
      }
    },
    /** The jobs running and waiting now, for the metrics. */
    load: () => ({ running, waiting: waiting.length }),
  };
}
