import type { Insertable, Selectable } from 'kysely';
import { lockInTransaction, rowCount, type Sql } from './db';
import type { SubmissionsTable } from './schema';

export type SubmissionRow = Selectable<SubmissionsTable>;
export type NewSubmission = Omit<
  Insertable<SubmissionsTable>,
  'id' | 'stars' | 'comment' | 'on_wall' | 'reviewed_at'
>;
export type SubmissionStatus = 'submitted' | 'reviewed' | 'returned';

/** A work on the class wall, with what the wall shows beside it. */
export interface WallRow extends SubmissionRow {
  theme: string;
  nick_name: string;
}

/** The outcome of a hand-in: the new row, the one it replaced (whose pictures go), or a refusal. */
export type HandInResult =
  { stored: SubmissionRow; replaced: SubmissionRow | undefined } | { refused: 'reviewed' | 'not-member' };

export type SubmissionRepo = ReturnType<typeof createSubmissionRepo>;

/** Each pupil's one submission per assignment, its review and its place on the class wall. */
export function createSubmissionRepo(store: Sql) {
  const db = store.kysely;
  return {
    find: (id: number): Promise<SubmissionRow | undefined> =>
      db.selectFrom('submissions').selectAll().where('id', '=', id).executeTakeFirst(),
    ofAssignment: (assignmentId: number): Promise<SubmissionRow[]> =>
      db
        .selectFrom('submissions')
        .selectAll()
        .where('assignment_id', '=', assignmentId)
        .orderBy('submitted_at')
        .orderBy('id')
        .execute(),
    ofPupil: (pupilId: number): Promise<SubmissionRow[]> =>
      db.selectFrom('submissions').selectAll().where('pupil_id', '=', pupilId).orderBy('id').execute(),
    ofClass: (classId: number): Promise<SubmissionRow[]> =>
      db.selectFrom('submissions').selectAll().where('class_id', '=', classId).execute(),
    ofMember: (classId: number, pupilId: number): Promise<SubmissionRow[]> =>
      db
        .selectFrom('submissions')
        .selectAll()
        .where('class_id', '=', classId)
        .where('pupil_id', '=', pupilId)
        .execute(),
    /** The submission that holds this picture (full or thumbnail). */
    byPicture: (name: string): Promise<SubmissionRow | undefined> =>
      db
        .selectFrom('submissions')
        .selectAll()
        .where((eb) => eb.or([eb('picture', '=', name), eb('thumb', '=', name)]))
        .executeTakeFirst(),
    /** The works of the class wall, newest assignment first, with the pupil's name in the class. */
    wall: (classId: number, assignmentId?: number): Promise<WallRow[]> => {
      let query = db
        .selectFrom('submissions as s')
        .innerJoin('assignments as a', 'a.id', 's.assignment_id')
        .innerJoin('class_members as m', (join) =>
          join.onRef('m.class_id', '=', 's.class_id').onRef('m.user_id', '=', 's.pupil_id'),
        )
        .selectAll('s')
        .select(['a.theme', 'm.nick_name'])
        .where('s.class_id', '=', classId)
        .where('s.on_wall', '=', 1);
      if (assignmentId !== undefined) query = query.where('s.assignment_id', '=', assignmentId);
      return query.orderBy('a.due_at', 'desc').orderBy('a.id', 'desc').orderBy('s.submitted_at').execute();
    },
    /** Every picture name a submission holds, for the start-up sweep of stray bytes. */
    pictureNames: async (): Promise<Set<string>> => {
      const rows = await db.selectFrom('submissions').select(['picture', 'thumb']).execute();
      return new Set(rows.flatMap((row) => [row.picture, row.thumb]));
    },

    /**
     * Stores the pupil's submission in place of the one before, unless that one has been reviewed.
     * A new row each time: a review names the work the teacher looked at, never its replacement.
     * Only inside a transaction.
     */
    async handIn(row: NewSubmission): Promise<HandInResult> {
      await lockInTransaction(store, `submission:${row.assignment_id}:${row.pupil_id}`);
      const before = await db
        .selectFrom('submissions')
        .selectAll()
        .where('assignment_id', '=', row.assignment_id)
        .where('pupil_id', '=', row.pupil_id)
        .executeTakeFirst();
      if (before?.status === 'reviewed') return { refused: 'reviewed' };
      const member = await db
        .selectFrom('class_members')
        .select('user_id')
        .where('class_id', '=', row.class_id)
        .where('user_id', '=', row.pupil_id)
        .executeTakeFirst();
      if (!member) return { refused: 'not-member' };
      if (before) await db.deleteFrom('submissions').where('id', '=', before.id).execute();
      const stored = await db.insertInto('submissions').values(row).returningAll().executeTakeFirstOrThrow();
      return { stored, replaced: before };
    },
    /** The teacher's verdict; false when the submission is gone (replaced or withdrawn). */
    review: async (
      id: number,
      verdict: { status: Exclude<SubmissionStatus, 'submitted'>; stars: number | null; comment: string },
      at: number,
    ): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('submissions')
          .set({ ...verdict, reviewed_at: at })
          .where('id', '=', id)
          .executeTakeFirst(),
      ) === 1,
    setOnWall: async (id: number, onWall: boolean): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('submissions')
          .set({ on_wall: onWall ? 1 : 0 })
          .where('id', '=', id)
          .executeTakeFirst(),
      ) === 1,
  };
}
