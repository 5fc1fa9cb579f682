import { forbidden, invalid, notFound, refused } from '../domain/errors';
import type { UrlBuilder } from '../services/file-links';
import type { FileStore } from '../services/file-store';
import { type FileResolver, storedPictureAt } from '../services/stored-images';
import type { AssignmentRow } from '../storage/assignments';
import type { BlobBody } from '../storage/blobs/blob-store';
import type { ClassRepo } from '../storage/classes';
import type { Database } from '../storage/db';
import { createSubmissionRepo, type SubmissionRepo, type SubmissionRow } from '../storage/submissions';
import type { ClassAccess } from './class-access';
import type { TextScreen } from './class-texts';
import type { WorkLinks } from './work-links';
import { type WorkPicture, type WorkPictures, workPicturePattern } from './work-pictures';
import { type SubmissionView, submissionView, type Way, ways } from './work-views';

export interface Verdict {
  /** "review": stars (1–3) and a comment; "return": "退回修改", the pupil may hand in again. */
  action: 'review' | 'return';
  stars?: number;
  comment?: string;
}

export interface WallItem {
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

export interface SubmissionServiceOptions {
  db: Database;
  classes: ClassRepo;
  submissions: SubmissionRepo;
  access: ClassAccess;
  texts: TextScreen;
  works: WorkPictures;
  links: WorkLinks;
  files: Pick<FileStore, 'read'>;
  resolve: FileResolver;
  now: () => number;
}

export type SubmissionService = ReturnType<typeof createSubmissionService>;

export function createSubmissionService(options: SubmissionServiceOptions) {
  const { db, classes, submissions, access, texts, works, links, files, resolve, now } = options;
  const workGone = () => notFound('作品不存在');

  /** The assignment the pupil hands in for, once it is known to take this way of making it. */
  const openFor = async (pupilId: number, assignmentId: number, way: Way): Promise<AssignmentRow> => {
    const { assignment } = await access.assignmentAsPupil(pupilId, assignmentId);
    if (assignment.accepting !== 1) throw refused('老师已停止收这份作业');
    if (!assignment.ways.split(',').includes(way)) throw invalid('这份作业不接受这种完成方式');
    return assignment;
  };

  /** The bytes go first, then the row; a refusal or a failure takes the bytes away again. */
  const handIn = async (
    pupilId: number,
    assignment: AssignmentRow,
    way: Way,
    kind: 'poster' | 'photo',
    work: WorkPicture,
    url: UrlBuilder,
  ): Promise<SubmissionView> => {
    await works.store(work);
    const names = [work.picture.name, work.thumb.name];
    let outcome: Awaited<ReturnType<SubmissionRepo['handIn']>>;
    try {
      const at = now();
      outcome = await db.transaction((tx) =>
        createSubmissionRepo(tx).handIn({
          assignment_id: assignment.id,
          class_id: assignment.class_id,
          pupil_id: pupilId,
          way,
          kind,
          picture: work.picture.name,
          thumb: work.thumb.name,
          width: work.width,
          height: work.height,
          bytes: work.picture.bytes.length,
          status: 'submitted',
          late: at >= assignment.due_at ? 1 : 0,
          submitted_at: at,
        }),
      );
    } catch (error) {
      await works.remove(names);
      // The class or the assignment went while the pictures were made.
      if (isMissingParent(error)) throw notFound('作业不存在');
      throw error;
    }
    if ('refused' in outcome) {
      await works.remove(names);
      if (outcome.refused === 'reviewed') throw refused('老师已经批改了这份作品，不能再替换');
      throw notFound('作业不存在');
    }
    if (outcome.replaced) await works.remove([outcome.replaced.picture, outcome.replaced.thumb]);
    return submissionView(outcome.stored, pupilId, links, url);
  };

  /** The submission as its class's teacher reaches it; anyone else finds nothing. */
  const asTeacher = async (userId: number, submissionId: number): Promise<SubmissionRow> => {
    const row = await submissions.find(submissionId);
    if (!row) throw workGone();
    const seat = await access.seat(userId, row.class_id);
    if (!seat || (seat.role !== 'teacher' && row.pupil_id !== userId)) throw workGone();
    if (seat.role !== 'teacher') throw forbidden('只有老师可以批改和选择上墙作品');
    return row;
  };

  return {
    /** "交给老师" from an AI work: the pupil's own poster or line art, by its address. */
    async handInPoster(pupilId: number, assignmentId: number, imageUrl: string, url: UrlBuilder) {
      const assignment = await openFor(pupilId, assignmentId, 'ai');
      const poster = await storedPictureAt(imageUrl, resolve, (name) => name.startsWith('poster-'));
      if (!poster || poster.row.owner_id !== pupilId) throw invalid('只能上交自己生成的AI手抄报');
      const bytes = await files.read(poster.name);
      if (!bytes) throw invalid('只能上交自己生成的AI手抄报');
      return handIn(pupilId, assignment, 'ai', 'poster', await works.fromPoster(bytes), url);
    },

    /**
     * Whether the pupil may hand in for this assignment at all; asked before a photo is received,
     * so a refused upload costs no disk and no decoding.
     */
    async checkHandIn(pupilId: number, assignmentId: number): Promise<void> {
      const { assignment } = await access.assignmentAsPupil(pupilId, assignmentId);
      if (assignment.accepting !== 1) throw refused('老师已停止收这份作业');
    },

    /** "拍照上交": a photo of the paper, from the file the upload was written to. */
    async handInPhoto(
      pupilId: number,
      assignmentId: number,
      photo: string | Buffer,
      wayText: string,
      url: UrlBuilder,
    ) {
      const way = (ways as readonly string[]).includes(wayText) ? (wayText as Way) : undefined;
      if (!way) throw invalid('完成方式只能是ai、template或paper');
      const assignment = await openFor(pupilId, assignmentId, way);
      return handIn(pupilId, assignment, way, 'photo', await works.fromPhoto(photo), url);
    },

    async review(userId: number, submissionId: number, verdict: Verdict, url: UrlBuilder) {
      await asTeacher(userId, submissionId);
      const comment = texts.comment(verdict.comment ?? '');
      if (verdict.action === 'review') {
        const stars = verdict.stars;
        if (stars === undefined || !Number.isInteger(stars) || stars < 1 || stars > 3) {
          throw invalid('请给作品评一到三颗星');
        }
        if (!(await submissions.review(submissionId, { status: 'reviewed', stars, comment }, now()))) {
          throw workGone();
        }
      } else if (
        !(await submissions.review(submissionId, { status: 'returned', stars: null, comment }, now()))
      ) {
        throw workGone();
      }
      return submissionView((await submissions.find(submissionId))!, userId, links, url);
    },

    async setOnWall(userId: number, submissionId: number, onWall: boolean, url: UrlBuilder) {
      await asTeacher(userId, submissionId);
      if (!(await submissions.setOnWall(submissionId, onWall))) throw workGone();
      return submissionView((await submissions.find(submissionId))!, userId, links, url);
    },

    /** The works the teacher put up, for members of the class and its teacher only. */
    async wall(userId: number, classId: number, assignmentId: number | undefined, url: UrlBuilder) {
      await access.asMember(userId, classId);
      return (await submissions.wall(classId, assignmentId)).map(
        (row): WallItem => ({
          submissionId: row.id,
          assignmentId: row.assignment_id,
          theme: row.theme,
          nickName: row.nick_name,
          width: row.width,
          height: row.height,
          submittedAt: row.submitted_at,
          thumbUrl: url(links.pathFor(userId, row.thumb)),
          pictureUrl: url(links.pathFor(userId, row.picture)),
        }),
      );
    },

    /**
     * The picture behind a signed address, checked again against who may see it now: the class's
     * teacher, the pupil who handed it in, and members of the class once it is on the wall.
     */
    async openPicture(
      viewerId: number,
      name: string,
      expires: number,
      signature: string,
    ): Promise<BlobBody | undefined> {
      if (!workPicturePattern.test(name) || !links.verify(viewerId, name, expires, signature))
        return undefined;
      const row = await submissions.byPicture(name);
      if (!row) return undefined;
      if (row.pupil_id !== viewerId) {
        const klass = await classes.find(row.class_id);
        const teacher = klass?.teacher_id === viewerId;
        const wallViewer = row.on_wall === 1 && (await classes.member(row.class_id, viewerId)) !== undefined;
        if (!teacher && !wallViewer) return undefined;
      } else if (!(await classes.member(row.class_id, viewerId))) {
        return undefined;
      }
      return works.open(name);
    },
  };
}

function isMissingParent(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}
