import { PDFDocument, type PDFImage, type PDFPage } from 'pdf-lib';
import sharp from 'sharp';
import { escapeXml } from '../generators/poster-svg';
import { mmToPt, type Orientation, orientedPaper, type PaperName } from './papers';

export interface WallWork {
  /** The handed-in picture (JPEG or PNG). */
  bytes: Buffer;
  /** The pupil's name in the class, printed under the work. */
  label: string;
  /** An AI poster: the sheet's metadata says the file holds generated pictures. */
  generated: boolean;
}

export interface WallSheetRequest {
  paper: PaperName;
  orientation: Orientation;
  /** Printed at the top of every page (the theme and the class). */
  heading: string;
  works: WallWork[];
  createdAt: Date;
}

/** Works are drawn at this resolution: sharp on the wall, and a sheet of 16 stays a few megabytes. */
const sheetDpi = 200;
const marginMm = 8;
const headingMm = 12;
const labelMm = 7;
const gapMm = 5;
const font = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

/**
 * The class wall as paper: the chosen works in a grid on pages of the assignment's paper, each with
 * the pupil's name under it, as many pages as it takes. Names and the heading are drawn as pictures
 * from the system's Chinese font, since the PDF's standard fonts have no Chinese letters.
 */
export async function composeWallSheet(
  request: WallSheetRequest,
): Promise<{ bytes: Uint8Array; pages: number }> {
  const page = orientedPaper(request.paper, request.orientation);
  const { columns, rows } = gridFor(page.width, page.height);
  const cell = {
    width: (page.width - 2 * marginMm - (columns - 1) * gapMm) / columns,
    height: (page.height - 2 * marginMm - headingMm - (rows - 1) * gapMm) / rows,
  };
  const pictureBox = { width: cell.width, height: cell.height - labelMm };
  const pdf = await PDFDocument.create();
  const generated = request.works.some((work) => work.generated);
  pdf.setTitle(request.heading);
  pdf.setSubject(generated ? '班级作品墙（含AI生成作品）' : '班级作品墙');
  pdf.setKeywords(generated ? ['手抄报', '作品墙', 'AI生成', 'Quillora'] : ['手抄报', '作品墙', 'Quillora']);
  pdf.setProducer('Quillora');
  pdf.setCreator('Quillora');
  pdf.setCreationDate(request.createdAt);
  pdf.setModificationDate(request.createdAt);

  const heading = await pdf.embedPng(
    await textPicture(request.heading, page.width - 2 * marginMm, headingMm - 3),
  );
  const perPage = columns * rows;
  let current: PDFPage | undefined;
  for (const [index, work] of request.works.entries()) {
    if (index % perPage === 0) {
      current = pdf.addPage([mmToPt(page.width), mmToPt(page.height)]);
      place(current, heading, marginMm, marginMm, page.width - 2 * marginMm, headingMm - 3);
    }
    const slot = index % perPage;
    const x = marginMm + (slot % columns) * (cell.width + gapMm);
    const y = marginMm + headingMm + Math.floor(slot / columns) * (cell.height + gapMm);
    const fitted = await fitPicture(work.bytes, pictureBox.width, pictureBox.height);
    const image = await pdf.embedJpg(fitted.jpeg);
    place(
      current!,
      image,
      x + (pictureBox.width - fitted.widthMm) / 2,
      y + (pictureBox.height - fitted.heightMm) / 2,
      fitted.widthMm,
      fitted.heightMm,
    );
    const label = await pdf.embedPng(await textPicture(work.label, cell.width, labelMm - 1.5));
    place(current!, label, x, y + pictureBox.height + 1, cell.width, labelMm - 1.5);
  }
  return { bytes: await pdf.save({ useObjectStreams: true }), pages: pdf.getPageCount() };
}

/** Two works across an A4 page, more on the larger papers: each stays about a postcard or larger. */
export function gridFor(widthMm: number, heightMm: number): { columns: number; rows: number } {
  return {
    columns: Math.max(1, Math.floor((widthMm - 2 * marginMm) / 90)),
    rows: Math.max(1, Math.floor((heightMm - 2 * marginMm - headingMm) / 110)),
  };
}

/** Draws an image into a box given in millimetres from the page's top-left corner. */
function place(page: PDFPage, image: PDFImage, xMm: number, yMm: number, widthMm: number, heightMm: number) {
  page.drawImage(image, {
    x: mmToPt(xMm),
    y: page.getHeight() - mmToPt(yMm + heightMm),
    width: mmToPt(widthMm),
    height: mmToPt(heightMm),
  });
}

const mmToPx = (mm: number) => Math.max(1, Math.round((mm / 25.4) * sheetDpi));

async function fitPicture(bytes: Buffer, boxWidthMm: number, boxHeightMm: number) {
  const { data, info } = await sharp(bytes, { limitInputPixels: 8192 * 8192 })
    .flatten({ background: '#ffffff' })
    .resize({ width: mmToPx(boxWidthMm), height: mmToPx(boxHeightMm), fit: 'inside' })
    .jpeg({ quality: 88 })
    .toBuffer({ resolveWithObject: true });
  return { jpeg: data, widthMm: (info.width / sheetDpi) * 25.4, heightMm: (info.height / sheetDpi) * 25.4 };
}

/** A line of text, centred, as a PNG of the box's size. */
async function textPicture(text: string, widthMm: number, heightMm: number): Promise<Buffer> {
  const width = mmToPx(widthMm);
  const height = mmToPx(heightMm);
  const size = Math.round(height * 0.78);
  // Chinese letters are about as wide as they are high; a longer line is squeezed to fit.
  const fit =
    [...text].length * size > width * 0.95
      ? ` textLength="${Math.round(width * 0.95)}" lengthAdjust="spacingAndGlyphs"`
      : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="100%" height="100%" fill="#ffffff"/>` +
    `<text x="${width / 2}" y="${Math.round(height * 0.8)}" font-family="${font}" font-size="${size}" ` +
    `text-anchor="middle" fill="#1f2937"${fit}>${escapeXml(text)}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
