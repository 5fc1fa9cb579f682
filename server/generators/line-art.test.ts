/*
 * Draws soft, noisy and compressed test pictures, turns each into a line-art poster and checks the
 * resulting pixels. The pictures are built and converted once before the tests, which then only
 * read the shared results. A flood fill splits a result into connected black and white areas; from
 * these the tests tell whether specks remain and whether each shape's inside is cut off from the
 * background.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { lineArtDefaults } from './line-art';
import { lineArtPoster } from './openai-poster-generator';
import { readAigcLabel } from './png-label';

/**
 * Sources and results are written here, under the directory the tests run from, so they can be
 * compared by eye.
 */
const artifacts = join(process.cwd(), 'artifacts', 'line-art');
/**
 * The scene is drawn at this size and the landscape poster must come out at it too; the pixel
 * indexing below relies on that.
 */
const width = 1448;
const height = 1024;

/** Shapes whose insides must come out as closed areas, with a point inside each. */
const shapes = [
  {
    name: 'sun',
    x: 360,
    y: 360,
    svg: '<circle cx="360" cy="360" r="200" fill="url(#ball)" filter="url(#soft)"/>',
  },
  {
    name: 'card',
    x: 1040,
    y: 640,
    svg: '<rect x="820" y="460" width="440" height="360" rx="40" fill="url(#card)" filter="url(#soft)"/>',
  },
  {
    name: 'leaf',
    x: 700,
    y: 800,
    svg: '<ellipse cx="700" cy="800" rx="150" ry="90" fill="#2f9e44" fill-opacity="0.8" filter="url(#softer)"/>',
  },
];

/**
 * The blurs spread each shape's edge over several pixels, so no outline is a sharp step that would
 * be easy to find.
 */
const defs = `<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff4e6"/><stop offset="1" stop-color="#a5d8ff"/></linearGradient>
  <radialGradient id="ball" cx="0.35" cy="0.35" r="0.75"><stop offset="0" stop-color="#fff9db"/><stop offset="0.5" stop-color="#fcc419"/><stop offset="1" stop-color="#e8590c"/></radialGradient>
  <linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d0bfff"/><stop offset="1" stop-color="#5f3dc4"/></linearGradient>
  <radialGradient id="vignette" r="0.8"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient>
  <filter id="soft"><feGaussianBlur stdDeviation="4"/></filter>
  <filter id="softer"><feGaussianBlur stdDeviation="7"/></filter>
  <filter id="shadow"><feGaussianBlur stdDeviation="18"/></filter>
</defs>`;

/**
 * The extra markup comes last and so lies over the shapes, which lets a vignette darken them as
 * well.
 */
function scene(extra = ''): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${defs}
      <rect width="100%" height="100%" fill="url(#sky)"/>
      <ellipse cx="400" cy="610" rx="220" ry="40" fill="#000" fill-opacity="0.25" filter="url(#shadow)"/>
      ${shapes.map((shape) => shape.svg).join('\n')}
      ${extra}
    </svg>`,
  );
}

/** Adds Gaussian-like noise (the sum of three uniform draws) of the given strength to every channel. */
async function withNoise(png: Buffer, strength: number, seed: number): Promise<Buffer> {
  // With alpha removed, the loop below changes colour values only.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // A seeded generator repeats the same noise on each run, so a failure can be reproduced. The
  // shift by 0 keeps the state an unsigned 32-bit number, and the division brings it into the
  // range from 0 up to, but not including, 1.
  let state = seed;
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  for (let i = 0; i < data.length; i++) {
    // Three draws add up to between 0 and 3, so taking off 1.5 centres the noise on zero. Strength
    // 36 moves a value by at most 54.
    const noise = (random() + random() + random() - 1.5) * strength;
    // Without the clamp a byte would wrap around: 260 would be stored as 4, a black dot in a
    // bright area.
    data[i] = Math.max(0, Math.min(255, Math.round(data[i]! + noise)));
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .png()
    .toBuffer();
}

/** Test pictures no built-in drawing looks like: soft edges, gradients, shading, noise, compression. */
async function shadedPictures(): Promise<[string, Buffer][]> {
  const soft = await sharp(scene()).png().toBuffer();
  const noisy = await withNoise(
    await sharp(scene('<rect width="100%" height="100%" fill="url(#vignette)"/>')).png().toBuffer(),
    36,
    7,
  );
  // The grain goes in before the blur and the compression, so it ends up as soft blotches mixed
  // with JPEG artefacts.
  const photo = await sharp(await withNoise(await sharp(scene()).png().toBuffer(), 24, 11))
    .blur(1.2)
    .jpeg({ quality: 55 })
    .toBuffer();
  return [
    ['soft-gradients', soft],
    ['noise-and-vignette', noisy],
    ['photo-like-jpeg', photo],
  ];
}

/** The mark's box (bottom right), left out of the speck count: its letters are meant to be small. */
const markBox = { x0: width - 22 - 116 - 2, y0: height - 18 - 40 - 2, x1: width, y1: height };
/**
 * The box reaches the right and bottom edges, so two lower bounds are enough: x from 1308 and y
 * from 964.
 */
const inMark = (x: number, y: number) => x >= markBox.x0 && y >= markBox.y0;

/** 8-connected black areas and 4-connected white areas of a black-and-white picture. */
function areas(pixels: Uint8Array) {
  // Holds -1 for a pixel not reached yet, otherwise its area's index into sizes and touchesBorder.
  const label = new Int32Array(pixels.length).fill(-1);
  const sizes: number[] = [];
  const touchesBorder: boolean[] = [];
  const stack: number[] = [];
  for (let start = 0; start < pixels.length; start++) {
    if (label[start] !== -1) continue;
    const colour = pixels[start];
    const id = sizes.length;
    let size = 0;
    let border = false;
    // Pixels are labelled when pushed, not when popped, so none gets onto the stack twice.
    label[start] = id;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop()!;
      size++;
      const x = at % width;
      const y = (at - x) / width;
      if (x === 0 || y === 0 || x === width - 1 || y === height - 1) border = true;
      // Black joins across corners but white does not, so a thin diagonal line still parts the
      // white on its two sides.
      const steps =
        colour === 0
          ? [-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1]
          : [-width, -1, 1, width];
      for (const step of steps) {
        const next = at + step;
        const nx = next % width;
        // A step over the left or right edge lands in a neighbouring row; the jump in column gives
        // it away, as from 1447 to 0.
        if (next < 0 || next >= pixels.length || Math.abs(nx - x) > 1) continue;
        if (label[next] !== -1 || pixels[next] !== colour) continue;
        label[next] = id;
        stack.push(next);
      }
    }
    sizes.push(size);
    touchesBorder.push(border);
  }
  return { label, sizes, touchesBorder };
}

describe('line art from shaded, model-like pictures', () => {
  let results: { name: string; png: Buffer; grey: Uint8Array }[] = [];

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    results = [];
    for (const [name, source] of await shadedPictures()) {
      writeFileSync(join(artifacts, `${name}-source.${name.endsWith('jpeg') ? 'jpg' : 'png'}`), source);
      const { png } = await lineArtPoster(source, 'landscape', new Date(0));
      writeFileSync(join(artifacts, `${name}-line-art.png`), png);
      // The tests index this as one byte per pixel, at y * width + x.
      const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
      results.push({ name, png, grey: new Uint8Array(data) });
    }
  });

  it('is pure black and white at poster size, with the mark and the label', async () => {
    for (const { png, grey } of results) {
      const meta = await sharp(png).metadata();
      expect([meta.width, meta.height]).toEqual([width, height]);
      expect(grey.every((value) => value === 0 || value === 255)).toBe(true);
      expect(readAigcLabel(png)?.label).toBe('AI生成');
      const markInk = grey.filter(
        (value, i) => value === 0 && inMark(i % width, Math.floor(i / width)),
      ).length;
      expect(markInk).toBeGreaterThan(200);
    }
  });

  it('keeps gradients, shading and noise white and leaves no speck below the minimum area', () => {
    for (const { name, grey } of results) {
      const dark = grey.filter((value) => value === 0).length / grey.length;
      const { label, sizes } = areas(grey);
      // A set of area labels counts a speck once, however many pixels it has.
      const specks = new Set<number>();
      for (let i = 0; i < grey.length; i++) {
        const x = i % width;
        const y = (i - x) / width;
        if (grey[i] === 0 && !inMark(x, y) && sizes[label[i]!]! < lineArtDefaults.minArea)
          specks.add(label[i]!);
      }
      // The name is part of the compared object so that a failure shows which picture it came
      // from.
      expect({ name, specks: specks.size }).toEqual({ name, specks: 0 });
      // The lower limit catches a nearly blank page, the upper one shading or grain turned into
      // ink.
      expect(dark, name).toBeGreaterThan(0.004);
      expect(dark, name).toBeLessThan(0.08);
    }
  });

  it('closes the outline of every shape, so its inside can be coloured in', () => {
    for (const { name, grey } of results) {
      const { label, sizes, touchesBorder } = areas(grey);
      for (const shape of shapes) {
        const at = shape.y * width + shape.x;
        expect({ name, shape: shape.name, ink: grey[at] }).toEqual({ name, shape: shape.name, ink: 255 });
        const id = label[at]!;
        // If the outline had a gap, the inside would join the background, whose area reaches the
        // picture's border.
        expect({ name, shape: shape.name, open: touchesBorder[id] }).toEqual({
          name,
          shape: shape.name,
          open: false,
        });
        // Rules out a small pocket between stray lines passing for the shape's inside.
        expect(sizes[id]).toBeGreaterThan(2000);
      }
    }
  });
});
