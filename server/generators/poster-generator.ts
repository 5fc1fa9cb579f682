import sharp, { type Sharp } from 'sharp';
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import { edgeLines, fillRegions, readGrey } from './pixels';
import { addAigcLabel } from './png-label';
import type { PosterSource } from './poster-source';
import { aiMarkSvg, posterSizes, posterSvg } from './poster-svg';
import { readPrompt } from './prompt-reading';
import { hashText } from './random';

export interface PosterImage {
  png: Buffer;
  width: number;
  height: number;
  /** How to draw the same picture again at another size; absent for a model's image. */
  source?: PosterSource;
}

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
      return finish(sharp(Buffer.from(svg)), width, height, style === 'mono' ? 'line-art' : 'poster', {
        kind: 'drawing',
        prompt,
        layout,
        style,
        seed: drawnSeed,
      });
    },

    async convert({ image, target, layout, source }) {
      const resultLayout = layout ?? (await orientationOf(image));
      const size = posterSizes[resultLayout];
      const grey = await readGrey(image, size.width, size.height);
      const raw =
        target === 'mono'
          ? { data: Buffer.from(edgeLines(grey)), channels: 1 as const }
          : {
              data: fillRegions(
                grey,
                { paper: [255, 253, 247], line: [52, 48, 66], palette },
                hashText('fill'),
              ),
              channels: 3 as const,
            };
      // The mark of the source was converted with everything else; a fresh one goes on top.
      const marked = sharp(raw.data, {
        raw: { width: size.width, height: size.height, channels: raw.channels },
      }).composite([{ input: Buffer.from(markOverlay(size.width, size.height)), top: 0, left: 0 }]);
      if (target === 'mono') marked.greyscale();
      // Tracing lines can be repeated at any size; filling regions depends on the traced pixels, so a
      // coloured conversion is kept as the pixels it is.
      const traced: PosterSource | undefined =
        target === 'mono' && source ? { kind: 'line-art', from: source, layout: resultLayout } : undefined;
      return finish(marked, size.width, size.height, target === 'mono' ? 'line-art' : 'poster', traced);
    },
  };
}

async function orientationOf(image: Buffer): Promise<PosterOrientation> {
  const meta = await sharp(image, { limitInputPixels: 4096 * 4096 }).metadata();
  return (meta.width ?? 0) > (meta.height ?? 0) ? 'landscape' : 'portrait';
}

function markOverlay(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${aiMarkSvg(width, height)}</svg>`;
}
