/**
 * Who is using the app: the login record, the local profile, the action remembered across a forced
 * login, the guide flag and the privacy consent. Synchronous reads and writes of the key-value
 * store; nothing here fails on a missing or malformed record.
 */
import { log, platform } from '../platform/index';
import { storageKeys } from './config';
import {
  asRecord,
  firstPresent,
  firstText,
  idOf,
  isPresent,
  isRecord,
  type LooseRecord,
  numericOf,
  textOf,
} from './pick';

/** Keys of the login state that are not part of the service configuration. */
export const sessionKeys = {
  pendingAction: 'quillo.auth.pendingAction',
  privacyConsent: 'quillo.privacyConsent.v1',
  guideShown: 'quilloGuideShown',
} as const;

export const loginRoute = '/pages/login/index';
export const homeRoute = '/pages/index/index';
export const defaultNickname = '手抄报同学';

const source = 'service/session';

export type LoginKind = 'weixin' | 'apple' | 'huawei' | 'account';

/** The login record as written at each login. */
export interface LoginInfo {
  type: LoginKind;
  /** Unix time in milliseconds. */
  loggedAt: number;
  /** The bearer token without its "Bearer " prefix. */
  token: string;
  authorization: string;
  userId: string | number;
  refreshToken: string;
  openid: string;
  unionid: string;
}

/** What a stored login record may hold: any member may be missing, older records carry `accessToken`. */
export type StoredLoginInfo = Partial<Omit<LoginInfo, 'type'>> & {
  type?: string;
  accessToken?: string;
  [member: string]: unknown;
};

export interface ProfileBindings {
  weixin: boolean;
  apple: boolean;
  huawei: boolean;
}

export interface UserProfile {
  /** Owner key of every device record: a local "QL…" id before the first login, the server's after. */
  id: string;
  avatar: string;
  nickname: string;
  /** Written together with `nickname` when the user edits the name; preferred when normalising. */
  nickName?: string;
  phone: string;
  school: string;
  grade: string;
  userName: string;
  /** Set by `normalizeUserProfile` ("2" when unknown) and sent back unchanged. */
  sex?: string;
  openId: string;
  hwOpenId: string;
  iosOpenId: string;
  bindings: ProfileBindings;
  /** The last non-empty user record the server sent at login. */
  apiUserInfo?: LooseRecord;
  /** Other members of the server's user record are kept as they came. */
  [member: string]: unknown;
}

export interface PendingAction {
  /** Route of the screen that resumes the action, with its leading "/". */
  page: string;
  type: string;
  payload?: LooseRecord;
}

/** The part of a login exchange's result the profile merge reads. */
export interface LoginProfileSource {
  userId?: unknown;
  openid?: unknown;
  userInfo?: unknown;
}

// ---------------------------------------------------------------------------------------------
// Login record

export function readLoginInfo(): StoredLoginInfo {
  const stored = asRecord(safeGet(storageKeys.auth));
  const info: StoredLoginInfo = { ...stored };
  for (const member of [
    'type',
    'token',
    'authorization',
    'refreshToken',
    'openid',
    'unionid',
    'accessToken',
  ]) {
    if (member in info && typeof info[member] !== 'string') {
      const text = textOf(info[member]);
      if (text) info[member] = text;
      else delete info[member];
    }
  }
  if ('userId' in stored && idOf(stored.userId) === '') delete info.userId;
  if ('loggedAt' in stored) {
    const loggedAt = numericOf(stored.loggedAt);
    if (typeof stored.loggedAt !== 'boolean' && Number.isFinite(loggedAt)) info.loggedAt = loggedAt;
    else delete info.loggedAt;
  }
  return info;
}

export function isLoggedIn(): boolean {
  const info = readLoginInfo();
  return isPresent(info.userId) && isPresent(info.loggedAt);
}

export function saveLoginInfo(info: LoginInfo): void {
  platform().kv.set(storageKeys.auth, info);
}

export function clearLoginInfo(): void {
  platform().kv.remove(storageKeys.auth);
}

/** Logout and account cancellation: the login record and the profile go; the guide flag stays. */
export function clearSession(): void {
  const { kv } = platform();
  kv.remove(storageKeys.auth);
  kv.remove(storageKeys.profile);
}

// ---------------------------------------------------------------------------------------------
// Pending actions

export function savePendingAction(action: PendingAction): void {
  const page = textOf(action?.page);
  const type = textOf(action?.type);
  if (!page || !type) return;
  const record: PendingAction = { page, type };
  if (isRecord(action.payload)) record.payload = action.payload;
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
  const stored = asRecord(safeGet(sessionKeys.pendingAction));
  const page = textOf(stored.page);
  const type = textOf(stored.type);
  if (!page || !type) return undefined;
  const action: PendingAction = { page, type };
  if (isRecord(stored.payload)) action.payload = stored.payload;
  return action;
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

// ---------------------------------------------------------------------------------------------
// Launch, guide and consent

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

// ---------------------------------------------------------------------------------------------
// Profile

/** "QL", the last 8 digits of the clock in milliseconds, and 4 random digits from 1000 to 9999. */
export function generateLocalUserId(): string {
  const millis = String(Math.floor(Math.abs(platform().clock.now())));
  // A clock with fewer than 8 digits (a fake one in tests) still yields 14 characters.
  const tail = millis.slice(-8).padStart(8, '0');
  const random = 1000 + Math.floor(Math.random() * 9000);
  return `QL${tail}${random}`;
}

/** A profile id made on the device before its first login ("QL" and 12 digits). */
export function isLocalUserId(id: string): boolean {
  return /^QL\d{12}$/.test(id);
}

export function createDefaultProfile(): UserProfile {
  return {
    id: generateLocalUserId(),
    avatar: '',
    nickname: defaultNickname,
    phone: '',
    school: '',
    grade: '',
    userName: '',
    openId: '',
    hwOpenId: '',
    iosOpenId: '',
    bindings: { weixin: false, apple: false, huawei: false },
  };
}

/** A stored profile or a server user record as a complete profile; the identities decide the bindings. */
export function normalizeUserProfile(sourceRecord: unknown): UserProfile {
  const src = asRecord(sourceRecord);
  const base = createDefaultProfile();
  return {
    ...base,
    ...src,
    // A member that counts but has no text (a record where an id belongs) must not leave the
    // owner key of every device record, or the shown name, empty.
    id: firstText(src.userId, src.id) || base.id,
    avatar: firstText(src.avatar),
    nickname: firstText(src.nickName, src.nickname, src.userName) || defaultNickname,
    phone: firstText(src.phonenumber, src.phone),
    userName: firstText(src.userName),
    sex: firstText(src.sex, '2'),
    openId: firstText(src.openId),
    hwOpenId: firstText(src.hwOpenId),
    iosOpenId: firstText(src.iosOpenId),
    bindings: {
      ...asRecord(src.bindings),
      weixin: firstText(src.openId, src.openid) !== '',
      apple: firstText(src.iosOpenId) !== '',
      huawei: firstText(src.hwOpenId) !== '',
    },
  };
}

/** The stored profile merged with what a login returned (`kind` is the login method). */
export function mergeLoginProfile(
  kind: LoginKind | string,
  displayName: string | undefined,
  result: LoginProfileSource,
): UserProfile {
  const stored = safeGet(storageKeys.profile);
  const base: UserProfile = isRecord(stored)
    ? ({ ...createDefaultProfile(), ...stored } as UserProfile)
    : createDefaultProfile();
  const bindings: ProfileBindings = {
    weixin: false,
    apple: false,
    huawei: false,
    ...asRecord(base.bindings),
  };
  if (kind === 'weixin' || kind === 'apple' || kind === 'huawei') bindings[kind] = true;
  const user = asRecord(result?.userInfo);
  const merged: UserProfile = {
    ...base,
    id:
      firstText(user.userId, user.id, user.uid, result?.userId, result?.openid, base.id) ||
      generateLocalUserId(),
    avatar: firstText(user.avatar, user.avatarUrl, user.headimgurl, base.avatar),
    nickname: firstText(displayName, base.nickname, defaultNickname),
    phone: firstText(user.phonenumber, user.phone, user.mobile, base.phone),
    openId: firstText(user.openId, result?.openid, base.openId),
    hwOpenId: firstText(user.hwOpenId, base.hwOpenId),
    iosOpenId: firstText(user.iosOpenId, base.iosOpenId),
    userName: firstText(user.userName, base.userName),
    bindings,
  };
  const apiUserInfo = Object.keys(user).length > 0 ? user : firstPresent(base.apiUserInfo);
  if (isRecord(apiUserInfo)) merged.apiUserInfo = apiUserInfo;
  else delete merged.apiUserInfo;
  return merged;
}

/** The stored profile, normalised; nothing when none is stored. */
export function readUserProfile(): UserProfile | undefined {
  const stored = safeGet(storageKeys.profile);
  return isRecord(stored) ? normalizeUserProfile(stored) : undefined;
}

export function saveUserProfile(profile: UserProfile): void {
  platform().kv.set(storageKeys.profile, profile);
}

/** The stored profile, or a default one stored now (the first reader that needs an owner key). */
export function ensureUserProfile(): UserProfile {
  const existing = readUserProfile();
  if (existing) return existing;
  const profile = createDefaultProfile();
  saveUserProfile(profile);
  return profile;
}

// ---------------------------------------------------------------------------------------------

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
