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
