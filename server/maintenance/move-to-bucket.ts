import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings';
import type { BlobStore } from '../storage/blobs/blob-store';
import { checkBlobKey, contentTypeOfKey } from '../storage/blobs/blob-store';
import { MaintenanceRefusal } from './backup';
import { filesUnder } from './copies';

/** The data folder's folders that hold stored bytes; print files expire and are made again. */
export const movedFolders = ['files', 'cloud-docs', 'works'] as const;

export interface MoveOutcome {
  copied: number;
  /** In the bucket already with the same bytes (an earlier run that was cut short). */
  alreadyThere: number;
  failed: string[];
}

/**
 * Copies the data folder's stored bytes into the bucket under the same keys. Each object is read
 * back and compared with the file before it counts as copied; one found in the bucket already is
 * compared the same way and left as it is when it matches, so a run that was cut short is simply
 * run again. Nothing is removed from the data folder.
 */
export async function moveToBucket(
  settings: Settings,
  bucket: BlobStore,
  progress: (key: string, outcome: 'copied' | 'already there' | 'failed') => void = () => {},
): Promise<MoveOutcome> {
  if (settings.blobs.driver !== 's3') {
    throw new MaintenanceRefusal('no bucket is configured: set QUILLORA_S3_BUCKET and its settings first');
  }
  const outcome: MoveOutcome = { copied: 0, alreadyThere: 0, failed: [] };
  for (const folder of movedFolders) {
    const names = await filesUnder(
      join(settings.dataDir, folder),
      (path) => path.includes('/') || path.endsWith('.part'),
    );
    for (const name of names) {
      const key = `${folder}/${name}`;
      try {
        checkBlobKey(key);
      } catch {
        continue; // not a name this server writes
      }
      try {
        const bytes = await readFile(join(settings.dataDir, folder, name));
        if (await holds(bucket, key, bytes)) {
          outcome.alreadyThere++;
          progress(key, 'already there');
          continue;
        }
        await bucket.put(key, bytes, contentTypeOfKey(key));
        if (!(await holds(bucket, key, bytes))) throw new Error('read back different bytes');
        outcome.copied++;
        progress(key, 'copied');
      } catch {
        outcome.failed.push(key);
        progress(key, 'failed');
      }
    }
  }
  return outcome;
}

async function holds(bucket: BlobStore, key: string, bytes: Buffer): Promise<boolean> {
  const meta = await bucket.head(key);
  if (!meta || meta.size !== bytes.length) return false;
  const stored = await bucket.read(key);
  return stored !== undefined && digest(stored) === digest(bytes);
}

function digest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
