/** Helpers for tests: a platform on a fresh folder, installed for the code under test. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installPlatform } from '../index';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from './index';

const madeDirs: string[] = [];
let cleanupRegistered = false;

/** Creates a Node platform on a fresh temporary folder, installs it and returns it. */
export function useNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  let dir = options.dir;
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'quillo-test-'));
    madeDirs.push(dir);
    registerCleanup();
  }
  const created = createNodePlatform({ ...options, dir });
  installPlatform(created);
  return created;
}

function registerCleanup(): void {
  if (cleanupRegistered) return;
  cleanupRegistered = true;
  process.once('exit', () => {
    for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
  });
}
