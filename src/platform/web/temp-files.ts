/**
 * Temporary files of this run of the page: downloads, picked pictures and fetched images. Each is a
 * blob under an object address ("blob:<origin>/<uuid>"), which is at once its local path for the
 * other facilities and an address an <img> can show. Like a phone's temporary files they do not
 * survive a reload.
 */
export interface TempFile {
  blob: Blob;
  /** A file name for uploads and saving ("poster.png"). */
  name: string;
}

export interface TempFiles {
  /** Keeps the blob and yields its local path. */
  add(blob: Blob, name: string): string;
  get(path: string): TempFile | undefined;
}

export interface TempFilesOptions {
  url?: Pick<typeof URL, 'createObjectURL'>;
}

export function createTempFiles(options: TempFilesOptions = {}): TempFiles {
  const files = new Map<string, TempFile>();
  return {
    add(blob, name) {
      const path = (options.url ?? URL).createObjectURL(blob);
      files.set(path, { blob, name });
      return path;
    },
    get: (path) => files.get(path),
  };
}

/** "poster.png" from "https://host/a/poster.png?x=1"; the fallback when the address names no file. */
export function fileNameOf(address: string, fallback: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || fallback;
  } catch {
    return last || fallback;
  }
}
