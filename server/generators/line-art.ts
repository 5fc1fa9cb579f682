import { drawnStrokes } from './drawn-strokes';
import { regionsOf } from './line-regions';

export const ink = 0;
export const paper = 255;

export interface LineArtOptions {
  /** Black areas smaller than this many pixels are dropped as specks. */
  minArea: number;
  /** Edge strengths (Sobel, after smoothing) that start a line and that may continue one. */
  high: number;
  low: number;
  /** Regions smaller than this share of the picture are merged into a neighbour. */
  regionShare: number;
  /** White left between lines below this share of the picture becomes line. */
  crumbShare: number;
  /** Neighbouring regions whose mean colours differ by less than this (RGB distance) are one. */
  sameColour: number;
  /** Neighbouring regions whose colours step by less than this across their border are one gradient. */
  bandStep: number;
}

export const lineArtDefaults: LineArtOptions = {
  minArea: 80,
  high: 34,
  low: 14,
  regionShare: 0.0004,
  crumbShare: 0.0002,
  sameColour: 20,
  bandStep: 32,
};

export interface ColourImage {
  /** Interleaved RGB bytes. */
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * Line art from a painted or photographic picture: pure black lines on white, ready to colour in.
 * The edges are found at half size on smoothed colour channels, so noise and texture average out
 * and two colours of equal brightness (a yellow sun on a pale sky) still part; thin edges with
 * hysteresis follow soft outlines instead of breaking where the contrast fades. Back at full size the
 * lines are grown to a crayon-friendly width, which also closes small gaps, and what is still a
 * speck is removed. Gradients and shading make no edges of their own, so shaded areas stay white.
 */
export function lineArt(image: ColourImage, options: LineArtOptions = lineArtDefaults): Uint8Array {
  const { width: w, height: h } = image;
  const hw = Math.max(3, Math.floor(w / 2));
  const hh = Math.max(3, Math.floor(h / 2));
  const channels = [0, 1, 2].map((c) =>
    gaussian(gaussian(halve(image.data, w, h, c, hw, hh), hw, hh), hw, hh),
  );
  const { magnitude, direction } = colourSobel(channels, hw, hh);
  // Noise raises the typical edge strength everywhere; the thresholds rise with it, so a grainy
  // picture gives its outlines rather than its grain.
  const typical = median(magnitude);
  const high = Math.max(options.high, typical * 4);
  const low = Math.max(options.low, typical * 2);
  const thin = suppressNonMaxima(magnitude, direction, hw, hh);
  const edges = hysteresis(thin, hw, hh, high, low);
  // Lines the picture already has are kept as drawn, and part the regions where they run.
  const strokes = drawnStrokes(greyOf(image), w, h);
  removeSmallAreas(strokes, w, h, options.minArea);
  const strokesHalf = new Uint8Array(hw * hh);
  for (let i = 0; i < strokes.length; i++) {
    if (!strokes[i]) continue;
    const x = (i % w) >> 1;
    const y = Math.floor(i / w) >> 1;
    if (x < hw && y < hh) strokesHalf[y * hw + x] = 1;
  }
  // Grown by the reach of the smoothing, a stroke also covers the rims the blur gave it and the
  // edges found along them, so no sliver is left between it and the areas on either side.
  const barrier = dilate(edges, hw, hh);
  const covered = dilate(dilate(dilate(strokesHalf, hw, hh), hw, hh), hw, hh);
  for (let i = 0; i < barrier.length; i++) if (covered[i]) barrier[i] = 1;
  // Edges only part the picture into regions; the lines drawn are the regions' borders, so every
  // one is closed and texture that survives as edges merges away with the pieces it cut out.
  const regions = regionsOf(barrier, channels, magnitude, hw, hh, {
    minArea: Math.max(24, Math.round(options.regionShare * hw * hh)),
    sameColour: options.sameColour,
    weakBorder: high,
    bandStep: options.bandStep,
    step: 6,
    textureColour: 110,
    sameTexture: 12,
  });
  const lines = dilate(borders(regions, hw, hh, w, h), w, h);
  for (let i = 0; i < lines.length; i++) if (strokes[i]) lines[i] = 1;
  // What the crayon-wide lines leave of a sliver is a crumb nobody can colour: it joins the line.
  fillSmallAreas(lines, w, h, Math.round(options.crumbShare * w * h));
  removeSmallAreas(lines, w, h, options.minArea);
  const out = new Uint8Array(w * h).fill(paper);
  for (let i = 0; i < out.length; i++) if (lines[i]) out[i] = ink;
  return out;
}

/** One-pixel lines at full size wherever the half-size regions of two neighbouring pixels differ. */
function borders(label: Int32Array, hw: number, hh: number, w: number, h: number): Uint8Array {
  const at = (x: number, y: number) => label[Math.min(hh - 1, y >> 1) * hw + Math.min(hw - 1, x >> 1)]!;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const own = at(x, y);
      if ((x < w - 1 && at(x + 1, y) !== own) || (y < h - 1 && at(x, y + 1) !== own)) out[y * w + x] = 1;
    }
  }
  return out;
}

/** The median of a sample of the values (every 7th), enough to tell a grainy picture from a clean one. */
function median(values: Float32Array): number {
  const sample: number[] = [];
  for (let i = 0; i < values.length; i += 7) sample.push(values[i]!);
  sample.sort((a, b) => a - b);
  return sample[Math.floor(sample.length / 2)] ?? 0;
}

/** One channel of an RGB picture at half size, each pixel the mean of a 2×2 block. */
function halve(rgb: Uint8Array, w: number, h: number, c: number, hw: number, hh: number): Uint8Array {
  const out = new Uint8Array(hw * hh);
  for (let y = 0; y < hh; y++) {
    const y0 = Math.min(h - 1, y * 2);
    const y1 = Math.min(h - 1, y * 2 + 1);
    for (let x = 0; x < hw; x++) {
      const x0 = Math.min(w - 1, x * 2);
      const x1 = Math.min(w - 1, x * 2 + 1);
      const sum =
        rgb[(y0 * w + x0) * 3 + c]! +
        rgb[(y0 * w + x1) * 3 + c]! +
        rgb[(y1 * w + x0) * 3 + c]! +
        rgb[(y1 * w + x1) * 3 + c]!;
      out[y * hw + x] = sum >> 2;
    }
  }
  return out;
}

/** A 5-tap Gaussian (sigma about 1.1) along each axis. */
function gaussian(data: ArrayLike<number>, w: number, h: number): Float32Array {
  const k = [0.0614, 0.2448, 0.3877, 0.2448, 0.0614];
  const across = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let t = -2; t <= 2; t++) {
        const xx = Math.min(w - 1, Math.max(0, x + t));
        sum += data[row + xx]! * k[t + 2]!;
      }
      across[row + x] = sum;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let t = -2; t <= 2; t++) {
        const yy = Math.min(h - 1, Math.max(0, y + t));
        sum += across[yy * w + x]! * k[t + 2]!;
      }
      out[y * w + x] = sum;
    }
  }
  return out;
}

/** Sobel on each channel; the strongest channel gives a pixel its edge strength and direction. */
function colourSobel(channels: Float32Array[], w: number, h: number) {
  const magnitude = new Float32Array(w * h);
  // 0: gradient along x, 1: along x = y, 2: along y, 3: along x = -y (y pointing down)
  const direction = new Uint8Array(w * h);
  for (const g of channels) {
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1; x < w - 1; x++) {
        const i = y * w + x;
        const tl = g[i - w - 1]!;
        const t = g[i - w]!;
        const tr = g[i - w + 1]!;
        const l = g[i - 1]!;
        const r = g[i + 1]!;
        const bl = g[i + w - 1]!;
        const b = g[i + w]!;
        const br = g[i + w + 1]!;
        const gx = tr + 2 * r + br - tl - 2 * l - bl;
        const gy = bl + 2 * b + br - tl - 2 * t - tr;
        const strength = Math.hypot(gx, gy);
        if (strength <= magnitude[i]!) continue;
        magnitude[i] = strength;
        const angle = ((Math.atan2(gy, gx) * 180) / Math.PI + 180) % 180;
        direction[i] = angle < 22.5 || angle >= 157.5 ? 0 : angle < 67.5 ? 1 : angle < 112.5 ? 2 : 3;
      }
    }
  }
  return { magnitude, direction };
}

/** Keeps a pixel only where its edge strength peaks across the edge, so lines come out thin. */
function suppressNonMaxima(m: Float32Array, d: Uint8Array, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  const offsets = [1, w + 1, w, w - 1];
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      const value = m[i]!;
      if (value === 0) continue;
      const step = offsets[d[i]!]!;
      if (value >= m[i - step]! && value >= m[i + step]!) out[i] = value;
    }
  }
  return out;
}

/** Strong edges start lines; weaker ones join only where they touch a line (8-connected). */
function hysteresis(m: Float32Array, w: number, h: number, high: number, low: number): Uint8Array {
  const keep = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  let top = 0;
  for (let i = 0; i < m.length; i++) {
    if (m[i]! >= high && !keep[i]) {
      keep[i] = 1;
      stack[top++] = i;
      while (top > 0) {
        const at = stack[--top]!;
        const x = at % w;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            const j = at + dy * w + dx;
            if (xx < 0 || xx >= w || j < 0 || j >= m.length || keep[j]) continue;
            if (m[j]! >= low) {
              keep[j] = 1;
              stack[top++] = j;
            }
          }
        }
      }
    }
  }
  return keep;
}

function dilate(mask: Uint8Array, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < w) out[yy * w + xx] = 1;
        }
      }
    }
  }
  return out;
}

/** Clears every 8-connected area of set pixels smaller than `minArea`, in place. */
export function removeSmallAreas(
  mask: Uint8Array,
  w: number,
  h: number,
  minArea: number,
  diagonal = true,
): void {
  const seen = new Uint8Array(w * h);
  const stack = new Int32Array(w * h);
  const members: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || seen[start]) continue;
    members.length = 0;
    let top = 0;
    stack[top++] = start;
    seen[start] = 1;
    while (top > 0) {
      const at = stack[--top]!;
      members.push(at);
      const x = at % w;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const j = at + dy * w + dx;
          if (xx < 0 || xx >= w || j < 0 || j >= mask.length || seen[j] || !mask[j]) continue;
          if (!diagonal && dx !== 0 && dy !== 0) continue;
          seen[j] = 1;
          stack[top++] = j;
        }
      }
    }
    if (members.length < minArea) for (const at of members) mask[at] = 0;
  }
}

/** Sets every 4-connected area of clear pixels smaller than `maxArea`, in place. */
function fillSmallAreas(mask: Uint8Array, w: number, h: number, maxArea: number): void {
  const flipped = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) flipped[i] = mask[i] ? 0 : 1;
  removeSmallAreas(flipped, w, h, maxArea, false);
  for (let i = 0; i < mask.length; i++) mask[i] = flipped[i] ? 0 : 1;
}

function greyOf(image: ColourImage): Uint8Array {
  const { data } = image;
  const out = new Uint8Array(image.width * image.height);
  for (let i = 0; i < out.length; i++) {
    out[i] = (77 * data[i * 3]! + 150 * data[i * 3 + 1]! + 29 * data[i * 3 + 2]!) >> 8;
  }
  return out;
}
