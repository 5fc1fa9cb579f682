import sharp, { type Sharp } from 'sharp';
import { edgeLines, fillRegions, readGrey } from './pixels';
import { addAigcLabel } from './png-label';
import { aiMarkSvg, posterSizes, posterSvg } from './poster-svg';
import { readPrompt } from './prompt-reading';
import type { PosterLayout, PosterStyle } from './prompt-writer';
import { hashText } from './random';

export interface PosterImage {
  png: Buffer;
  width: number;
  height: number;
}

export interface CreateRequest {
  prompt: string;
  layout: PosterLayout;
  style: PosterStyle;
  /** Varies the picture for one prompt; the same seed and prompt give the same poster. */
  seed?: number;
}

export interface ConvertRequest {
  image: Buffer;
  target: PosterStyle;
  /** The size of the result; the input's own orientation when absent. */
  layout?: PosterLayout;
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
  const finish = async (pipeline: Sharp, width: number, height: number, kind: string) => {
    const png = await pipeline.png({ compressionLevel: 8, adaptiveFiltering: true }).toBuffer();
    return { png: addAigcLabel(png, kind, new Date(now())), width, height };
  };

  return {
    async create({ prompt, layout, style, seed }) {
      const plan = readPrompt(prompt);
      const svg = posterSvg(plan, layout, style, seed ?? hashText(prompt));
      const { width, height } = posterSizes[layout];
      return finish(sharp(Buffer.from(svg)), width, height, style === 'mono' ? 'line-art' : 'poster');
    },

    async convert({ image, target, layout }) {
      const size = posterSizes[layout ?? (await orientationOf(image))];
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
      return finish(marked, size.width, size.height, target === 'mono' ? 'line-art' : 'poster');
    },
  };
}

async function orientationOf(image: Buffer): Promise<PosterLayout> {
  const meta = await sharp(image, { limitInputPixels: 4096 * 4096 }).metadata();
  return (meta.width ?? 0) > (meta.height ?? 0) ? 'landscape' : 'portrait';
}

function markOverlay(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${aiMarkSvg(width, height)}</svg>`;
}
