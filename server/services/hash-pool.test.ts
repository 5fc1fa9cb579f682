/*
 * Checks keys derived on worker threads against scryptSync from node:crypto, then the stored
 * password format built on them. The pool tests each close their own pool, while the password test
 * runs on the one passwords.ts keeps for the process.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createHashPool } from './hash-pool';
import { hashPassword, verifyPassword } from './passwords';

const cost = { N: 1024, r: 8, p: 1 };

describe('hash pool', () => {
  it('derives the keys node:crypto derives, for more jobs at once than it has workers', async () => {
    const pool = createHashPool(2);
    try {
      // Seven jobs on two workers leave five queued, so each answer must still reach the promise
      // of its own job.
      const salts = Array.from({ length: 7 }, (_, i) => Buffer.from(`salt-${i}`));
      const keys = await Promise.all(salts.map((salt, i) => pool.scrypt(`密码${i}`, salt, 32, cost)));
      keys.forEach((key, i) => {
        expect(key.equals(scryptSync(`密码${i}`, salts[i]!, 32, cost))).toBe(true);
      });
    } finally {
      await pool.close();
    }
  });

  it('fails the job whose parameters scrypt refuses and keeps serving the next', async () => {
    const pool = createHashPool(1);
    try {
      // N must be a power of two, so 3 makes scrypt throw inside the worker, which catches it and
      // stays alive for the next job.
      await expect(pool.scrypt('pw', Buffer.from('s'), 32, { N: 3, r: 8, p: 1 })).rejects.toThrow();
      const key = await pool.scrypt('pw', Buffer.from('s'), 32, cost);
      expect(key.equals(scryptSync('pw', 's', 32, cost))).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('starts again after it was closed', async () => {
    const pool = createHashPool(1);
    await pool.scrypt('pw', Buffer.from('s'), 16, cost);
    await pool.close();
    const key = await pool.scrypt('pw', Buffer.from('s'), 16, cost);
    expect(key.length).toBe(16);
    await pool.close();
  });
});

describe('password hashes', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('小明的密码');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('小明的密码', stored)).toBe(true);
    // Normalisation keeps the trailing space, so it derives a different key.
    expect(await verifyPassword('小明的密码 ', stored)).toBe(false);
    expect(await verifyPassword('小明的密码', 'bcrypt$1$2$3$4$5')).toBe(false);
  });
});
