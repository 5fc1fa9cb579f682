import { LRUCache } from 'lru-cache';

/**
 * Answers kept as the text that was sent, least recently used first out, with hits in constant time
 * whatever the number held. The keys come from outside input (keywords, page numbers, the Host
 * header), so the cache is bounded by entries and by bytes, and pages found by a keyword are kept
 * apart from the browsing pages: however many keywords are asked for, they can only push out other
 * keyword pages. A keyword that finds nothing is not kept at all, so made-up words cost the cache
 * nothing.
 */
export interface PageCache {
  get(key: string): string | undefined;
  set(key: string, body: string, page: PageKind): void;
  clear(): void;
}

export interface PageKind {
  /** The page answers a keyword search. */
  searched: boolean;
  /** The page lists at least one template. */
  found: boolean;
}

export interface PageCacheBounds {
  /** Bytes held in all (strings count two bytes a character, as the engine keeps them). */
  maxBytes: number;
  maxEntries: number;
  /** Share of both bounds that keyword pages may take (0–1). */
  searchShare?: number;
}

export function createPageCache({ maxBytes, maxEntries, searchShare = 0.25 }: PageCacheBounds): PageCache {
  const segment = (bytes: number, entries: number) =>
    new LRUCache<string, string>({
      max: Math.max(1, Math.floor(entries)),
      maxSize: Math.max(1, Math.floor(bytes)),
      sizeCalculation: (body, key) => 2 * (body.length + key.length),
    });
  const browsing = segment(maxBytes * (1 - searchShare), maxEntries * (1 - searchShare));
  const searches = segment(maxBytes * searchShare, maxEntries * searchShare);
  return {
    get: (key) => browsing.get(key) ?? searches.get(key),
    set(key, body, { searched, found }) {
      if (!searched) browsing.set(key, body);
      else if (found) searches.set(key, body);
    },
    clear() {
      browsing.clear();
      searches.clear();
    },
  };
}
