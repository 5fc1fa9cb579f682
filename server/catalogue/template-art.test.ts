/*
 * Draws the same request as catalogue art and through the built-in poster generator, then compares
 * the decoded pictures pixel by pixel. Differences are counted separately inside and outside the
 * mark's box: none may fall outside, and enough must fall inside to show that the mark really is
 * missing.
 */
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { createBuiltinPosterGenerator } from '../generators/poster-generator';
import { composePrompt } from '../generators/prompt-writer';
import { drawTemplateArt } from './template-art';

/**
 * Dropping alpha leaves three bytes a pixel, which the comparison loop's step of 3 relies on.
 */
const raw = async (png: Buffer) =>
  (await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;

it('draws the poster picture without the visible AI mark and changes nothing else', async () => {
  const request = {
    prompt: composePrompt({ theme: '春节', requirements: '', style: 'color', layout: 'portrait' }),
    layout: 'portrait' as const,
    style: 'color' as const,
    seed: 1001 * 7919,
  };
  const [art, poster] = await Promise.all([
    drawTemplateArt(request).then((art) => raw(art.png)),
    createBuiltinPosterGenerator()
      .create(request)
      .then((image) => raw(image.png)),
  ]);
  // The mark's box, bottom right of a 1024 × 1448 poster, with a pixel of anti-aliasing around it.
  const inMark = (x: number, y: number) =>
    x >= 1024 - 140 && x < 1024 - 20 && y >= 1448 - 60 && y < 1448 - 16;
  let insideDiffers = 0;
  let outsideDiffers = 0;
  for (let at = 0; at < art.length; at += 3) {
    // Rows are 1024 pixels wide, so byte 4303500 is pixel 1434500, at x 900 and y 1400, inside the
    // box.
    const pixel = at / 3;
    const differs =
      art[at] !== poster[at] || art[at + 1] !== poster[at + 1] || art[at + 2] !== poster[at + 2];
    if (!differs) continue;
    if (inMark(pixel % 1024, Math.floor(pixel / 1024))) insideDiffers += 1;
    else outsideDiffers += 1;
  }
  expect(outsideDiffers).toBe(0);
  expect(insideDiffers).toBeGreaterThan(1000);
});
