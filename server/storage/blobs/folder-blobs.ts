import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, constants, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type BlobMeta, type BlobStore, checkBlobFolder, checkBlobKey, contentTypeOfKey } from './blob-store';
import { removePartFiles } from './part-files';

export interface FolderBlobOptions {
  /** The data folder; each key folder is a sub-folder of it. */
  root: string;
  /** Folders made at once and cleared of the temporary files a crash left behind. */
  folders: string[];
}

/**
 * Objects as files under the data folder (`<root>/<folder>/<name>`). Each is written beside its final
 * name as `*.part` and renamed, so a reader never sees half a file; its content type is the one its
 * extension stands for.
 */
export async function createFolderBlobStore({ root, folders }: FolderBlobOptions): Promise<BlobStore> {
  for (const folder of folders) {
    checkBlobFolder(folder);
    await mkdir(join(root, folder), { recursive: true });
    // A write cut short by a crash leaves its temporary file behind; nothing will ever finish it.
    removePartFiles(join(root, folder));
  }
  const made = new Set(folders);
  const pathOf = (key: string) => {
    checkBlobKey(key);
    return join(root, key);
  };

  const head = async (key: string): Promise<BlobMeta | undefined> => {
    try {
      const info = await stat(pathOf(key));
      return info.isFile()
        ? { size: info.size, contentType: contentTypeOfKey(key), modifiedAt: info.mtimeMs }
        : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  };

  return {
    driver: 'folder',

    async put(key, bytes) {
      const path = pathOf(key);
      const folder = key.slice(0, key.indexOf('/'));
      if (!made.has(folder)) {
        await mkdir(join(root, folder), { recursive: true });
        made.add(folder);
      }
      const temp = `${path}.${randomBytes(4).toString('hex')}.part`;
      try {
        await writeFile(temp, bytes);
        await rename(temp, path);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    },

    async read(key) {
      try {
        return await readFile(pathOf(key));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },

    async open(key) {
      const meta = await head(key);
      if (!meta) return undefined;
      // Opened before answering, so an object removed in between reads as missing rather than
      // failing half-way through the answer.
      const body = createReadStream(pathOf(key));
      try {
        await new Promise<void>((resolve, reject) => {
          body.once('open', () => resolve());
          body.once('error', reject);
        });
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
      return { ...meta, body };
    },

    head,

    async remove(key) {
      await rm(pathOf(key), { force: true });
    },

    async list(folder) {
      checkBlobFolder(folder);
      let names: string[];
      try {
        names = await readdir(join(root, folder));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const entries = [];
      for (const name of names) {
        if (name.endsWith('.part')) continue;
        const key = `${folder}/${name}`;
        try {
          checkBlobKey(key);
        } catch {
          continue; // not a name this store writes
        }
        const meta = await head(key);
        if (meta) entries.push({ key, size: meta.size, modifiedAt: meta.modifiedAt });
      }
      return entries;
    },

    async check() {
      await access(root, constants.R_OK | constants.W_OK);
    },

    close() {},
  };
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
