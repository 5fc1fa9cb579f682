/*
 * Checks which entries the page cache evicts and when.
 */
import { describe, expect, it } from 'vitest';
import { createPageCache } from './page-cache';

describe('page cache', () => {
  it('drops the least recently used answers once the held length passes the bound', () => {
    const cache = createPageCache(30);
    cache.set('a', '1234567890');
    cache.set('b', '1234567890');
    expect(cache.get('a')).toBe('1234567890');
    // Each entry counts 11 characters with its key, so the third makes 33 and evicts b, which
    // reading a left oldest.
    cache.set('c', '1234567890');
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['1234567890', undefined, '1234567890']);
    cache.set('huge', 'x'.repeat(40));
    expect(cache.get('huge')).toBeUndefined();
    cache.clear();
    expect(cache.get('a')).toBeUndefined();
  });
});
