/*
 * Checks the web key-value store against an in-memory Storage whose failures can be switched on in
 * the middle of a test. Each test builds its own storage, so no value or fault carries over.
 * Values go in through the store, or straight into the map when a test needs text the store did
 * not write.
 */
import { describe, expect, it } from 'vitest';
import { createWebKeyValueStore } from './kv';

/** A Storage on a Map, with switches for the failures a browser's store has. */
function memoryStorage() {
  const items = new Map<string, string>();
  // Read on each call, so a test can flip a switch after the store is built. `full` breaks writing
  // alone, `disabled` breaks reading and removing too.
  const faults = { full: false, disabled: false };
  const storage = {
    getItem(key: string) {
      if (faults.disabled) throw new DOMException('denied', 'SecurityError');
      return items.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (faults.full || faults.disabled) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem(key: string) {
      if (faults.disabled) throw new DOMException('denied', 'SecurityError');
      items.delete(key);
    },
  } as unknown as Storage;
  return { storage, items, faults };
}

describe('the key-value store', () => {
  // The pair '1' and 1 shows that types survive: the first is kept as three characters, quotes
  // included, the second as one.
  it.each([
    { value: { userId: '42', loggedAt: 1 } },
    { value: ['a', 'b'] },
    { value: 'text' },
    { value: '1' },
    { value: 1 },
    { value: 0 },
    { value: true },
    { value: false },
    { value: null },
  ])('gives back $value as it was stored', ({ value }) => {
    const kv = createWebKeyValueStore({ storage: memoryStorage().storage });
    kv.set('k', value);
    expect(kv.get('k')).toEqual(value);
  });

  it('reads a value written by other code as its text, and a missing one as undefined', () => {
    const { storage, items } = memoryStorage();
    // Put in past the store, since `set` would have added JSON quotes and the text would then
    // parse.
    items.set('legacy', 'not json');
    const kv = createWebKeyValueStore({ storage });
    expect(kv.get('legacy')).toBe('not json');
    expect(kv.get('missing')).toBeUndefined();
  });

  it('fails to write into a full store but never fails to read or remove', () => {
    const { storage, faults } = memoryStorage();
    const kv = createWebKeyValueStore({ storage });
    faults.full = true;
    expect(() => kv.set('k', 1)).toThrow(expect.objectContaining({ name: 'PlatformError' }));
    faults.disabled = true;
    expect(kv.get('k')).toBeUndefined();
    expect(() => kv.remove('k')).not.toThrow();
  });
});
