/*
 * Turns a stored record of uncertain shape into one colour address, one line-art address and a
 * style. The general image is found first, then assigned to colour or line art by the record's
 * style, and the result is rebuilt so that its image fields agree with these.
 */
import { type PosterResult, resolveImageUrl } from '../../features/poster';
import type { PromptPayload } from '../../features/poster/request';
import { isRecord } from '../../service/pick';

export interface StoredPosterImages {
  colorImage: string;
  sketchImage: string;
  style: 'color' | 'sketch';
  result: PosterResult;
}

/**
 * Reads the stored current result. Earlier builds wrote the images under other member names, so
 * each address is looked up along its chain of alternatives.
 */
export function readPosterResult(stored: unknown, payload: PromptPayload): StoredPosterImages | null {
  if (!isRecord(stored)) return null;
  const record = stored;
  const image =
    pickText(record, ['image', 'imageUrl']) || resolveImageUrl(record.raw) || resolveImageUrl(record);
  // A general image counts as colour unless the style is sketch: imageUrl "s.png" with style
  // sketch gives no colour and "s.png" as line art.
  const colour = pickText(record, ['colorImage', 'color_image']) || (record.style !== 'sketch' ? image : '');
  const lineArt =
    pickText(record, ['sketchImage', 'sketch_image', 'blackWhiteImage', 'black_white_image']) ||
    (record.style === 'sketch' ? image : '');
  const style = pickText(record, ['style', 'resultStyle', 'selectedStyle']) || payload.selectedStyle;
  const colorImage = colour || (lineArt ? '' : image);
  const sketchImage = lineArt;
  // Line art decides the style even when the record says color.
  const resultStyle = sketchImage || style === 'sketch' ? 'sketch' : 'color';
  return {
    colorImage,
    sketchImage,
    style: resultStyle,
    result: {
      ...(record as Partial<PosterResult>),
      style: resultStyle,
      image: sketchImage || colorImage,
      colorImage,
      sketchImage,
    } as PosterResult,
  };
}

function pickText(record: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value) return value;
  }
  return '';
}
