import { build } from 'vite';
import { repoRoot } from './paths';

/**
 * Builds the web app as `npm start` does, into the given folder, in the "e2e" mode: the same
 * production build, plus the test switches that `app/main.ts` hands to the test hook in this mode only.
 */
export async function buildWebApp(outDir: string): Promise<void> {
  await build({ root: repoRoot, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
