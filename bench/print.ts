// Print export: drawing a poster again at 300 dpi for each paper, against scaling its screen picture up
// to the same pixels with Lanczos (the path a model's image takes), run interleaved; then the PDF.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBuiltinPosterGenerator } from '../server/generators/poster-generator';
import { composePrompt } from '../server/generators/prompt-writer';
import { mmToPrintPx, type PaperName, paperNames, planPrint } from '../server/print/papers';
import { composePrintPdf } from '../server/print/pdf';
import { redrawPoster, scaleStoredPicture } from '../server/print/redraw';

const ROUNDS = 3;
/**
 * Receives the poster's screen picture as a file and is removed as a whole after the last paper.
 */
const dir = mkdtempSync(join(tmpdir(), 'quillora-bench-print-'));
const generator = createBuiltinPosterGenerator();
const prompt = composePrompt({ theme: '交通安全', requirements: '', style: 'color', layout: 'portrait' });
/**
 * One poster serves every paper: its source feeds the redraw, its png the scaling, and its width
 * and height both print plans. The fixed seed belongs to the input, like the prompt.
 */
const poster = await generator.create({ prompt, layout: 'portrait', style: 'color', seed: 7 });
const screenPng = join(dir, 'poster.png');
writeFileSync(screenPng, poster.png);
if (!poster.source) throw new Error('the built-in generator gave no drawing');
const source = poster.source;

/**
 * Times a run up to the settling of its promise and drops the result, so a caller that needs the
 * result must store it from inside the callback.
 */
const time = async (run: () => Promise<unknown>) => {
  const started = performance.now();
  await run();
  return performance.now() - started;
};
/**
 * Sorts a copy and takes the upper middle: three values give index 1, four would give index 2. The
 * list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

console.log('paper  pixels         redraw ms  scale ms  ratio  pdf ms  pdf MB (direct / tiled sheets)');
for (const paper of paperNames as PaperName[]) {
  const plan = planPrint({ paper, mode: 'direct', pictureWidth: poster.width, pictureHeight: poster.height });
  const width = mmToPrintPx(plan.pictureMm.width);
  const height = mmToPrintPx(plan.pictureMm.height);
  const redraw: number[] = [];
  const scale: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    redraw.push(await time(() => redrawPoster(source, width, height)));
    scale.push(await time(() => scaleStoredPicture(poster.png, width, height, false)));
  }
  // Drawn once more outside the clock, so that pdfMs covers composing the PDF alone. The tiled PDF
  // below reuses this raster.
  const raster = await redrawPoster(source, width, height);
  const createdAt = new Date();
  let bytes: Uint8Array = new Uint8Array();
  const pdfMs = await time(async () => {
    bytes = await composePrintPdf({ plan, raster, generated: true, title: '交通安全', createdAt });
  });
  const tiled = planPrint({ paper, mode: 'tiled', pictureWidth: poster.width, pictureHeight: poster.height });
  const tiledBytes = await composePrintPdf({
    plan: tiled,
    raster,
    generated: true,
    title: '交通安全',
    createdAt,
  });
  // The printed ratio is redraw over scale: 300 ms against 600 ms shows 0.50, so below 1 the
  // redraw is the faster.
  const r = median(redraw);
  const s = median(scale);
  console.log(
    `${paper.padEnd(6)} ${`${width}×${height}`.padEnd(14)} ${r.toFixed(0).padStart(9)} ${s.toFixed(0).padStart(9)}` +
      ` ${(r / s).toFixed(2).padStart(6)} ${pdfMs.toFixed(0).padStart(7)}  ${(bytes.length / 1e6).toFixed(2)} / ` +
      `${(tiledBytes.length / 1e6).toFixed(2)} (${tiled.sheets.length})`,
  );
}
rmSync(dir, { recursive: true, force: true });
