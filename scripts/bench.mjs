// Runs the benchmarks under bench/ one after another (or only those named), each in its own process,
// then prints one table of every ratio they reported against their baselines.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Ends with a slash, so cutting its length off a file's path leaves a relative one such as
 * bench/name.ts.
 */
const root = new URL('..', import.meta.url).pathname;
const benchDir = join(root, 'bench');
const wanted = process.argv.slice(2);
/**
 * A benchmark is a .ts file or a folder with an index.ts, and is named on the command line without
 * the extension. No names means the whole folder except support.
 */
const entries = readdirSync(benchDir)
  .filter((name) => name !== 'support')
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.ts$/, '')))
  .map((name) => {
    const full = join(benchDir, name);
    return statSync(full).isDirectory() ? join(full, 'index.ts') : full;
  })
  .filter((file) => file.endsWith('.ts'));

const summaryDir = mkdtempSync(join(tmpdir(), 'quillora-bench-summary-'));
/**
 * The runs are separate processes, so they pass their ratios back through this file, one JSON
 * object per line.
 */
const summaryFile = join(summaryDir, 'ratios.jsonl');
let failed = 0;
for (const file of entries) {
  console.log(`\n== ${file.slice(root.length)}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, QUILLORA_BENCH_SUMMARY: summaryFile },
  });
  // A run ended by a signal has a null status and counts as failed too; the remaining benchmarks
  // still run.
  if (run.status !== 0) failed++;
}

let figures = [];
try {
  figures = readFileSync(summaryFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
} catch {
  // No benchmark reported a ratio.
}
rmSync(summaryDir, { recursive: true, force: true });
if (figures.length > 0) {
  // A goal of atLeast 2 prints as ≥ 2 and is met by a ratio of 2.4; otherwise atMost is the limit.
  const goal = (f) => ('atLeast' in f.goal ? `≥ ${f.goal.atLeast}` : `≤ ${f.goal.atMost}`);
  const met = (f) => ('atLeast' in f.goal ? f.ratio >= f.goal.atLeast : f.ratio <= f.goal.atMost);
  const width = Math.max(...figures.map((f) => f.name.length));
  console.log(
    '\n== summary: every ratio against its baseline (measured on a shared machine: medians of interleaved rounds)',
  );
  console.log(`${'figure'.padEnd(width)}   ratio   goal     met   how it reads`);
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(width)}  ${f.ratio.toFixed(2).padStart(6)}×  ${goal(f).padEnd(7)}  ${(met(f) ? 'yes' : 'NO').padEnd(4)}  ${f.reads}${f.detail ? ` (${f.detail})` : ''}`,
    );
  }
}
// The exit code reflects failed runs. A missed goal shows as NO in the table but does not change
// it.
process.exit(failed === 0 ? 0 : 1);
