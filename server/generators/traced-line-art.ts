/*
 * Fits a picture to a poster layout, traces it into single-channel line data and passes that to
 * the shared finishing step; tracing and finishing are also exported on their own for a picture
 * that is already fitted.
 */
import sharp from 'sharp';
import { maxImagePixels } from '../domain/image-check';
import type { PosterOrientation } from '../domain/poster';
import { lineArt } from './line-art';
import { finishPoster, fitToPoster, type RawPicture } from './poster-finish';
import type { PosterImage } from './poster-image';

/** Any picture (a model's painting, a photo-like image) as printable line art at poster size. */
export async function lineArtPoster(
  image: Buffer,
  layout: PosterOrientation | undefined,
  at: Date,
): Promise<PosterImage> {
  return traced(await fitToPoster(image, layout ?? (await orientationOf(image))), at);
}

export function traced(fitted: RawPicture, at: Date): Promise<PosterImage> {
  const { width, height } = fitted;
  const lines = lineArt({ data: Uint8Array.from(fitted.data), width, height });
  return finishPoster({ data: lines, width, height, channels: 1 }, 'line-art', at);
}

async function orientationOf(image: Buffer): Promise<PosterOrientation> {
  const meta = await sharp(image, { limitInputPixels: maxImagePixels }).metadata();
  // A square picture, or one whose size is not reported, counts as portrait: 1000 by 1000 fails
  // the strict comparison.
  return (meta.width ?? 0) > (meta.height ?? 0) ? 'landscape' : 'portrait';
}
