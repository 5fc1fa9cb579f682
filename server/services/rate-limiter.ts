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
    return this.takeAt(key, this.options.now());
  }

  /**
   * Like `take`, for requests that count only when they fail (a wrong code): the hit is recorded at
   * once, so a burst of tries cannot slip past the limit, and given back when the try succeeds.
   */
  async takeReturnable(key: string): Promise<{ giveBack(): Promise<void> } | undefined> {
    const at = this.options.now();
    if (!(await this.takeAt(key, at))) return undefined;
    return { giveBack: () => this.options.repo.giveBack(this.options.bucket, key, at) };
  }

  private async takeAt(key: string, at: number): Promise<boolean> {
    const { repo, bucket, limit, windowMs } = this.options;
    const since = at - windowMs;
    // Now and then the hits of keys that stopped asking are dropped; a key's own are dropped as it takes.
    if (++this.takes % 1000 === 0) await repo.forgetBefore(bucket, since);
    return repo.take(bucket, key, at, since, limit);
  }
}
