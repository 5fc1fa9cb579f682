import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createHashPool, type HashPool, type ScryptCost } from './hash-pool';

// Cost parameters are stored with each hash, so they can be raised later without breaking old ones.
const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

// One pool for the process: its workers start on the first hash, one per core at most.
let pool: HashPool | undefined;

function derive(password: string, salt: Buffer, options: ScryptCost): Promise<Buffer> {
  pool ??= createHashPool();
  return pool.scrypt(password.normalize('NFKC'), salt, keyLength, options);
}

/** The process's password hashes being derived and waiting for a worker now. */
export function hashPoolLoad(): { busy: number; queued: number } {
  return pool?.load() ?? { busy: 0, queued: 0 };
}

/** A salted scrypt hash in the form "scrypt$N$r$p$salt$key" (salt and key in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
