export interface LoginThrottleOptions {
  maxFailures: number;
  lockMs: number;
  now: () => number;
}

interface Entry {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

/**
 * Counts wrong passwords per account name. After `maxFailures` failures within the lock period the name
 * is refused until the period has passed, which makes guessing a password slow.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly options: LoginThrottleOptions) {}

  /** Milliseconds the name stays refused, or 0 when a login may be tried. */
  lockedFor(name: string): number {
    const entry = this.entries.get(key(name));
    if (!entry) return 0;
    return Math.max(0, entry.lockedUntil - this.options.now());
  }

  recordFailure(name: string): void {
    const at = this.options.now();
    const k = key(name);
    let entry = this.entries.get(k);
    if (!entry || at - entry.firstAt > this.options.lockMs) {
      entry = { failures: 0, firstAt: at, lockedUntil: 0 };
      this.entries.set(k, entry);
    }
    entry.failures++;
    if (entry.failures >= this.options.maxFailures) entry.lockedUntil = at + this.options.lockMs;
    if (this.entries.size > 10_000) this.prune(at);
  }

  recordSuccess(name: string): void {
    this.entries.delete(key(name));
  }

  private prune(at: number): void {
    for (const [k, entry] of this.entries) {
      if (entry.lockedUntil < at && at - entry.firstAt > this.options.lockMs) this.entries.delete(k);
    }
  }
}

function key(name: string): string {
  return name.toLowerCase();
}
