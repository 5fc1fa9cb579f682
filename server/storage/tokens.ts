import type { Db } from './db';

export interface TokenRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export type TokenRepo = ReturnType<typeof createTokenRepo>;

/** Login tokens, kept only as their SHA-256 so a copy of the database cannot log anyone in. */
export function createTokenRepo(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE token_hash = ?');
  const removeOne = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?');
  const removeForUser = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  return {
    insert: (hash: string, userId: number, now: number, expiresAt: number): void => {
      insert.run(hash, userId, now, expiresAt);
    },
    find: (hash: string): TokenRow | undefined => byHash.get(hash),
    remove: (hash: string): boolean => removeOne.run(hash).changes > 0,
    removeForUser: (userId: number): number => removeForUser.run(userId).changes,
    removeExpired: (now: number): number => removeExpired.run(now).changes,
  };
}
