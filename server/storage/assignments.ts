import type { Insertable, Selectable, Updateable } from 'kysely';
import { rowCount, type Sql } from './db';
import type { AssignmentRemindersTable, AssignmentsTable } from './schema';

export type AssignmentRow = Selectable<AssignmentsTable>;
export type NewAssignment = Omit<Insertable<AssignmentsTable>, 'id' | 'version'>;
export type AssignmentChanges = Omit<
  Updateable<AssignmentsTable>,
  'id' | 'class_id' | 'version' | 'created_at'
>;
export type ReminderRow = Selectable<AssignmentRemindersTable>;

/** An assignment with the class it was set for, as a pupil's list shows it. */
export interface PupilAssignmentRow extends AssignmentRow {
  class_name: string;
  teacher_name: string;
}

export type AssignmentRepo = ReturnType<typeof createAssignmentRepo>;

/** The assignments of classes, and the reminders a teacher sent for them. */
export function createAssignmentRepo(store: Sql) {
  const db = store.kysely;
  return {
    create: (row: NewAssignment): Promise<AssignmentRow> =>
      db.insertInto('assignments').values(row).returningAll().executeTakeFirstOrThrow(),
    find: (id: number): Promise<AssignmentRow | undefined> =>
      db.selectFrom('assignments').selectAll().where('id', '=', id).executeTakeFirst(),
    ofClass: (classId: number): Promise<AssignmentRow[]> =>
      db
        .selectFrom('assignments')
        .selectAll()
        .where('class_id', '=', classId)
        .orderBy('due_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    /** Every assignment of every class the pupil is a member of, the ones due soonest first. */
    forPupil: (pupilId: number, acceptingOnly: boolean): Promise<PupilAssignmentRow[]> => {
      let query = db
        .selectFrom('assignments as a')
        .innerJoin('class_members as m', 'm.class_id', 'a.class_id')
        .innerJoin('classes as c', 'c.id', 'a.class_id')
        .selectAll('a')
        .select(['c.name as class_name', 'c.teacher_name'])
        .where('m.user_id', '=', pupilId);
      if (acceptingOnly) query = query.where('a.accepting', '=', 1);
      return query.orderBy('a.due_at').orderBy('a.id').execute();
    },
    /** Applies the changes and moves the version on; false when the assignment is gone. */
    update: async (id: number, changes: AssignmentChanges): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('assignments')
          .set((eb) => ({ ...changes, version: eb('version', '+', 1) }))
          .where('id', '=', id)
          .executeTakeFirst(),
      ) === 1,
    /** Removes the assignment; its submissions and reminders go with it. */
    remove: async (id: number): Promise<boolean> =>
      rowCount(await db.deleteFrom('assignments').where('id', '=', id).executeTakeFirst()) === 1,

    /** Reminds these pupils (again): a reminder they had dismissed shows anew. */
    async remind(assignmentId: number, classId: number, pupilIds: number[], at: number): Promise<void> {
      if (pupilIds.length === 0) return;
      await db
        .insertInto('assignment_reminders')
        .values(
          pupilIds.map((pupilId) => ({
            assignment_id: assignmentId,
            class_id: classId,
            pupil_id: pupilId,
            reminded_at: at,
            dismissed_at: null,
          })),
        )
        .onConflict((oc) =>
          oc.columns(['assignment_id', 'pupil_id']).doUpdateSet({ reminded_at: at, dismissed_at: null }),
        )
        .execute();
    },
    reminders: (assignmentId: number): Promise<ReminderRow[]> =>
      db.selectFrom('assignment_reminders').selectAll().where('assignment_id', '=', assignmentId).execute(),
    remindersOf: (pupilId: number): Promise<ReminderRow[]> =>
      db.selectFrom('assignment_reminders').selectAll().where('pupil_id', '=', pupilId).execute(),
    dismissReminder: async (assignmentId: number, pupilId: number, at: number): Promise<boolean> =>
      rowCount(
        await db
          .updateTable('assignment_reminders')
          .set({ dismissed_at: at })
          .where('assignment_id', '=', assignmentId)
          .where('pupil_id', '=', pupilId)
          .executeTakeFirst(),
      ) === 1,
  };
}
