import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

export type ProviderColumn = 'open_id' | 'ios_open_id' | 'hw_open_id';

export interface UserRow {
  id: number;
  user_name: string | null;
  password_hash: string | null;
  nick_name: string;
  avatar_file: string;
  phonenumber: string;
  sex: string;
  open_id: string | null;
  ios_open_id: string | null;
  hw_open_id: string | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface NewUser {
  userName?: string;
  passwordHash?: string;
  nickName: string;
  provider?: { column: ProviderColumn; identity: string };
}

const providerColumns: readonly ProviderColumn[] = ['open_id', 'ios_open_id', 'hw_open_id'];

export type UserRepo = ReturnType<typeof createUserRepo>;

export function createUserRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_name = ?');
  const byProvider = Object.fromEntries(
    providerColumns.map((column) => [
      column,
      db.prepare<[string], UserRow>(`SELECT * FROM users WHERE ${column} = ? AND deleted_at IS NULL`),
    ]),
  ) as Record<ProviderColumn, Statement<[string], UserRow>>;
  const insert = db.prepare<[string | null, string | null, string, number, number]>(
    'INSERT INTO users (user_name, password_hash, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setProfile = db.prepare<[string, string, number, number]>(
    'UPDATE users SET nick_name = ?, sex = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL',
  );
  const setAvatar = db.prepare<[string, number, number]>(
    'UPDATE users SET avatar_file = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL',
  );
  const setProvider = Object.fromEntries(
    providerColumns.map((column) => [
      column,
      db.prepare<[string, number, number]>(
        `UPDATE users SET ${column} = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL`,
      ),
    ]),
  ) as Record<ProviderColumn, Statement<[string, number, number]>>;
  // What a cancelled account keeps: its id, its dates and, in place of the name, the retired key that
  // keeps the name taken (null for accounts that never had a name).
  const erase = db.prepare<[string | null, number, number, number]>(
    `UPDATE users SET user_name = ?, password_hash = NULL, nick_name = '', avatar_file = '', phonenumber = '',
       sex = '2', open_id = NULL, ios_open_id = NULL, hw_open_id = NULL,
       deleted_at = COALESCE(deleted_at, ?), updated_at = ?
     WHERE id = ?`,
  );

  return {
    find: (id: number): UserRow | undefined => byId.get(id),
    findByName: (userName: string): UserRow | undefined => byName.get(userName),
    findByProvider: (column: ProviderColumn, identity: string): UserRow | undefined =>
      byProvider[column].get(identity),
    create(user: NewUser, now: number): UserRow {
      return db.transaction(() => {
        const info = insert.run(user.userName ?? null, user.passwordHash ?? null, user.nickName, now, now);
        const id = Number(info.lastInsertRowid);
        if (user.provider) setProvider[user.provider.column].run(user.provider.identity, now, id);
        return byId.get(id)!;
      })();
    },
    updateProfile: (id: number, nickName: string, sex: string, now: number): boolean =>
      setProfile.run(nickName, sex, now, id).changes === 1,
    updateAvatar: (id: number, fileName: string, now: number): boolean =>
      setAvatar.run(fileName, now, id).changes === 1,
    bindProvider: (id: number, column: ProviderColumn, identity: string, now: number): boolean =>
      setProvider[column].run(identity, now, id).changes === 1,
    erase: (id: number, retiredName: string | null, now: number): boolean =>
      erase.run(retiredName, now, now, id).changes === 1,
  };
}

/** True when a failed write broke a UNIQUE constraint (a name or identity taken meanwhile). */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
