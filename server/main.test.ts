/*
 * Starts the backend as a real child process and judges it by what a supervisor sees: its standard
 * output, its standard error and its exit code. Both tests share one temporary data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { spawnServer } from './test/process';

const dataDir = mkdtempSync(join(tmpdir(), 'quillora-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The caller's variables are spread last, so a test can override the shared folders.
 */
const run = (env: Record<string, string>) =>
  spawnServer({ QUILLORA_DATA_DIR: dataDir, QUILLORA_WEB_DIR: dataDir, ...env });

it('prints one listening line once it listens, answers, and shuts down cleanly on SIGTERM', async () => {
  const proc = run({});
  while (!proc.out().includes('\n')) {
    // Without this check, a server that died before printing would keep the loop waiting until the
    // test timed out.
    if (proc.child.exitCode !== null) throw new Error(proc.err());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const match = /^Quillora backend listening on http:\/\/127\.0\.0\.1:(\d+)\n$/.exec(proc.out());
  expect(match).not.toBeNull();
  const answer = await fetch(`http://127.0.0.1:${match![1]}/stage-api/tourist/isOpen`, { method: 'POST' });
  expect(await answer.json()).toEqual({ code: 200, msg: '操作成功', data: true });
  proc.child.kill('SIGTERM');
  expect(await proc.exited).toBe(0);
  expect(proc.out().split('\n').filter(Boolean)).toHaveLength(1);
  expect(proc.err()).toContain('shutting down');
});

it('refuses to start with an invalid setting and names it', async () => {
  const proc = run({ QUILLORA_TOKEN_DAYS: 'forever' });
  // A bad setting ends with code 2, while other start failures caught in main end with 1.
  expect(await proc.exited).toBe(2);
  expect(proc.out()).toBe('');
  expect(proc.err()).toContain('QUILLORA_TOKEN_DAYS');
});
