import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Signs short-lived download addresses, so a plain GET without headers can be allowed safely. */
export interface UrlSigner {
  sign(subject: string, expiresAt: number): string;
  verify(subject: string, expiresAt: number, signature: string, now: number): boolean;
}

export function createUrlSigner(secret: Buffer): UrlSigner {
  const mac = (subject: string, expiresAt: number) =>
    createHmac('sha256', secret).update(`${subject}\n${expiresAt}`).digest('base64url');
  return {
    sign: mac,
    verify(subject, expiresAt, signature, now) {
      if (!Number.isSafeInteger(expiresAt) || expiresAt <= now) return false;
      const expected = Buffer.from(mac(subject, expiresAt));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

/**
 * The configured secret, else the one kept in the data directory, else a new one written there
 * (readable by the owner only) on first start.
 */
export function loadSigningSecret(configured: string, dataDir: string): Buffer {
  if (configured !== '') return Buffer.from(configured, 'utf8');
  return loadKeptSecret(dataDir, 'signing-secret');
}

/** A secret kept in a file of the data directory, written (owner-readable only) when missing. */
export function loadKeptSecret(dataDir: string, fileName: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, fileName);
  try {
    writeFileSync(path, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = readFileSync(path, 'utf8').trim();
  if (stored.length < 32) throw new Error(`the secret in ${path} is too short`);
  return Buffer.from(stored, 'utf8');
}
