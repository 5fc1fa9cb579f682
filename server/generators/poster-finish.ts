import sharp from 'sharp';
import type { PosterOrientation } from '../domain/poster';
import { addAigcLabel } from './png-label';
import type { PosterImage } from './poster-image';
import { aiMarkSvg, posterSizes } from './poster-svg';

export interface RawPicture {
  data: Buffer | Uint8Array;
  width: number;
  height: number;
  channels: 1 | 3;
}

/**
 * Puts the visible "AI生成" mark (the one the built-in posters carry) on a picture and adds the
 * AIGC label. Line art is thresholded after the mark is laid on, so it stays pure black and white
 * with the mark still legible.
 */
export async function finishPoster(
  picture: RawPicture,
  kind: 'poster' | 'line-art',
  at: Date,
): Promise<PosterImage> {
  const { width, height, channels } = picture;
  const mark = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${aiMarkSvg(width, height)}</svg>`,
  );
  // Two pipelines: sharp runs its operations in a fixed order (a threshold before a composite),
  // whatever order they are called in.
  const marked = await sharp(Buffer.from(picture.data), { raw: { width, height, channels } })
    .composite([{ input: mark, top: 0, left: 0 }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pipeline = sharp(marked.data, { raw: { width, height, channels: marked.info.channels as 3 } });
  const png =
    kind === 'line-art'
      ? await pipeline.greyscale().threshold(128).png({ compressionLevel: 8, palette: false }).toBuffer()
      : await pipeline.png({ compressionLevel: 8, adaptiveFiltering: true }).toBuffer();
  return { png: addAigcLabel(png, kind, at), width, height };
}

/**
 * A model's picture fitted to the poster size: cropped to fill when its shape is close to the
 * poster's (a 3:2 answer for an A4 poster loses a sliver at the sides), letterboxed on white when it
 * is far off (a square answer would lose a third), so nothing important is cut away.
 */
export async function fitToPoster(image: Buffer, layout: PosterOrientation): Promise<RawPicture> {
  const { width, height } = posterSizes[layout];
  const source = sharp(image, { limitInputPixels: 4096 * 4096, failOn: 'error' });
  const meta = await source.metadata();
  const ratio = (meta.width ?? 1) / (meta.height ?? 1);
  const off = Math.abs(Math.log(ratio / (width / height)));
  const { data } = await source
    .rotate()
    .flatten({ background: '#ffffff' })
    .resize(width, height, { fit: off < 0.1 ? 'cover' : 'contain', background: '#ffffff' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width, height, channels: 3 };
}

/** Grey bytes of a fitted picture, for the line-art steps. */
export function greyOf(picture: RawPicture): Uint8Array {
  if (picture.channels === 1) return Uint8Array.from(picture.data);
  const out = new Uint8Array(picture.width * picture.height);
  const d = picture.data;
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.round(0.299 * d[i * 3]! + 0.587 * d[i * 3 + 1]! + 0.114 * d[i * 3 + 2]!);
  }
  return out;
}
