import type { LooseRecord } from '../../service/pick';

/** A favourite, download or AI work as callers see it: the stored payload with its id and creation time. */
export type LocalRecord = LooseRecord & { id: unknown; createdAt: number };

/** The kinds of device record; any other text is accepted and kept like a favourite (200). */
export type RecordType = 'favorite' | 'download' | 'ai_work' | (string & {});

interface RecordTypeRule {
  /** Records kept per user. */
  limit: number;
  /** The list an earlier version kept for everyone under one key, moved on first use. */
  legacyKey?: string;
}

const rules: Record<string, RecordTypeRule> = {
  favorite: { limit: 200, legacyKey: 'quillo.template.favorites' },
  download: { limit: 100, legacyKey: 'quillo.template.downloads' },
  ai_work: { limit: 100, legacyKey: 'quillo.ai.works' },
  // Homework entries live in their own database; the row exists so that clearing a user removes the keys.
  todo: { limit: 200, legacyKey: 'quillo.todo.items' },
};

const DEFAULT_LIMIT = 200;

/** The types whose keys are removed when a user's records are cleared. */
export const clearedRecordTypes: readonly RecordType[] = ['favorite', 'download', 'ai_work', 'todo'];

export function recordLimit(type: RecordType): number {
  return rules[type]?.limit ?? DEFAULT_LIMIT;
}

export function legacyKeyOf(type: RecordType): string | undefined {
  return rules[type]?.legacyKey;
}

/** Where a user's records of one type live while SQLite cannot be used. */
export function fallbackKey(userId: string, type: RecordType): string {
  return `quillo.localRecords.${userId}.${type}`;
}
