import { DomainError, tooManyRequests } from '../domain/errors';
import type { RateHitRepo } from '../storage/rate-hits';

export interface RateLimiterOptions {
  repo: RateHitRepo;
  /** What is being limited ("prompt", "poster", "print"); each bucket counts apart. */
  bucket: string;
  limit: number;
  windowMs: number;
  now: () => number;
}

/** One counted request; given back when the request is refused after all. */
export interface RateHit {
  giveBack(): Promise<void>;
}

/**
 * A sliding-window count per key (a user id): at most `limit` takes within any `windowMs`. The hits
 * are kept in the database, so instances sharing it share one allowance per user.
 */
export class RateLimiter {
  private takes = 0;

  constructor(private readonly options: RateLimiterOptions) {}

  /**
   * Counts one request of `key`, or refuses it (rate-limited) with the wait until the oldest request
   * that counts leaves the window.
   */
  async take(key: string): Promise<RateHit> {
    const { repo, bucket, limit, windowMs, now } = this.options;
    const at = now();
    const since = at - windowMs;
    // Now and then the hits of keys that stopped asking are dropped; a key's own are dropped as it takes.
    if (++this.takes % 1000 === 0) await repo.forgetBefore(bucket, since);
    const taken = await repo.take(bucket, key, at, since, limit);
    if (!taken.taken) throw tooManyRequests(taken.oldest + windowMs - at);
    return { giveBack: () => repo.giveBack(bucket, key, at) };
  }

  /**
   * Runs `work` as one counted request of `key`; a request the service refuses (any domain error)
   * is given back, so only what was done counts.
   */
  async spend<T>(key: string, work: () => Promise<T>): Promise<T> {
    const hit = await this.take(key);
    try {
      return await work();
    } catch (error) {
      if (error instanceof DomainError) await hit.giveBack();
      throw error;
    }
  }
}
