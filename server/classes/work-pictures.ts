import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { DomainError, invalid } from '../domain/errors';
import { sniffImageType } from '../domain/image-check';
import { createJobGate } from '../services/job-gate';
import type { BlobBody, BlobStore } from '../storage/blobs/blob-store';

/** The blob store's folder of handed-in works and their thumbnails. */
export const worksFolder = 'works';

/** Names of work pictures: never served by the open file route, only through a signed class address. */
export const workPicturePattern = /^(work|thumb)-[0-9a-f]{32}\.(jpg|png|webp)$/;

/** A photo is scaled to this longest side; a phone does it before sending, the server again. */
export const photoLongestSide = 2048;
/** The gallery's pictures: sharp on a phone's two- or three-column grid. */
export const thumbLongestSide = 480;
/** A phone's photo of up to 64 megapixels is taken; it is shrunk while it is decoded. */
const photoPixelLimit = 8192 * 8192;

export interface WorkPicture {
  picture: { name: string; type: string; bytes: Buffer };
  thumb: { name: string; type: string; bytes: Buffer };
  width: number;
  height: number;
}

export type WorkPictures = ReturnType<typeof createWorkPictures>;

export interface WorkPicturesOptions {
  blobs: BlobStore;
  /** Pictures decoded at once; each decode of a large photo takes tens of megabytes for a moment. */
  concurrent?: number;
  /** Hand-ins waiting for a turn before more are refused. */
  queued?: number;
}

/**
 * The pictures of handed-in works: a photo of a paper poster is decoded as a real picture, turned
 * upright, scaled down and encoded anew (which leaves every metadata field behind: the place it was
 * taken above all); an AI poster is kept as the server made it. Each gets a small thumbnail for the
 * teacher's gallery. The work of decoding is bounded, so a class handing in at once queues rather
 * than piling up decoded photos in memory.
 */
export function createWorkPictures({ blobs, concurrent, queued }: WorkPicturesOptions) {
  const gate = createJobGate(
    concurrent ?? Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2))),
    queued ?? 500,
    '提交作品的同学较多，请稍后再试',
  );
  const keyOf = (name: string) => `${worksFolder}/${name}`;
  const nameOf = (kind: 'work' | 'thumb', ext: string) => `${kind}-${randomBytes(16).toString('hex')}.${ext}`;

  const thumbnail = async (input: Buffer) =>
    sharp(input, { limitInputPixels: photoPixelLimit })
      .flatten({ background: '#ffffff' })
      .resize({ width: thumbLongestSide, height: thumbLongestSide, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 72 })
      .toBuffer();

  return {
    /** A photo from a file the upload was written to (or its bytes). */
    fromPhoto: (input: string | Buffer): Promise<WorkPicture> =>
      gate.run(async () => {
        const head = typeof input === 'string' ? await readHead(input) : input;
        const type = sniffImageType(head);
        if (!type) throw invalid('仅支持JPEG、PNG或WebP格式的照片');
        let width: number;
        let height: number;
        let bytes: Buffer;
        try {
          const meta = await sharp(input, { limitInputPixels: false }).metadata();
          if (meta.format !== { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/webp': 'webp' }[type]) {
            throw invalid('照片内容与格式不符，请换一张照片');
          }
          if (!meta.width || !meta.height || meta.width * meta.height > photoPixelLimit) {
            throw invalid('照片尺寸过大，请换一张照片');
          }
          const out = await sharp(input, {
            limitInputPixels: photoPixelLimit,
            failOn: 'error',
            sequentialRead: true,
          })
            // Turned upright by its orientation tag, which then goes with the rest of the metadata.
            // Plain libjpeg, not mozjpeg: a few percent larger and five times faster, which is what
            // a class handing in at once needs.
            .rotate()
            .flatten({ background: '#ffffff' })
            .resize({
              width: photoLongestSide,
              height: photoLongestSide,
              fit: 'inside',
              withoutEnlargement: true,
            })
            .jpeg({ quality: 85 })
            .toBuffer({ resolveWithObject: true });
          bytes = out.data;
          width = out.info.width;
          height = out.info.height;
        } catch (error) {
          if (error instanceof DomainError) throw error;
          throw invalid('照片无法识别，请换一张照片');
        }
        return {
          picture: { name: nameOf('work', 'jpg'), type: 'image/jpeg', bytes },
          thumb: { name: nameOf('thumb', 'webp'), type: 'image/webp', bytes: await thumbnail(bytes) },
          width,
          height,
        };
      }),

    /** A poster this server drew, kept byte for byte (its AI label included). */
    fromPoster: (png: Buffer): Promise<WorkPicture> =>
      gate.run(async () => {
        const meta = await sharp(png).metadata();
        return {
          picture: { name: nameOf('work', 'png'), type: 'image/png', bytes: png },
          thumb: { name: nameOf('thumb', 'webp'), type: 'image/webp', bytes: await thumbnail(png) },
          width: meta.width ?? 0,
          height: meta.height ?? 0,
        };
      }),

    /** Writes both pictures; the row that names them is written after. */
    async store(work: WorkPicture): Promise<void> {
      await blobs.put(keyOf(work.picture.name), work.picture.bytes, work.picture.type);
      await blobs.put(keyOf(work.thumb.name), work.thumb.bytes, work.thumb.type);
    },
    async remove(names: Iterable<string>): Promise<void> {
      for (const name of names) await blobs.remove(keyOf(name));
    },
    open: (name: string): Promise<BlobBody | undefined> => blobs.open(keyOf(name)),
    read: (name: string): Promise<Buffer | undefined> => blobs.read(keyOf(name)),

    /** Removes bytes no submission names (a crash between the bytes and the row); yields how many. */
    async sweep(known: Set<string>, before: number): Promise<number> {
      const stray = (await blobs.list(worksFolder))
        .filter((entry) => entry.modifiedAt < before)
        .map((entry) => entry.key.slice(worksFolder.length + 1))
        .filter((name) => workPicturePattern.test(name) && !known.has(name));
      for (const name of stray) await blobs.remove(keyOf(name));
      return stray.length;
    },
  };
}

async function readHead(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await file.read(head, 0, 16, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}
