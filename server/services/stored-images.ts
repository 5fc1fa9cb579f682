import type { CatalogueService } from './catalogue';
import { categoryIconPattern, templateAssetPattern } from './catalogue';
import { type FileStore, type StoredFile, storedNamePattern } from './file-store';

/** Finds a file this server stores by its public name; any other name finds nothing. */
export type FileResolver = (name: string) => Promise<StoredFile | undefined>;

export function createFileResolver(files: FileStore, catalogue: CatalogueService): FileResolver {
  return async (name) => {
    if (storedNamePattern.test(name)) return files.find(name);
    if (templateAssetPattern.test(name) || categoryIconPattern.test(name)) return catalogue.asset(name);
    return undefined;
  };
}

const filesPath = /^\/stage-api\/files\/([^/]+)$/;

/**
 * The stored picture that a file address of this server names, when `accept` takes its name. Only
 * the path is read: the address is never fetched, so it cannot be turned against other hosts.
 */
export async function storedPictureAt(
  imageUrl: string,
  resolve: FileResolver,
  accept: (name: string) => boolean = () => true,
): Promise<StoredFile | undefined> {
  let pathname: string;
  try {
    const parsed = new URL(imageUrl.trim(), 'http://local.invalid');
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    pathname = parsed.pathname;
  } catch {
    return undefined;
  }
  const name = filesPath.exec(pathname)?.[1];
  if (!name || !accept(name)) return undefined;
  const file = await resolve(name);
  return file?.row.content_type.startsWith('image/') ? file : undefined;
}
