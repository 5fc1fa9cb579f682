import sharp from 'sharp';

export interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

const inputPixelLimit = 4096 * 4096;

/** The picture flattened on white, fitted into width×height, as one grey byte per pixel. */
export async function readGrey(input: Buffer, width: number, height: number): Promise<GreyImage> {
  // Transparent pixels would read as black and turn the whole picture into one edge; flatten first.
  const { data, info } = await sharp(input, { limitInputPixels: inputPixelLimit })
    .flatten({ background: '#ffffff' })
    .resize(width, height, { fit: 'contain', background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels === 1) return { data, width: info.width, height: info.height };
  const grey = new Uint8Array(info.width * info.height);
  for (let i = 0; i < grey.length; i++) grey[i] = data[i * info.channels]!;
  return { data: grey, width: info.width, height: info.height };
}

/**
 * Line art from any picture: Sobel edge strength, a threshold, then removal of lone specks. Edges,
 * not darkness, make the lines, so coloured areas become outlines to colour in rather than blots.
 */
export function edgeLines(image: GreyImage, threshold = 64): Uint8Array {
  const { data: g, width: w, height: h } = image;
  const edge = new Uint8Array(w * h);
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
      if (Math.abs(gx) + Math.abs(gy) > threshold) edge[i] = 1;
    }
  }
  const out = new Uint8Array(w * h).fill(255);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x;
      if (!edge[i]) continue;
      const neighbours =
        edge[i - w - 1]! +
        edge[i - w]! +
        edge[i - w + 1]! +
        edge[i - 1]! +
        edge[i + 1]! +
        edge[i + w - 1]! +
        edge[i + w]! +
        edge[i + w + 1]!;
      if (neighbours >= 2) out[i] = 24;
    }
  }
  return out;
}

export interface ColourFill {
  paper: readonly [number, number, number];
  line: readonly [number, number, number];
  palette: readonly (readonly [number, number, number])[];
}

/**
 * Colours a line drawing: every closed white region gets a palette colour, the surrounding paper and
 * regions too small to hold colour (letter counters, gaps in strokes) stay light, the lines stay dark.
 */
export function fillRegions(image: GreyImage, fill: ColourFill, seed: number): Buffer {
  const { data: g, width: w, height: h } = image;
  const n = w * h;
  const labels = new Int32Array(n).fill(-1);
  const stack = new Int32Array(n);
  const sizes: number[] = [];
  const touchesEdge: boolean[] = [];
  for (let start = 0; start < n; start++) {
    if (labels[start] !== -1 || g[start]! < 150) continue;
    const label = sizes.length;
    let top = 0;
    let size = 0;
    let edge = false;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const i = stack[--top]!;
      size++;
      const x = i % w;
      const y = (i - x) / w;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) edge = true;
      if (x > 0 && labels[i - 1] === -1 && g[i - 1]! >= 150) {
        labels[i - 1] = label;
        stack[top++] = i - 1;
      }
      if (x < w - 1 && labels[i + 1] === -1 && g[i + 1]! >= 150) {
        labels[i + 1] = label;
        stack[top++] = i + 1;
      }
      if (y > 0 && labels[i - w] === -1 && g[i - w]! >= 150) {
        labels[i - w] = label;
        stack[top++] = i - w;
      }
      if (y < h - 1 && labels[i + w] === -1 && g[i + w]! >= 150) {
        labels[i + w] = label;
        stack[top++] = i + w;
      }
    }
    sizes.push(size);
    touchesEdge.push(edge);
  }
  // The paper is what surrounds everything: the regions at the edge and the largest one inside.
  let paper = -1;
  sizes.forEach((size, label) => {
    if (!touchesEdge[label] && (paper < 0 || size > sizes[paper]!)) paper = label;
  });
  const colours = sizes.map((size, label) => {
    if (touchesEdge[label] || label === paper || size < 160) return fill.paper;
    return fill.palette[((Math.imul(label + 1, 2654435761) ^ seed) >>> 0) % fill.palette.length]!;
  });
  const out = Buffer.alloc(n * 3);
  for (let i = 0; i < n; i++) {
    const label = labels[i]!;
    const colour = label >= 0 ? colours[label]! : fill.line;
    out[i * 3] = colour[0];
    out[i * 3 + 1] = colour[1];
    out[i * 3 + 2] = colour[2];
  }
  return out;
}
