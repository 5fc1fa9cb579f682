/*
 * Reads and writes classes, their memberships and the teacher marks through one shared Kysely
 * handle. New classes and new members are written with raw `INSERT … SELECT … WHERE` statements,
 * so the test of the account and the write happen in one statement; the other calls use the query
 * builder. Single-row lookups answer undefined when nothing matches, and most changes report by a
 * boolean whether a row was touched, so callers must look at the result. No method opens a
 * transaction of its own.
 */
import { type Insertable, type Selectable, sql } from 'kysely';
import { rowCount, type Sql } from './db';
import type { ClassesTable, ClassMembersTable } from './schema';
import { ownerIsActive } from './users';

export type ClassRow = Selectable<ClassesTable>;
export type MemberRow = Selectable<ClassMembersTable>;
/**
 * The id is left to the database and comes back with the created row. `create` fills in `school`
 * and `joining` when they are null or undefined.
 */
export type NewClass = Omit<Insertable<ClassesTable>, 'id'>;

/** A class as a member's list shows it, with the member's own name in it. */
export interface JoinedClassRow extends ClassRow {
  /**
   * Taken from the membership row, so the same user can carry a different name in each class.
   */
  member_nick_name: string;
  joined_at: number;
}

export type ClassRepo = ReturnType<typeof createClassRepo>;

/** Classes, their members, and the accounts marked as teachers. */
export function createClassRepo(store: Sql) {
  const db = store.kysely;
  return {
    /** Writes the class only while its teacher's account stands (see `ownerIsActive`). */
    async create(row: NewClass): Promise<ClassRow | undefined> {
      // A SELECT without FROM yields one row when its WHERE holds and none otherwise, so nothing
      // is inserted for an account that no longer stands. The values are bound parameters, and in
      // a select list they take no type from the target columns, hence the casts.
      const created = await sql<ClassRow>`INSERT INTO classes
          (teacher_id, teacher_name, name, grade, school, join_code, joining, created_at, updated_at)
        SELECT CAST(${row.teacher_id} AS BIGINT), CAST(${row.teacher_name} AS TEXT), CAST(${row.name} AS TEXT),
          CAST(${row.grade} AS TEXT), CAST(${row.school ?? ''} AS TEXT), CAST(${row.join_code} AS TEXT),
          CAST(${row.joining ?? 1} AS INTEGER), CAST(${row.created_at} AS BIGINT), CAST(${row.updated_at} AS BIGINT)
        WHERE ${ownerIsActive(store, row.teacher_id)}
        RETURNING *`.execute(db);
      // Undefined when the condition held the insert back; that case raises no error.
      return created.rows[0];
    },
    find: (id: number): Promise<ClassRow | undefined> =>
      db.selectFrom('classes').selectAll().where('id', '=', id).executeTakeFirst(),
    // Finds the class whatever its `joining` value is, so a caller that cares has to look at that
    // field itself.
    findByCode: (code: string): Promise<ClassRow | undefined> =>
      db.selectFrom('classes').selectAll().where('join_code', '=', code).executeTakeFirst(),
    taughtBy: (teacherId: number): Promise<ClassRow[]> =>
      db.selectFrom('classes').selectAll().where('teacher_id', '=', teacherId).orderBy('id').execute(),
    // Starts from the user's memberships and takes all columns of the class but only two of the
    // membership. The longest-standing membership comes first, with the class id settling equal
    // times.
    joinedBy: (userId: number): Promise<JoinedClassRow[]> =>
      db
        .selectFrom('class_members as m')
        .innerJoin('classes as c', 'c.id', 'm.class_id')
        .selectAll('c')
        .select(['m.nick_name as member_nick_name', 'm.joined_at'])
        .where('m.user_id', '=', userId)
        .orderBy('m.joined_at')
        .orderBy('c.id')
        .execute(),
    // `updated_at` is set even when `changes` is empty, so the call still returns true for an
    // existing class; false means that no class has this id. The type keeps the teacher and the
    // creation time out of reach.
    update: async (
      id: number,
      changes: Partial<
        Pick<ClassRow, 'name' | 'grade' | 'school' | 'teacher_name' | 'joining' | 'join_code'>
      >,
      now: number,
    ): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('classes')
          .set({ ...changes, updated_at: now })
          .where('id', '=', id)
          .executeTakeFirst(),
      ) === 1,
    /** Removes the class; its members, assignments and submissions go with it. */
    remove: async (id: number): Promise<boolean> =>
      rowCount(await db.deleteFrom('classes').where('id', '=', id).executeTakeFirst()) === 1,

    members: (classId: number): Promise<MemberRow[]> =>
      db
        .selectFrom('class_members')
        .selectAll()
        .where('class_id', '=', classId)
        .orderBy('joined_at')
        .orderBy('user_id')
        .execute(),
    member: (classId: number, userId: number): Promise<MemberRow | undefined> =>
      db
        .selectFrom('class_members')
        .selectAll()
        .where('class_id', '=', classId)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    // `countAll<number>` only sets the static type; a driver may return the count as a string or
    // bigint, so it is converted. An unknown class gives 0, just like an empty one.
    memberCount: async (classId: number): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('class_members')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('class_id', '=', classId)
            .executeTakeFirst()
        )?.n ?? 0,
      ),
    /**
     * Adds the member unless it is one already or its account was cancelled meanwhile; true when a
     * row was written.
     */
    async addMember(row: MemberRow): Promise<boolean> {
      // On a conflict the existing row keeps its nickname and join time. Of two simultaneous joins
      // by one user, a single one gets true. False does not tell an existing member from a
      // cancelled account.
      const inserted = await sql`INSERT INTO class_members (class_id, user_id, nick_name, joined_at)
        SELECT CAST(${row.class_id} AS BIGINT), CAST(${row.user_id} AS BIGINT), CAST(${row.nick_name} AS TEXT),
          CAST(${row.joined_at} AS BIGINT)
        WHERE ${ownerIsActive(store, row.user_id)}
        ON CONFLICT (class_id, user_id) DO NOTHING`.execute(db);
      // The count is a bigint, and `1n === 1` is false, so it is converted before comparing; a
      // missing count is taken as 0.
      return Number(inserted.numAffectedRows ?? 0n) === 1;
    },
    rename: async (classId: number, userId: number, nickName: string): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('class_members')
          .set({ nick_name: nickName })
          .where('class_id', '=', classId)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      ) === 1,
    /** Removes the membership; the member's submissions and reminders in the class go with it. */
    removeMember: async (classId: number, userId: number): Promise<boolean> =>
      rowCount(
        await db
          .deleteFrom('class_members')
          .where('class_id', '=', classId)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      ) === 1,
    /** Every membership of the user (erasure). */
    removeMemberships: async (userId: number): Promise<number> =>
      rowCount(await db.deleteFrom('class_members').where('user_id', '=', userId).executeTakeFirst()),

    // The row's presence is the whole answer, so one column is enough to select.
    isTeacher: async (userId: number): Promise<boolean> =>
      (await db.selectFrom('teachers').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !==
      undefined,
    /** False when the account was marked already. */
    async markTeacher(userId: number, now: number): Promise<boolean> {
      // Marking again leaves the first `added_at` in place and writes no row, which makes the
      // result below false.
      const result = await db
        .insertInto('teachers')
        .values({ user_id: userId, added_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    unmarkTeacher: async (userId: number): Promise<boolean> =>
      rowCount(await db.deleteFrom('teachers').where('user_id', '=', userId).executeTakeFirst()) === 1,
    // `deleted_at` is returned but not filtered on, so accounts with it set are listed too while
    // their user row exists; the inner join drops marks without one.
    teachers: () =>
      db
        .selectFrom('teachers as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['t.user_id', 't.added_at', 'u.user_name', 'u.deleted_at'])
        .orderBy('t.added_at')
        .orderBy('t.user_id')
        .execute(),
  };
}
