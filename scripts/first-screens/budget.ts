/**
 * Holds the first screen's script and style sheets to a size: what the page loads before it is
 * interactive (the entry module and the modules it imports statically, and their style sheets, which
 * the page carries inline), gzip-compressed as a phone on a plain server would receive them.
 * The build fails past the budget, naming what it holds, so a screen or a library that slips into
 * the start of the app is seen at once.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

interface ChunkCss {
  viteMetadata?: { importedCss?: Set<string> };
}

/** The files the page loads before it is interactive, with their gzip sizes. */
export function entryFiles(bundle: Rollup.OutputBundle): Array<{ file: string; gzip: number }> {
  const wanted = new Set<string>();
  const visit = (file: string) => {
    const item = bundle[file];
    if (!item || wanted.has(file)) return;
    wanted.add(file);
    if (item.type !== 'chunk') return;
    for (const css of (item as Rollup.OutputChunk & ChunkCss).viteMetadata?.importedCss ?? [])
      wanted.add(css);
    for (const imported of item.imports) visit(imported);
  };
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && item.isEntry) visit(item.fileName);
  }
  return [...wanted].map((file) => {
    const item = bundle[file]!;
    const bytes = item.type === 'chunk' ? item.code : item.source;
    return { file, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

export function entryBudget(budgetBytes: number): Plugin {
  let production = true;
  return {
    name: 'quillora-entry-budget',
    apply: 'build',
    // After the page itself is in the bundle.
    enforce: 'post',
    configResolved(config) {
      // A build under another NODE_ENV (a test runner's) carries the framework's development code.
      production = config.isProduction;
    },
    generateBundle(_options, bundle) {
      if (!production) return;
      // The nested builds of the first screens have no page of their own.
      if (!Object.values(bundle).some((item) => item.fileName === 'index.html')) return;
      const files = entryFiles(bundle);
      const total = files.reduce((sum, file) => sum + file.gzip, 0);
      if (total > budgetBytes) {
        const list = files.map((file) => `${file.file} ${(file.gzip / 1024).toFixed(1)} KB`).join(', ');
        this.error(
          `the first screen loads ${(total / 1024).toFixed(1)} KB gzip of script and style, over its budget of ${(budgetBytes / 1024).toFixed(1)} KB: ${list}`,
        );
      }
    },
  };
}
