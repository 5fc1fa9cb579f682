/** The shapes the class routes answer, as the app reads them. */

export const grades = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'] as const;
/**
 * Derived from the tuple, so adding a word to `grades` widens the type as well. The order counts:
 * `readClassInfo` reads an unknown grade as the first entry.
 */
export type Grade = (typeof grades)[number];

/**
 * The first entry is the fallback for a paper that `readAssignment` does not recognise, so
 * reordering the list changes what such an assignment shows.
 */
export const papers = ['A4', 'A3', '8K', '4K'] as const;
export type Paper = (typeof papers)[number];

export type Orientation = 'portrait' | 'landscape';

/** How a pupil may make the poster: the AI poster, a template, or a hand-drawn paper poster. */
export const ways = ['ai', 'template', 'paper'] as const;
/**
 * The order of `ways` is also the order of every parsed `Assignment.ways`, because the reader
 * filters this list and not the one in the answer.
 */
export type Way = (typeof ways)[number];

/**
 * Typed as a full record, so a new way without a label fails to compile.
 */
export const wayLabels: Readonly<Record<Way, string>> = {
  ai: 'AI手抄报',
  template: '模板',
  paper: '手绘纸质',
};

export type ClassRole = 'teacher' | 'pupil';

export interface ClassInfo {
  classId: number;
  name: string;
  grade: Grade;
  schoolName: string;
  teacherName: string;
  role: ClassRole;
  memberCount: number;
  createdAt: number;
  /** The teacher's view only. */
  joining?: boolean;
  /**
   * Left out, not empty, when the answer holds no string here.
   */
  joinCode?: string;
  joinUrl?: string;
  joinQr?: string;
  /** The pupil's view only. */
  myNickName?: string;
  joinedAt?: number;
}

export interface ClassLists {
  teaching: ClassInfo[];
  joined: ClassInfo[];
}

export interface Member {
  pupilId: number;
  nickName: string;
  joinedAt: number;
}

export interface AssignmentCounts {
  members: number;
  handedIn: number;
  reviewed: number;
  returned: number;
  missing: number;
}

export interface Assignment {
  assignmentId: number;
  classId: number;
  /**
   * Ties the assignment to its planner entry: `mergeClassHomework` looks items up by it, and
   * `entryOf` makes it the entry's id.
   */
  plannerKey: string;
  theme: string;
  brief: string;
  dueDate: string;
  dueAt: number;
  paper: Paper;
  orientation: Orientation;
  ways: Way[];
  accepting: boolean;
  /**
   * Goes into the stamp of the planner entry, so a new value makes the next merge rewrite the
   * entry's title, due date, detail and done mark.
   */
  version: number;
  createdAt: number;
  updatedAt: number;
  /**
   * Absent unless the answer carries a counts object.
   */
  counts?: AssignmentCounts;
}

export type SubmissionStatus = 'submitted' | 'reviewed' | 'returned';

export interface Submission {
  submissionId: number;
  assignmentId: number;
  classId: number;
  pupilId: number;
  way: Way;
  kind: 'poster' | 'photo';
  status: SubmissionStatus;
  late: boolean;
  /**
   * Null when no stars were given; `starsText` shows nothing for null and for 0 alike.
   */
  stars: number | null;
  comment: string;
  onWall: boolean;
  submittedAt: number;
  reviewedAt: number | null;
  width: number;
  height: number;
  bytes: number;
  thumbUrl: string;
  pictureUrl: string;
}

/** The planner entry an assignment keeps in the pupil's planner. */
export interface PlannerTodo {
  id: string;
  title: string;
  category: string;
  dueDate: string;
  detail: string;
  /**
   * Replaces the pupil's own tick, but only when the stamp has changed since the last merge.
   */
  done: boolean;
}

/** One assignment as the pupil's planner feed gives it. */
export interface HomeworkItem extends Assignment {
  className: string;
  teacherName: string;
  overdue: boolean;
  reminder: { remindedAt: number } | null;
  /**
   * Null when nothing is handed in, which the stamp writes as '-'.
   */
  submission: Submission | null;
  todo: PlannerTodo;
}

export interface HomeworkFeed {
  items: HomeworkItem[];
  serverTime: number;
}

/**
 * The submission statuses plus 'missing', for a pupil without a hand-in.
 */
export type RosterState = 'missing' | 'submitted' | 'reviewed' | 'returned';

export interface RosterPupil {
  pupilId: number;
  nickName: string;
  state: RosterState;
  remindedAt: number | null;
  submission: Submission | null;
}

export interface AssignmentRoster {
  assignment: Assignment;
  pupils: RosterPupil[];
}

export interface WallWork {
  submissionId: number;
  assignmentId: number;
  theme: string;
  nickName: string;
  width: number;
  height: number;
  submittedAt: number;
  thumbUrl: string;
  pictureUrl: string;
}

export interface SignedFile {
  url: string;
  fileName: string;
  expiresAt: number;
}

export interface WallSheet extends SignedFile {
  pages: number;
  bytes: number;
  works: number;
}

export interface NewClass {
  name: string;
  grade: Grade;
  schoolName?: string;
  teacherName?: string;
}

export interface AssignmentDraft {
  theme: string;
  brief: string;
  dueDate: string;
  paper: Paper;
  orientation: Orientation;
  ways: Way[];
}

/**
 * Split on `action`, so the compiler demands stars for a review and refuses them in a literal that
 * returns the work.
 */
export type ReviewAction =
  { action: 'review'; stars: 1 | 2 | 3; comment?: string } | { action: 'return'; comment?: string };

/** What cancelling the account takes along in class mode, told before it is confirmed. */
export interface CancellationNotice {
  teachesClasses: boolean;
  teaching: Array<{ classId: number; name: string; memberCount: number }>;
  joinedClasses: number;
  submissions: number;
}
