import sharp, { type Sharp } from 'sharp';
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import { fillRegions, readGrey } from './pixels';
import { addAigcLabel } from './png-label';
import type { PosterImage } from './poster-image';
import type { PosterSource } from './poster-source';
import { aiMarkSvg, posterSizes, posterSvg } from './poster-svg';
import { readPrompt } from './prompt-reading';
import { hashText } from './random';
import { lineArtPoster } from './traced-line-art';

export type { PosterImage } from './poster-image';

export interface CreateRequest {
  prompt: string;
  layout: PosterOrientation;
  style: PosterStyle;
  /** Varies the picture for one prompt; the same seed and prompt give the same poster. */
  seed?: number;
}

export interface ConvertRequest {
  image: Buffer;
  target: PosterStyle;
  /** The size of the result; the input's own orientation when absent. */
  layout?: PosterOrientation;
  /** How the input was drawn, when it was drawn here. */
  source?: PosterSource;
}

/** Draws and converts posters; an outside image model can take the built-in generator's place. */
export interface PosterGenerator {
  create(request: CreateRequest): Promise<PosterImage>;
  convert(request: ConvertRequest): Promise<PosterImage>;
}

const palette: readonly (readonly [number, number, number])[] = [
  [255, 214, 209],
  [255, 236, 179],
  [201, 240, 226],
  [206, 224, 255],
  [238, 219, 255],
  [255, 224, 240],
  [220, 245, 200],
];

export function createBuiltinPosterGenerator(now: () => number = Date.now): PosterGenerator {
  const finish = async (
    pipeline: Sharp,
    width: number,
    height: number,
    kind: string,
    source: PosterSource | undefined,
  ): Promise<PosterImage> => {
    const png = await pipeline.png({ compressionLevel: 8, adaptiveFiltering: true }).toBuffer();
    return { png: addAigcLabel(png, kind, new Date(now())), width, height, ...(source ? { source } : {}) };
  };

  return {
    async create({ prompt, layout, style, seed }) {
      const plan = readPrompt(prompt);
      const drawnSeed = seed ?? hashText(prompt);
      const svg = posterSvg(plan, layout, style, drawnSeed);
      const { width, height } = posterSizes[layout];
      const pipeline = style === 'mono' ? await pureLineArt(svg, width, height) : sharp(Buffer.from(svg));
      return finish(pipeline, width, height, style === 'mono' ? 'line-art' : 'poster', {
        kind: 'drawing',
        prompt,
        layout,
        style,
        seed: drawnSeed,
      });
    },

    async convert({ image, target, layout, source }) {
      const resultLayout = layout ?? (await orientationOf(image));
      // A picture drawn here is drawn again as line art from its recipe: single outlines and clean
      // titles, where tracing its pixels would double every stroke and smudge the small text.
      const drawing = source ? drawingOf(source) : undefined;
      if (target === 'mono' && drawing) {
        const redrawn: PosterSource = { ...drawing, layout: resultLayout, style: 'mono' };
        const { width, height } = posterSizes[resultLayout];
        const svg = posterSvg(readPrompt(redrawn.prompt), resultLayout, 'mono', redrawn.seed);
        return finish(await pureLineArt(svg, width, height), width, height, 'line-art', redrawn);
      }
      // A picture without its recipe exists only as pixels: it is traced.
      if (target === 'mono') return lineArtPoster(image, resultLayout, new Date(now()));
      const size = posterSizes[resultLayout];
      const grey = await readGrey(image, size.width, size.height);
      const coloured = fillRegions(
        grey,
        { paper: [255, 253, 247], line: [52, 48, 66], palette },
        hashText('fill'),
      );
      // The mark of the source was coloured with everything else; a fresh one goes on top. Filling
      // regions depends on the pixels, so a coloured conversion is kept as the pixels it is.
      const marked = sharp(coloured, {
        raw: { width: size.width, height: size.height, channels: 3 },
      }).composite([{ input: Buffer.from(markOverlay(size.width, size.height)), top: 0, left: 0 }]);
      return finish(marked, size.width, size.height, 'poster', undefined);
    },
  };
}

/** The drawing a source goes back to: the recipe itself, or the one line art was traced from. */
function drawingOf(source: PosterSource): Extract<PosterSource, { kind: 'drawing' }> {
  return source.kind === 'drawing' ? source : drawingOf(source.from);
}

/** The line-art drawing as pure black and white: its soft edges and light details become ink. */
async function pureLineArt(svg: string, width: number, height: number): Promise<Sharp> {
  const { data } = await sharp(Buffer.from(svg))
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i++) data[i] = data[i]! < lineArtInk ? 0 : 255;
  return sharp(data, { raw: { width, height, channels: 1 } });
}

/** Grey at or above this is paper; the drawing's light grey hints ("画一画") stay visible as ink. */
const lineArtInk = 160;

async function orientationOf(image: Buffer): Promise<PosterOrientation> {
  const meta = await sharp(image, { limitInputPixels: 4096 * 4096 }).metadata();
  return (meta.width ?? 0) > (meta.height ?? 0) ? 'landscape' : 'portrait';
}

function markOverlay(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${aiMarkSvg(width, height)}</svg>`;
}
