import type { LoginFailureRepo } from '../storage/login-failures';

export interface LoginThrottleOptions {
  repo: LoginFailureRepo;
  maxFailures: number;
  lockMs: number;
  now: () => number;
}

/**
 * Counts wrong passwords per account name. After `maxFailures` failures within the lock period the name
 * is refused until the period has passed, which makes guessing a password slow. The counts live in the
 * database, so guesses spread over several instances count together.
 */
export class LoginThrottle {
  private failures = 0;

  constructor(private readonly options: LoginThrottleOptions) {}

  /** Milliseconds the name stays refused, or 0 when a login may be tried. */
  async lockedFor(name: string): Promise<number> {
    const entry = await this.options.repo.find(throttleKey(name));
    if (!entry) return 0;
    return Math.max(0, entry.locked_until - this.options.now());
  }

  /** Counts a failure; false when the name was locked already, so the attempt must be refused. */
  async recordFailure(name: string): Promise<boolean> {
    const { repo, lockMs, maxFailures, now } = this.options;
    const at = now();
    const counted = await repo.recordFailure(throttleKey(name), at, lockMs, maxFailures);
    if (++this.failures % 1000 === 0) await repo.prune(at, lockMs);
    return counted;
  }

  async recordSuccess(name: string): Promise<void> {
    await this.options.repo.clear(throttleKey(name));
  }
}

/** The key of a name's count: names compare without letter case. */
export function throttleKey(name: string): string {
  return name.toLowerCase();
}
