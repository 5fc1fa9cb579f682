import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FileKind, FileRepo, StoredFileRow } from '../storage/files';
import { sessionExpired } from './errors';
import { removePartFiles } from './part-files';

/** Generated names: a kind prefix, 128 random bits and the extension. Nothing else is ever served. */
export const storedNamePattern = /^(avatar|poster)-[0-9a-f]{32}\.(png|jpg|webp)$/;

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

export interface StoredFile {
  name: string;
  path: string;
  row: StoredFileRow;
}

export interface FileStore {
  readonly dir: string;
  save(
    kind: Exclude<FileKind, 'template'>,
    ownerId: number,
    contentType: string,
    bytes: Buffer,
  ): Promise<StoredFile>;
  /** Writes a file under a name chosen by the caller (template assets, whose names are derived). */
  saveNamed(name: string, kind: FileKind, contentType: string, bytes: Buffer): Promise<StoredFile>;
  find(name: string): Promise<StoredFile | undefined>;
  remove(name: string): Promise<void>;
}

export function createFileStore(dataDir: string, repo: FileRepo, now: () => number): FileStore {
  const dir = join(dataDir, 'files');
  mkdirSync(dir, { recursive: true });
  // A write cut short by a crash leaves its temporary file behind; nothing will ever finish it.
  removePartFiles(dir);

  const write = async (
    name: string,
    kind: FileKind,
    ownerId: number | null,
    contentType: string,
    bytes: Buffer,
  ) => {
    const path = join(dir, name);
    // Written beside the final name and renamed, so a reader never sees half a file.
    const temp = `${path}.${randomBytes(4).toString('hex')}.part`;
    writeFileSync(temp, bytes);
    renameSync(temp, path);
    const row: StoredFileRow = {
      name,
      kind,
      owner_id: ownerId,
      content_type: contentType,
      size: bytes.length,
      created_at: now(),
    };
    // Not registered for an owner who cancelled while the file was being made: the file goes again.
    if (!(await repo.insert(row))) {
      rmSync(path, { force: true });
      throw sessionExpired();
    }
    return { name, path, row };
  };

  return {
    dir,
    save(kind, ownerId, contentType, bytes) {
      const ext = extensions[contentType];
      if (!ext) return Promise.reject(new Error(`unsupported stored content type ${contentType}`));
      return write(`${kind}-${randomBytes(16).toString('hex')}.${ext}`, kind, ownerId, contentType, bytes);
    },
    saveNamed(name, kind, contentType, bytes) {
      return write(name, kind, null, contentType, bytes);
    },
    async find(name) {
      const row = await repo.find(name);
      return row ? { name, path: join(dir, row.name), row } : undefined;
    },
    async remove(name) {
      if (!(await repo.find(name))) return;
      await repo.remove(name);
      rmSync(join(dir, name), { force: true });
    },
  };
}
