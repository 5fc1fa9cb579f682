/*
 * Checks which bundle files count toward the first screen and when their gzip total stops the
 * build. Both tests run on the same hand-made bundle, where only the entry's code varies, so no
 * Vite build is needed.
 */
import { randomBytes } from 'node:crypto';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { entryBudget, entryFiles } from './budget';

const chunk = (fileName: string, code: string, extra: Partial<Rollup.OutputChunk> = {}, css: string[] = []) =>
  ({
    type: 'chunk',
    fileName,
    code,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...extra,
  }) as unknown as Rollup.OutputChunk;
const asset = (fileName: string, source: string | Uint8Array) =>
  ({ type: 'asset', fileName, source }) as unknown as Rollup.OutputAsset;

// Random bytes do not compress, so their gzip size is about their own.
const noise = (bytes: number) => randomBytes(bytes).toString('base64');

/**
 * The lazy chunk and its style sheet hold 50,000 random bytes each, so counting either would break
 * the 20 KB budget even with a small entry. The index.html asset must stay: without it
 * generateBundle returns before measuring anything.
 */
function bundleOf(entryCode: string): Rollup.OutputBundle {
  const items = [
    chunk('assets/index.js', entryCode, { isEntry: true, imports: ['assets/shared.js'] }, [
      'assets/index.css',
    ]),
    chunk('assets/shared.js', 'export const shared = 1;', {}, ['assets/shared.css']),
    chunk('assets/detail.js', noise(50_000), { isDynamicEntry: true }),
    asset('assets/index.css', '.a{color:red}'),
    asset('assets/shared.css', '.b{color:blue}'),
    asset('assets/detail.css', noise(50_000)),
    asset('index.html', '<!doctype html>'),
  ];
  return Object.fromEntries(items.map((item) => [item.fileName, item]));
}

describe('the first screen budget', () => {
  it('counts the entry, what it imports statically and their style sheets, not the lazy screens', () => {
    // Order matters here: each chunk is followed by its own style sheets, then by its imports.
    expect(entryFiles(bundleOf('export {}')).map((file) => file.file)).toEqual([
      'assets/index.js',
      'assets/index.css',
      'assets/shared.js',
      'assets/shared.css',
    ]);
  });

  it.each([
    { entry: 10_000, fails: false },
    { entry: 30_000, fails: true },
  ])('fails the build past the budget (entry of $entry random characters)', ({ entry, fails }) => {
    // configResolved is not called, so the plugin keeps its initial production state and does
    // measure. The limit is 20,480 bytes, between the two entry sizes.
    const plugin = entryBudget(20 * 1024);
    const errors: string[] = [];
    // Collects the message instead of throwing, so the hook returns normally and the test can
    // inspect it.
    const context = { error: (message: string) => errors.push(message) };
    const hook = plugin.generateBundle as (
      this: typeof context,
      options: unknown,
      bundle: Rollup.OutputBundle,
    ) => void;
    hook.call(context, {}, bundleOf(noise(entry)));
    expect(errors.length > 0).toBe(fails);
    if (fails) expect(errors[0]).toMatch(/over its budget of 20\.0 KB: assets\/index\.js/);
  });
});
