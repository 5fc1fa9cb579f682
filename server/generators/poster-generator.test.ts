/*
 * Checks that a built-in colour poster becomes line art by way of the recipe in its source. Both
 * tests draw a colour poster from one shared prompt, hand its source to convert, and look at the
 * recipe that comes back. The first then compares pixels with a mono poster drawn directly; the
 * second wraps the source in a line-art step and changes the orientation.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { measureLineArt } from '../test/line-art-figures';
import { createBuiltinPosterGenerator } from './poster-generator';
import { composePrompt } from './prompt-writer';

const generator = createBuiltinPosterGenerator(() => 0);
const prompt = composePrompt({ theme: '交通安全', requirements: '', style: 'color', layout: 'landscape' });

/**
 * Comparing decoded grey samples leaves PNG compression and the embedded label out of the result.
 */
async function pixels(png: Buffer): Promise<Uint8Array> {
  const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  return new Uint8Array(data);
}

describe('line art of a built-in poster', () => {
  it('is the poster drawn again from its recipe as line art, not a tracing of its pixels', async () => {
    const colour = await generator.create({ prompt, layout: 'landscape', style: 'color', seed: 7 });
    const mono = await generator.create({ prompt, layout: 'landscape', style: 'mono', seed: 7 });
    const converted = await generator.convert({ image: colour.png, target: 'mono', source: colour.source! });
    expect(converted.source).toEqual({
      kind: 'drawing',
      prompt,
      layout: 'landscape',
      style: 'mono',
      seed: 7,
    });
    // The same pixels as the line-art drawing of that recipe: single outlines, the titles as drawn.
    const lines = await pixels(converted.png);
    expect(lines).toEqual(await pixels(mono.png));
    const figures = measureLineArt(lines, converted.width, converted.height, []);
    expect(figures.grey).toBe(0);
  });

  it('goes back to the recipe of line art traced before, in the size asked for', async () => {
    const colour = await generator.create({ prompt, layout: 'landscape', style: 'color', seed: 3 });
    // The recipe sits one level down in from, so convert has to unwrap it before drawing.
    const source = { kind: 'line-art' as const, from: colour.source!, layout: 'landscape' as const };
    const converted = await generator.convert({
      image: colour.png,
      target: 'mono',
      layout: 'portrait',
      source,
    });
    // The layout asked for wins over the landscape stored at both levels, while seed 3 survives.
    expect(converted.source).toMatchObject({ kind: 'drawing', layout: 'portrait', style: 'mono', seed: 3 });
    expect([converted.width, converted.height]).toEqual([1024, 1448]);
  });
});
