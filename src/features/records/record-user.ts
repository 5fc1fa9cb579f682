import { platform } from '../../platform';
import { storageKeys } from '../../service/config';
import { asRecord, firstText } from '../../service/pick';
import { createDefaultProfile, generateLocalUserId, saveUserProfile } from '../../service/session';

/**
 * The owner key of the device records: the stored profile's id. Without one, a local id is made
 * and the profile written back at once, so that every later call answers the same key.
 */
export function resolveRecordUserId(): string {
  const stored = asRecord(platform().kv.get(storageKeys.profile));
  const id = firstText(stored.id);
  if (id) return id;
  const profile = { ...createDefaultProfile(), ...stored, id: generateLocalUserId() };
  saveUserProfile(profile);
  return profile.id;
}

/** The caller's user key when it gave one, else the current owner key. */
export function recordUserId(userId: unknown): string {
  return firstText(userId) || resolveRecordUserId();
}
