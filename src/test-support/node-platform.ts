/** Helpers for tests: a platform on a fresh folder, with the app's screens, installed for the code under test. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appRoutes } from '../config/routes';
import { installPlatform, type SqliteDatabase } from '../platform/index';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../platform/node/index';

const madeDirs: string[] = [];
let cleanupRegistered = false;

export type TestPlatformOptions = Omit<NodePlatformOptions, 'routes'> &
  Partial<Pick<NodePlatformOptions, 'routes'>>;

/** Creates a Node platform on a fresh temporary folder, installs it and returns it. */
export function useNodePlatform(options: TestPlatformOptions = {}): NodePlatform {
  let dir = options.dir;
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'quillo-test-'));
    madeDirs.push(dir);
    registerCleanup();
  }
  const created = createNodePlatform({ routes: appRoutes, ...options, dir });
  installPlatform(created);
  return created;
}

/**
 * Lays the given operations over the platform's real database, so a test can make statements fail
 * as a full disk or a corrupt file would while everything else still reaches real SQLite.
 */
export function overrideDatabase(
  p: NodePlatform,
  override: (real: SqliteDatabase) => Partial<SqliteDatabase>,
): void {
  const facility = p.sqlite;
  const real = facility?.available();
  if (!facility || !real) throw new Error('no database facility');
  const db: SqliteDatabase = {
    isOpen: (name, path) => real.isOpen(name, path),
    open: (name, path) => real.open(name, path),
    execute: (name, statements) => real.execute(name, statements),
    select: (name, queries) => real.select(name, queries),
    ...override(real),
  };
  p.sqlite = { ...facility, available: () => db };
}

function registerCleanup(): void {
  if (cleanupRegistered) return;
  cleanupRegistered = true;
  process.once('exit', () => {
    for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
  });
}
