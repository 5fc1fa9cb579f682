/*
 * Logs users in through an outside account and links such accounts to existing users. Both paths
 * first trade the one-time code for an identity through a ProviderExchange, then look that
 * identity up in the provider's own column. Lookup and write are separate steps, so both paths
 * also handle a unique violation raised when another request gets in between. Only login issues a
 * token.
 */
import { invalid, refused, sessionExpired } from '../domain/errors';
import { isUniqueViolation, type ProviderColumn, type UserRepo, type UserRow } from '../storage/users';
import type { TokenService } from './tokens';

export type ProviderKind = 'weixin' | 'apple' | 'huawei';

/** Turns a provider's one-time code into the stable identity of the outside account. */
export interface ProviderExchange {
  identify(kind: ProviderKind, code: string): Promise<string>;
}

const labels: Record<ProviderKind, string> = { weixin: '微信', apple: '苹果', huawei: '华为' };
const columns: Record<ProviderKind, ProviderColumn> = {
  weixin: 'open_id',
  apple: 'ios_open_id',
  huawei: 'hw_open_id',
};

/** Used when no provider can be reached: every code is refused with a plain reason. */
export function createUnavailableExchange(): ProviderExchange {
  return {
    identify: (kind) => Promise.reject(refused(`${labels[kind]}登录暂未开通，请使用账号登录`)),
  };
}

/**
 * Anchored at both ends, so an identity has 1 to 64 of the listed characters and nothing after it.
 */
const devCodePattern = /^dev-([A-Za-z0-9_.@-]{1,64})$/;

/**
 * Development stand-in for the providers: the code "dev-<identity>" stands for the outside account
 * <identity>. It is reusable, so a test can log the same outside account in again.
 */
export function createDevExchange(): ProviderExchange {
  return {
    async identify(kind, code) {
      const match = devCodePattern.exec(code.trim());
      if (!match) throw refused(`${labels[kind]}登录凭证无效，请重新授权`);
      // For example, " dev-amy.1 " is trimmed and gives "dev_amy.1".
      return `dev_${match[1]}`;
    },
  };
}

export interface ProviderServiceOptions {
  users: UserRepo;
  tokens: TokenService;
  exchange: ProviderExchange;
  openRegistration: boolean;
  now: () => number;
}

export type ProviderService = ReturnType<typeof createProviderService>;

export function createProviderService(options: ProviderServiceOptions) {
  const { users, tokens, exchange, now } = options;

  const identify = async (kind: ProviderKind, code: string): Promise<string> => {
    // A blank code is refused here and never reaches the exchange.
    if (code.trim() === '') throw invalid(`未获取到${labels[kind]}登录凭证`);
    return exchange.identify(kind, code);
  };

  return {
    async login(
      kind: ProviderKind,
      code: string,
      nickName = '',
    ): Promise<{ token: string; user: UserRow; registered: boolean }> {
      const identity = await identify(kind, code);
      const column = columns[kind];
      const known = await users.findByProvider(column, identity);
      if (known) return { token: await tokens.issue(known.id), user: known, registered: false };
      // Known identities have already returned, so closed registration stops new accounts without
      // locking out existing ones.
      if (!options.openRegistration) throw refused(`该${labels[kind]}账号尚未注册`);
      try {
        // A blank nickname falls back to the label, such as 微信用户.
        const name = nickName.trim().slice(0, 16) || `${labels[kind]}用户`;
        const user = await users.create({ nickName: name, provider: { column, identity } }, now());
        return { token: await tokens.issue(user.id), user, registered: true };
      } catch (error) {
        // After a unique violation the identity is looked up again: if another request registered
        // it first, that user is logged in and registered is false. If nobody holds it, the
        // violation had another cause and is thrown on.
        if (!isUniqueViolation(error)) throw error;
        const winner = await users.findByProvider(column, identity);
        if (!winner) throw error;
        return { token: await tokens.issue(winner.id), user: winner, registered: false };
      }
    },

    async bind(kind: ProviderKind, userId: number, code: string): Promise<void> {
      const identity = await identify(kind, code);
      const column = columns[kind];
      const holder = await users.findByProvider(column, identity);
      if (holder && holder.id !== userId) throw refused(`该${labels[kind]}账号已绑定其他用户`);
      // The user already holds this identity, so repeating a bind succeeds without a write.
      if (holder) return;
      try {
        if (!(await users.bindProvider(userId, column, identity, now()))) {
          // Thrown inside the try, but the catch rewrites only unique violations, so this error
          // reaches the caller unchanged.
          throw sessionExpired();
        }
      } catch (error) {
        if (isUniqueViolation(error)) throw refused(`该${labels[kind]}账号已绑定其他用户`);
        throw error;
      }
    },
  };
}
