import { firstPresent, type LooseRecord, textOf } from '../../service/pick';

/** The first value of the chain that counts, as a finite number; `fallback` otherwise. */
export function numberOr(fallback: number, ...values: unknown[]): number {
  const value = Number(firstPresent(...values));
  return Number.isFinite(value) ? value : fallback;
}

/** A list size asked for by a caller: a positive whole number, else the default. */
export function limitOr(value: unknown, fallback: number): number {
  const limit = Math.floor(Number(value));
  return Number.isFinite(limit) && limit > 0 ? limit : fallback;
}

/** An id as text; nothing (undefined, null, empty text, a value without a text form) gives "". */
export function idText(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** Parses a stored payload; anything but a JSON object yields undefined. */
export function parsePayload(text: unknown): LooseRecord | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as LooseRecord)
      : undefined;
  } catch {
    return undefined;
  }
}
