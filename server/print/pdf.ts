import { deflateSync } from 'node:zlib';
import {
  clip,
  concatTransformationMatrix,
  drawObject,
  endPath,
  LineCapStyle,
  PDFDocument,
  type PDFFont,
  type PDFPage,
  type PDFRef,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import { drawAiMark } from './ai-mark';
import { type Box, mmToPt, type PrintPlan, ptToMm, type SheetPlan } from './papers';
import type { PrintRaster } from './redraw';
import { aiMarkBox, sheetLabelBox } from './sheet-marks';

export interface PrintDocument {
  plan: PrintPlan;
  raster: PrintRaster;
  /** The picture was made by a generator: every page gets the visible mark, the file the label. */
  generated: boolean;
  title: string;
  createdAt: Date;
}

export const aiKeywords = ['AI生成', 'AIGC', '手抄报', 'Quillora'];

/** One PDF per export: a page per sheet at the exact paper size, the picture embedded once. */
export async function composePrintPdf(document: PrintDocument): Promise<Uint8Array> {
  const { plan, raster, generated } = document;
  const pdf = await PDFDocument.create();
  const title = document.title.trim() || '手抄报';
  pdf.setTitle(generated ? `${title}（AI生成）` : title);
  pdf.setSubject(generated ? 'AI生成的手抄报打印文件' : '手抄报打印文件');
  pdf.setKeywords(generated ? aiKeywords : aiKeywords.filter((word) => !word.startsWith('AI')));
  pdf.setProducer('Quillora');
  pdf.setCreator(generated ? 'Quillora AI手抄报' : 'Quillora');
  pdf.setCreationDate(document.createdAt);
  pdf.setModificationDate(document.createdAt);
  const font = await pdf.embedFont(StandardFonts.HelveticaBold);
  const image = embedRaster(pdf, raster);

  plan.sheets.forEach((sheet, index) => {
    const page = pdf.addPage([mmToPt(sheet.width), mmToPt(sheet.height)]);
    const name = page.node.newXObject('Poster', image);
    const pageHeight = page.getHeight();
    const ptBox = (box: Box) => ({
      x: mmToPt(box.x),
      y: pageHeight - mmToPt(box.y + box.h),
      w: mmToPt(box.w),
      h: mmToPt(box.h),
    });
    const area = ptBox(sheet.clip);
    const picture = ptBox(sheet.picture);
    // Everything on the page, marks included, is drawn inside the safe area: nothing reaches the margin.
    page.pushOperators(
      pushGraphicsState(),
      rectangle(area.x, area.y, area.w, area.h),
      clip(),
      endPath(),
      pushGraphicsState(),
      concatTransformationMatrix(picture.w, 0, 0, picture.h, picture.x, picture.y),
      drawObject(name),
      popGraphicsState(),
    );
    if (plan.mode === 'tiled') {
      drawJoinMarks(page, sheet, plan.overlapMm);
      drawSheetLabel(page, font, sheet, plan, index);
    }
    if (generated) placeAiMark(page, font, sheet, plan);
    page.pushOperators(popGraphicsState());
  });
  return pdf.save({ useObjectStreams: true });
}

/** Grey or RGB pixels as an image object; line art with one bit per pixel, so it stays pure. */
function embedRaster(pdf: PDFDocument, raster: PrintRaster): PDFRef {
  const bits = raster.bilevel ? packBits(raster) : raster.data;
  const stream = pdf.context.stream(deflateSync(bits, { level: 6 }), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: raster.width,
    Height: raster.height,
    ColorSpace: raster.channels === 1 ? 'DeviceGray' : 'DeviceRGB',
    BitsPerComponent: raster.bilevel ? 1 : 8,
    Filter: 'FlateDecode',
  });
  return pdf.context.register(stream);
}

/** 1 = white, 0 = black, rows padded to whole bytes, most significant bit first. */
function packBits(raster: PrintRaster): Buffer {
  const rowBytes = Math.ceil(raster.width / 8);
  const out = Buffer.alloc(rowBytes * raster.height);
  for (let y = 0; y < raster.height; y++) {
    const row = y * raster.width;
    for (let x = 0; x < raster.width; x++) {
      if (raster.data[row + x] !== 0) out[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return out;
}

const markInk = rgb(0.35, 0.38, 0.42);

/**
 * Where sheets meet: the sheet that lies underneath carries a dashed glue line in its overlap, the
 * sheet on top a solid cut line at the same place of the picture; cross marks on both, at the same
 * picture points, line the two up. Cut the top sheet on its line and lay its edge on the dashed one.
 */
function drawJoinMarks(page: PDFPage, sheet: SheetPlan, overlap: number): void {
  const { clip: c, neighbours } = sheet;
  const half = overlap / 2;
  const lines: { from: [number, number]; to: [number, number]; dashed: boolean }[] = [];
  if (neighbours.right) lines.push(vertical(c.x + c.w - half, c, true));
  if (neighbours.left) lines.push(vertical(c.x + half, c, false));
  if (neighbours.bottom) lines.push(horizontal(c.y + c.h - half, c, true));
  if (neighbours.top) lines.push(horizontal(c.y + half, c, false));
  const top = page.getHeight();
  const at = ([x, y]: [number, number]) => ({ x: mmToPt(x), y: top - mmToPt(y) });
  for (const line of lines) {
    page.drawLine({
      start: at(line.from),
      end: at(line.to),
      thickness: 0.6,
      color: markInk,
      ...(line.dashed ? { dashArray: [4, 3] } : {}),
    });
    for (const fraction of [0.25, 0.75]) {
      const x = line.from[0] + (line.to[0] - line.from[0]) * fraction;
      const y = line.from[1] + (line.to[1] - line.from[1]) * fraction;
      crossMark(page, at([x, y]));
    }
  }
}

function vertical(x: number, c: Box, dashed: boolean) {
  return { from: [x, c.y] as [number, number], to: [x, c.y + c.h] as [number, number], dashed };
}

function horizontal(y: number, c: Box, dashed: boolean) {
  return { from: [c.x, y] as [number, number], to: [c.x + c.w, y] as [number, number], dashed };
}

function crossMark(page: PDFPage, centre: { x: number; y: number }): void {
  const r = mmToPt(2.2);
  page.drawCircle({ ...centre, size: r, borderColor: markInk, borderWidth: 0.6 });
  const arm = mmToPt(3.6);
  page.drawLine({
    start: { x: centre.x - arm, y: centre.y },
    end: { x: centre.x + arm, y: centre.y },
    thickness: 0.6,
    color: markInk,
    lineCap: LineCapStyle.Butt,
  });
  page.drawLine({
    start: { x: centre.x, y: centre.y - arm },
    end: { x: centre.x, y: centre.y + arm },
    thickness: 0.6,
    color: markInk,
  });
}

/** "2/6" and a small map of the sheets with this one filled, at the top of the part that stays visible. */
function drawSheetLabel(page: PDFPage, font: PDFFont, sheet: SheetPlan, plan: PrintPlan, index: number) {
  const text = `${index + 1}/${plan.sheets.length}`;
  // The label's parts at full size, in points; the layout may draw them smaller on a narrow strip.
  const size = 10;
  const cell = mmToPt(2.2);
  const gap = mmToPt(1.5);
  const textWidth = font.widthOfTextAtSize(text, size);
  const natural = {
    w: textWidth + gap * 3 + plan.columns * cell,
    h: Math.max(size + 4, plan.rows * cell + 4),
  };
  const box = sheetLabelBox(sheet, plan, { w: ptToMm(natural.w), h: ptToMm(natural.h) });
  const k = box.scale;
  const x = mmToPt(box.x);
  const y = page.getHeight() - mmToPt(box.y + box.h);
  const height = natural.h * k;
  page.drawRectangle({ x, y, width: natural.w * k, height, color: rgb(1, 1, 1), opacity: 0.9 });
  page.drawText(text, {
    x: x + gap * k,
    y: y + (height - size * k * 0.72) / 2,
    size: size * k,
    font,
    color: rgb(0, 0, 0),
  });
  const mapX = x + (gap * 2 + textWidth) * k;
  const mapY = y + (height - plan.rows * cell * k) / 2;
  for (let row = 0; row < plan.rows; row++) {
    for (let column = 0; column < plan.columns; column++) {
      const current = row === sheet.row && column === sheet.column;
      page.drawRectangle({
        x: mapX + column * cell * k,
        y: mapY + (plan.rows - 1 - row) * cell * k,
        width: cell * k,
        height: cell * k,
        borderColor: rgb(0, 0, 0),
        borderWidth: 0.4,
        ...(current ? { color: rgb(0.2, 0.2, 0.2) } : {}),
      });
    }
  }
}

/** Bottom right of what stays visible: of the picture on a single page, of each sheet's own part. */
function placeAiMark(page: PDFPage, font: PDFFont, sheet: SheetPlan, plan: PrintPlan): void {
  const box = aiMarkBox(sheet, plan);
  drawAiMark(page, font, mmToPt(box.x), mmToPt(box.y), mmToPt(box.w));
}
