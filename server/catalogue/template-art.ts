import sharp from 'sharp';
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import type { PosterSource } from '../generators/poster-source';
import { posterSvg } from '../generators/poster-svg';
import { readPrompt } from '../generators/prompt-reading';
import { composePrompt } from '../generators/prompt-writer';

/**
 * The prompt a template's picture is drawn from: its first theme word picks what is drawn, and its
 * own name is the poster's title.
 */
export function templatePrompt(
  name: string,
  theme: string,
  layout: PosterOrientation,
  style: PosterStyle,
): string {
  return composePrompt({ theme: theme.split(' ')[0]!, requirements: '', style, layout, title: name });
}

export interface TemplateArtRequest {
  prompt: string;
  layout: PosterOrientation;
  style: PosterStyle;
  seed: number;
}

export interface TemplateArt {
  png: Buffer;
  /** How to draw it again at print size. */
  source: PosterSource;
}

/**
 * A catalogue template's picture, drawn with the poster drawing but without the AI-content mark
 * or label: no model made it for anyone's prompt, and the mark must mean what it says. Drawn here
 * rather than by the poster generator, which may be an outside image model.
 */
export async function drawTemplateArt({
  prompt,
  layout,
  style,
  seed,
}: TemplateArtRequest): Promise<TemplateArt> {
  const svg = posterSvg(readPrompt(prompt), layout, style, seed, { aiMark: false });
  const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 8, adaptiveFiltering: true }).toBuffer();
  return { png, source: { kind: 'drawing', prompt, layout, style, seed } };
}
