import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Removes the temporary files ("<name>.<random>.part") that writes interrupted by a crash left in
 * the folder. Run at start-up, before any write of this process can have one open.
 */
export function removePartFiles(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.part')) rmSync(join(dir, entry.name), { force: true });
  }
}
