/**
 * The lines a picture already has: thin, dark strokes on a light ground, as in a model's line-art
 * answer, a cartoon's outlines or small printed text. They are kept as they are drawn, once, where
 * outlining them as regions would draw each stroke twice. Dark areas wider than a stroke (a filled
 * eye, a silhouette) and dark grain on a mid-tone ground (grass, fur) are not strokes: the regions
 * outline those, and so do strokes packed as densely as a pattern's.
 */
export interface StrokeOptions {
  /** Grey below which a pixel may belong to a stroke. */
  dark: number;
  /** How much lighter than the stroke the ground near it must be. */
  contrast: number;
  /** Dark areas at least 2×this+1 pixels wide are areas, not strokes. */
  widest: number;
  /** Strokes smaller than this many pixels are specks and left out. */
  minArea: number;
  /**
   * Strokes crossed more than `densest` times per pixel of the (2×reach+1)² square around them (each
   * row and column counting the strokes it enters, so a stroke's width does not count) are a
   * pattern (a weave, hatching, a grain), not outlines: the regions take those.
   */
  reach: number;
  densest: number;
}

export const strokeDefaults: StrokeOptions = {
  dark: 128,
  contrast: 110,
  widest: 5,
  minArea: 80,
  reach: 30,
  densest: 0.05,
};

/** 1 for each pixel of a drawn stroke; `grey` is one byte per pixel. */
export function drawnStrokes(
  grey: Uint8Array,
  w: number,
  h: number,
  options: StrokeOptions = strokeDefaults,
): Uint8Array {
  const dark = new Uint8Array(w * h);
  for (let i = 0; i < dark.length; i++) dark[i] = grey[i]! < options.dark ? 1 : 0;
  // An opening keeps the dark areas a square of the widest size fits in: those are areas.
  const wide = spread(shrink(dark, w, h, options.widest), w, h, options.widest);
  const ground = lightest(grey, w, h, options.widest * 2 + 2);
  const strokes = new Uint8Array(w * h);
  for (let i = 0; i < strokes.length; i++) {
    if (dark[i] && !wide[i] && ground[i]! - grey[i]! >= options.contrast) strokes[i] = 1;
  }
  const entered = new Uint8Array(w * h);
  for (let i = 0; i < strokes.length; i++) {
    if (!strokes[i]) continue;
    const x = i % w;
    entered[i] = (x === 0 || !strokes[i - 1] ? 1 : 0) + (i < w || !strokes[i - w] ? 1 : 0);
  }
  const around = boxSums(entered, w, h, options.reach);
  const most = options.densest * (2 * options.reach + 1) ** 2;
  for (let i = 0; i < strokes.length; i++) if (strokes[i] && around[i]! > most) strokes[i] = 0;
  return strokes;
}

/** The sum of the values within the (2r+1)² square of each pixel (running sums, rows then columns). */
function boxSums(mask: Uint8Array, w: number, h: number, r: number): Uint32Array {
  const across = new Uint32Array(w * h);
  for (let y = 0; y < h; y++) {
    let sum = 0;
    for (let x = 0; x < Math.min(w, r); x++) sum += mask[y * w + x]!;
    for (let x = 0; x < w; x++) {
      if (x + r < w) sum += mask[y * w + x + r]!;
      if (x - r - 1 >= 0) sum -= mask[y * w + x - r - 1]!;
      across[y * w + x] = sum;
    }
  }
  const out = new Uint32Array(w * h);
  for (let x = 0; x < w; x++) {
    let sum = 0;
    for (let y = 0; y < Math.min(h, r); y++) sum += across[y * w + x]!;
    for (let y = 0; y < h; y++) {
      if (y + r < h) sum += across[(y + r) * w + x]!;
      if (y - r - 1 >= 0) sum -= across[(y - r - 1) * w + x]!;
      out[y * w + x] = sum;
    }
  }
  return out;
}

/** Erosion by a (2r+1)² square, as two running passes. */
function shrink(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  return runs(mask, w, h, r, true);
}

/** Dilation by a (2r+1)² square. */
function spread(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  return runs(mask, w, h, r, false);
}

function runs(mask: Uint8Array, w: number, h: number, r: number, all: boolean): Uint8Array {
  const pass = (from: Uint8Array, length: number, lines: number, at: (line: number, k: number) => number) => {
    const out = new Uint8Array(from.length);
    for (let line = 0; line < lines; line++) {
      let count = 0;
      for (let k = 0; k < Math.min(length, r); k++) count += from[at(line, k)]!;
      for (let k = 0; k < length; k++) {
        if (k + r < length) count += from[at(line, k + r)]!;
        if (k - r - 1 >= 0) count -= from[at(line, k - r - 1)]!;
        const window = Math.min(length - 1, k + r) - Math.max(0, k - r) + 1;
        out[at(line, k)] = all ? (count === window ? 1 : 0) : count > 0 ? 1 : 0;
      }
    }
    return out;
  };
  const across = pass(mask, w, h, (y, x) => y * w + x);
  return pass(across, h, w, (x, y) => y * w + x);
}

/**
 * The lightest grey within a (2r+1)² square of each pixel: a running maximum over blocks of the
 * window's size (each value the larger of a block's prefix and suffix), in time independent of r.
 */
function lightest(grey: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const size = 2 * r + 1;
  const pass = (from: Uint8Array, length: number, lines: number, at: (line: number, k: number) => number) => {
    const out = new Uint8Array(from.length);
    const line = new Uint8Array(length + 2 * r);
    const prefix = new Uint8Array(line.length);
    const suffix = new Uint8Array(line.length);
    for (let n = 0; n < lines; n++) {
      // Padded with 0 on both sides, which never wins a maximum.
      for (let k = 0; k < length; k++) line[k + r] = from[at(n, k)]!;
      for (let k = 0; k < line.length; k++) {
        prefix[k] = k % size === 0 ? line[k]! : Math.max(prefix[k - 1]!, line[k]!);
      }
      for (let k = line.length - 1; k >= 0; k--) {
        suffix[k] =
          k % size === size - 1 || k === line.length - 1 ? line[k]! : Math.max(suffix[k + 1]!, line[k]!);
      }
      // The window [k, k + size - 1] of the padded line is centred on pixel k.
      for (let k = 0; k < length; k++) out[at(n, k)] = Math.max(suffix[k]!, prefix[k + size - 1]!);
    }
    return out;
  };
  return pass(
    pass(grey, w, h, (y, x) => y * w + x),
    h,
    w,
    (x, y) => y * w + x,
  );
}
