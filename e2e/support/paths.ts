import { join } from 'node:path';

export const repoRoot = join(import.meta.dirname, '..', '..');
/** Screenshots and other files kept from a run (git-ignored). */
export const artifactsDir = join(repoRoot, 'artifacts', 'e2e');
