/*
 * Proves that a refused login does the same password work whether or not the name exists. One app
 * with registration open creates an account and is closed; a second app with registration closed
 * then runs on the same data directory with a wrapped hasher that notes the cost of each hash it
 * checks. The order matters, because the second app must find the account that the first one left
 * on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { PasswordHasher } from '../services/accounts';
import { hashPassword, verifyPassword } from '../services/passwords';
import { loadSettings } from '../settings';

// What a refused login costs must not tell whether the name exists: the same hash runs either way.
describe('a refused account login with registration closed', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-login-work-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  const settings = (openRegistration: boolean) =>
    loadSettings({
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_WEB_DIR: join(dataDir, 'no-web-build'),
      QUILLORA_LOG_LEVEL: 'silent',
      QUILLORA_OPEN_REGISTRATION: openRegistration ? '1' : '0',
    });

  const login = async (origin: string, userName: string, userPwd: string) => {
    const answer = await fetch(`${origin}/stage-api/tourist/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName, userPwd, appCode: 'QUILLO' }),
    });
    return (await answer.json()) as { code: number; msg: string };
  };

  it('checks a password against a hash of the same cost for a known and an unknown name', async () => {
    const open = await buildApp(settings(true));
    const first = await login(await open.listen({ host: '127.0.0.1', port: 0 }), 'known-pupil', 'right-pass');
    expect(first.code).toBe(200);
    await open.close();

    const checked: string[] = [];
    const passwords: PasswordHasher = {
      hash: hashPassword,
      // Delegates to the real check, so the login outcome stays genuine while the call is
      // recorded.
      async verify(password, stored) {
        // The cost parameters, without salt and key.
        checked.push(stored.split('$').slice(0, 4).join('$'));
        return verifyPassword(password, stored);
      },
    };
    const closed = await buildApp(settings(false), { passwords });
    const origin = await closed.listen({ host: '127.0.0.1', port: 0 });
    try {
      const known = await login(origin, 'known-pupil', 'wrong-pass');
      const unknown = await login(origin, 'nobody-here', 'wrong-pass');
      expect(known).toEqual(unknown);
      expect(known.msg).toBe('账号或密码错误');
      // Two logins must cause two checks: a missing second entry would mean the unknown name was
      // turned away without any hashing.
      expect(checked).toHaveLength(2);
      expect(checked[1]).toBe(checked[0]);
      // A stored hash starting with scrypt$16384$8$1$ is recorded as scrypt$16384$8$1, which fits
      // this pattern.
      expect(checked[0]).toMatch(/^scrypt\$\d+\$\d+\$\d+$/);
    } finally {
      await closed.close();
    }
  });
});
