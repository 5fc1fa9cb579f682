import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { forbidden, invalid, sessionExpired } from '../domain/errors';
import { readAigcLabel } from '../generators/png-label';
import { type PosterSource, parsePosterSource } from '../generators/poster-source';
import type { FileStore, StoredFile } from '../services/file-store';
import { createJobGate } from '../services/job-gate';
import type { UrlSigner } from '../services/signing';
import { type FileResolver, storedPictureAt } from '../services/stored-images';
import type { BlobStore } from '../storage/blobs/blob-store';
import type { PictureSourceRepo } from '../storage/picture-sources';
import {
  mmToPrintPx,
  type PaperName,
  type PrintMode,
  type PrintPlan,
  paperNames,
  papers,
  planPrint,
  printDpi,
} from './papers';
import { composePrintPdf } from './pdf';
import { type PrintRaster, redrawPoster, scaleStoredPicture } from './redraw';

export interface PrintServiceOptions {
  /** Where the print files are kept until their address expires (the "prints" folder). */
  blobs: BlobStore;
  /** Where the pictures' bytes are read. */
  files: Pick<FileStore, 'read'>;
  resolve: FileResolver;
  sources: PictureSourceRepo;
  signer: UrlSigner;
  /** False for an account cancelled meanwhile: its print is not kept. Any account counts when absent. */
  isActiveUser?: (userId: number) => Promise<boolean>;
  linkMinutes: number;
  now: () => number;
  /** Exports drawn at once; a 4开 page at 300 dpi holds about 26 million pixels. */
  concurrent?: number;
  /** Exports waiting for a turn before new ones are refused. */
  queued?: number;
}

export interface PrintRequest {
  imageUrl: string;
  paper: PaperName;
  mode: PrintMode;
  marginMm?: number;
  overlapMm?: number;
  title?: string;
}

export interface PaperInfo {
  paper: PaperName;
  label: string;
  widthMm: number;
  heightMm: number;
  /** The picture's resolution when printed on this paper. */
  dpi: number;
  /** A4 sheets of the tiled export; 1 for A4 itself. */
  sheets: number;
}

export interface PictureInfo {
  /** Drawn again from its shapes (always 300 dpi) rather than scaled from its pixels. */
  vector: boolean;
  width: number;
  height: number;
  orientation: 'portrait' | 'landscape';
  style: 'color' | 'mono';
  generated: boolean;
  papers: PaperInfo[];
}

export interface PrintOutcome {
  /** Server path with its signed query; the route makes it absolute. */
  path: string;
  expiresAt: number;
  fileName: string;
  pages: number;
  bytes: number;
  paper: PaperName;
  mode: PrintMode;
  rows: number;
  columns: number;
  dpi: number;
  vector: boolean;
}

export const printFilesPath = '/stage-api/print/files';
export const maxPrintBytes = 64 * 1024 * 1024;
const printName = /^[0-9a-f]{32}$/;
export const printsFolder = 'prints';
// The owner is part of the name (0 for visitors), so any instance can remove a cancelled user's files.
const printKey = (ownerId: number, id: string) => `${printsFolder}/${ownerId}-${id}.pdf`;

interface Picture {
  file: StoredFile;
  bytes: Buffer;
  source: PosterSource | undefined;
  style: 'color' | 'mono';
  generated: boolean;
  width: number;
  height: number;
}

export type PrintService = ReturnType<typeof createPrintService>;

export function createPrintService(options: PrintServiceOptions) {
  const { blobs, files, resolve, sources, signer, linkMinutes, now } = options;
  const gate = createJobGate(options.concurrent ?? 2, options.queued ?? 4, '打印任务较多，请稍后再试');
  const subject = (ownerId: number, id: string) => `print:${ownerId}:${id}`;

  const picture = async (userId: number, imageUrl: string): Promise<Picture> => {
    const file = await storedPicture(imageUrl, userId, resolve);
    const bytes = await files.read(file.name);
    if (!bytes) throw invalid('图片无法读取，不能打印');
    const meta = await sharp(bytes, { limitInputPixels: 4096 * 4096 })
      .metadata()
      .catch(() => {
        throw invalid('图片无法读取，不能打印');
      });
    if (!meta.width || !meta.height) throw invalid('图片无法读取，不能打印');
    const row = await sources.find(file.name);
    const label = meta.format === 'png' ? safeLabel(bytes) : undefined;
    const style =
      row?.style === 'mono' || (!row && (label?.kind === 'line-art' || /-line\.png$/.test(file.name)))
        ? 'mono'
        : 'color';
    return {
      file,
      bytes,
      source: parsePosterSource(row?.source),
      style,
      generated: file.row.kind === 'poster' || label !== undefined,
      width: meta.width,
      height: meta.height,
    };
  };

  const effectiveDpi = (found: Picture, plan: PrintPlan) =>
    found.source ? printDpi : Math.round(found.width / (plan.pictureMm.width / 25.4));

  const sweep = async () => {
    const old = now() - (linkMinutes + 1) * 60_000;
    for (const entry of await blobs.list(printsFolder)) {
      if (entry.modifiedAt < old) await blobs.remove(entry.key);
    }
  };

  /** Keeps a made print file until its signed address expires; a user cancelled meanwhile gets none. */
  const keep = async (userId: number, bytes: Uint8Array): Promise<{ path: string; expiresAt: number }> => {
    // A visitor (0) prints template pictures only.
    if (userId > 0 && options.isActiveUser && !(await options.isActiveUser(userId))) throw sessionExpired();
    await sweep();
    const id = randomBytes(16).toString('hex');
    await blobs.put(printKey(userId, id), bytes, 'application/pdf');
    // Cancelled while the file went in: it goes again, and no address is made.
    if (userId > 0 && options.isActiveUser && !(await options.isActiveUser(userId))) {
      await blobs.remove(printKey(userId, id));
      throw sessionExpired();
    }
    const expiresAt = now() + linkMinutes * 60_000;
    const query = new URLSearchParams({
      uid: String(userId),
      expires: String(expiresAt),
      signature: signer.sign(subject(userId, id), expiresAt),
    });
    return { path: `${printFilesPath}/${id}.pdf?${query}`, expiresAt };
  };

  return {
    /** Exports being drawn and waiting for their turn now, for the metrics. */
    queue: () => gate.load(),

    async info(userId: number, imageUrl: string): Promise<PictureInfo> {
      const found = await picture(userId, imageUrl);
      return {
        vector: found.source !== undefined,
        width: found.width,
        height: found.height,
        orientation: found.width > found.height ? 'landscape' : 'portrait',
        style: found.style,
        generated: found.generated,
        papers: paperNames.map((paper) => {
          const direct = planPrint({
            paper,
            mode: 'direct',
            pictureWidth: found.width,
            pictureHeight: found.height,
          });
          const tiled = planPrint({
            paper,
            mode: 'tiled',
            pictureWidth: found.width,
            pictureHeight: found.height,
          });
          return {
            paper,
            label: papers[paper].label,
            widthMm: papers[paper].width,
            heightMm: papers[paper].height,
            dpi: effectiveDpi(found, direct),
            sheets: tiled.sheets.length,
          };
        }),
      };
    },

    async export(userId: number, request: PrintRequest): Promise<PrintOutcome> {
      const found = await picture(userId, request.imageUrl);
      const plan = planPrint({
        paper: request.paper,
        mode: request.mode,
        pictureWidth: found.width,
        pictureHeight: found.height,
        ...(request.marginMm !== undefined ? { marginMm: request.marginMm } : {}),
        ...(request.overlapMm !== undefined ? { overlapMm: request.overlapMm } : {}),
      });
      const bytes = await gate.run(async () => {
        const width = mmToPrintPx(plan.pictureMm.width);
        const height = mmToPrintPx(plan.pictureMm.height);
        const raster: PrintRaster = found.source
          ? await redrawPoster(found.source, width, height)
          : await scaleStoredPicture(found.bytes, width, height, found.style === 'mono');
        return composePrintPdf({
          plan,
          raster,
          generated: found.generated,
          title: cleanTitle(request.title),
          createdAt: new Date(now()),
        });
      });
      if (bytes.length > maxPrintBytes) throw invalid('打印文件太大，请换一种纸张或拼接方式');
      const { path, expiresAt } = await keep(userId, bytes);
      return {
        path,
        expiresAt,
        fileName: printFileName(cleanTitle(request.title), plan, found.style),
        pages: plan.sheets.length,
        bytes: bytes.length,
        paper: plan.paper,
        mode: plan.mode,
        rows: plan.rows,
        columns: plan.columns,
        dpi: effectiveDpi(found, plan),
        vector: found.source !== undefined,
      };
    },

    /**
     * Keeps a PDF made elsewhere (a class's wall sheet) as a print file of the user, served from the
     * same signed address as an export.
     */
    async keepFile(userId: number, bytes: Uint8Array): Promise<{ path: string; expiresAt: number }> {
      if (bytes.length > maxPrintBytes) throw invalid('打印文件太大，请减少作品数量或换一种纸张');
      return keep(userId, bytes);
    },

    /** Removes the user's print files; yields how many. */
    async forgetUser(userId: number): Promise<number> {
      const own = (await blobs.list(printsFolder)).filter((entry) =>
        entry.key.startsWith(`${printsFolder}/${userId}-`),
      );
      for (const entry of own) await blobs.remove(entry.key);
      return own.length;
    },

    /**
     * The blob key of the file behind a signed address, or undefined when the address is forged or
     * expired, its owner cancelled since, or the file swept.
     */
    async open(id: string, ownerId: number, expires: number, signature: string): Promise<string | undefined> {
      if (!printName.test(id) || !signer.verify(subject(ownerId, id), expires, signature, now()))
        return undefined;
      if (ownerId > 0 && options.isActiveUser && !(await options.isActiveUser(ownerId))) return undefined;
      const key = printKey(ownerId, id);
      return (await blobs.head(key)) ? key : undefined;
    },
  };
}

/**
 * The stored picture an address names. Only the path is read (the address is never fetched); template
 * pictures are open to everyone, as their files are, and a user's poster to that user alone.
 */
async function storedPicture(imageUrl: string, userId: number, resolve: FileResolver): Promise<StoredFile> {
  if (imageUrl.trim() === '') throw invalid('请选择要打印的图片');
  const file = await storedPictureAt(
    imageUrl,
    resolve,
    (name) => !name.startsWith('avatar-') && !name.startsWith('icon-'),
  );
  if (!file) throw invalid('只能打印本应用生成的图片或模板图片');
  if (file.row.owner_id !== null && file.row.owner_id !== userId) {
    throw userId === 0 ? sessionExpired() : forbidden('只能打印自己生成的图片');
  }
  return file;
}

function safeLabel(png: Buffer) {
  try {
    return readAigcLabel(png);
  } catch {
    return undefined;
  }
}

/**
 * "交通安全-A4.pdf" for the colour picture, "交通安全-A4-黑白线稿.pdf" for its line art, "…-A4拼接"
 * when tiled: the two pictures of one poster or template, printed side by side, never share a name.
 */
function printFileName(title: string, plan: PrintPlan, style: Picture['style']): string {
  const parts = [title || '手抄报', papers[plan.paper].label];
  if (style === 'mono') parts.push('黑白线稿');
  if (plan.mode === 'tiled') parts.push('A4拼接');
  return `${parts.join('-')}.pdf`;
}

function cleanTitle(title: string | undefined): string {
  // A file name on every system: no separators, quotes or control characters.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is removed
  return Array.from((title ?? '').replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '').trim())
    .slice(0, 30)
    .join('');
}
