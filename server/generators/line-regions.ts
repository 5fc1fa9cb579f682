/**
 * The regions of a picture a child colours one by one: areas parted by edges, labelled, then merged
 * until what is left is worth a crayon. Working on regions rather than on the edges themselves is
 * what keeps every outline closed (a region's border always is) and lets texture fall away: a patch
 * of grass or fur breaks into many small or similar-coloured pieces, which merge back into one.
 */

export interface RegionOptions {
  /** Regions smaller than this many pixels are merged into a neighbour. */
  minArea: number;
  /** Neighbours whose mean colours lie closer than this (RGB distance) become one region. */
  sameColour: number;
  /** Neighbours whose shared border is this weak on average (edge strength) become one region. */
  weakBorder: number;
  /** Neighbours whose colours step by less than this across their border are bands of one gradient. */
  bandStep: number;
  /** The largest step in any colour channel between neighbours of one region before merging. */
  step: number;
  /**
   * Texture: neighbours that differ by less than `textureColour` but look alike (closer than
   * `sameTexture`) once the picture is blurred past the size of bricks, blades or strands.
   */
  textureColour: number;
  sameTexture: number;
}

/**
 * Labels the pixels not on a barrier (4-connected), hands every barrier pixel to the nearest label,
 * and merges regions by `options`. Returns one label per pixel.
 */
export function regionsOf(
  barrier: Uint8Array,
  channels: readonly Float32Array[],
  strength: Float32Array,
  w: number,
  h: number,
  options: RegionOptions,
): Int32Array {
  const label = labelOpen(barrier, channels, w, h, options.step);
  const count = growIntoBarrier(label, w, h);
  const merged = mergeRegions(label, count, channels, strength, w, h, options);
  for (let i = 0; i < label.length; i++) label[i] = merged[label[i]!]!;
  return label;
}

function labelOpen(
  barrier: Uint8Array,
  channels: readonly Float32Array[],
  w: number,
  h: number,
  step: number,
): Int32Array {
  const [red, green, blue] = channels as [Float32Array, Float32Array, Float32Array];
  // Two neighbours belong together when no edge lies between them and the colour steps only a
  // little from one to the other: a gradient climbs in small steps, an outline the edges missed in
  // one large one.
  const near = (a: number, b: number) =>
    !barrier[b] &&
    Math.abs(red[a]! - red[b]!) < step &&
    Math.abs(green[a]! - green[b]!) < step &&
    Math.abs(blue[a]! - blue[b]!) < step;
  const label = new Int32Array(w * h).fill(-1);
  const stack = new Int32Array(w * h);
  let next = 0;
  for (let start = 0; start < label.length; start++) {
    if (barrier[start] || label[start] !== -1) continue;
    let top = 0;
    stack[top++] = start;
    label[start] = next;
    while (top > 0) {
      const at = stack[--top]!;
      const x = at % w;
      if (x > 0 && label[at - 1] === -1 && near(at, at - 1)) {
        label[at - 1] = next;
        stack[top++] = at - 1;
      }
      if (x < w - 1 && label[at + 1] === -1 && near(at, at + 1)) {
        label[at + 1] = next;
        stack[top++] = at + 1;
      }
      if (at >= w && label[at - w] === -1 && near(at, at - w)) {
        label[at - w] = next;
        stack[top++] = at - w;
      }
      if (at + w < label.length && label[at + w] === -1 && near(at, at + w)) {
        label[at + w] = next;
        stack[top++] = at + w;
      }
    }
    next++;
  }
  return label;
}

/** Breadth-first from every labelled pixel, so each barrier pixel joins the region nearest it. */
function growIntoBarrier(label: Int32Array, w: number, h: number): number {
  const queue = new Int32Array(w * h);
  let head = 0;
  let tail = 0;
  let count = 0;
  for (let i = 0; i < label.length; i++) {
    if (label[i]! >= 0) {
      queue[tail++] = i;
      if (label[i]! >= count) count = label[i]! + 1;
    }
  }
  if (tail === 0) {
    label.fill(0);
    return 1;
  }
  while (head < tail) {
    const at = queue[head++]!;
    const x = at % w;
    const own = label[at]!;
    if (x > 0 && label[at - 1] === -1) {
      label[at - 1] = own;
      queue[tail++] = at - 1;
    }
    if (x < w - 1 && label[at + 1] === -1) {
      label[at + 1] = own;
      queue[tail++] = at + 1;
    }
    if (at >= w && label[at - w] === -1) {
      label[at - w] = own;
      queue[tail++] = at - w;
    }
    if (at + w < label.length && label[at + w] === -1) {
      label[at + w] = own;
      queue[tail++] = at + w;
    }
  }
  void h;
  return count;
}

/**
 * Shared border length, summed edge strength along it, and the summed colour step across it (this
 * side minus the other, a few pixels out on each side so the blur of the edge is stepped over).
 */
type Border = [number, number, number, number, number];

const flip = (b: Border): Border => [b[0], b[1], -b[2], -b[3], -b[4]];

interface Region {
  area: number;
  r: number;
  g: number;
  b: number;
  /** Colour sums over the blurred picture. */
  cr: number;
  cg: number;
  cb: number;
  /** Neighbour → its shared border, seen from this region. */
  borders: Map<number, Border>;
}

function mergeRegions(
  label: Int32Array,
  count: number,
  channels: readonly Float32Array[],
  strength: Float32Array,
  w: number,
  h: number,
  options: RegionOptions,
): Int32Array {
  const regions: Region[] = Array.from({ length: count }, () => ({
    area: 0,
    r: 0,
    g: 0,
    b: 0,
    cr: 0,
    cg: 0,
    cb: 0,
    borders: new Map(),
  }));
  const [red, green, blue] = channels as [Float32Array, Float32Array, Float32Array];
  const [coarseRed, coarseGreen, coarseBlue] = channels.map((c) => blurWide(blurWide(c, w, h), w, h)) as [
    Float32Array,
    Float32Array,
    Float32Array,
  ];
  const touch = (a: number, b: number, edge: number, from: number, to: number) => {
    const dr = red[from]! - red[to]!;
    const dg = green[from]! - green[to]!;
    const db = blue[from]! - blue[to]!;
    const one = regions[a]!.borders.get(b);
    if (one) {
      one[0]++;
      one[1] += edge;
      one[2] += dr;
      one[3] += dg;
      one[4] += db;
    } else regions[a]!.borders.set(b, [1, edge, dr, dg, db]);
    const other = regions[b]!.borders.get(a);
    if (other) {
      other[0]++;
      other[1] += edge;
      other[2] -= dr;
      other[3] -= dg;
      other[4] -= db;
    } else regions[b]!.borders.set(a, [1, edge, -dr, -dg, -db]);
  };
  const reach = 3;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const own = label[i]!;
      const region = regions[own]!;
      region.area++;
      region.r += red[i]!;
      region.g += green[i]!;
      region.b += blue[i]!;
      region.cr += coarseRed[i]!;
      region.cg += coarseGreen[i]!;
      region.cb += coarseBlue[i]!;
      if (x < w - 1 && label[i + 1] !== own) {
        const edge = Math.max(strength[i]!, strength[i + 1]!);
        touch(
          own,
          label[i + 1]!,
          edge,
          y * w + Math.max(0, x - reach),
          y * w + Math.min(w - 1, x + 1 + reach),
        );
      }
      if (y < h - 1 && label[i + w] !== own) {
        const edge = Math.max(strength[i]!, strength[i + w]!);
        touch(
          own,
          label[i + w]!,
          edge,
          Math.max(0, y - reach) * w + x,
          Math.min(h - 1, y + 1 + reach) * w + x,
        );
      }
    }
  }

  const parent = Int32Array.from({ length: count }, (_, i) => i);
  const find = (a: number): number => {
    let root = a;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[a] !== root) {
      const up = parent[a]!;
      parent[a] = root;
      a = up;
    }
    return root;
  };
  const join = (a: number, b: number) => {
    // The larger region absorbs the smaller one's pixels, colour and borders.
    const [big, small] = regions[a]!.area >= regions[b]!.area ? [a, b] : [b, a];
    const into = regions[big]!;
    const from = regions[small]!;
    into.area += from.area;
    into.r += from.r;
    into.g += from.g;
    into.b += from.b;
    into.cr += from.cr;
    into.cg += from.cg;
    into.cb += from.cb;
    for (const [other, border] of from.borders) {
      const otherRegion = regions[other]!;
      otherRegion.borders.delete(small);
      if (other === big) continue;
      const kept = into.borders.get(other);
      if (kept) {
        for (let k = 0; k < 5; k++) kept[k]! += border[k]!;
        otherRegion.borders.set(big, flip(kept));
      } else {
        into.borders.set(other, border);
        otherRegion.borders.set(big, flip(border));
      }
    }
    into.borders.delete(small);
    from.borders = new Map();
    parent[small] = big;
    return big;
  };
  const distance = (a: Region, b: Region) =>
    Math.hypot(a.r / a.area - b.r / b.area, a.g / a.area - b.g / b.area, a.b / a.area - b.b / b.area);
  const coarseDistance = (a: Region, b: Region) =>
    Math.hypot(a.cr / a.area - b.cr / b.area, a.cg / a.area - b.cg / b.area, a.cb / a.area - b.cb / b.area);
  const alike = (a: Region, b: Region, border: Border) => {
    const colour = distance(a, b);
    const [length, edge, dr, dg, db] = border;
    // A gradient cut into bands (shading, a compressed sky) steps little across each band's border.
    const step = Math.hypot(dr, dg, db) / length;
    if (colour < options.sameColour || step < options.bandStep || edge / length < options.weakBorder)
      return true;
    return colour < options.textureColour && coarseDistance(a, b) < options.sameTexture;
  };

  // Weak or same-coloured borders first, the closest pairs before the others, until none is left.
  for (let changed = true; changed; ) {
    changed = false;
    const pairs: [number, number, number][] = [];
    for (let a = 0; a < count; a++) {
      if (parent[a] !== a) continue;
      for (const [b, border] of regions[a]!.borders) {
        if (b < a) continue;
        if (alike(regions[a]!, regions[b]!, border)) pairs.push([a, b, distance(regions[a]!, regions[b]!)]);
      }
    }
    pairs.sort((p, q) => p[2] - q[2]);
    for (const [a, b] of pairs) {
      const ra = find(a);
      const rb = find(b);
      if (ra === rb) continue;
      const border = regions[ra]!.borders.get(rb);
      if (!border) continue;
      if (alike(regions[ra]!, regions[rb]!, border)) {
        join(ra, rb);
        changed = true;
      }
    }
  }

  // Then the crumbs: each, smallest first, into the neighbour it is most like in colour.
  const small = [];
  for (let a = 0; a < count; a++) if (parent[a] === a && regions[a]!.area < options.minArea) small.push(a);
  small.sort((a, b) => regions[a]!.area - regions[b]!.area);
  for (const start of small) {
    let at = find(start);
    while (regions[at]!.area < options.minArea && regions[at]!.borders.size > 0) {
      let best = -1;
      let bestScore = Number.POSITIVE_INFINITY;
      for (const [other, [length]] of regions[at]!.borders) {
        // Colour decides, a long shared border breaks near-ties: a speck of grass joins the grass.
        const score = distance(regions[at]!, regions[other]!) / Math.sqrt(length);
        if (score < bestScore) {
          bestScore = score;
          best = other;
        }
      }
      at = join(at, best);
    }
  }
  const out = new Int32Array(count);
  for (let a = 0; a < count; a++) out[a] = find(a);
  return out;
}

/** A box blur 17 pixels wide along each axis; twice over, it hides any texture finer than that. */
function blurWide(data: Float32Array, w: number, h: number): Float32Array {
  const r = 8;
  const across = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let sum = 0;
    for (let x = -r; x <= r; x++) sum += data[row + Math.min(w - 1, Math.max(0, x))]!;
    for (let x = 0; x < w; x++) {
      across[row + x] = sum / (2 * r + 1);
      sum += data[row + Math.min(w - 1, x + r + 1)]! - data[row + Math.max(0, x - r)]!;
    }
  }
  const out = new Float32Array(w * h);
  for (let x = 0; x < w; x++) {
    let sum = 0;
    for (let y = -r; y <= r; y++) sum += across[Math.min(h - 1, Math.max(0, y)) * w + x]!;
    for (let y = 0; y < h; y++) {
      out[y * w + x] = sum / (2 * r + 1);
      sum += across[Math.min(h - 1, y + r + 1) * w + x]! - across[Math.max(0, y - r) * w + x]!;
    }
  }
  return out;
}
