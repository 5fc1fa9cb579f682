import type { SqlValue } from '../../platform';
import { firstPresent, firstText, isPresent, isRecord, type LooseRecord, textOf } from '../../service/pick';
import type { LocalRecord } from './record-types';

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

/** A column's value as text; a missing value, null or bytes give "". */
export function sqlText(value: SqlValue | undefined): string {
  return value === undefined || value === null || value instanceof Uint8Array ? '' : String(value);
}

/** The records of a list that can be stored: absent entries and values that are not records go. */
export function recordsOf(list: unknown): LooseRecord[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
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

/** Whether a saved AI work names its picture, under either name. */
export function hasSavedImage(record: LocalRecord): boolean {
  return isPresent(record.image) || isPresent(record.imageUrl);
}

/**
 * A saved AI work as the list shows it: its texts read as texts (a member that is none, or does
 * not count, is left out), everything else of the record kept as it was.
 */
export type SavedAiWork = LocalRecord & {
  image?: string;
  /** Older records name the picture so. */
  imageUrl?: string;
  style?: string;
  styleLabel?: string;
  summary?: string;
  topic?: string;
};

const aiWorkTexts = ['image', 'imageUrl', 'style', 'styleLabel', 'summary', 'topic'] as const;

export function readSavedAiWork(record: LocalRecord): SavedAiWork {
  const work: SavedAiWork = { ...record };
  for (const member of aiWorkTexts) {
    const text = firstText(record[member]);
    if (text) work[member] = text;
    else delete work[member];
  }
  return work;
}

/** A saved template (a favourite or a download) as its list shows it and reopens it. */
export type SavedTemplate = LocalRecord & {
  name: string;
  image: string;
  /** A download's "彩色" or "黑白". */
  typeLabel: string;
};

export function readSavedTemplate(record: LocalRecord): SavedTemplate {
  return {
    ...record,
    name: textOf(record.name),
    image: textOf(record.image),
    typeLabel: textOf(record.typeLabel),
  };
}

/**
 * The members of a saved template that reopen its detail screen, in the order given, each when it
 * counts (`keepZero`: also when it is the number 0, as a layout code may be).
 */
export function savedTemplateQuery(
  record: SavedTemplate,
  members: readonly string[],
  keepZero: readonly string[] = [],
): Array<[string, unknown]> {
  return members.flatMap((key): Array<[string, unknown]> => {
    const value = record[key];
    if (isPresent(value)) return [[key, value]];
    const zero = keepZero.includes(key) && value !== undefined && value !== null && textOf(value) !== '';
    return zero ? [[key, value]] : [];
  });
}
