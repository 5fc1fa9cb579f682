/*
 * Stores, looks up and deletes rows of the tokens table, keyed by a hash the caller has already
 * computed. Times come in as arguments, so nothing here reads a clock.
 */
import { rowCount, type Sql } from './db';
import type { TokensTable } from './schema';

export type TokenRow = TokensTable;

export type TokenRepo = ReturnType<typeof createTokenRepo>;

/** Login tokens, kept only as their SHA-256 so a copy of the database cannot log anyone in. */
export function createTokenRepo({ kysely: db }: Sql) {
  return {
    async insert(hash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      await db
        .insertInto('tokens')
        .values({ token_hash: hash, user_id: userId, created_at: now, expires_at: expiresAt })
        .execute();
    },
    // Expiry is not checked here: a row past its expires_at is still returned until something
    // deletes it.
    find: (hash: string): Promise<TokenRow | undefined> =>
      db.selectFrom('tokens').selectAll().where('token_hash', '=', hash).executeTakeFirst(),
    remove: async (hash: string): Promise<boolean> =>
      rowCount(await db.deleteFrom('tokens').where('token_hash', '=', hash).executeTakeFirst()) > 0,
    removeForUser: async (userId: number): Promise<number> =>
      rowCount(await db.deleteFrom('tokens').where('user_id', '=', userId).executeTakeFirst()),
    // The bound is inclusive: with now 1000, a row expiring at 1000 goes and one at 1001 stays.
    removeExpired: async (now: number): Promise<number> =>
      rowCount(await db.deleteFrom('tokens').where('expires_at', '<=', now).executeTakeFirst()),
  };
}
