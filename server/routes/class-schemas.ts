/*
 * Builds the JSON schemas that describe the path parameters and the answers of the class routes.
 * Small helpers make lists and fixed sets of words, and larger shapes are put together from shared
 * pieces, so a field is described once for the views that carry it. The sets for grades, ways of
 * working and paper sizes come from the modules that own them, so a new value there reaches the
 * schemas without a change here.
 */
import { grades } from '../classes/class-texts';
import { ways } from '../classes/work-views';
import { boolean, integer, type JsonSchema, object, text } from '../http/schemas';
import { paperNames } from '../print/papers';

// Pieces of the class routes' body and answer schemas.

export const id = { type: 'integer', minimum: 1, maximum: 9_007_199_254_740_991 } as const;
/**
 * For values that may be absent for a good reason: a work that was handed back, for example, has
 * no stars and answers null.
 */
export const nullableInteger = { type: 'integer', nullable: true } as const;
const array = (items: JsonSchema): JsonSchema => ({ type: 'array', items });
/** A text that is always one of these words: the document names them, so the app can rely on them. */
const oneOf = (words: readonly string[]): JsonSchema => ({ type: 'string', enum: [...words] });

export const roles = oneOf(['teacher', 'pupil']);
const way = oneOf(ways);
const paper = oneOf(paperNames);
const orientation = oneOf(['portrait', 'landscape']);

/**
 * A path value arrives as text; Fastify's usual coercion turns "12" into 12 before the limits of
 * the id are checked, so 0 and words are refused.
 */
export const classParams = { type: 'object', required: ['classId'], properties: { classId: id } } as const;
export const assignmentParams = {
  type: 'object',
  required: ['assignmentId'],
  properties: { assignmentId: id },
} as const;
export const submissionParams = {
  type: 'object',
  required: ['submissionId'],
  properties: { submissionId: id },
} as const;

export const classView = object({
  classId: integer,
  name: text,
  grade: oneOf(grades),
  schoolName: text,
  teacherName: text,
  role: roles,
  memberCount: integer,
  createdAt: integer,
  joining: boolean,
  joinCode: text,
  joinUrl: text,
  joinQr: text,
  myNickName: text,
  joinedAt: integer,
});

export const memberView = object({ pupilId: integer, nickName: text, joinedAt: integer });

/**
 * The three states here suppose that a work exists. A pupil who has handed in nothing has no such
 * object, which is why the roster entry has a state of its own for that.
 */
export const submissionView = object({
  submissionId: integer,
  assignmentId: integer,
  classId: integer,
  pupilId: integer,
  way,
  kind: oneOf(['poster', 'photo']),
  status: oneOf(['submitted', 'reviewed', 'returned']),
  late: boolean,
  stars: nullableInteger,
  comment: text,
  onWall: boolean,
  submittedAt: integer,
  reviewedAt: nullableInteger,
  width: integer,
  height: integer,
  bytes: integer,
  thumbUrl: text,
  pictureUrl: text,
});

/**
 * Spread into the teacher's view and the pupil's homework item, which add their own fields; a
 * change here reaches both.
 */
const assignmentFields = {
  assignmentId: integer,
  classId: integer,
  plannerKey: text,
  theme: text,
  brief: text,
  dueDate: text,
  dueAt: integer,
  paper,
  orientation,
  ways: array(way),
  accepting: boolean,
  version: integer,
  createdAt: integer,
  updatedAt: integer,
};

export const teacherAssignmentView = object({
  ...assignmentFields,
  counts: object({
    members: integer,
    handedIn: integer,
    reviewed: integer,
    returned: integer,
    missing: integer,
  }),
});

/**
 * The null is allowed on a copy made by the spread, so the shared submission schema still demands
 * an object where a work must be present.
 */
export const homeworkItem = object({
  ...assignmentFields,
  className: text,
  teacherName: text,
  overdue: boolean,
  reminder: { ...object({ remindedAt: integer }), nullable: true },
  submission: { ...submissionView, nullable: true },
  todo: object({ id: text, title: text, category: text, dueDate: text, detail: text, done: boolean }),
});

/**
 * A pupil without a work has the state missing and null as submission; the other three states
 * repeat those of the submission.
 */
export const rosterEntry = object({
  pupilId: integer,
  nickName: text,
  state: oneOf(['missing', 'submitted', 'reviewed', 'returned']),
  remindedAt: nullableInteger,
  submission: { ...submissionView, nullable: true },
});

/**
 * Other members of the class see these entries, so they carry the nickname but neither the pupil's
 * id nor the stars and the comment.
 */
export const wallItem = object({
  submissionId: integer,
  assignmentId: integer,
  theme: text,
  nickName: text,
  width: integer,
  height: integer,
  submittedAt: integer,
  thumbUrl: text,
  pictureUrl: text,
});

export const listOf = (items: JsonSchema): JsonSchema => array(items);
