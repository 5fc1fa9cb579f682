/**
 * The login state as the key-value store keeps it, and the server's user record as the login and
 * profile answers carry it. Stored records come from older versions and other platforms, so any
 * member may be missing or of another type; everything past this file sees the typed records.
 */
import {
  asRecord,
  firstPresent,
  firstText,
  idOf,
  isRecord,
  type LooseRecord,
  numericOf,
  textOf,
} from './pick';
import {
  createDefaultProfile,
  defaultNickname,
  generateLocalUserId,
  type ProfileBindings,
  type UserProfile,
} from './profile';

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

const textMembers = ['type', 'token', 'authorization', 'refreshToken', 'openid', 'unionid', 'accessToken'];

/** A stored login record with its text members as text and its time as a number; others dropped. */
export function readStoredLoginInfo(value: unknown): StoredLoginInfo {
  const stored = asRecord(value);
  const info: StoredLoginInfo = { ...stored };
  for (const member of textMembers) {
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

/** The user id of a login record; older records named it `uid` or `id`. */
export function loginUserId(info: StoredLoginInfo): string {
  return firstText(info.userId, info.uid, info.id);
}

/** The owner key a stored profile names; older profiles named it `userId` or `uid`. */
export function profileOwnerId(value: unknown): string {
  const profile = asRecord(value);
  return firstText(profile.id, profile.userId, profile.uid);
}

/** The id a stored profile carries as its own, with no older name; empty when there is none. */
export function storedProfileId(value: unknown): string {
  return firstText(asRecord(value).id);
}

/** What the profile tab shows of a stored profile, read without making one. */
export interface ProfileCard {
  /** Empty while no profile names anyone. */
  id: string;
  /** The nickname, else the account or phone; empty when there is none. */
  name: string;
  avatar: string;
}

export function readProfileCard(value: unknown): ProfileCard {
  const profile = asRecord(value);
  return {
    id: firstText(profile.id),
    name: firstText(profile.nickname, profile.userName, profile.phone),
    avatar: firstText(profile.avatar),
  };
}

/** A stored profile's members as they are, given a new local owner key. */
export function profileWithLocalId(value: unknown): UserProfile {
  return { ...createDefaultProfile(), ...asRecord(value), id: generateLocalUserId() };
}

/**
 * The signed-in user's id as text, from the login record, the local profile or the server's user
 * record, whichever first has one.
 */
export function currentUserIdOf(login: StoredLoginInfo, profile: UserProfile | undefined): string {
  const serverUser = asRecord(profile?.apiUserInfo ?? login.userInfo);
  return loginUserId(login) || profileOwnerId(profile) || firstText(serverUser.userId, serverUser.id);
}

/** The record a pending action is stored as, or nothing when it lacks its screen or its type. */
export function readStoredPendingAction(value: unknown): PendingAction | undefined {
  const stored = asRecord(value);
  const page = textOf(stored.page);
  const type = textOf(stored.type);
  if (!page || !type) return undefined;
  const action: PendingAction = { page, type };
  if (isRecord(stored.payload)) action.payload = stored.payload;
  return action;
}

/** A stored profile, normalised; nothing when no record is stored. */
export function readStoredProfile(value: unknown): UserProfile | undefined {
  return isRecord(value) ? normalizeUserProfile(value) : undefined;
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
  stored: unknown,
  kind: LoginKind | string,
  displayName: string | undefined,
  result: LoginProfileSource,
): UserProfile {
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
