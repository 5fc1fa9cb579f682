// Line art from model-like pictures: the tracer against the threshold a black-and-white poster was
// once made with, on every test picture, run interleaved. Prints each picture's figures (ink, crumbs
// of white, specks, grey, the main shapes kept as regions of their own) and the time, and keeps every
// source and result under artifacts/line-art-bench for a person to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { lineArt } from '../server/generators/line-art';
import { finishPoster, fitToPoster, type RawPicture } from '../server/generators/poster-finish';
import { lineArtGoals, measureLineArt, missedGoals } from '../server/test/line-art-figures';
import { makeTestPictures, shapeMasks } from '../server/test/line-art-pictures';
import { median, reportRatio } from './support/summary';

const ROUNDS = 3;
const out = join(process.cwd(), 'artifacts', 'line-art-bench');
// With recursive set, a folder left by an earlier run is no error, and files of the same name are
// overwritten. The path hangs on the working directory, so where the bench is started decides
// where the pictures land.
mkdirSync(out, { recursive: true });

/** The old black-and-white path: the model's picture, greyed and cut at mid-grey. */
async function thresholded(fitted: RawPicture): Promise<Buffer> {
  const { width, height } = fitted;
  // Raw pixels carry no header, so sharp has to be told the size and channel count. After greying,
  // 127 turns black and 128 turns white.
  return sharp(Buffer.from(fitted.data), { raw: { width, height, channels: 3 } })
    .greyscale()
    .threshold(128)
    .raw()
    .toBuffer();
}

const routes = {
  threshold: thresholded,
  // Uint8Array.from copies the pixels, so the tracer cannot alter the fitted picture that the
  // other route and later rounds read too. The copying counts towards its time.
  tracer: async (fitted: RawPicture) =>
    Buffer.from(lineArt({ data: Uint8Array.from(fitted.data), width: fitted.width, height: fitted.height })),
};
/**
 * Derived from the table above, so a route added there fails to type-check until the tallies keyed
 * by Route have an entry for it.
 */
type Route = keyof typeof routes;

const time = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
  const started = performance.now();
  const value = await run();
  return [value, performance.now() - started];
};

const pictures = await makeTestPictures();
const met: Record<Route, number> = { threshold: 0, tracer: 0 };
const times: Record<Route, number[]> = { threshold: [], tracer: [] };
console.log(
  `goals: ink ≤ ${lineArtGoals.ink * 100} %, ≤ ${lineArtGoals.smallWhite} white regions under ${lineArtGoals.smallRegionShare * 100} % of the picture, no speck under ${lineArtGoals.speckArea} px, no grey, each shape kept ≥ ${lineArtGoals.kept} in a region ≥ ${lineArtGoals.own} its own`,
);
console.log('picture               route      ink %  crumbs specks   ms  missed');
for (const picture of pictures) {
  // Fitted once, outside the timing: both routes get the same pixels, and the figures cover only
  // the line work.
  const fitted = await fitToPoster(picture.bytes, 'landscape');
  const { width, height } = fitted;
  // Masks are made at the fitted size, because the result is measured at that size; each is paired
  // with its shape by position.
  const masks = await shapeMasks(picture, width, height);
  const shapes = picture.shapes.map((shape, n) => ({ name: shape.name, mask: masks[n]! }));
  writeFileSync(
    join(out, `${picture.name}-source.${picture.bytes[0] === 0xff ? 'jpg' : 'png'}`),
    picture.bytes,
  );
  const ms: Record<Route, number[]> = { threshold: [], tracer: [] };
  const results: Partial<Record<Route, Buffer>> = {};
  // Routes take turns within each round, so a slow spell of the machine touches both. Of 40, 90
  // and 42 ms the median keeps 42.
  for (let round = 0; round < ROUNDS; round++) {
    for (const route of Object.keys(routes) as Route[]) {
      const [pixels, took] = await time(() => routes[route](fitted));
      ms[route].push(took);
      // Each round overwrites the last, so the pixels judged below come from the final round.
      results[route] = pixels;
    }
  }
  for (const route of Object.keys(routes) as Route[]) {
    const lines = results[route]!;
    // Measured as the pupil gets it: with the mark laid on and encoded as the stored PNG.
    const poster = await finishPoster({ data: lines, width, height, channels: 1 }, 'line-art', new Date(0));
    writeFileSync(join(out, `${picture.name}-${route}.png`), poster.png);
    const { data } = await sharp(poster.png).greyscale().raw().toBuffer({ resolveWithObject: true });
    const figures = measureLineArt(new Uint8Array(data), width, height, shapes);
    const missed = missedGoals(figures);
    if (missed.length === 0) met[route]++;
    const took = median(ms[route]);
    // One median per picture, in picture order: the lookup by index after the loop relies on it.
    times[route].push(took);
    console.log(
      `${picture.name.padEnd(21)} ${route.padEnd(9)} ${(figures.ink * 100).toFixed(1).padStart(6)} ${String(figures.smallWhite).padStart(7)} ${String(figures.specks).padStart(6)} ${took.toFixed(0).padStart(4)}  ${missed.join('; ') || 'none'}`,
    );
  }
}
console.log(
  `\npictures meeting every goal: tracer ${met.tracer} of ${pictures.length}, threshold ${met.threshold} of ${pictures.length}`,
);
/**
 * The name must match one of the test pictures; otherwise findIndex gives -1 and there are no
 * times to read.
 */
const size = pictures.findIndex((picture) => picture.name === 'photo-like-jpeg');
const tracerMs = times.tracer[size]!;
console.log(`tracer on a ${1448}×${1024} photo-like picture: ${tracerMs.toFixed(0)} ms (goal ≤ 1000 ms)`);
reportRatio({
  name: 'line art, 1448×1024 photo-like picture',
  reads: 'tracer time / threshold time',
  ratio: tracerMs / times.threshold[size]!,
  goal: { atMost: 100 },
  detail: `${tracerMs.toFixed(0)} ms against ${times.threshold[size]!.toFixed(0)} ms`,
});
// A picture counts only if it misses no goal, so the ratio cannot pass 1, and a single miss, say 7
// of 8 or 0.875, falls short.
reportRatio({
  name: 'line art, pictures meeting every goal',
  reads: 'tracer / all test pictures',
  ratio: met.tracer / pictures.length,
  goal: { atLeast: 1 },
  detail: `threshold ${met.threshold} of ${pictures.length}`,
});
