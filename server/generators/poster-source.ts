import type { PosterOrientation, PosterStyle } from '../domain/poster';

/**
 * How the built-in generator made a picture, kept beside it so the same picture can be drawn again
 * at any size (a print). A model's image has none: it exists only as its pixels.
 */
export type PosterSource =
  | { kind: 'drawing'; prompt: string; layout: PosterOrientation; style: PosterStyle; seed: number }
  /** Line art traced from another drawing, at the size of `layout`. */
  | { kind: 'line-art'; from: PosterSource; layout: PosterOrientation };

/** The stored JSON back as a source; anything unexpected reads as "no source". */
export function parsePosterSource(json: string | null | undefined): PosterSource | undefined {
  if (!json) return undefined;
  try {
    return checkSource(JSON.parse(json) as unknown, 0);
  } catch {
    return undefined;
  }
}

const layouts: readonly string[] = ['landscape', 'portrait'];

function checkSource(value: unknown, depth: number): PosterSource | undefined {
  if (depth > 4 || typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (!layouts.includes(String(record.layout))) return undefined;
  const layout = record.layout as PosterOrientation;
  if (record.kind === 'drawing') {
    if (typeof record.prompt !== 'string' || !Number.isSafeInteger(record.seed)) return undefined;
    if (record.style !== 'color' && record.style !== 'mono') return undefined;
    return {
      kind: 'drawing',
      prompt: record.prompt,
      layout,
      style: record.style,
      seed: record.seed as number,
    };
  }
  if (record.kind === 'line-art') {
    const from = checkSource(record.from, depth + 1);
    return from ? { kind: 'line-art', from, layout } : undefined;
  }
  return undefined;
}
