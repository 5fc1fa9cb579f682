import { invalid } from '../domain/errors';
import { type Orientation, orientedPaper, type PaperName } from '../print/papers';
import type { PrintService } from '../print/print-service';
import { composeWallSheet } from '../print/wall-sheet';
import type { UrlSigner } from '../services/signing';
import { buildZip } from '../services/zip';
import type { ClassRepo } from '../storage/classes';
import type { SubmissionRepo } from '../storage/submissions';
import type { UserRepo } from '../storage/users';
import type { ClassAccess } from './class-access';
import type { WorkPictures } from './work-pictures';

export const worksZipPath = '/stage-api/classes/downloads';

export interface ClassExportsOptions {
  classes: ClassRepo;
  submissions: SubmissionRepo;
  users: UserRepo;
  access: ClassAccess;
  works: WorkPictures;
  print: Pick<PrintService, 'keepFile'>;
  signer: UrlSigner;
  linkMinutes: number;
  now: () => number;
}

export type ClassExports = ReturnType<typeof createClassExports>;

/** What leaves the class as files: every work of an assignment in one zip, and the wall as a PDF. */
export function createClassExports(options: ClassExportsOptions) {
  const { classes, submissions, users, access, works, print, signer, linkMinutes, now } = options;
  const subject = (teacherId: number, assignmentId: number) => `class-works:${teacherId}:${assignmentId}`;

  /** Entry names by nickname, unique within the archive, safe as file names everywhere. */
  const namesFor = (labels: string[], extensions: string[]) => {
    const taken = new Map<string, number>();
    return labels.map((label, index) => {
      const base = safeFileName(label) || '同学';
      const seen = (taken.get(base) ?? 0) + 1;
      taken.set(base, seen);
      return `${seen > 1 ? `${base} (${seen})` : base}.${extensions[index]}`;
    });
  };

  return {
    /** A signed address of the zip, built when it is opened. */
    async zipLink(teacherId: number, assignmentId: number) {
      const { assignment } = await access.assignmentAsTeacher(teacherId, assignmentId);
      if ((await submissions.ofAssignment(assignmentId)).length === 0) throw invalid('还没有同学交作品');
      const expiresAt = now() + linkMinutes * 60_000;
      const query = new URLSearchParams({
        uid: String(teacherId),
        expires: String(expiresAt),
        signature: signer.sign(subject(teacherId, assignmentId), expiresAt),
      });
      return {
        path: `${worksZipPath}/${assignmentId}.zip?${query}`,
        fileName: `${cleanName(assignment.theme)}-作品.zip`,
        expiresAt,
      };
    },

    /**
     * The zip behind a signed address, or undefined when the address is forged or expired, or the
     * signer is no longer the class's teacher (a closed class, a cancelled account).
     */
    async openZip(teacherId: number, assignmentId: number, expires: number, signature: string) {
      if (!signer.verify(subject(teacherId, assignmentId), expires, signature, now())) return undefined;
      const seat = await access.assignmentAsTeacher(teacherId, assignmentId).catch(() => undefined);
      const teacher = await users.find(teacherId);
      if (!seat || !teacher || teacher.deleted_at !== null) return undefined;
      const rows = await submissions.ofAssignment(assignmentId);
      const nicks = new Map(
        (await classes.members(seat.klass.id)).map((row) => [row.user_id, row.nick_name]),
      );
      const names = namesFor(
        rows.map((row) => nicks.get(row.pupil_id) ?? '同学'),
        rows.map((row) => row.picture.split('.').pop() ?? 'jpg'),
      );
      const entries = [];
      for (const [index, row] of rows.entries()) {
        const data = await works.read(row.picture);
        if (data) entries.push({ name: names[index]!, data });
      }
      return {
        fileName: `${cleanName(seat.assignment.theme)}-作品.zip`,
        bytes: buildZip(entries, new Date(now())),
      };
    },

    /** The works on the wall for this assignment, on its paper, as a print file of the teacher. */
    async wallSheet(teacherId: number, assignmentId: number) {
      const { assignment, klass } = await access.assignmentAsTeacher(teacherId, assignmentId);
      const chosen = await submissions.wall(klass.id, assignmentId);
      if (chosen.length === 0) throw invalid('请先选择要上墙的作品');
      const wallWorks = [];
      for (const row of chosen) {
        const bytes = await works.read(row.picture);
        if (bytes) wallWorks.push({ bytes, label: row.nick_name, generated: row.kind === 'poster' });
      }
      const paper = assignment.paper as PaperName;
      const orientation = assignment.orientation as Orientation;
      const sheet = await composeWallSheet({
        paper,
        orientation,
        heading: `${klass.name} · ${assignment.theme}`,
        works: wallWorks,
        createdAt: new Date(now()),
      });
      const kept = await print.keepFile(teacherId, sheet.bytes);
      const size = orientedPaper(paper, orientation);
      return {
        ...kept,
        fileName: `${cleanName(assignment.theme)}-作品墙.pdf`,
        pages: sheet.pages,
        bytes: sheet.bytes.length,
        works: wallWorks.length,
        paper,
        orientation,
        widthMm: size.width,
        heightMm: size.height,
      };
    },
  };
}

/** A text fit for a file name on every system: no separators, quotes or control characters. */
function safeFileName(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is removed
  return text.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '').trim();
}

function cleanName(text: string): string {
  return Array.from(safeFileName(text)).slice(0, 30).join('') || '手抄报';
}
