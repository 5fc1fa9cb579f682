import { build } from 'vite';
import { repoRoot } from './paths';

/** Builds the web app as `npm start` does, into the given folder. */
export async function buildWebApp(outDir: string): Promise<void> {
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
