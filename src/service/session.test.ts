/*
 * Writes raw records into the platform's key-value store and checks what the session and profile
 * functions make of them, malformed values included. The login record decides the entry screen,
 * whether an action must wait for login and whether a waiting action may be handed out. The
 * profile tests follow a server record through normalising and through merging with the stored
 * profile at login. Every test starts with its own call of `useNodePlatform`; some call it again
 * to fix the clock or the platform's consent, and the service functions then work on that later
 * platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../platform/node/index';
import { useNodePlatform } from '../test-support/node-platform';
import { storageKeys } from './config';
import { firstPresent } from './pick';
import { createDefaultProfile, generateLocalUserId } from './profile';
import {
  consumePendingAction,
  hasPrivacyConsent,
  isGuideShown,
  isLoggedIn,
  mergeLoginProfile,
  readLoginInfo,
  requireLogin,
  resolveEntryRoute,
  savePendingAction,
  sessionKeys,
} from './session';
import { normalizeUserProfile } from './wire';

let p: NodePlatform;

beforeEach(() => {
  p = useNodePlatform();
});

/**
 * The smallest convincing login record; tests spread it and override one member to see which ones
 * matter.
 */
const loggedIn = { type: 'account', userId: 'u1', loggedAt: 1700000000000, token: 't' };

describe('logged-in rule', () => {
  // Both `userId` and `loggedAt` must be filled, and zero counts as missing for either. The token
  // plays no part, so a record with an empty token is still logged in. Lists and plain text are
  // treated as no login instead of raising an error.
  it.each([
    ['userId and loggedAt', loggedIn, true],
    ['an empty token', { ...loggedIn, token: '' }, true],
    ['loggedAt 0', { ...loggedIn, loggedAt: 0 }, false],
    ['an empty userId', { ...loggedIn, userId: '' }, false],
    ['userId 0', { ...loggedIn, userId: 0 }, false],
    ['a numeric userId', { userId: 7, loggedAt: 1 }, true],
    ['a record that is not an object', 'u1', false],
    ['a list', [loggedIn], false],
    ['null members', { userId: null, loggedAt: null }, false],
  ])('%s → %s', (_name, stored, expected) => {
    p.kv.set(storageKeys.auth, stored);
    expect(isLoggedIn()).toBe(expected);
    expect(resolveEntryRoute()).toBe(expected ? '/pages/index/index' : '/pages/login/index');
  });

  // Members are judged one by one: the number 12 becomes text, the object and the unreadable time
  // are dropped, and an unknown member survives. `toEqual` ignores members that are undefined, so
  // it does not tell those from absent ones.
  it('reads a malformed record as far as it makes sense', () => {
    p.kv.set(storageKeys.auth, { token: 12, accessToken: { x: 1 }, loggedAt: 'soon', extra: 'kept' });
    expect(readLoginInfo()).toEqual({ token: '12', extra: 'kept' });
  });
});

describe('pending actions', () => {
  it('stores the action and opens the login screen on top when logged out', async () => {
    await p.navigation.switchTab('/pages/works/index');
    const action = { page: '/pages/works/index', type: 'open-modal', payload: { dueDate: '2025-03-01' } };
    // True means that login is needed, so the caller must not carry on with its action.
    expect(requireLogin(action)).toBe(true);
    expect(p.kv.get(sessionKeys.pendingAction)).toEqual(action);
    expect(p.navigation.calls).toEqual([
      { op: 'switchTab', url: '/pages/works/index' },
      { op: 'navigateTo', url: '/pages/login/index' },
    ]);
    // The works screen stays beneath the login screen, so the user can return to it; a 401, by
    // contrast, relaunches the app at the login screen.
    expect(p.navigation.stack().map((s) => s.route)).toEqual(['pages/works/index', 'pages/login/index']);
  });

  // An action without a type is not kept, but the user is still sent to log in and the answer is
  // still true.
  it('opens the login screen but stores nothing for an action without a type', () => {
    expect(requireLogin({ page: '/pages/index/index', type: '' })).toBe(true);
    expect(p.kv.get(sessionKeys.pendingAction)).toBeUndefined();
    expect(p.navigation.calls).toHaveLength(1);
  });

  it('does nothing for a logged-in user', () => {
    p.kv.set(storageKeys.auth, loggedIn);
    expect(requireLogin({ page: '/pages/index/index', type: 'generate' })).toBe(false);
    expect(p.kv.get(sessionKeys.pendingAction)).toBeUndefined();
    expect(p.navigation.calls).toEqual([]);
  });

  // There is one slot, so the second save replaces "old". A request while logged out, or from
  // another screen, returns nothing and leaves the action stored. The matching screen gets it
  // once, and the last call shows that handing it over also removed it.
  it('hands the action only to its own screen, and only after login', () => {
    savePendingAction({ page: '/pages/index/index', type: 'old' });
    savePendingAction({ page: '/pages/profile/sync-records', type: 'upload' });
    expect(consumePendingAction('/pages/profile/sync-records')).toBeUndefined();
    p.kv.set(storageKeys.auth, loggedIn);
    expect(consumePendingAction('/pages/index/index')).toBeUndefined();
    expect(p.kv.get(sessionKeys.pendingAction)).toEqual({
      page: '/pages/profile/sync-records',
      type: 'upload',
    });
    expect(consumePendingAction('/pages/profile/sync-records')).toEqual({
      page: '/pages/profile/sync-records',
      type: 'upload',
    });
    expect(consumePendingAction('/pages/profile/sync-records')).toBeUndefined();
  });

  it('ignores a stored action that is not a record', () => {
    p.kv.set(storageKeys.auth, loggedIn);
    p.kv.set(sessionKeys.pendingAction, 'generate');
    expect(consumePendingAction('/pages/index/index')).toBeUndefined();
  });
});

describe('local ids', () => {
  it('is "QL", the last 8 clock digits and 4 digits from 1000 to 9999', () => {
    // The last four digits are random, so many ids are drawn to make a value outside the range
    // likely to show up.
    for (let i = 0; i < 50; i++) {
      const id = generateLocalUserId();
      expect(id).toMatch(/^QL\d{12}$/);
      expect(Number(id.slice(-4))).toBeGreaterThanOrEqual(1000);
    }
    const fixed = useNodePlatform({ clock: { now: () => 1712345678901 } });
    expect(fixed.clock.now()).toBe(1712345678901);
    // Characters 2 to 9 hold the clock part: 1712345678901 ends in 45678901.
    expect(generateLocalUserId().slice(2, 10)).toBe('45678901');
  });

  // The clock value 42 is padded to 00000042. The random part starts at 1000, so its first digit
  // is never 0.
  it('keeps 14 characters on a clock with few digits', () => {
    useNodePlatform({ clock: { now: () => 42 } });
    expect(generateLocalUserId()).toMatch(/^QL00000042[1-9]\d{3}$/);
  });
});

describe('profiles', () => {
  // `nickName` wins over `nickname`, and the numeric id becomes text. The sent bindings are
  // overruled by the identities: `openid` is filled, so weixin is true despite the false; the
  // huawei identity is empty and no apple one is given, so both are false despite the true.
  it('normalises a server record: preferred names, identities decide the bindings, extras kept', () => {
    const profile = normalizeUserProfile({
      userId: 9001,
      nickName: 'A',
      nickname: 'B',
      phonenumber: '138',
      openid: 'wx',
      hwOpenId: '',
      bindings: { weixin: false, apple: true, huawei: true },
      school: '一小',
      deptName: 'kept',
    });
    expect(profile).toMatchObject({
      id: '9001',
      nickname: 'A',
      phone: '138',
      sex: '2',
      school: '一小',
      deptName: 'kept',
      bindings: { weixin: true, apple: false, huawei: false },
    });
  });

  // Input that is not a record still gives a usable profile, with a newly made local id as its
  // owner key.
  it.each([null, 'text', 5, [1]])('normalises %j to a default profile', (source) => {
    const profile = normalizeUserProfile(source);
    expect(profile).toMatchObject({ nickname: '手抄报同学', avatar: '', sex: '2' });
    expect(profile.id).toMatch(/^QL\d{12}$/);
  });

  // Empty text and null are both skipped, so the account name is used as the third choice.
  it('falls back along the nickname chain', () => {
    expect(normalizeUserProfile({ nickName: '', nickname: null, userName: 'acc' }).nickname).toBe('acc');
  });

  // Unlike normalising, an account login leaves the stored bindings alone even though this profile
  // holds no identities. The server's id replaces the local one, the empty nickname does not
  // overwrite the stored name, and an empty user record is not saved as `apiUserInfo`.
  it('keeps every binding on an account login', () => {
    p.kv.set(storageKeys.profile, {
      ...createDefaultProfile(),
      id: 'local',
      nickname: '旧名',
      grade: '三年级',
      bindings: { weixin: true, apple: true, huawei: false },
    });
    const merged = mergeLoginProfile('account', '', { userId: 55, userInfo: {} });
    expect(merged).toMatchObject({
      id: '55',
      nickname: '旧名',
      grade: '三年级',
      bindings: { weixin: true, apple: true, huawei: false },
    });
    expect(merged.apiUserInfo).toBeUndefined();
  });

  // An empty `userId` gives way to `openid` as the profile id. The nickname passed in beats the
  // server's, `avatarUrl` and `mobile` fill `avatar` and `phone`, and the server record is also
  // kept whole.
  it('binds WeChat on a WeChat login even without an identity from the server', () => {
    const merged = mergeLoginProfile('weixin', '微信用户', {
      userId: '',
      openid: 'open-1',
      userInfo: { avatarUrl: 'https://a/x.png', mobile: '139', nickName: 'server' },
    });
    expect(merged).toMatchObject({
      id: 'open-1',
      avatar: 'https://a/x.png',
      phone: '139',
      openId: 'open-1',
      nickname: '微信用户',
      bindings: { weixin: true, apple: false, huawei: false },
      apiUserInfo: { avatarUrl: 'https://a/x.png', mobile: '139', nickName: 'server' },
    });
  });

  // Missing values in the login answer must not erase stored ones. The unusable bindings count as
  // all false, after which the login type sets huawei.
  it('keeps the stored id and server record when the login tells nothing new', () => {
    p.kv.set(storageKeys.profile, { id: 'QL123', apiUserInfo: { userId: 'QL123' }, bindings: 'junk' });
    const merged = mergeLoginProfile('huawei', undefined, { userInfo: null });
    expect(merged).toMatchObject({
      id: 'QL123',
      nickname: '手抄报同学',
      apiUserInfo: { userId: 'QL123' },
      bindings: { weixin: false, apple: false, huawei: true },
    });
  });

  // With no `userId` at the top level, the id is taken from the nested user record. The empty
  // school shows that the missing members were filled from a default profile.
  it('starts from a default profile when the stored one is not a record', () => {
    p.kv.set(storageKeys.profile, 'broken');
    expect(mergeLoginProfile('account', 'X', { userInfo: { userId: 3 } })).toMatchObject({
      id: '3',
      nickname: 'X',
      school: '',
    });
  });
});

describe('flags', () => {
  // The stored flag must be the number 1; the text "1" is not enough. Consent known to the
  // platform suffices by itself, as the last row shows.
  it.each([
    [undefined, false, false],
    ['1', false, false],
    [1, false, true],
    ['1', true, true],
  ])('privacy consent with stored %j and platform consent %s is %s', (stored, platformConsent, expected) => {
    const q = useNodePlatform({ privacyConsent: platformConsent });
    if (stored !== undefined) q.kv.set(sessionKeys.privacyConsent, stored);
    expect(hasPrivacyConsent()).toBe(expected);
  });

  // The platform may lack a consent record altogether, which must read as no consent.
  it('is false without a platform consent record', () => {
    expect(p.privacyConsent).toBeUndefined();
    expect(hasPrivacyConsent()).toBe(false);
  });

  // Any truthy value counts here, unlike the strict number needed for privacy consent.
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [0, false],
    ['', false],
    [false, false],
  ])('guide flag %j counts as %s', (stored, expected) => {
    p.kv.set(sessionKeys.guideShown, stored);
    expect(isGuideShown()).toBe(expected);
  });
});

// Values are picked by truthiness, so an empty record is returned while zero, false and NaN are
// passed over. `readStoredToken` relies on this to move from an empty `token` to `accessToken`.
describe('firstPresent', () => {
  it('skips null, empty text, zero and false but keeps empty records', () => {
    expect(firstPresent(undefined, null, '', 0, false, Number.NaN, 'x')).toBe('x');
    expect(firstPresent(null, {})).toEqual({});
    expect(firstPresent()).toBeUndefined();
  });
});
