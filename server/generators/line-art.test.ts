import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { markBox, measureLineArt, missedGoals } from '../test/line-art-figures';
import { makeTestPictures, shapeMasks, type TestPicture } from '../test/line-art-pictures';
import { readAigcLabel } from './png-label';
import { lineArtPoster } from './traced-line-art';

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

interface Traced {
  picture: TestPicture;
  png: Buffer;
  grey: Uint8Array;
}

describe('line art from model-like pictures', () => {
  let traced: Traced[] = [];

  beforeAll(async () => {
    mkdirSync(artifacts, { recursive: true });
    traced = [];
    for (const picture of await makeTestPictures()) {
      const { png } = await lineArtPoster(picture.bytes, 'landscape', new Date(0));
      writeFileSync(
        join(artifacts, `${picture.name}-source.${picture.bytes[0] === 0xff ? 'jpg' : 'png'}`),
        picture.bytes,
      );
      writeFileSync(join(artifacts, `${picture.name}-line-art.png`), png);
      const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
      traced.push({ picture, png, grey: new Uint8Array(data) });
    }
  }, 60_000);

  it('is pure black and white at poster size, with the mark and the label', async () => {
    const box = markBox(width, height);
    for (const { picture, png, grey } of traced) {
      const meta = await sharp(png).metadata();
      expect([picture.name, meta.width, meta.height]).toEqual([picture.name, width, height]);
      expect(readAigcLabel(png)?.label).toBe('AI生成');
      let markInk = 0;
      for (let y = box.y0; y < box.y1; y++)
        for (let x = box.x0; x < box.x1; x++) if (grey[y * width + x] === 0) markInk++;
      expect(markInk, picture.name).toBeGreaterThan(200);
    }
  });

  it('keeps the strokes of a picture that is already line art once, as drawn, not outlined twice', async () => {
    const { picture, grey } = traced.find(({ picture }) => picture.name === 'line-drawing')!;
    const source = await sharp(picture.bytes).greyscale().raw().toBuffer();
    const box = markBox(width, height);
    let drawn = 0;
    let kept = 0;
    let ink = 0;
    for (let i = 0; i < grey.length; i++) {
      if (i % width >= box.x0 && Math.floor(i / width) >= box.y0) continue;
      const stroke = source[i]! < 128;
      if (stroke) drawn++;
      if (stroke && grey[i] === 0) kept++;
      if (grey[i] === 0) ink++;
    }
    // Every stroke is still there, thin ones too, and about as much ink as was drawn: a stroke
    // outlined on both of its sides would give two to three times as much.
    expect(kept / drawn).toBeGreaterThan(0.97);
    expect(ink / drawn).toBeLessThan(1.4);
  });

  // Textures, noise, compression and shading must give a few closed outlines, not a maze or blots:
  // little ink, no crumbs of white or specks of black, and each main shape a region of its own.
  it('meets the colouring figures on every test picture', async () => {
    const missed: Record<string, string[]> = {};
    for (const { picture, grey } of traced) {
      const masks = await shapeMasks(picture, width, height);
      const shapes = picture.shapes.map((shape, n) => ({ name: shape.name, mask: masks[n]! }));
      missed[picture.name] = missedGoals(measureLineArt(grey, width, height, shapes));
    }
    expect(traced.length).toBeGreaterThanOrEqual(12);
    expect(missed).toEqual(Object.fromEntries(traced.map(({ picture }) => [picture.name, []])));
  });
});
