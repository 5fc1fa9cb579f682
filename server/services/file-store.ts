import { randomBytes } from 'node:crypto';
import { sessionExpired } from '../domain/errors';
import type { BlobBody, BlobStore } from '../storage/blobs/blob-store';
import type { FileKind, FileRepo, StoredFileRow } from '../storage/files';

/** Generated names: a kind prefix, 128 random bits and the extension. Nothing else is ever served. */
export const storedNamePattern = /^(avatar|poster)-[0-9a-f]{32}\.(png|jpg|webp)$/;

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** The folder of the blob store that holds stored pictures. */
export const filesFolder = 'files';

export interface StoredFile {
  name: string;
  row: StoredFileRow;
}

export interface FileStore {
  save(
    kind: Exclude<FileKind, 'template'>,
    ownerId: number,
    contentType: string,
    bytes: Buffer,
  ): Promise<StoredFile>;
  /** Writes a file under a name chosen by the caller (template assets, whose names are derived). */
  saveNamed(name: string, kind: FileKind, contentType: string, bytes: Buffer): Promise<StoredFile>;
  find(name: string): Promise<StoredFile | undefined>;
  /** The bytes of a registered file; undefined when it is not registered or its bytes are gone. */
  read(name: string): Promise<Buffer | undefined>;
  open(name: string): Promise<BlobBody | undefined>;
  /** Forgets the file and removes its bytes. */
  remove(name: string): Promise<void>;
  /** Removes the bytes of a file whose row is gone already (erasure, the start-up sweep). */
  removeBytes(name: string): Promise<void>;
}

export interface FileStoreOptions {
  blobs: BlobStore;
  repo: FileRepo;
  now: () => number;
  /**
   * Whether an owner may still be given a file, asked before the bytes are stored so a cancelled
   * account costs no upload. The row itself is written only while the account stands.
   */
  isActiveOwner: (ownerId: number) => Promise<boolean>;
}

const keyOf = (name: string) => `${filesFolder}/${name}`;

export function createFileStore({ blobs, repo, now, isActiveOwner }: FileStoreOptions): FileStore {
  const write = async (
    name: string,
    kind: FileKind,
    ownerId: number | null,
    contentType: string,
    bytes: Buffer,
  ): Promise<StoredFile> => {
    // The bytes first, then the row: a row always names bytes that are there. A crash in between
    // leaves bytes no row names, which the start-up sweep removes.
    await blobs.put(keyOf(name), bytes, contentType);
    const row: StoredFileRow = {
      name,
      kind,
      owner_id: ownerId,
      content_type: contentType,
      size: bytes.length,
      created_at: now(),
    };
    // The database writes no row for an owner who cancelled meanwhile (on any instance, even while
    // the cancellation is under way): the bytes go again.
    if (!(await repo.insert(row))) {
      await blobs.remove(keyOf(name));
      throw sessionExpired();
    }
    return { name, row };
  };

  const find = async (name: string): Promise<StoredFile | undefined> => {
    const row = await repo.find(name);
    return row ? { name, row } : undefined;
  };

  return {
    async save(kind, ownerId, contentType, bytes) {
      const ext = extensions[contentType];
      if (!ext) throw new Error(`unsupported stored content type ${contentType}`);
      // Refused before the work of storing, and checked again once the bytes are in.
      if (!(await isActiveOwner(ownerId))) throw sessionExpired();
      return write(`${kind}-${randomBytes(16).toString('hex')}.${ext}`, kind, ownerId, contentType, bytes);
    },
    saveNamed(name, kind, contentType, bytes) {
      return write(name, kind, null, contentType, bytes);
    },
    find,
    async read(name) {
      return (await find(name)) ? blobs.read(keyOf(name)) : undefined;
    },
    async open(name) {
      return (await find(name)) ? blobs.open(keyOf(name)) : undefined;
    },
    async remove(name) {
      if (!(await repo.find(name))) return;
      await repo.remove(name);
      await blobs.remove(keyOf(name));
    },
    async removeBytes(name) {
      await blobs.remove(keyOf(name));
    },
  };
}
