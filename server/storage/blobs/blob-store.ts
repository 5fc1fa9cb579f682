import type { Readable } from 'node:stream';

/** What is known of a stored object without reading it. */
export interface BlobMeta {
  size: number;
  contentType: string;
  /** Milliseconds since the epoch of its last write. */
  modifiedAt: number;
}

export interface BlobBody extends BlobMeta {
  /** The bytes as a stream; the reader must consume or destroy it. */
  body: Readable;
}

export interface BlobEntry {
  key: string;
  size: number;
  modifiedAt: number;
}

export interface PresignOptions {
  /** Sent as the answer's Content-Type. */
  contentType?: string;
  /** Sent as the answer's Content-Disposition. */
  contentDisposition?: string;
  /** Sent as the answer's Cache-Control. */
  cacheControl?: string;
}

/**
 * Where the bytes of stored pictures, cloud documents and print files live: the data folder, or an
 * S3-compatible bucket shared by every instance. Keys are `<folder>/<name>` (see `checkBlobKey`);
 * which rows name them is the database's business, not the store's.
 */
export interface BlobStore {
  readonly driver: 'folder' | 's3';
  /** Writes the whole object at once: a reader sees the old object or the new one, never half. */
  put(key: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The whole object, or undefined when there is none. */
  read(key: string): Promise<Buffer | undefined>;
  /** The object as a stream with its size and type, or undefined when there is none. */
  open(key: string): Promise<BlobBody | undefined>;
  head(key: string): Promise<BlobMeta | undefined>;
  /** Removes the object; removing one that is not there is no error. */
  remove(key: string): Promise<void>;
  /** Every object of a folder ("files", "cloud-docs", …). */
  list(folder: string): Promise<BlobEntry[]>;
  /**
   * An address of the store itself that serves the object until `expiresAt` (and no longer), for a
   * client to fetch directly. Only stores that can sign such addresses have it.
   */
  presignedGet?(key: string, expiresAt: number, options?: PresignOptions): Promise<string>;
  /** Throws when the store cannot be reached or used; the health check calls it. */
  check(): Promise<void>;
  /** Releases connections; the store is not used afterwards. */
  close(): void;
}

// One folder level and a plain name: no separators, no leading dot, so a key can never climb out of
// the data folder or name a temporary file.
const keyPattern = /^([a-z][a-z-]{0,31})\/([A-Za-z0-9][A-Za-z0-9._-]{0,127})$/;
const folderPattern = /^[a-z][a-z-]{0,31}$/;

/** Throws for a key that is not `<folder>/<name>` of the allowed characters. */
export function checkBlobKey(key: string): void {
  if (!keyPattern.test(key) || key.endsWith('.part'))
    throw new Error(`invalid blob key ${JSON.stringify(key)}`);
}

export function checkBlobFolder(folder: string): void {
  if (!folderPattern.test(folder)) throw new Error(`invalid blob folder ${JSON.stringify(folder)}`);
}

const typesByExtension: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  json: 'application/json',
  pdf: 'application/pdf',
};

/** The content type a key's extension stands for (the data folder keeps no other record of it). */
export function contentTypeOfKey(key: string): string {
  const ext = /\.([a-z0-9]+)$/.exec(key)?.[1];
  return (ext && typesByExtension[ext]) || 'application/octet-stream';
}
