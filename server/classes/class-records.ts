/*
 * Collects what class mode holds about one user, either to delete it or to hand it over as zip
 * entries. Deletion works on the caller's transaction and gives back the file removal as a
 * separate step, while the export reads through the store given at creation. In both, the
 * submission rows lead to the picture files.
 */
import type { ZipEntry } from '../services/zip';
import { createAssignmentRepo } from '../storage/assignments';
import { createClassRepo } from '../storage/classes';
import type { Sql } from '../storage/db';
import { createSubmissionRepo } from '../storage/submissions';
import type { WorkPictures } from './work-pictures';

/**
 * A user's part in class mode, for cancelling the account and for "导出我的数据": the classes the
 * user teaches (with everything in them), the memberships and the works handed in.
 */
export function createClassRecords(store: Sql, works: WorkPictures) {
  return {
    /**
     * In the cancellation's transaction: closes every class the user teaches and ends every
     * membership (the works of both go with them). Yields the removal of their pictures, for once
     * the transaction has committed.
     */
    async erase(tx: Sql, userId: number): Promise<() => Promise<void>> {
      // Built on `tx` rather than `store`, so these deletions commit or roll back together with
      // the rest of the cancellation.
      const classes = createClassRepo(tx);
      const submissions = createSubmissionRepo(tx);
      const taught = await classes.taughtBy(userId);
      // All rows are gathered before the first removal, because their picture names can't be
      // looked up once they are gone. They include classmates' works in the classes this user
      // teaches.
      const rows = [...(await submissions.ofPupil(userId))];
      for (const klass of taught) rows.push(...(await submissions.ofClass(klass.id)));
      for (const klass of taught) await classes.remove(klass.id);
      await classes.removeMemberships(userId);
      await classes.unmarkTeacher(userId);
      const names = rows.flatMap((row) => [row.picture, row.thumb]);
      // The names are already held by this function, so it needs no database rows when the caller
      // runs it after the commit.
      return () => works.remove(names);
    },

    /** `classes.json` and the pictures the user handed in, under `class-works/`. */
    async exportEntries(userId: number): Promise<ZipEntry[]> {
      const classes = createClassRepo(store);
      const assignments = createAssignmentRepo(store);
      const own = await createSubmissionRepo(store).ofPupil(userId);
      const entries: ZipEntry[] = [];
      const handedIn = [];
      for (const row of own) {
        const assignment = await assignments.find(row.assignment_id);
        // The row id keeps names distinct within the archive, and the `work-` prefix is cut: row 7
        // with `work-ab.jpg` becomes `class-works/7-ab.jpg`, while `ab.jpg` gives the same tail
        // unchanged.
        const file = `class-works/${row.id}-${row.picture.startsWith('work-') ? row.picture.slice(5) : row.picture}`;
        const data = await works.read(row.picture);
        // A picture that can't be read gets no zip entry, but the work is still listed, with an
        // empty `file`.
        if (data) entries.push({ name: file, data });
        handedIn.push({
          classId: row.class_id,
          assignmentId: row.assignment_id,
          theme: assignment?.theme ?? '',
          way: row.way,
          kind: row.kind,
          status: row.status,
          late: row.late === 1,
          stars: row.stars,
          comment: row.comment,
          onWall: row.on_wall === 1,
          submitTime: new Date(row.submitted_at).toISOString(),
          file: data ? file : '',
        });
      }
      const teaching = [];
      // Taught classes are exported with a member count and their assignments, leaving out the
      // pupils' names and works, which are other people's data.
      for (const klass of await classes.taughtBy(userId)) {
        teaching.push({
          classId: klass.id,
          name: klass.name,
          grade: klass.grade,
          schoolName: klass.school,
          teacherName: klass.teacher_name,
          memberCount: await classes.memberCount(klass.id),
          createTime: new Date(klass.created_at).toISOString(),
          assignments: (await assignments.ofClass(klass.id)).map((row) => ({
            assignmentId: row.id,
            theme: row.theme,
            brief: row.brief,
            dueDate: row.due_date,
            paper: row.paper,
            orientation: row.orientation,
            ways: row.ways.split(','),
            createTime: new Date(row.created_at).toISOString(),
          })),
        });
      }
      const joined = (await classes.joinedBy(userId)).map((row) => ({
        classId: row.id,
        name: row.name,
        grade: row.grade,
        schoolName: row.school,
        teacherName: row.teacher_name,
        myNickName: row.member_nick_name,
        joinTime: new Date(row.joined_at).toISOString(),
      }));
      const json = { teaching, joined, submissions: handedIn };
      // Put in front of the pictures although it is built last, since its `file` fields depend on
      // which pictures could be read.
      entries.unshift({
        name: 'classes.json',
        data: Buffer.from(`${JSON.stringify(json, null, 2)}\n`, 'utf8'),
      });
      return entries;
    },
  };
}
