/**
 * Who is using the app: the login record, the local profile, the action remembered across a forced
 * login, the guide flag and the privacy consent. Synchronous reads and writes of the key-value
 * store; nothing here fails on a missing or malformed record.
 */
import { log, platform } from '../platform/index';
import { storageKeys } from './config';
import { isPresent } from './pick';
import type { UserProfile } from './profile';
import {
  currentUserIdOf,
  type LoginInfo,
  type LoginKind,
  type LoginProfileSource,
  loginUserId,
  mergeLoginProfile as mergeProfile,
  type PendingAction,
  readStoredLoginInfo,
  readStoredPendingAction,
  readStoredProfile,
  type StoredLoginInfo,
} from './wire';

/** Keys of the login state that are not part of the service configuration. */
export const sessionKeys = {
  pendingAction: 'quillo.auth.pendingAction',
  privacyConsent: 'quillo.privacyConsent.v1',
  guideShown: 'quilloGuideShown',
} as const;

export const loginRoute = '/pages/login/index';
export const homeRoute = '/pages/index/index';

const source = 'service/session';

export function readLoginInfo(): StoredLoginInfo {
  return readStoredLoginInfo(safeGet(storageKeys.auth));
}
export function isLoggedIn(): boolean {
  const info = readLoginInfo();
  return isPresent(info.userId) && isPresent(info.loggedAt);
}

export function saveLoginInfo(info: LoginInfo): void {
  platform().kv.set(storageKeys.auth, info);
}

/** Logout and account cancellation: the login record and the profile go; the guide flag stays. */
export function clearSession(): void {
  const { kv } = platform();
  kv.remove(storageKeys.auth);
  kv.remove(storageKeys.profile);
}

export function savePendingAction(action: PendingAction): void {
  const { page, type, payload } = action;
  if (!page || !type) return;
  const record: PendingAction = { page, type };
  if (payload) record.payload = payload;
  try {
    platform().kv.set(sessionKeys.pendingAction, record);
  } catch (error) {
    // Losing the remembered action only means the user taps again after logging in.
    log('warn', source, 'save pending action failed', error);
  }
}

/** True when the user had to be sent to log in first; the caller then stops. */
export function requireLogin(action: PendingAction): boolean {
  if (isLoggedIn()) return false;
  savePendingAction(action);
  platform()
    .navigation.navigateTo(loginRoute)
    .catch((error: unknown) => log('warn', source, 'open login failed', error));
  return true;
}

export function readPendingAction(): PendingAction | undefined {
  return readStoredPendingAction(safeGet(sessionKeys.pendingAction));
}

/** The remembered action for this screen, removed as it is handed out; nothing while logged out. */
export function consumePendingAction(page: string): PendingAction | undefined {
  if (!isLoggedIn()) return undefined;
  const action = readPendingAction();
  if (!action || bareRoute(action.page) !== bareRoute(page)) return undefined;
  clearPendingAction();
  return action;
}

export function clearPendingAction(): void {
  platform().kv.remove(sessionKeys.pendingAction);
}

export function resolveEntryRoute(): string {
  return isLoggedIn() ? homeRoute : loginRoute;
}

export function isGuideShown(): boolean {
  return isPresent(safeGet(sessionKeys.guideShown));
}

export function markGuideShown(): void {
  platform().kv.set(sessionKeys.guideShown, true);
}

export function hasPrivacyConsent(): boolean {
  if (safeGet(sessionKeys.privacyConsent) === 1) return true;
  try {
    return platform().privacyConsent?.accepted() === true;
  } catch (error) {
    log('warn', source, 'privacy consent query failed', error);
    return false;
  }
}

/** The stored profile merged with what a login returned (`kind` is the login method). */
export function mergeLoginProfile(
  kind: LoginKind | string,
  displayName: string | undefined,
  result: LoginProfileSource,
): UserProfile {
  return mergeProfile(safeGet(storageKeys.profile), kind, displayName, result);
}

/** The stored profile, normalised; nothing when none is stored. */
export function readUserProfile(): UserProfile | undefined {
  return readStoredProfile(safeGet(storageKeys.profile));
}

/** The logged-in user's id as the login record names it; empty while logged out. */
export function loggedInUserId(): string {
  return loginUserId(readLoginInfo());
}

/** The user's id from the login record, else the profile, else the server's user record. */
export function currentUserId(): string {
  return currentUserIdOf(readLoginInfo(), readUserProfile());
}

export function saveUserProfile(profile: UserProfile): void {
  platform().kv.set(storageKeys.profile, profile);
}

function safeGet(key: string): unknown {
  try {
    return platform().kv.get(key);
  } catch (error) {
    log('warn', source, 'read store failed', key, error);
    return undefined;
  }
}

function bareRoute(route: string): string {
  return route.replace(/^\/+/, '');
}
