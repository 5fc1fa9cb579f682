/**
 * Component encoding of navigation query values and path segments: UTF-8 percent-encoding of every
 * byte but ASCII letters, digits and - _ . ! ~ * ' ( ).
 */
export function encodeComponent(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  // A lone surrogate cannot be written as UTF-8; it becomes U+FFFD instead of throwing.
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/** Reverses `encodeComponent`; text that is not valid encoding stays as it is. */
export function decodeComponent(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/pages/x?a=1&b=2" with each value encoded, in the order given. */
export function buildScreenUrl(route: string, query: ReadonlyArray<readonly [string, unknown]>): string {
  const pairs = query.map(([key, value]) => `${key}=${encodeComponent(value)}`);
  return pairs.length > 0 ? `${route}?${pairs.join('&')}` : route;
}
