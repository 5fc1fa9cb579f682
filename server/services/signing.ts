import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from '../storage/db';
import { createKeptSecretRepo } from '../storage/kept-secrets';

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
 * The configured secret, else the one kept for this deployment, else a new one kept from now on: in
 * the data directory (readable by the owner only) beside the embedded database, in the database
 * when that is shared by several instances, which must all sign alike.
 */
export async function loadSigningSecret(
  configured: string,
  dataDir: string,
  database: Database,
): Promise<Buffer> {
  if (configured !== '') return Buffer.from(configured, 'utf8');
  return loadDeploymentSecret(dataDir, database, 'signing-secret');
}

/** A secret of the deployment, made on first use: a data-directory file, or a row of a shared database. */
export async function loadDeploymentSecret(
  dataDir: string,
  database: Database,
  name: string,
): Promise<Buffer> {
  if (database.dialect === 'sqlite') return loadKeptSecret(dataDir, name);
  const kept = await createKeptSecretRepo(database).getOrCreate(name, randomBytes(32).toString('hex'));
  return Buffer.from(kept, 'utf8');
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
