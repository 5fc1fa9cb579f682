import { platform } from '../../platform';

/**
 * A request id from the clock in ms. Two requests started within the same millisecond would share
 * an id and the older one's late answer would pass the staleness check, so ids never repeat.
 */
export function nextRequestId(previous: number): number {
  const now = platform().clock.now();
  return now > previous ? now : previous + 1;
}
