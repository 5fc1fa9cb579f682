import type { RateHitRepo } from '../storage/rate-hits';

export interface RateLimiterOptions {
  repo: RateHitRepo;
  /** What is being limited ("prompt", "poster", "print"); each bucket counts apart. */
  bucket: string;
  limit: number;
  windowMs: number;
  now: () => number;
}

/**
 * A sliding-window count per key (a user id): at most `limit` takes within any `windowMs`. The hits
 * are kept in the database, so instances sharing it share one allowance per user.
 */
export class RateLimiter {
  private takes = 0;

  constructor(private readonly options: RateLimiterOptions) {}

  async take(key: string): Promise<boolean> {
    const { repo, bucket, limit, windowMs, now } = this.options;
    const at = now();
    const since = at - windowMs;
    // Now and then the hits of keys that stopped asking are dropped; a key's own are dropped as it takes.
    if (++this.takes % 1000 === 0) await repo.forgetBefore(bucket, since);
    return repo.take(bucket, key, at, since, limit);
  }
}
