/**
 * The class routes' answers as they arrive (the envelope already taken off by the request layer),
 * and the pupil's feed as an earlier version of the app stored it. A word the app does not know (a
 * grade, a paper, a way of making the poster) falls back to the first the app offers, a number
 * that is none to 0, a list that is none to an empty one; everything past this file sees the typed
 * values of `class-types.ts`.
 */
import { asRecord, isRecord, type LooseRecord, numericOf, textOf } from '../../service/pick';
import { unwrapEnvelope } from '../../service/request';
import { type Route, wireRead } from '../../service/wire-contract';
import {
  type Assignment,
  type AssignmentCounts,
  type AssignmentRoster,
  type CancellationNotice,
  type ClassInfo,
  type ClassLists,
  type ClassRole,
  grades,
  type HomeworkFeed,
  type HomeworkItem,
  type Member,
  type Orientation,
  papers,
  type RosterPupil,
  type RosterState,
  type SignedFile,
  type Submission,
  type SubmissionStatus,
  type WallSheet,
  type WallWork,
  ways,
} from './class-types';

/**
 * 'pupil' has to stay first, since `oneOf` answers with the first word when nothing matches.
 */
const roles: readonly ClassRole[] = ['pupil', 'teacher'];
const orientations: readonly Orientation[] = ['portrait', 'landscape'];
/**
 * An unknown status reads as 'submitted', so `mayHandIn` does not block the pupil on account of
 * it.
 */
const statuses: readonly SubmissionStatus[] = ['submitted', 'reviewed', 'returned'];
/**
 * An unknown state reads as 'missing', whatever the submission beside it says.
 */
const rosterStates: readonly RosterState[] = ['missing', 'submitted', 'reviewed', 'returned'];

/** The word when it is one of `words`, else the first of them. */
function oneOf<T extends string>(words: readonly T[], value: unknown): T {
  // The match is strict, so case counts: for `papers`, both 'a4' and 'B5' find nothing and give
  // 'A4'. The cast holds only while `words` is not empty; an empty list would yield undefined
  // under the type T.
  return words.find((word) => word === value) ?? (words[0] as T);
}

/**
 * Turns NaN and the infinities into 0, so the number fields of the typed shapes are always finite.
 * A caller therefore cannot tell a missing number from a real 0; fields where that matters use
 * `countOrNull`.
 */
function count(value: unknown): number {
  const number = numericOf(value);
  return Number.isFinite(number) ? number : 0;
}

function countOrNull(value: unknown): number | null {
  // Tested before the conversion, so null stays null however `numericOf` would treat it.
  if (value === null || value === undefined) return null;
  const number = numericOf(value);
  // A value that is present but unreadable also ends as null: 'many' for the stars gives null,
  // while 2 stays 2.
  return Number.isFinite(number) ? number : null;
}

/**
 * Drops damaged elements one by one and keeps the rest in order, so a single bad entry does not
 * cost the whole list. For ['damaged', {…}, null] only the middle element is left.
 */
const records = (value: unknown): LooseRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * The optional fields are spread in only when the answer has them, so a missing one leaves no key
 * behind rather than a key holding undefined. `joining: false` is kept because the test is on the
 * type and not on truthiness. `joinedAt` is left out when null or undefined, but becomes 0 when
 * present and unreadable.
 */
export function readClassInfo(payload: unknown): ClassInfo {
  const data = asRecord(payload);
  return {
    classId: count(data.classId),
    name: textOf(data.name),
    grade: oneOf(grades, data.grade),
    schoolName: textOf(data.schoolName),
    teacherName: textOf(data.teacherName),
    // A role the app does not know gets the pupil's view, which shows the least.
    role: oneOf(roles, data.role),
    memberCount: count(data.memberCount),
    createdAt: count(data.createdAt),
    ...(typeof data.joining === 'boolean' ? { joining: data.joining } : {}),
    ...(typeof data.joinCode === 'string' ? { joinCode: data.joinCode } : {}),
    ...(typeof data.joinUrl === 'string' ? { joinUrl: data.joinUrl } : {}),
    ...(typeof data.joinQr === 'string' ? { joinQr: data.joinQr } : {}),
    ...(typeof data.myNickName === 'string' ? { myNickName: data.myNickName } : {}),
    ...(data.joinedAt === undefined || data.joinedAt === null ? {} : { joinedAt: count(data.joinedAt) }),
  };
}

/**
 * The role of each class comes from its own record and not from the list it stands in: an entry
 * under `teaching` without a role still reads as 'pupil'.
 */
export function readClassLists(payload: unknown): ClassLists {
  const data = asRecord(payload);
  return {
    teaching: records(data.teaching).map(readClassInfo),
    joined: records(data.joined).map(readClassInfo),
  };
}

/**
 * The payload is itself the array here; an object around it would give no members.
 */
export function readMembers(payload: unknown): Member[] {
  return records(payload).map((member) => ({
    pupilId: count(member.pupilId),
    nickName: textOf(member.nickName),
    joinedAt: count(member.joinedAt),
  }));
}

/**
 * Undefined lets `readAssignment` leave `counts` out altogether, so a view without counts differs
 * from a class where all of them are 0. Once the object is there, each count missing from it reads
 * as 0.
 */
function readCounts(value: unknown): AssignmentCounts | undefined {
  if (!isRecord(value)) return undefined;
  return {
    members: count(value.members),
    handedIn: count(value.handedIn),
    reviewed: count(value.reviewed),
    returned: count(value.returned),
    missing: count(value.missing),
  };
}

/**
 * `ways` is filtered from the app's own list, which fixes the order, drops unknown words and
 * removes duplicates: ['paper', 'crayon', 'ai'] gives ['ai', 'paper']. Unlike the single-word
 * fields it has no fallback, so a list of unknown words only becomes empty. `accepting` needs a
 * literal true; a 1 or 'true' reads as closed.
 */
export function readAssignment(payload: unknown): Assignment {
  const data = asRecord(payload);
  const counts = readCounts(data.counts);
  return {
    assignmentId: count(data.assignmentId),
    classId: count(data.classId),
    plannerKey: textOf(data.plannerKey),
    theme: textOf(data.theme),
    brief: textOf(data.brief),
    dueDate: textOf(data.dueDate),
    dueAt: count(data.dueAt),
    paper: oneOf(papers, data.paper),
    orientation: oneOf(orientations, data.orientation),
    ways: Array.isArray(data.ways) ? ways.filter((way) => (data.ways as unknown[]).includes(way)) : [],
    accepting: data.accepting === true,
    version: count(data.version),
    createdAt: count(data.createdAt),
    updatedAt: count(data.updatedAt),
    ...(counts ? { counts } : {}),
  };
}

/**
 * The role here is the caller's in the class, given once beside the list, and falls back to
 * 'pupil' like that of a class.
 */
export function readClassAssignments(payload: unknown): { role: ClassRole; assignments: Assignment[] } {
  const data = asRecord(payload);
  return { role: oneOf(roles, data.role), assignments: records(data.assignments).map(readAssignment) };
}

/**
 * Any kind other than 'poster' reads as 'photo', and `late` and `onWall` are set only by a literal
 * true. Stars and the review time go through `countOrNull`, so a work still waiting for its review
 * keeps null in both and does not show a review at time 0.
 */
export function readSubmission(payload: unknown): Submission {
  const data = asRecord(payload);
  return {
    submissionId: count(data.submissionId),
    assignmentId: count(data.assignmentId),
    classId: count(data.classId),
    pupilId: count(data.pupilId),
    way: oneOf(ways, data.way),
    kind: data.kind === 'poster' ? 'poster' : 'photo',
    status: oneOf(statuses, data.status),
    late: data.late === true,
    stars: countOrNull(data.stars),
    comment: textOf(data.comment),
    onWall: data.onWall === true,
    submittedAt: count(data.submittedAt),
    reviewedAt: countOrNull(data.reviewedAt),
    width: count(data.width),
    height: count(data.height),
    bytes: count(data.bytes),
    thumbUrl: textOf(data.thumbUrl),
    pictureUrl: textOf(data.pictureUrl),
  };
}

/**
 * The check has to come before the reader: `readSubmission` fills every gap with a default, so a
 * missing hand-in would turn into one with status 'submitted', and the pupil would read that the
 * work is already handed in.
 */
const submissionOrNull = (value: unknown): Submission | null =>
  isRecord(value) ? readSubmission(value) : null;

export function readHomeworkItem(payload: unknown): HomeworkItem {
  const data = asRecord(payload);
  const todo = asRecord(data.todo);
  const reminder = isRecord(data.reminder) ? { remindedAt: count(data.reminder.remindedAt) } : null;
  return {
    ...readAssignment(data),
    className: textOf(data.className),
    teacherName: textOf(data.teacherName),
    overdue: data.overdue === true,
    reminder,
    submission: submissionOrNull(data.submission),
    todo: {
      id: textOf(todo.id),
      title: textOf(todo.title),
      category: textOf(todo.category),
      dueDate: textOf(todo.dueDate),
      detail: textOf(todo.detail),
      done: todo.done === true,
    },
  };
}

/** The feed's items; one without its planner key could never be matched to an entry, and is left out. */
export function readHomeworkItems(value: unknown): HomeworkItem[] {
  // Reading comes before filtering because the test relies on the converted texts, where a missing
  // key has already become ''. The entry's id must be there too, although `entryOf` writes the
  // planner key as the id.
  return records(value)
    .map(readHomeworkItem)
    .filter((item) => item.plannerKey !== '' && item.todo.id !== '');
}

/**
 * Passes through the same item filter as the stored feed, so the planner gets the same shape
 * online and offline.
 */
export function readHomeworkFeed(payload: unknown): HomeworkFeed {
  const data = asRecord(payload);
  return { items: readHomeworkItems(data.items), serverTime: count(data.serverTime) };
}

/**
 * State and submission are read independently and not checked against each other. `remindedAt`
 * stays null for a pupil who has had no reminder.
 */
export function readRoster(payload: unknown): AssignmentRoster {
  const data = asRecord(payload);
  return {
    assignment: readAssignment(data.assignment),
    pupils: records(data.pupils).map(
      (pupil): RosterPupil => ({
        pupilId: count(pupil.pupilId),
        nickName: textOf(pupil.nickName),
        state: oneOf(rosterStates, pupil.state),
        remindedAt: countOrNull(pupil.remindedAt),
        submission: submissionOrNull(pupil.submission),
      }),
    ),
  };
}

/**
 * A missing or unreadable number reads as 0 pupils reminded.
 */
export function readReminded(payload: unknown): { reminded: number } {
  return { reminded: count(asRecord(payload).reminded) };
}

/**
 * As with the members, the payload is the bare list. A work without a size keeps width and height
 * 0, so layout code must not divide by them unchecked.
 */
export function readWall(payload: unknown): WallWork[] {
  return records(payload).map((work) => ({
    submissionId: count(work.submissionId),
    assignmentId: count(work.assignmentId),
    theme: textOf(work.theme),
    nickName: textOf(work.nickName),
    width: count(work.width),
    height: count(work.height),
    submittedAt: count(work.submittedAt),
    thumbUrl: textOf(work.thumbUrl),
    pictureUrl: textOf(work.pictureUrl),
  }));
}

/**
 * An answer without its fields does not throw: it gives an empty `url` and an `expiresAt` of 0,
 * which callers have to expect.
 */
export function readSignedFile(payload: unknown): SignedFile {
  const data = asRecord(payload);
  return { url: textOf(data.url), fileName: textOf(data.fileName), expiresAt: count(data.expiresAt) };
}

/**
 * The file's fields lie flat beside the sheet's numbers, so one record serves both readers.
 */
export function readWallSheet(payload: unknown): WallSheet {
  const data = asRecord(payload);
  return {
    ...readSignedFile(data),
    pages: count(data.pages),
    bytes: count(data.bytes),
    works: count(data.works),
  };
}

/**
 * `teachesClasses` is not derived from `teaching`, so the two may disagree;
 * `cancellationClassText` goes by the list and the two numbers alone.
 */
export function readCancellationNotice(payload: unknown): CancellationNotice {
  const data = asRecord(payload);
  return {
    teachesClasses: data.teachesClasses === true,
    teaching: records(data.teaching).map((entry) => ({
      classId: count(entry.classId),
      name: textOf(entry.name),
      memberCount: count(entry.memberCount),
    })),
    joinedClasses: count(data.joinedClasses),
    submissions: count(data.submissions),
  };
}

// The fields each reader takes, for the contract below.
const classFields = [
  'classId',
  'name',
  'grade',
  'schoolName',
  'teacherName',
  'role',
  'memberCount',
  'createdAt',
  'joining',
  'joinCode',
  'joinUrl',
  'joinQr',
  'myNickName',
  'joinedAt',
] as const;
/**
 * Leaves `counts` out, because the homework route shares this list and declares no counts. Keep it
 * in step with `readAssignment`: a field read there but not named here is missing from the
 * contract.
 */
const assignmentFields = [
  'assignmentId',
  'classId',
  'plannerKey',
  'theme',
  'brief',
  'dueDate',
  'dueAt',
  'paper',
  'orientation',
  'ways',
  'accepting',
  'version',
  'createdAt',
  'updatedAt',
] as const;
/**
 * Named without their parent; `teacherAssignment` puts them under 'counts.'.
 */
const countFields = ['members', 'handedIn', 'reviewed', 'returned', 'missing'] as const;
const submissionFields = [
  'submissionId',
  'assignmentId',
  'classId',
  'pupilId',
  'way',
  'kind',
  'status',
  'late',
  'stars',
  'comment',
  'onWall',
  'submittedAt',
  'reviewedAt',
  'width',
  'height',
  'bytes',
  'thumbUrl',
  'pictureUrl',
] as const;
/**
 * The nested entry of a feed item, apart from the assignment's fields because `dueDate` occurs in
 * both.
 */
const todoFields = ['id', 'title', 'category', 'dueDate', 'detail', 'done'] as const;
const wallFields = [
  'submissionId',
  'assignmentId',
  'theme',
  'nickName',
  'width',
  'height',
  'submittedAt',
  'thumbUrl',
  'pictureUrl',
] as const;

/** The fields as paths under `prefix` ("data.", "data.items[]."). */
function under<P extends string, F extends string>(prefix: P, fields: readonly F[]): `${P}${F}`[] {
  // The return type keeps each path as a literal, where a plain map would widen to string. For
  // example, 'data.' with ['pages', 'works'] gives 'data.pages' and 'data.works'.
  return fields.map((field): `${P}${F}` => `${prefix}${field}`);
}

/**
 * For the routes whose contract includes the counts. With the prefix 'data.assignment.' it gives
 * 'data.assignment.theme' as well as 'data.assignment.counts.missing'.
 */
const teacherAssignment = <P extends string>(prefix: P) => [
  ...under(prefix, assignmentFields),
  ...under(`${prefix}counts.`, countFields),
];

/**
 * The part shared by the routes that answer with a single class; each use spreads it and adds the
 * fields. The type parameter keeps the route a literal, so a path outside `Route` does not
 * compile.
 */
const classRead = <R extends Route>(route: R) => ({
  route,
  // The readers expect what lies inside the envelope, so it comes off first. The field paths
  // describe the answer before that step, which is why they start with 'data'.
  read: (answer: unknown) => readClassInfo(unwrapEnvelope(answer)),
});

/**
 * Holds no route, so that handing in a poster or photo, reviewing and changing the wall can share
 * it, each naming its own route.
 */
const submissionRead = {
  read: (answer: unknown) => readSubmission(unwrapEnvelope(answer)),
  fields: under('data.', submissionFields),
};

/** What this file reads of the backend's answers. */
export const contract = [
  wireRead({
    route: 'GET /stage-api/classes',
    // '[]' in a path stands for the elements of a list, so both lists declare the same class
    // fields.
    read: (answer) => readClassLists(unwrapEnvelope(answer)),
    fields: [...under('data.teaching[].', classFields), ...under('data.joined[].', classFields)],
  }),
  wireRead({ ...classRead('POST /stage-api/classes'), fields: under('data.', classFields) }),
  wireRead({ ...classRead('GET /stage-api/classes/{classId}'), fields: under('data.', classFields) }),
  wireRead({ ...classRead('PATCH /stage-api/classes/{classId}'), fields: under('data.', classFields) }),
  wireRead({
    ...classRead('POST /stage-api/classes/{classId}/join-code'),
    fields: under('data.', classFields),
  }),
  wireRead({ ...classRead('POST /stage-api/classes/join'), fields: under('data.', classFields) }),
  wireRead({ ...classRead('PATCH /stage-api/classes/{classId}/me'), fields: under('data.', classFields) }),
  wireRead({
    route: 'GET /stage-api/classes/{classId}/members',
    // The list is the whole of the data, so the brackets follow 'data' directly.
    read: (answer) => readMembers(unwrapEnvelope(answer)),
    fields: ['data[].pupilId', 'data[].nickName', 'data[].joinedAt'],
  }),
  wireRead({
    route: 'GET /stage-api/classes/cancellation-notice',
    read: (answer) => readCancellationNotice(unwrapEnvelope(answer)),
    fields: [
      'data.teachesClasses',
      'data.teaching[].classId',
      'data.teaching[].name',
      'data.teaching[].memberCount',
      'data.joinedClasses',
      'data.submissions',
    ],
  }),
  wireRead({
    route: 'GET /stage-api/classes/{classId}/assignments',
    // The role stands beside the list and so needs a path of its own.
    read: (answer) => readClassAssignments(unwrapEnvelope(answer)),
    fields: ['data.role', ...teacherAssignment('data.assignments[].')],
  }),
  wireRead({
    route: 'POST /stage-api/classes/{classId}/assignments',
    read: (answer) => readAssignment(unwrapEnvelope(answer)),
    fields: teacherAssignment('data.'),
  }),
  wireRead({
    route: 'PATCH /stage-api/classes/assignments/{assignmentId}',
    read: (answer) => readAssignment(unwrapEnvelope(answer)),
    fields: teacherAssignment('data.'),
  }),
  wireRead({
    route: 'GET /stage-api/classes/assignments/{assignmentId}',
    // The submission's fields are declared although it may be null for a pupil; `submissionOrNull`
    // covers that case.
    read: (answer) => readRoster(unwrapEnvelope(answer)),
    fields: [
      ...teacherAssignment('data.assignment.'),
      ...under('data.pupils[].', ['pupilId', 'nickName', 'state', 'remindedAt'] as const),
      ...under('data.pupils[].submission.', submissionFields),
    ],
  }),
  wireRead({
    route: 'POST /stage-api/classes/assignments/{assignmentId}/remind',
    read: (answer) => readReminded(unwrapEnvelope(answer)),
    fields: ['data.reminded'],
  }),
  wireRead({
    route: 'GET /stage-api/classes/homework',
    // Uses the plain assignment fields and not `teacherAssignment`, since no counts are declared
    // for the pupil's feed. The reminder is named by its inner field because that is the only part
    // the reader takes.
    read: (answer) => readHomeworkFeed(unwrapEnvelope(answer)),
    fields: [
      ...under('data.items[].', assignmentFields),
      ...under('data.items[].', ['className', 'teacherName', 'overdue', 'reminder.remindedAt'] as const),
      ...under('data.items[].submission.', submissionFields),
      ...under('data.items[].todo.', todoFields),
      'data.serverTime',
    ],
  }),
  wireRead({
    route: 'POST /stage-api/classes/assignments/{assignmentId}/submission/poster',
    ...submissionRead,
  }),
  wireRead({
    route: 'POST /stage-api/classes/assignments/{assignmentId}/submission/photo',
    ...submissionRead,
  }),
  wireRead({ route: 'POST /stage-api/classes/submissions/{submissionId}/review', ...submissionRead }),
  wireRead({ route: 'PUT /stage-api/classes/submissions/{submissionId}/wall', ...submissionRead }),
  wireRead({
    route: 'GET /stage-api/classes/{classId}/wall',
    // Another bare list, so the fields sit directly under its elements.
    read: (answer) => readWall(unwrapEnvelope(answer)),
    fields: under('data[].', wallFields),
  }),
  wireRead({
    route: 'GET /stage-api/classes/assignments/{assignmentId}/download',
    read: (answer) => readSignedFile(unwrapEnvelope(answer)),
    fields: ['data.url', 'data.fileName', 'data.expiresAt'],
  }),
  wireRead({
    route: 'POST /stage-api/classes/assignments/{assignmentId}/wall-sheet',
    // The first three fields are those of a signed file, taken by `readSignedFile` inside the
    // sheet's reader; a change there has to be repeated here and in the download entry above.
    read: (answer) => readWallSheet(unwrapEnvelope(answer)),
    fields: ['data.url', 'data.fileName', 'data.expiresAt', 'data.pages', 'data.bytes', 'data.works'],
  }),
];
