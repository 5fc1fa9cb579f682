import * as mupdf from 'mupdf';
import { describe, expect, it } from 'vitest';
import { type Box, marginRange, overlapRange, type PaperName, planPrint } from './papers';
import { composePrintPdf } from './pdf';
import type { PrintRaster } from './redraw';
import { aiMarkBox, sheetLabelBox, visiblePart } from './sheet-marks';

// Pages are rendered as a printer would put them on paper, and the marks measured there, in
// millimetres from the page's top-left corner.
const dpi = 150;
const pxPerMm = dpi / 25.4;

interface RenderedPage {
  width: number;
  height: number;
  stride: number;
  grey: Uint8ClampedArray;
}

function renderPages(bytes: Uint8Array): RenderedPage[] {
  const document = mupdf.Document.openDocument(bytes, 'application/pdf');
  try {
    return Array.from({ length: document.countPages() }, (_, index) => {
      const page = document.loadPage(index);
      const pixmap = page.toPixmap(
        mupdf.Matrix.scale(dpi / 72, dpi / 72),
        mupdf.ColorSpace.DeviceGray,
        false,
      );
      const rendered = {
        width: pixmap.getWidth(),
        height: pixmap.getHeight(),
        stride: pixmap.getStride(),
        grey: pixmap.getPixels().slice(),
      };
      pixmap.destroy();
      page.destroy();
      return rendered;
    });
  } finally {
    document.destroy();
  }
}

/** The box (mm) of the pixels inside `within` (mm) for which `matches(x, y)` holds. */
function boxWhere(page: RenderedPage, within: Box, matches: (offset: number) => boolean): Box | undefined {
  const x0 = Math.ceil(within.x * pxPerMm);
  const y0 = Math.ceil(within.y * pxPerMm);
  const x1 = Math.min(page.width, Math.floor((within.x + within.w) * pxPerMm));
  const y1 = Math.min(page.height, Math.floor((within.y + within.h) * pxPerMm));
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!matches(y * page.stride + x)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  if (right < 0) return undefined;
  return { x: left / pxPerMm, y: top / pxPerMm, w: (right - left) / pxPerMm, h: (bottom - top) / pxPerMm };
}

const inset = (box: Box, by: number): Box => ({
  x: box.x + by,
  y: box.y + by,
  w: box.w - 2 * by,
  h: box.h - 2 * by,
});

// A black picture: whatever the page draws over it stands out.
const black: PrintRaster = { data: Buffer.alloc(32 * 45), width: 32, height: 45, channels: 1, bilevel: true };

interface PrintCase {
  paper: PaperName;
  mode: 'direct' | 'tiled';
  landscape?: boolean;
  marginMm?: number;
  overlapMm?: number;
}

async function printed(print: PrintCase, generated: boolean) {
  const plan = planPrint({
    paper: print.paper,
    mode: print.mode,
    pictureWidth: print.landscape ? 1448 : 1024,
    pictureHeight: print.landscape ? 1024 : 1448,
    ...(print.marginMm !== undefined ? { marginMm: print.marginMm } : {}),
    ...(print.overlapMm !== undefined ? { overlapMm: print.overlapMm } : {}),
  });
  const bytes = await composePrintPdf({
    plan,
    raster: black,
    generated,
    title: '交通安全',
    createdAt: new Date(0),
  });
  return { plan, pages: renderPages(bytes) };
}

/** Where each page of a generated print differs from the same print of a picture no model drew. */
async function aiMarks(print: PrintCase) {
  const [marked, plain] = [await printed(print, true), await printed(print, false)];
  return marked.plan.sheets.map((sheet, index) => {
    const page = marked.pages[index]!;
    const other = plain.pages[index]!;
    const area = inset(sheet.clip, 0.2);
    return { sheet, box: boxWhere(page, area, (at) => Math.abs(page.grey[at]! - other.grey[at]!) > 8) };
  });
}

const within = (inner: Box, outer: Box, slack = 0.3) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.w <= outer.x + outer.w + slack &&
  inner.y + inner.h <= outer.y + outer.h + slack;

describe('the AI mark, measured on the rendered page', () => {
  // The posters' own mark is 116 of 1024 pixels across a portrait poster (of 1448 across a landscape
  // one) and 40 high, 22 from the right and 18 from the bottom, with a border 2 wide on its outline:
  // printed in that proportion on each paper.
  it.each([
    ['A4', false, 22.66],
    ['A4', true, 22.66],
    ['A3', false, 32.51],
    ['8K', false, 28.32],
    ['4K', false, 40.78],
    ['4K', true, 40.78],
  ] as const)('on a single %s page (landscape: %s) is %f mm wide', async (paper, landscape, width) => {
    const [mark] = await aiMarks({ paper, mode: 'direct', landscape });
    const { sheet, box } = mark!;
    const unit = width / 116;
    expect(box!.w).toBeCloseTo(118 * unit, 0);
    expect(box!.h).toBeCloseTo(42 * unit, 0);
    const picture = sheet.picture;
    expect(picture.x + picture.w - (box!.x + box!.w)).toBeCloseTo(21 * unit, 0);
    expect(picture.y + picture.h - (box!.y + box!.h)).toBeCloseTo(17 * unit, 0);
  });

  it.each([
    { paper: 'A3', mode: 'tiled' },
    { paper: '8K', mode: 'tiled', landscape: true },
    { paper: '4K', mode: 'tiled' },
    { paper: '4K', mode: 'tiled', marginMm: 15, overlapMm: 30 },
  ] as const)('is 20 mm wide on every sheet of a tiled print, inside its visible part: %o', async (print) => {
    const marks = await aiMarks(print);
    expect(marks.length).toBeGreaterThan(1);
    for (const { sheet, box } of marks) {
      expect(box!.w).toBeCloseTo(20 * (118 / 116), 0);
      expect(box!.h).toBeCloseTo(20 * (42 / 116), 0);
      expect(within(box!, visiblePart(sheet, print.overlapMm ?? 10))).toBe(true);
    }
  });
});

describe('the sheet label of a tiled print', () => {
  it.each([
    // 15 mm margins and a 30 mm overlap leave the last column 25 mm, of which 15 mm are cut away.
    { paper: '4K', marginMm: 15, overlapMm: 30 },
    { paper: '4K', marginMm: 5, overlapMm: 10 },
    { paper: 'A3', marginMm: 3, overlapMm: 6 },
    { paper: '8K', marginMm: 12, overlapMm: 24, landscape: true },
  ] as const)('lies inside the part of each sheet that stays visible: %o', async (print) => {
    const { plan, pages } = await printed({ ...print, mode: 'tiled' }, false);
    plan.sheets.forEach((sheet, index) => {
      const page = pages[index]!;
      // Over the black picture, the label's white ground is the only light area of the sheet.
      const label = boxWhere(page, inset(sheet.clip, 0.2), (at) => page.grey[at]! > 200);
      expect(label, `sheet ${index + 1}`).toBeDefined();
      expect(within(label!, visiblePart(sheet, plan.overlapMm)), `sheet ${index + 1}`).toBe(true);
    });
  });

  it('and the AI mark stay inside the visible part and clear of each other, for every margin and overlap', () => {
    for (const [pictureWidth, pictureHeight] of [
      [1024, 1448],
      [1448, 1024],
      [1024, 1024],
    ] as const) {
      for (const paper of ['A3', '8K', '4K'] as const) {
        for (let marginMm = marginRange.min; marginMm <= marginRange.max; marginMm++) {
          for (let overlapMm = overlapRange.min; overlapMm <= overlapRange.max; overlapMm++) {
            const plan = planPrint({
              paper,
              mode: 'tiled',
              pictureWidth,
              pictureHeight,
              marginMm,
              overlapMm,
            });
            // The largest label there is: "6/6" beside a map of three columns (16 mm), or of three
            // rows (8 mm high); no print takes more than six sheets.
            const natural = { w: 16, h: 8 };
            expect(plan.sheets.length).toBeLessThanOrEqual(6);
            for (const sheet of plan.sheets) {
              const visible = visiblePart(sheet, overlapMm);
              const label = sheetLabelBox(sheet, plan, natural);
              const mark = aiMarkBox(sheet, plan);
              const where = `${paper} ${pictureWidth}×${pictureHeight} margin ${marginMm} overlap ${overlapMm} sheet ${sheet.row}/${sheet.column}`;
              expect(within(label, visible, 0), where).toBe(true);
              expect(within(mark, visible, 0), where).toBe(true);
              expect(overlaps(label, mark), where).toBe(false);
              expect(mark.w, where).toBeGreaterThanOrEqual(8);
              expect(label.scale, where).toBeGreaterThanOrEqual(0.5);
            }
          }
        }
      }
    }
  });
});

const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
