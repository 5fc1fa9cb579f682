import { boolean, integer, type JsonSchema, object, text } from '../http/schemas';

// Pieces of the class routes' body and answer schemas.

export const id = { type: 'integer', minimum: 1, maximum: 9_007_199_254_740_991 } as const;
export const nullableInteger = { type: 'integer', nullable: true } as const;
const array = (items: JsonSchema): JsonSchema => ({ type: 'array', items });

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
  grade: text,
  schoolName: text,
  teacherName: text,
  role: text,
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

export const submissionView = object({
  submissionId: integer,
  assignmentId: integer,
  classId: integer,
  pupilId: integer,
  way: text,
  kind: text,
  status: text,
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

const assignmentFields = {
  assignmentId: integer,
  classId: integer,
  plannerKey: text,
  theme: text,
  brief: text,
  dueDate: text,
  dueAt: integer,
  paper: text,
  orientation: text,
  ways: array(text),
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

export const homeworkItem = object({
  ...assignmentFields,
  className: text,
  teacherName: text,
  overdue: boolean,
  reminder: { ...object({ remindedAt: integer }), nullable: true },
  submission: { ...submissionView, nullable: true },
  todo: object({ id: text, title: text, category: text, dueDate: text, detail: text, done: boolean }),
});

export const rosterEntry = object({
  pupilId: integer,
  nickName: text,
  state: text,
  remindedAt: nullableInteger,
  submission: { ...submissionView, nullable: true },
});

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
