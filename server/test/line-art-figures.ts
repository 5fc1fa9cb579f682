/**
 * What makes line art fit for a child to colour, measured on a black-and-white picture: little ink,
 * few crumbs of white too small to colour, no black specks, no grey, and each main shape of the
 * picture kept as a closed white region of its own.
 */
export interface LineArtFigures {
  /** Share of the picture that is ink. */
  ink: number;
  /** White regions smaller than `smallRegionShare` of the picture. */
  smallWhite: number;
  /** Black areas smaller than `speckArea` pixels. */
  specks: number;
  /** Pixels neither black nor white. */
  grey: number;
  shapes: ShapeFigures[];
}

export interface ShapeFigures {
  name: string;
  /** Share of the shape covered by the one white region that covers most of it. */
  kept: number;
  /** Share of that region that lies inside the shape and its outline: below 1 where it leaks out. */
  own: number;
}

export const lineArtGoals = {
  ink: 0.15,
  smallWhite: 20,
  smallRegionShare: 0.0002,
  speckArea: 80,
  kept: 0.5,
  own: 0.8,
};

/** An area left out of the speck and crumb counts (the "AI生成" mark, whose letters are small by design). */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The mark's box in a picture of this size (bottom right, as the posters draw it). */
export function markBox(width: number, height: number): Box {
  return { x0: width - 22 - 116 - 2, y0: height - 18 - 40 - 2, x1: width, y1: height };
}

export function measureLineArt(
  pixels: Uint8Array,
  width: number,
  height: number,
  shapes: { name: string; mask: Uint8Array }[],
  ignore: Box = markBox(width, height),
): LineArtFigures {
  let ink = 0;
  let grey = 0;
  for (const value of pixels) {
    if (value === 0) ink++;
    else if (value !== 255) grey++;
  }
  const black = areas(pixels, width, height, (value) => value < 128, true);
  const white = areas(pixels, width, height, (value) => value >= 128, false);
  const inside = (i: number) => {
    const x = i % width;
    const y = (i - x) / width;
    return x >= ignore.x0 && x < ignore.x1 && y >= ignore.y0 && y < ignore.y1;
  };
  const smallest = lineArtGoals.smallRegionShare * width * height;
  const count = (found: ReturnType<typeof areas>, below: number) =>
    found.sizes.filter((size, id) => size < below && !inside(found.first[id]!)).length;
  return {
    ink: ink / pixels.length,
    smallWhite: count(white, smallest),
    specks: count(black, lineArtGoals.speckArea),
    grey,
    shapes: shapes.map(({ name, mask }) =>
      shapeFigures(name, shrink(mask, width, height, 5), grow(mask, width, height, 5), white),
    ),
  };
}

/** The goals a picture's figures miss, in words; empty when it meets them all. */
export function missedGoals(figures: LineArtFigures): string[] {
  const missed: string[] = [];
  if (figures.ink > lineArtGoals.ink) missed.push(`ink ${(figures.ink * 100).toFixed(1)} %`);
  if (figures.smallWhite > lineArtGoals.smallWhite) missed.push(`${figures.smallWhite} small white regions`);
  if (figures.specks > 0) missed.push(`${figures.specks} specks`);
  if (figures.grey > 0) missed.push(`${figures.grey} grey pixels`);
  for (const shape of figures.shapes) {
    if (shape.kept < lineArtGoals.kept || shape.own < lineArtGoals.own) {
      missed.push(`${shape.name} kept ${shape.kept.toFixed(2)} own ${shape.own.toFixed(2)}`);
    }
  }
  return missed;
}

/**
 * `inner` is the shape without the band where its outline lies, `outer` the shape with it: the region
 * must cover most of the one and stay within the other.
 */
function shapeFigures(
  name: string,
  inner: Uint8Array,
  outer: Uint8Array,
  white: ReturnType<typeof areas>,
): ShapeFigures {
  const mask = inner;
  const overlap = new Map<number, number>();
  let area = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    area++;
    const id = white.label[i]!;
    if (id >= 0) overlap.set(id, (overlap.get(id) ?? 0) + 1);
  }
  let best = -1;
  let most = 0;
  for (const [id, n] of overlap) {
    if (n > most) {
      best = id;
      most = n;
    }
  }
  let within = 0;
  for (let i = 0; i < outer.length; i++) if (outer[i] && white.label[i] === best) within++;
  return {
    name,
    kept: area === 0 ? 0 : most / area,
    own: best < 0 ? 0 : within / white.sizes[best]!,
  };
}

/** Connected areas of the pixels `is` picks: 8-connected for ink, 4-connected for paper. */
function areas(
  pixels: Uint8Array,
  width: number,
  height: number,
  is: (value: number) => boolean,
  diagonal: boolean,
) {
  const label = new Int32Array(pixels.length).fill(-1);
  const sizes: number[] = [];
  const first: number[] = [];
  const stack = new Int32Array(pixels.length);
  for (let start = 0; start < pixels.length; start++) {
    if (label[start] !== -1 || !is(pixels[start]!)) continue;
    const id = sizes.length;
    let size = 0;
    let top = 0;
    label[start] = id;
    stack[top++] = start;
    while (top > 0) {
      const at = stack[--top]!;
      size++;
      const x = at % width;
      const y = (at - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width || (dx === 0 && dy === 0) || (!diagonal && dx !== 0 && dy !== 0))
            continue;
          const next = yy * width + xx;
          if (label[next] !== -1 || !is(pixels[next]!)) continue;
          label[next] = id;
          stack[top++] = next;
        }
      }
    }
    sizes.push(size);
    first.push(start);
  }
  return { label, sizes, first };
}

/** The mask without a band of `r` pixels along its edge, where the outline itself lies. */
function shrink(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const across = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0; x < width; x++) {
      run = mask[y * width + x] ? run + 1 : 0;
      if (run > 2 * r) across[y * width + x - r] = 1;
    }
  }
  const out = new Uint8Array(mask.length);
  for (let x = 0; x < width; x++) {
    let run = 0;
    for (let y = 0; y < height; y++) {
      run = across[y * width + x] ? run + 1 : 0;
      if (run > 2 * r) out[(y - r) * width + x] = 1;
    }
  }
  return out;
}

/** The mask with a band of `r` pixels added along its edge (a square reach, enough for outlines). */
function grow(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const across = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      for (let xx = Math.max(0, x - r); xx <= Math.min(width - 1, x + r); xx++) across[y * width + xx] = 1;
    }
  }
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!across[y * width + x]) continue;
      for (let yy = Math.max(0, y - r); yy <= Math.min(height - 1, y + r); yy++) out[yy * width + x] = 1;
    }
  }
  return out;
}
