import { randomBytes } from 'node:crypto';
import { invalid, refused, sessionExpired } from '../domain/errors';
import { isUniqueViolation, type UserRepo, type UserRow } from '../storage/users';
import type { LoginThrottle } from './login-throttle';
import { hashPassword, verifyPassword } from './passwords';
import type { RetiredNames } from './retired-names';
import type { TokenService } from './tokens';

export interface AccountServiceOptions {
  users: UserRepo;
  tokens: TokenService;
  throttle: LoginThrottle;
  /** Names of cancelled accounts, which stay taken. */
  retiredNames: RetiredNames;
  touristLogin: boolean;
  openRegistration: boolean;
  now: () => number;
  /** The password hash; the built-in one unless given (tests count its work). */
  passwords?: PasswordHasher;
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

const builtinPasswords: PasswordHasher = { hash: hashPassword, verify: verifyPassword };

export interface LoginOutcome {
  token: string;
  user: UserRow;
  registered: boolean;
}

// Compared with when a name has no password to check, so that a refusal costs the same whether or
// not the name exists. Its own password is random and never kept.
const dummyPassword = (): string => randomBytes(16).toString('base64');
const sexValues = ['0', '1', '2'];

export type AccountService = ReturnType<typeof createAccountService>;

export function createAccountService(options: AccountServiceOptions) {
  const { users, tokens, throttle, now } = options;
  const passwords = options.passwords ?? builtinPasswords;
  // Made once, with the same function as every stored hash, so it carries the same cost parameters;
  // started at once where password logins are open, so the first refusal does not cost two hashes.
  let dummyHash: Promise<string> | undefined;
  const dummy = (): Promise<string> => {
    if (!dummyHash) {
      dummyHash = passwords.hash(dummyPassword());
      // Awaited by every check; this only keeps an early failure from being reported as unhandled.
      dummyHash.catch(() => {});
    }
    return dummyHash;
  };
  if (options.touristLogin) dummy();
  const dummyCheck = async (password: string): Promise<void> => {
    await passwords.verify(password, await dummy());
  };

  const activeUser = async (userId: number): Promise<UserRow> => {
    const user = await users.find(userId);
    if (!user || user.deleted_at !== null) throw sessionExpired();
    return user;
  };

  const refuseWrongPassword = async (name: string): Promise<never> => {
    await throttle.recordFailure(name);
    throw refused('账号或密码错误');
  };

  const loginWithPassword = async (rawName: string, password: string): Promise<LoginOutcome> => {
    if (!options.touristLogin) throw refused('账号登录暂未开放');
    const name = rawName.trim();
    if (name === '') throw invalid('请输入账号');
    if (name.length > 32) throw invalid('账号不能超过32个字符');
    // Control characters would make names that look alike in every list but differ underneath.
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to refuse them
    if (/[\u0000-\u001f\u007f]/.test(name)) throw invalid('账号含有无效字符');
    if (password.length < 5) throw invalid('密码至少5位');
    if (password.length > 64) throw invalid('密码不能超过64位');
    const refuseLocked = (lockedMs: number): never => {
      throw refused(`密码错误次数过多，请${Math.ceil(lockedMs / 60_000)}分钟后再试`);
    };
    const lockedMs = await throttle.lockedFor(name);
    if (lockedMs > 0) refuseLocked(lockedMs);

    const existing = await users.findByName(name);
    if (existing) {
      if (existing.deleted_at !== null) throw refused('该账号已注销，无法登录');
      // Counted before the hash is checked: guesses sent at once would otherwise all pass the lock
      // test above while their hashes are being computed. The count refuses a guess that finds the
      // name locked meanwhile; a right password clears the count again.
      if (!(await throttle.recordFailure(name))) refuseLocked(Math.max(1, await throttle.lockedFor(name)));
      if (!existing.password_hash) {
        // An account made through a login provider has no password: refused after the same work.
        await dummyCheck(password);
        throw refused('账号或密码错误');
      }
      if (!(await passwords.verify(password, existing.password_hash))) throw refused('账号或密码错误');
      await throttle.recordSuccess(name);
      return { token: await tokens.issue(existing.id), user: existing, registered: false };
    }
    if (await users.findByName(options.retiredNames.keyOf(name))) throw refused('该账号已注销，无法登录');
    if (!options.openRegistration) {
      // The same hash as for a known name, so the time of the answer does not tell which names exist.
      await dummyCheck(password);
      return refuseWrongPassword(name);
    }

    const passwordHash = await passwords.hash(password);
    try {
      const user = await users.create({ userName: name, passwordHash, nickName: name.slice(0, 16) }, now());
      return { token: await tokens.issue(user.id), user, registered: true };
    } catch (error) {
      // Two first logins with one name at once: the loser logs in against the winner's password.
      if (isUniqueViolation(error)) return loginWithPassword(name, password);
      throw error;
    }
  };

  return {
    touristLoginOpen: (): boolean => options.touristLogin,

    /** Whether an account login with a name nobody has creates that account. */
    registrationOpen: (): boolean => options.touristLogin && options.openRegistration,

    loginWithPassword,

    profile: activeUser,

    async updateProfile(userId: number, rawNickName: string, sex: string | undefined): Promise<UserRow> {
      const user = await activeUser(userId);
      const nickName = rawNickName.trim();
      if (nickName === '') throw invalid('请输入姓名');
      if ([...nickName].length > 30) throw invalid('姓名不能超过30个字');
      const nextSex = sex === undefined || sex === '' ? user.sex : sex;
      if (!sexValues.includes(nextSex)) throw invalid('性别取值不正确');
      await users.updateProfile(userId, nickName, nextSex, now());
      return activeUser(userId);
    },

    async logOut(token: string): Promise<void> {
      await tokens.revoke(token);
    },
  };
}
