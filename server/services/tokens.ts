import { createHash, randomBytes } from 'node:crypto';
import type { TokenRepo } from '../storage/tokens';

export interface TokenService {
  issue(userId: number): string;
  /** The user id a presented token stands for, or undefined when it is unknown or expired. */
  authenticate(token: string): number | undefined;
  revoke(token: string): void;
  revokeAll(userId: number): void;
}

export interface TokenServiceOptions {
  repo: TokenRepo;
  lifetimeDays: number;
  now: () => number;
}

export function createTokenService({ repo, lifetimeDays, now }: TokenServiceOptions): TokenService {
  const lifetimeMs = lifetimeDays * 86_400_000;
  return {
    issue(userId) {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      repo.removeExpired(at);
      repo.insert(hashToken(token), userId, at, at + lifetimeMs);
      return token;
    },
    authenticate(token) {
      if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
      const row = repo.find(hashToken(token));
      if (!row || row.expires_at <= now()) return undefined;
      return row.user_id;
    },
    revoke(token) {
      repo.remove(hashToken(token));
    },
    revokeAll(userId) {
      repo.removeForUser(userId);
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
