/** The local profile: who owns the device's records, and what the profile screens show of them. */
import { platform } from '../platform/index';
import type { LooseRecord } from './pick';

export const defaultNickname = '手抄报同学';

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
