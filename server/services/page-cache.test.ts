/*
 * Exercises the cache through set, get and clear: eviction by bytes, eviction by entry count, and
 * the separation of keyword pages from browsing pages. The caches here leave searchShare at its
 * default of 0.25, so browsing pages get three quarters of each bound. The expected survivors
 * follow from those shares, not from the full bounds.
 */
import { describe, expect, it } from 'vitest';
import { createPageCache } from './page-cache';

const browse = { searched: false, found: true };
const search = { searched: true, found: true };

describe('page cache', () => {
  it('drops the least recently used answers once the bytes held pass the bound', () => {
    // Strings count two bytes a character: each entry below takes 2 × (1 + 10) = 22 bytes.
    const cache = createPageCache({ maxBytes: 80, maxEntries: 100 });
    cache.set('a', '1234567890', browse);
    cache.set('b', '1234567890', browse);
    // This read also makes a more recently used than b, which decides what the next set evicts.
    expect(cache.get('a')).toBe('1234567890');
    cache.set('c', '1234567890', browse);
    // Three pass the 60 bytes of the browsing share (three quarters): b, least recently used, goes.
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['1234567890', undefined, '1234567890']);
    // At 2 × (400 + 4) = 808 bytes the entry exceeds its whole segment, so it is not stored.
    cache.set('huge', 'x'.repeat(400), browse);
    expect(cache.get('huge')).toBeUndefined();
    cache.clear();
    expect(cache.get('a')).toBeUndefined();
  });

  it('holds no more entries than its bound, however small they are', () => {
    const cache = createPageCache({ maxBytes: 1e9, maxEntries: 8 });
    for (let i = 0; i < 100; i++) cache.set(`page-${i}`, '{}', browse);
    const kept = Array.from({ length: 100 }, (_, i) => cache.get(`page-${i}`)).filter(Boolean);
    // Browsing pages get 8 × 0.75 = 6 entries.
    expect(kept).toHaveLength(6);
    expect(cache.get('page-99')).toBe('{}');
  });

  it('keeps a flood of keywords from pushing out the browsing pages, and keeps no page that found nothing', () => {
    const cache = createPageCache({ maxBytes: 1e6, maxEntries: 40 });
    cache.set('page 1', '[first page]', browse);
    cache.set('found nothing', '[]', { searched: true, found: false });
    // Keyword pages get 40 × 0.25 = 10 entries, so 9990 to 9999 remain.
    for (let i = 0; i < 10_000; i++) cache.set(`keyword ${i}`, `[match ${i}]`, search);
    expect(cache.get('page 1')).toBe('[first page]');
    expect(cache.get('found nothing')).toBeUndefined();
    // The keyword pages keep the newest of their own share.
    expect(cache.get('keyword 9999')).toBe('[match 9999]');
    expect(cache.get('keyword 0')).toBeUndefined();
  });
});
