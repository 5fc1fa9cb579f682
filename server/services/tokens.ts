import { createHash, randomBytes } from 'node:crypto';
import type { TokenRepo } from '../storage/tokens';

export interface TokenService {
  issue(userId: number): Promise<string>;
  /** The user id a presented token stands for, or undefined when it is unknown or expired. */
  authenticate(token: string): Promise<number | undefined>;
  revoke(token: string): Promise<void>;
  revokeAll(userId: number): Promise<void>;
}

export interface TokenServiceOptions {
  repo: TokenRepo;
  lifetimeDays: number;
  now: () => number;
}

export function createTokenService({ repo, lifetimeDays, now }: TokenServiceOptions): TokenService {
  const lifetimeMs = lifetimeDays * 86_400_000;
  return {
    async issue(userId) {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      await repo.removeExpired(at);
      await repo.insert(hashToken(token), userId, at, at + lifetimeMs);
      return token;
    },
    async authenticate(token) {
      if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
      const row = await repo.find(hashToken(token));
      if (!row || row.expires_at <= now()) return undefined;
      return row.user_id;
    },
    async revoke(token) {
      await repo.remove(hashToken(token));
    },
    async revokeAll(userId) {
      await repo.removeForUser(userId);
    },
  };
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The bare token of an "Authorization" header value ("Bearer <token>", any letter case). */
export function readBearer(header: string | undefined): string {
  if (!header) return '';
  return header.replace(/^\s*bearer\s+/i, '').trim();
}
