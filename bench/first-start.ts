/**
 * The backend's first start on an empty data folder (migrations and the catalogue's seed) against a
 * start on a folder that start left behind, where everything is in place already: rounds alternate,
 * each first start gets a new folder. Both are timed from the spawn to the listening line, so the
 * process's own start (loading the code, opening the database) is on both sides.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from './support/backend';
import { median, reportRatio } from './support/summary';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 5);
// What a first start may cost over a start on a seeded folder.
const allowanceMs = 1000;

async function timedStart(dataDir: string): Promise<number> {
  const began = performance.now();
  const { child, origin } = startBackend(dataDir);
  await origin;
  const took = performance.now() - began;
  child.kill('SIGINT');
  await new Promise((resolve) => child.once('exit', resolve));
  return took;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'quillora-bench-start-'));
  try {
    // One start of each kind first, so the files the process loads are in the page cache for both.
    const warm = join(root, 'warm');
    await timedStart(warm);
    await timedStart(warm);
    const first: number[] = [];
    const seeded: number[] = [];
    console.log(`backend start, spawn to listening line, ${rounds} rounds alternating`);
    for (let round = 0; round < rounds; round++) {
      const fresh = join(root, `fresh-${round}`);
      if (round % 2 === 0) {
        first.push(await timedStart(fresh));
        seeded.push(await timedStart(warm));
      } else {
        seeded.push(await timedStart(warm));
        first.push(await timedStart(fresh));
      }
      console.log(
        `  round ${round + 1}  first start ${first.at(-1)!.toFixed(0)} ms  seeded folder ${seeded.at(-1)!.toFixed(0)} ms`,
      );
    }
    const [firstMs, seededMs] = [median(first), median(seeded)];
    console.log(`  medians: first start ${firstMs.toFixed(0)} ms, seeded folder ${seededMs.toFixed(0)} ms`);
    reportRatio({
      name: 'first start',
      reads: `(start on a seeded folder + ${allowanceMs} ms) / first start`,
      ratio: (seededMs + allowanceMs) / firstMs,
      goal: { atLeast: 1 },
      detail: `first ${firstMs.toFixed(0)} ms, seeded ${seededMs.toFixed(0)} ms`,
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
