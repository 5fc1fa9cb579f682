import { type Expression, type RawBuilder, type Selectable, sql } from 'kysely';
import { rowCount, type Sql } from './db';
import type { UsersTable } from './schema';

export { isUniqueViolation } from './db';

export type ProviderColumn = 'open_id' | 'ios_open_id' | 'hw_open_id';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  userName?: string;
  passwordHash?: string;
  nickName: string;
  provider?: { column: ProviderColumn; identity: string };
}

export type UserRepo = ReturnType<typeof createUserRepo>;

/**
 * A condition a write of a user's rows carries, so that it writes nothing for an account cancelled
 * meanwhile. On PostgreSQL it waits for a cancellation under way (which holds the account's row,
 * `lockForErasure`) and then sees its outcome; the embedded database runs one statement or
 * transaction at a time, so there the cancellation is either wholly before or wholly after.
 */
export function ownerIsActive({ dialect }: Sql, userId: number): RawBuilder<boolean> {
  const share = dialect === 'postgres' ? sql` FOR SHARE` : sql``;
  return sql<boolean>`EXISTS (SELECT 1 FROM users WHERE id = ${userId} AND deleted_at IS NULL${share})`;
}

export function createUserRepo({ kysely: db, dialect }: Sql) {
  // Names compare without ASCII letter case in both databases: the embedded column is declared
  // NOCASE; PostgreSQL compares the folded name, which its unique index holds.
  const nameMatches = (name: string): Expression<boolean> =>
    dialect === 'postgres'
      ? sql<boolean>`lower(user_name COLLATE "C") = lower(${name} COLLATE "C")`
      : sql<boolean>`user_name = ${name}`;

  return {
    /**
     * Holds the account's row until the transaction ends, so writes guarded by `ownerIsActive` wait
     * for the cancellation and then write nothing. Only inside a transaction.
     */
    async lockForErasure(id: number): Promise<void> {
      if (dialect === 'postgres') await sql`SELECT id FROM users WHERE id = ${id} FOR UPDATE`.execute(db);
    },
    find: (id: number): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),
    findByName: (userName: string): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where(nameMatches(userName)).executeTakeFirst(),
    findByProvider: (column: ProviderColumn, identity: string): Promise<UserRow | undefined> =>
      db
        .selectFrom('users')
        .selectAll()
        .where(column, '=', identity)
        .where('deleted_at', 'is', null)
        .executeTakeFirst(),
    /** Throws a unique violation when the name or the outside identity is taken. */
    create: (user: NewUser, now: number): Promise<UserRow> =>
      db
        .insertInto('users')
        .values({
          user_name: user.userName ?? null,
          password_hash: user.passwordHash ?? null,
          nick_name: user.nickName,
          created_at: now,
          updated_at: now,
          ...(user.provider ? { [user.provider.column]: user.provider.identity } : {}),
        })
        .returningAll()
        .executeTakeFirstOrThrow(),
    updateProfile: async (id: number, nickName: string, sex: string, now: number): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('users')
          .set({ nick_name: nickName, sex, updated_at: now })
          .where('id', '=', id)
          .where('deleted_at', 'is', null)
          .executeTakeFirst(),
      ) === 1,
    updateAvatar: async (id: number, fileName: string, now: number): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('users')
          .set({ avatar_file: fileName, updated_at: now })
          .where('id', '=', id)
          .where('deleted_at', 'is', null)
          .executeTakeFirst(),
      ) === 1,
    bindProvider: async (
      id: number,
      column: ProviderColumn,
      identity: string,
      now: number,
    ): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('users')
          .set({ [column]: identity, updated_at: now })
          .where('id', '=', id)
          .where('deleted_at', 'is', null)
          .executeTakeFirst(),
      ) === 1,
    // What a cancelled account keeps: its id, its dates and, in place of the name, the retired key that
    // keeps the name taken (null for accounts that never had a name).
    erase: async (id: number, retiredName: string | null, now: number): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('users')
          .set({
            user_name: retiredName,
            password_hash: null,
            nick_name: '',
            avatar_file: '',
            phonenumber: '',
            sex: '2',
            open_id: null,
            ios_open_id: null,
            hw_open_id: null,
            deleted_at: sql<number>`COALESCE(deleted_at, ${now})`,
            updated_at: now,
          })
          .where('id', '=', id)
          .executeTakeFirst(),
      ) === 1,
  };
}
