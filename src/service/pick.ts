/**
 * Reading loosely shaped records (backend answers, stored values) without trusting their shape.
 * A value "counts" when it is present and is neither null, empty text, zero nor false.
 */

export type LooseRecord = Record<string, unknown>;

/** Whether a value counts in a fallback chain. */
export function isPresent(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== '' &&
    value !== 0 &&
    value !== false &&
    !Number.isNaN(value)
  );
}

/** The first value that counts, or undefined. `firstPresent(a.typeId, a.id, a.categoryCode)`. */
export function firstPresent(...values: unknown[]): unknown {
  for (const value of values) if (isPresent(value)) return value;
  return undefined;
}

/** The value when it is a plain record (not a list, not null), else an empty record. */
export function asRecord(value: unknown): LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as LooseRecord) : {};
}

export function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Texts stay, numbers and booleans are written out, anything else becomes empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A value as a number the way `Number` reads it, but never running an outside object's own
 * conversion: a record such as {"toString": null} from JSON would make `Number` throw.
 */
export function numericOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint')
    return Number(value);
  if (value === null) return 0;
  return Number.NaN;
}

/** The first value of the chain as text, or empty text. */
export function firstText(...values: unknown[]): string {
  return textOf(firstPresent(...values));
}

/** An id as the backend sends it (text or number); anything else becomes empty text. */
export function idOf(value: unknown): string | number {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}
