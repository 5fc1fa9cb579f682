/*
 * Keeps a class's assignments: teachers create, edit, remove and chase them, and pupils receive
 * them as planner entries. Each public method except `homework` first asks `access` for the
 * caller's role, and the inner helpers trust that this has been done. Input passes through the
 * text screen and the small validators before a row is written, and teacher replies are rebuilt
 * from the stored row with fresh counts. One rule runs through the counts, the planner and the
 * reminders: a work with status `returned` counts as not handed in.
 */
import { invalid, notFound } from '../domain/errors';
import { paperNames } from '../print/papers';
import type { UrlBuilder } from '../services/file-links';
import { type AssignmentChanges, type AssignmentRepo, createAssignmentRepo } from '../storage/assignments';
import type { ClassRepo } from '../storage/classes';
import type { Database } from '../storage/db';
import { createSubmissionRepo, type SubmissionRepo } from '../storage/submissions';
import type { ClassAccess } from './class-access';
import type { TextScreen } from './class-texts';
import { dateKeyAt, daysBetween, endOfDay, isDateKey } from './due-dates';
import type { WorkLinks } from './work-links';
import type { WorkPictures } from './work-pictures';
import {
  type AssignmentView,
  assignmentView,
  plannerCategory,
  plannerKeyOf,
  type SubmissionView,
  submissionView,
  ways,
} from './work-views';

/** The furthest a due date may lie ahead. */
export const maxDueDays = 366;

export interface AssignmentInput {
  theme: string;
  brief?: string;
  dueDate: string;
  paper: string;
  orientation: string;
  ways: string[];
}

/**
 * An absent field leaves the stored value alone. `accepting` exists only here because `create`
 * stores every new assignment as accepting.
 */
export type AssignmentEdit = Partial<AssignmentInput> & { accepting?: boolean };

/** Where each pupil of the class stands with an assignment. */
export type PupilState = 'missing' | 'submitted' | 'reviewed' | 'returned';

export interface RosterEntry {
  pupilId: number;
  nickName: string;
  state: PupilState;
  /** When the teacher last reminded this pupil; null when never. */
  remindedAt: number | null;
  submission: SubmissionView | null;
}

/**
 * `handedIn` covers reviewed works but not returned ones, and a returned work is counted again
 * under `missing`. With 30 members and 12 works, of which 4 are reviewed and 2 returned, this
 * gives handedIn 10, reviewed 4, returned 2, missing 20. So the fields overlap and must not be
 * summed.
 */
export interface AssignmentCounts {
  members: number;
  handedIn: number;
  reviewed: number;
  returned: number;
  missing: number;
}

/** One assignment as the pupil's planner takes it. */
export interface HomeworkItem extends AssignmentView {
  className: string;
  teacherName: string;
  /** The due day has ended: a hand-in now is late. */
  overdue: boolean;
  /** Set while the teacher's "提醒未交" stands for this pupil (not handed in, not dismissed). */
  reminder: { remindedAt: number } | null;
  submission: SubmissionView | null;
  /** The planner entry the app keeps for it, keyed by `plannerKey`. */
  todo: { id: string; title: string; category: string; dueDate: string; detail: string; done: boolean };
}

export interface AssignmentServiceOptions {
  db: Database;
  classes: ClassRepo;
  assignments: AssignmentRepo;
  submissions: SubmissionRepo;
  access: ClassAccess;
  texts: TextScreen;
  works: WorkPictures;
  links: WorkLinks;
  timeZone: string;
  now: () => number;
}

export type AssignmentService = ReturnType<typeof createAssignmentService>;

export function createAssignmentService(options: AssignmentServiceOptions) {
  const { db, classes, assignments, submissions, access, texts, works, links, timeZone, now } = options;

  // Compares whole calendar days in the configured time zone, so today (0 days) and 366 days ahead
  // both pass, while -1 and 367 are refused. The format check comes first because the day
  // arithmetic needs a real date key. Day and closing instant are returned together, so that a
  // caller spreading the result can't store one without the other.
  const dueDate = (value: string): { due_date: string; due_at: number } => {
    if (!isDateKey(value)) throw invalid('请选择截止日期');
    const days = daysBetween(dateKeyAt(now(), timeZone), value);
    if (days < 0) throw invalid('截止日期不能早于今天');
    if (days > maxDueDays) throw invalid('截止日期不能超过一年');
    return { due_date: value, due_at: endOfDay(value, timeZone) };
  };
  const paper = (value: string) => {
    if (!(paperNames as string[]).includes(value)) throw invalid('请选择纸张大小');
    return value;
  };
  const orientation = (value: string) => {
    if (value !== 'portrait' && value !== 'landscape') throw invalid('请选择横版或竖版');
    return value;
  };
  // Filtering the known `ways` rather than the input gives a fixed order and drops repeats. The
  // size check then catches unknown values: two known ways plus one unknown give 2 chosen against
  // a set of 3, which is refused, whereas one known way sent twice gives 1 against 1 and passes.
  // An empty list is refused too. The comma-joined text is split again on export, so a way's name
  // must not contain a comma.
  const wayList = (values: string[]): string => {
    const chosen = ways.filter((way) => values.includes(way));
    if (chosen.length === 0 || chosen.length !== new Set(values).size) {
      throw invalid('请选择完成方式：AI手抄报、模板或手绘');
    }
    return chosen.join(',');
  };

  // Members and works come from two separate reads, so a pupil who joins and hands in between them
  // could make `handedIn` exceed `members`; the clamp keeps `missing` from going below zero.
  const counts = async (classId: number, assignmentId: number): Promise<AssignmentCounts> => {
    const members = await classes.memberCount(classId);
    const handed = await submissions.ofAssignment(assignmentId);
    const handedIn = handed.filter((row) => row.status !== 'returned').length;
    return {
      members,
      handedIn,
      reviewed: handed.filter((row) => row.status === 'reviewed').length,
      returned: handed.filter((row) => row.status === 'returned').length,
      missing: Math.max(0, members - handedIn),
    };
  };

  // Reads the row again, so the reply shows what was stored rather than what was sent. The `!`
  // relies on callers having just written or found this assignment.
  const teacherView = async (id: number) => {
    const row = (await assignments.find(id))!;
    return { ...assignmentView(row), counts: await counts(row.class_id, row.id) };
  };

  // Does no access check of its own; `remove` makes it beforehand. The picture names are collected
  // before the rows go, since afterwards nothing would tell which files belonged to the
  // assignment.
  const dropWorks = async (assignmentId: number) => {
    const names = await db.transaction(async (tx) => {
      const rows = await createSubmissionRepo(tx).ofAssignment(assignmentId);
      await createAssignmentRepo(tx).remove(assignmentId);
      return rows.flatMap((row) => [row.picture, row.thumb]);
    });
    // Runs after the commit because deleted files can't be rolled back: if the transaction fails,
    // the works still have their pictures.
    await works.remove(names);
  };

  /**
   * The pupil's assignments from every class, as planner entries keyed by assignment. The list is
   * whole, not a change list: an entry whose key is missing belongs to an assignment the pupil no
   * longer has (deleted, or the class left).
   */
  async function homework(userId: number, state: 'open' | 'all', url: UrlBuilder): Promise<HomeworkItem[]> {
    const rows = await assignments.forPupil(userId, state === 'open');
    const own = new Map((await submissions.ofPupil(userId)).map((row) => [row.assignment_id, row]));
    const reminders = new Map((await assignments.remindersOf(userId)).map((row) => [row.assignment_id, row]));
    // One clock reading for the whole list, so two items with the same due instant can't disagree
    // about being overdue.
    const at = now();
    return rows.map((row) => {
      const submission = own.get(row.id);
      // A returned work makes the entry undone again, which also lets a reminder that hasn't been
      // dismissed show. `overdue` below ignores `done`: it turns true at the due instant even for
      // a work handed in on time.
      const done = submission !== undefined && submission.status !== 'returned';
      const reminder = reminders.get(row.id);
      const view = assignmentView(row);
      return {
        ...view,
        className: row.class_name,
        teacherName: row.teacher_name,
        overdue: at >= row.due_at,
        reminder:
          reminder && reminder.dismissed_at === null && !done ? { remindedAt: reminder.reminded_at } : null,
        submission: submission ? submissionView(submission, userId, links, url) : null,
        todo: {
          id: plannerKeyOf(row.id),
          title: row.theme,
          category: plannerCategory,
          dueDate: row.due_date,
          detail: row.brief,
          done,
        },
      };
    });
  }

  return {
    async create(userId: number, classId: number, input: AssignmentInput) {
      await access.asTeacher(userId, classId);
      const at = now();
      // The validators run while this argument is being built, so any refused field throws before
      // anything is inserted.
      const row = await assignments.create({
        class_id: classId,
        theme: texts.theme(input.theme),
        brief: texts.brief(input.brief ?? ''),
        ...dueDate(input.dueDate),
        paper: paper(input.paper),
        orientation: orientation(input.orientation),
        ways: wayList(input.ways),
        accepting: 1,
        created_at: at,
        updated_at: at,
      });
      return teacherView(row.id);
    },

    async edit(userId: number, assignmentId: number, input: AssignmentEdit) {
      const { assignment } = await access.assignmentAsTeacher(userId, assignmentId);
      // Set up front, so even an edit without any fields moves `updated_at`. Fields are checked
      // one by one into this object, and nothing is written until all have passed.
      const changes: AssignmentChanges = { updated_at: now() };
      if (input.theme !== undefined) changes.theme = texts.theme(input.theme);
      if (input.brief !== undefined) changes.brief = texts.brief(input.brief);
      // A date kept as it was may lie in the past by now; only a new one must be ahead.
      if (input.dueDate !== undefined && input.dueDate !== assignment.due_date) {
        Object.assign(changes, dueDate(input.dueDate));
      }
      if (input.paper !== undefined) changes.paper = paper(input.paper);
      if (input.orientation !== undefined) changes.orientation = orientation(input.orientation);
      if (input.ways !== undefined) changes.ways = wayList(input.ways);
      if (input.accepting !== undefined) changes.accepting = input.accepting ? 1 : 0;
      // The access check has already found the assignment, so a falsy result here is answered as
      // if it had gone in the meantime.
      if (!(await assignments.update(assignmentId, changes))) throw notFound('作业不存在');
      return teacherView(assignmentId);
    },

    async remove(userId: number, assignmentId: number): Promise<void> {
      await access.assignmentAsTeacher(userId, assignmentId);
      await dropWorks(assignmentId);
    },

    /** The class's assignments: with counts for the teacher, as planner items for a pupil. */
    async ofClass(userId: number, classId: number, url: UrlBuilder) {
      const seat = await access.asMember(userId, classId);
      const rows = await assignments.ofClass(classId);
      // Both roles get the same three keys, with the list that doesn't apply left empty, so a
      // client can read either without checking for absence.
      if (seat.role === 'teacher') {
        return {
          role: seat.role,
          assignments: await Promise.all(
            rows.map(async (row) => ({ ...assignmentView(row), counts: await counts(classId, row.id) })),
          ),
          homework: [],
        };
      }
      // Builds the pupil's list across all classes and then narrows it to this one, so an item
      // looks the same here as in the planner.
      const all = await homework(userId, 'all', url);
      return { role: seat.role, assignments: [], homework: all.filter((item) => item.classId === classId) };
    },

    /** The teacher's screen of one assignment: every pupil of the class, handed in or not. */
    async roster(userId: number, assignmentId: number, url: UrlBuilder) {
      const { assignment } = await access.assignmentAsTeacher(userId, assignmentId);
      const members = await classes.members(assignment.class_id);
      const handed = new Map(
        (await submissions.ofAssignment(assignmentId)).map((row) => [row.pupil_id, row]),
      );
      const reminded = new Map(
        (await assignments.reminders(assignmentId)).map((row) => [row.pupil_id, row.reminded_at]),
      );
      // The member list drives the result: a work whose pupil is not among the members is left
      // out, and a member without a work still gets an entry. A returned work keeps the state
      // `returned` here, although the counts beside it include that pupil in `missing`.
      const pupils: RosterEntry[] = members.map((member) => {
        const row = handed.get(member.user_id);
        return {
          pupilId: member.user_id,
          nickName: member.nick_name,
          state: row ? (row.status as PupilState) : 'missing',
          remindedAt: reminded.get(member.user_id) ?? null,
          submission: row ? submissionView(row, userId, links, url) : null,
        };
      });
      return { assignment: await teacherView(assignmentId), pupils };
    },

    /** "提醒未交": a reminder for every pupil who has not handed in (or was asked to redo it). */
    async remind(userId: number, assignmentId: number): Promise<{ reminded: number }> {
      const { assignment } = await access.assignmentAsTeacher(userId, assignmentId);
      const handed = new Map(
        (await submissions.ofAssignment(assignmentId)).map((row) => [row.pupil_id, row]),
      );
      // Picks the same pupils that `counts` calls missing: of 30 members with 12 works, 2 of them
      // returned, 20 are reminded. Someone reminded before is picked again as long as the work is
      // outstanding.
      const due = (await classes.members(assignment.class_id))
        .map((member) => member.user_id)
        .filter((pupilId) => {
          const row = handed.get(pupilId);
          return !row || row.status === 'returned';
        });
      await assignments.remind(assignmentId, assignment.class_id, due, now());
      return { reminded: due.length };
    },

    // The reminder is addressed by the caller's own id, so a pupil can't dismiss a classmate's.
    // The class's teacher is refused by the access check.
    async dismissReminder(userId: number, assignmentId: number): Promise<void> {
      await access.assignmentAsPupil(userId, assignmentId);
      await assignments.dismissReminder(assignmentId, userId, now());
    },

    homework,
  };
}
