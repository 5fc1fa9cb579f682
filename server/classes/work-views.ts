/*
 * Turns assignment and submission rows into the plain objects callers receive, with 0/1 columns as
 * booleans and picture names as signed addresses. The functions only map: they load nothing and
 * check no access, so the submission service settles who may see a row before it asks for a view.
 */
import type { UrlBuilder } from '../services/file-links';
import type { AssignmentRow } from '../storage/assignments';
import type { SubmissionRow } from '../storage/submissions';
import type { WorkLinks } from './work-links';

/** The planner's category of entries made from an assignment. */
export const plannerCategory = '手抄报';
/** The planner entry's id: stable for the assignment, so a re-sync finds and updates it. */
export const plannerKeyOf = (assignmentId: number) => `class-assignment-${assignmentId}`;

/**
 * Assignments store these names joined by commas, so a name must not contain one. Renaming one
 * drops it from the views of assignments already stored under the old name.
 */
export const ways = ['ai', 'template', 'paper'] as const;
export type Way = (typeof ways)[number];

export interface AssignmentView {
  assignmentId: number;
  classId: number;
  plannerKey: string;
  theme: string;
  brief: string;
  dueDate: string;
  dueAt: number;
  paper: string;
  orientation: string;
  ways: Way[];
  accepting: boolean;
  version: number;
  createdAt: number;
  updatedAt: number;
}

export interface SubmissionView {
  submissionId: number;
  assignmentId: number;
  classId: number;
  pupilId: number;
  way: string;
  kind: string;
  status: string;
  /**
   * Fixed at hand-in by comparing with the due instant; handing in exactly then already counts as
   * late.
   */
  late: boolean;
  /**
   * One to three after a review, null once the work is returned.
   */
  stars: number | null;
  comment: string;
  onWall: boolean;
  submittedAt: number;
  reviewedAt: number | null;
  width: number;
  height: number;
  /**
   * Size of the full picture, without its thumbnail.
   */
  bytes: number;
  thumbUrl: string;
  pictureUrl: string;
}

/**
 * Stored ways are matched exactly: "ai,paper" gives both, while an unknown name or an empty
 * column's single empty piece is dropped.
 */
export function assignmentView(row: AssignmentRow): AssignmentView {
  return {
    assignmentId: row.id,
    classId: row.class_id,
    plannerKey: plannerKeyOf(row.id),
    theme: row.theme,
    brief: row.brief,
    dueDate: row.due_date,
    dueAt: row.due_at,
    paper: row.paper,
    orientation: row.orientation,
    ways: row.ways.split(',').filter((way): way is Way => (ways as readonly string[]).includes(way)),
    accepting: row.accepting === 1,
    version: row.version,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The submission as its viewer sees it, with picture addresses signed for that viewer. */
export function submissionView(
  row: SubmissionRow,
  viewerId: number,
  links: WorkLinks,
  url: UrlBuilder,
): SubmissionView {
  // The addresses carry this viewer's id and an expiry, so a view must not be reused for another
  // viewer or kept for long.
  return {
    submissionId: row.id,
    assignmentId: row.assignment_id,
    classId: row.class_id,
    pupilId: row.pupil_id,
    way: row.way,
    kind: row.kind,
    status: row.status,
    late: row.late === 1,
    stars: row.stars,
    comment: row.comment,
    onWall: row.on_wall === 1,
    submittedAt: row.submitted_at,
    reviewedAt: row.reviewed_at,
    width: row.width,
    height: row.height,
    bytes: row.bytes,
    thumbUrl: url(links.pathFor(viewerId, row.thumb)),
    pictureUrl: url(links.pathFor(viewerId, row.picture)),
  };
}
