import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, inject, it } from 'vitest';
import { type Database, type DatabaseTarget, openDatabase } from '../storage/db';
import { createDatabaseAt, postgresBinDir } from './postgres';

export type DriverName = 'sqlite' | 'postgres';

/** Whether the run is CI's, where nothing that needs an installed program may be skipped. */
export function underCi(): boolean {
  const value = process.env.CI?.toLowerCase();
  return value !== undefined && value !== '' && value !== 'false' && value !== '0';
}

/** The address of the run's PostgreSQL server; empty when none runs. */
export function postgresServerUrl(): string {
  return inject('postgresUrl');
}

/** A fresh, empty database of the given driver; `cleanup` removes what it made. */
export async function freshTarget(driver: DriverName): Promise<{ target: DatabaseTarget; cleanup(): void }> {
  if (driver === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-db-'));
    return {
      target: { dialect: 'sqlite', file: join(dir, 'quillora.sqlite3') },
      cleanup: () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const server = postgresServerUrl();
  if (!server) throw new Error('no PostgreSQL server runs for this test run');
  // Each database stays until the server is removed at the end of the run.
  return { target: { dialect: 'postgres', url: await createDatabaseAt(server), poolSize: 10 }, cleanup() {} };
}

/** Opens a fresh database of the driver, migrated. */
export async function openFresh(driver: DriverName): Promise<Database & { cleanup(): Promise<void> }> {
  const { target, cleanup } = await freshTarget(driver);
  const database = await openDatabase(target);
  return Object.assign(database, {
    async cleanup() {
      await database.close();
      cleanup();
    },
  });
}

/**
 * Runs `suite` once per driver. Without a PostgreSQL server its run says so and is skipped, except
 * under CI, where a skipped driver is a failure.
 */
export function describeEachDriver(title: string, suite: (driver: DriverName) => void): void {
  describe.each(['sqlite', 'postgres'] as const)(`${title} (%s)`, (driver) => {
    if (driver === 'postgres' && !postgresServerUrl()) {
      if (underCi()) {
        it('needs PostgreSQL', () => {
          throw new Error(
            `PostgreSQL is not installed (no initdb under ${postgresBinDir}); CI must run these`,
          );
        });
      } else {
        console.warn(`PostgreSQL is not installed: "${title}" runs on the embedded database only`);
        it.skip(`skipped: PostgreSQL is not installed (no initdb under ${postgresBinDir})`, () => {});
      }
      return;
    }
    suite(driver);
  });
}

/** Runs `suite` on the run's PostgreSQL server; without one, as `describeEachDriver` does for its run. */
export function describePostgres(title: string, suite: () => void): void {
  describe(title, () => {
    if (!postgresServerUrl()) {
      if (underCi()) {
        it('needs PostgreSQL', () => {
          throw new Error(
            `PostgreSQL is not installed (no initdb under ${postgresBinDir}); CI must run these`,
          );
        });
      } else {
        console.warn(`PostgreSQL is not installed: "${title}" is skipped`);
        it.skip(`skipped: PostgreSQL is not installed (no initdb under ${postgresBinDir})`, () => {});
      }
      return;
    }
    suite();
  });
}
