import { platform } from '../../platform';
import type { LooseRecord } from '../../service/pick';
import {
  clearRecords,
  hasRecord,
  type ListRecordsOptions,
  listRecords,
  type RecordOptions,
  removeRecord,
  upsertRecord,
} from './record-store';
import type { LocalRecord } from './record-types';
import { hasSavedImage, limitOr } from './wire';

const FAVORITES_SHOWN = 50;
const DOWNLOADS_SHOWN = 100;
const AI_WORKS_SHOWN = 100;

/** The current user's newest favourites (50; up to 200 are kept). */
export function listFavorites(): Promise<LocalRecord[]> {
  return listRecords('favorite', { limit: FAVORITES_SHOWN });
}

/** Stores the template as a favourite of the current user, newest first. */
export function addFavorite(template: LooseRecord): Promise<void> {
  const createdAt = template.createdAt || platform().clock.now();
  return upsertRecord('favorite', {
    ...template,
    id: template.id,
    name: template.name,
    image: template.image,
    createdAt,
  });
}

export function removeFavorite(templateId: unknown, options: RecordOptions = {}): Promise<void> {
  return removeRecord('favorite', templateId, options);
}

export function hasFavorite(templateId: unknown, options: RecordOptions = {}): Promise<boolean> {
  return hasRecord('favorite', templateId, options);
}

export function clearFavoriteRecords(): Promise<void> {
  return clearRecords('favorite');
}

export function listDownloads(options: ListRecordsOptions = {}): Promise<LocalRecord[]> {
  return listRecords('download', { ...options, limit: limitOr(options.limit, DOWNLOADS_SHOWN) });
}

/** AI works that have an image to show; works without one do not use up the limit. */
export async function listAiWorks(options: ListRecordsOptions = {}): Promise<LocalRecord[]> {
  const shown = limitOr(options.limit, AI_WORKS_SHOWN);
  const records = await listRecords('ai_work', { ...options, limit: Math.max(shown, AI_WORKS_SHOWN) });
  return records.filter(hasSavedImage).slice(0, shown);
}
