import { build } from 'vite';
import { repoRoot } from './paths';

/**
 * Builds the web app as `npm start` does, into the given folder. The browser tests use the "e2e"
 * mode: the same production build, plus the test switches that `app/main.ts` hands to the test hook
 * in this mode only; a measurement of what users load asks for "production".
 */
export async function buildWebApp(outDir: string, mode: 'e2e' | 'production' = 'e2e'): Promise<void> {
  await build({ root: repoRoot, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
