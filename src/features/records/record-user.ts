import { platform } from '../../platform';
import { storageKeys } from '../../service/config';
import { saveUserProfile } from '../../service/session';
import { profileWithLocalId, storedProfileId } from '../../service/wire';

/**
 * The owner key of the device records: the stored profile's id. Without one, a local id is made
 * and the profile written back at once, so that every later call answers the same key.
 */
export function resolveRecordUserId(): string {
  const stored = platform().kv.get(storageKeys.profile);
  const id = storedProfileId(stored);
  if (id) return id;
  const profile = profileWithLocalId(stored);
  saveUserProfile(profile);
  return profile.id;
}

/** The caller's user key when it gave one, else the current owner key. */
export function recordUserId(userId: string | undefined): string {
  return userId || resolveRecordUserId();
}
