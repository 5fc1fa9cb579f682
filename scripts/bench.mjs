// Runs the benchmarks under bench/ one after another (or only those named), each in its own process.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const benchDir = join(root, 'bench');
const wanted = process.argv.slice(2);
const entries = readdirSync(benchDir)
  .filter((name) => name !== 'support')
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.ts$/, '')))
  .map((name) => {
    const full = join(benchDir, name);
    return statSync(full).isDirectory() ? join(full, 'index.ts') : full;
  })
  .filter((file) => file.endsWith('.ts'));

let failed = 0;
for (const file of entries) {
  console.log(`\n== ${file.slice(root.length)}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit', cwd: root });
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
