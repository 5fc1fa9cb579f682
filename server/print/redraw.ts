import sharp, { type Sharp } from 'sharp';
import { edgeLines } from '../generators/pixels';
import type { PosterSource } from '../generators/poster-source';
import { posterSizes, posterSvg } from '../generators/poster-svg';
import { readPrompt } from '../generators/prompt-reading';

/** Pixels ready for a PDF: grey (1 channel) or RGB, one byte per channel. */
export interface PrintRaster {
  data: Buffer;
  width: number;
  height: number;
  channels: 1 | 3;
  /** Every byte is 0 or 255: line art, embedded with one bit per pixel. */
  bilevel: boolean;
}

/** Grey values at or above this print as paper; below it as ink. Light grey details stay visible. */
const inkThreshold = 160;
const inputPixelLimit = 4096 * 4096;

/**
 * Draws a built-in picture again at width×height from its drawing, not from its screen pixels. The
 * visible AI mark is left out: the PDF draws its own, sharp at any size, on every page.
 */
export async function redrawPoster(
  source: PosterSource,
  width: number,
  height: number,
): Promise<PrintRaster> {
  if (source.kind === 'drawing') {
    const rendered = sharp(Buffer.from(drawingSvg(source, width, height))).flatten({ background: '#ffffff' });
    if (source.style === 'mono') return bilevel(await greyPixels(rendered), width, height);
    const { data, info } = await rendered.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height, channels: 3, bilevel: false };
  }
  // Line art traced from a drawing of the same shape is that drawing's own line art, drawn again.
  if (source.from.kind === 'drawing' && source.from.layout === source.layout) {
    return redrawPoster({ ...source.from, style: 'mono' }, width, height);
  }
  // Lines traced at print size are as thin in pixels as on screen, so they are widened by the scale:
  // the printed line art keeps the weight the pupil saw.
  const from = await redrawPoster(source.from, width, height);
  const grey = from.channels === 1 ? from.data : await toGrey(from);
  const lines = edgeLines({ data: grey, width, height });
  const scale = width / posterSizes[source.layout].width;
  const widened = widenInk(lines, width, height, Math.max(0, Math.round(scale - 1)));
  return bilevel(Buffer.from(widened.buffer, widened.byteOffset, widened.byteLength), width, height);
}

/** A picture kept only as pixels (a model's image), scaled with Lanczos to width×height. */
export async function scaleStoredPicture(
  picture: Buffer,
  width: number,
  height: number,
  lineArt: boolean,
): Promise<PrintRaster> {
  const scaled = sharp(picture, { limitInputPixels: inputPixelLimit })
    .flatten({ background: '#ffffff' })
    .resize(width, height, { fit: 'contain', background: '#ffffff', kernel: 'lanczos3' });
  // Thresholded after scaling, so the edges come from the smooth curve rather than blocky pixels.
  if (lineArt) return bilevel(await greyPixels(scaled), width, height);
  const { data, info } = await scaled.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: 3, bilevel: false };
}

/** The poster's SVG at the asked size, without its raster AI mark. */
export function drawingSvg(
  source: Extract<PosterSource, { kind: 'drawing' }>,
  width: number,
  height: number,
) {
  const size = posterSizes[source.layout];
  const svg = posterSvg(readPrompt(source.prompt), source.layout, source.style, source.seed, {
    aiMark: false,
  });
  return svg.replace(
    `width="${size.width}" height="${size.height}" viewBox=`,
    `width="${width}" height="${height}" preserveAspectRatio="none" viewBox=`,
  );
}

async function greyPixels(pipeline: Sharp): Promise<Buffer> {
  const { data, info } = await pipeline.greyscale().raw().toBuffer({ resolveWithObject: true });
  if (info.channels === 1) return data;
  const grey = Buffer.alloc(info.width * info.height);
  for (let i = 0; i < grey.length; i++) grey[i] = data[i * info.channels]!;
  return grey;
}

async function toGrey(raster: PrintRaster): Promise<Buffer> {
  return greyPixels(
    sharp(raster.data, { raw: { width: raster.width, height: raster.height, channels: raster.channels } }),
  );
}

function bilevel(grey: Buffer, width: number, height: number): PrintRaster {
  for (let i = 0; i < grey.length; i++) grey[i] = grey[i]! < inkThreshold ? 0 : 255;
  return { data: grey, width, height, channels: 1, bilevel: true };
}

/** Grows every dark pixel into a (2r+1)² square: a separable running minimum, rows then columns. */
export function widenInk(pixels: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  if (radius === 0) return pixels;
  const across = new Uint8Array(pixels.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let lastInk = -Infinity;
    // Forward pass marks pixels within `radius` after ink; the backward pass those before it.
    for (let x = 0; x < width; x++) {
      if (pixels[row + x]! < inkThreshold) lastInk = x;
      across[row + x] = x - lastInk <= radius ? 0 : 255;
    }
    let nextInk = Infinity;
    for (let x = width - 1; x >= 0; x--) {
      if (pixels[row + x]! < inkThreshold) nextInk = x;
      if (nextInk - x <= radius) across[row + x] = 0;
    }
  }
  const out = new Uint8Array(pixels.length);
  for (let x = 0; x < width; x++) {
    let lastInk = -Infinity;
    for (let y = 0; y < height; y++) {
      if (across[y * width + x] === 0) lastInk = y;
      out[y * width + x] = y - lastInk <= radius ? 0 : 255;
    }
    let nextInk = Infinity;
    for (let y = height - 1; y >= 0; y--) {
      if (across[y * width + x] === 0) nextInk = y;
      if (nextInk - y <= radius) out[y * width + x] = 0;
    }
  }
  return out;
}
