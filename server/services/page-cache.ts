/**
 * Answers kept as the text that was sent, least recently used first out. Bounded by the total
 * length held, since the keys come from outside input (keywords, page numbers, the Host header).
 */
export interface PageCache {
  get(key: string): string | undefined;
  set(key: string, body: string): void;
  clear(): void;
}

export function createPageCache(maxChars: number): PageCache {
  const entries = new Map<string, string>();
  let held = 0;
  return {
    get(key) {
      const body = entries.get(key);
      if (body === undefined) return undefined;
      // Moved to the end: a Map iterates in insertion order, so the first key is the oldest use.
      entries.delete(key);
      entries.set(key, body);
      return body;
    },
    set(key, body) {
      const old = entries.get(key);
      if (old !== undefined) {
        entries.delete(key);
        held -= old.length + key.length;
      }
      if (body.length + key.length > maxChars) return;
      entries.set(key, body);
      held += body.length + key.length;
      for (const [oldest, value] of entries) {
        if (held <= maxChars) break;
        entries.delete(oldest);
        held -= value.length + oldest.length;
      }
    },
    clear() {
      entries.clear();
      held = 0;
    },
  };
}
