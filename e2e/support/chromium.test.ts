/*
 * Checks the order in which `chooseBrowser` picks a browser, passing a made-up environment instead
 * of the real one. A stub named `chromium` in a temporary folder stands for an installed browser;
 * it needs only the execute bit, since the search tests permission and never runs it.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chooseBrowser } from './chromium';

let binDir: string;

beforeAll(async () => {
  binDir = await mkdtemp(join(tmpdir(), 'quillora-path-'));
  const fake = join(binDir, 'chromium');
  await writeFile(fake, '#!/bin/sh\n');
  await chmod(fake, 0o755);
});

afterAll(() => rm(binDir, { recursive: true, force: true }));

it.each([
  ['the setting first', { QUILLORA_CHROMIUM: '/opt/chrome', PATH: '' }, 'setting'],
  ['a browser on PATH next', { PATH: '' }, 'path'],
  ['the packaged one when none is found', { PATH: '/nonexistent' }, 'bundled'],
  [
    'the packaged one when forced',
    { QUILLORA_BROWSER: 'bundled', QUILLORA_CHROMIUM: '/opt/chrome' },
    'bundled',
  ],
] as const)('chooses %s', async (_, env, source) => {
  const given: NodeJS.ProcessEnv = env;
  // An empty PATH marks rows that want the stub folder, because the table is built before
  // `beforeAll` sets `binDir`. The first row gets it too, so the setting wins over a findable
  // browser.
  const chosen = await chooseBrowser({ ...given, PATH: given.PATH === '' ? binDir : given.PATH });
  expect(chosen.source).toBe(source);
  if (source === 'path') expect(chosen.executablePath).toBe(join(binDir, 'chromium'));
  if (source === 'bundled') expect(chosen.executablePath).toMatch(/quillora-chromium/);
});

it('refuses an unknown browser choice', async () => {
  await expect(chooseBrowser({ QUILLORA_BROWSER: 'firefox' })).rejects.toThrow(/QUILLORA_BROWSER/);
});
