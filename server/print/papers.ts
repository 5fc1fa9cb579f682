/** Paper sizes in millimetres, portrait; a poster is printed in its own orientation. */
export const papers = {
  A4: { label: 'A4', width: 210, height: 297 },
  A3: { label: 'A3', width: 297, height: 420 },
  // 正度 sizes, the ones school stationers sell as 8开 and 4开.
  '8K': { label: '8开', width: 260, height: 370 },
  '4K': { label: '4开', width: 370, height: 520 },
} as const;

export type PaperName = keyof typeof papers;
export const paperNames = Object.keys(papers) as PaperName[];

export type Orientation = 'portrait' | 'landscape';
export type PrintMode = 'direct' | 'tiled';

export const printDpi = 300;
export const defaultMarginMm = 5;
export const defaultOverlapMm = 10;
export const marginRange = { min: 3, max: 15 } as const;
export const overlapRange = { min: 6, max: 30 } as const;

export const mmToPt = (mm: number): number => (mm * 72) / 25.4;
export const ptToMm = (pt: number): number => (pt * 25.4) / 72;
/** Pixels for a length at the print resolution, rounded up so the result is never under 300 dpi. */
export const mmToPrintPx = (mm: number): number => Math.ceil((mm / 25.4) * printDpi - 1e-6);

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One sheet of the export, in millimetres from its top-left corner. */
export interface SheetPlan {
  width: number;
  height: number;
  /** Where the picture may show on this sheet (inside the safe margin). */
  clip: Box;
  /** Where the whole picture lies relative to this sheet (it reaches past the sheet when tiled). */
  picture: Box;
  /** Position in the tiling, counted from 0; 0/0 of 1×1 for a direct print. */
  row: number;
  column: number;
  /** Neighbours this sheet shares an overlap with. */
  neighbours: { left: boolean; right: boolean; top: boolean; bottom: boolean };
}

export interface PrintPlan {
  paper: PaperName;
  mode: PrintMode;
  /** The picture's printed size, the same for both modes. */
  pictureMm: { width: number; height: number };
  rows: number;
  columns: number;
  overlapMm: number;
  marginMm: number;
  sheets: SheetPlan[];
}

export interface PlanRequest {
  paper: PaperName;
  mode: PrintMode;
  /** The picture's pixel size: its aspect and orientation decide the layout. */
  pictureWidth: number;
  pictureHeight: number;
  marginMm?: number;
  overlapMm?: number;
}

const epsilon = 0.01;

/** The paper in the picture's orientation. */
export function orientedPaper(paper: PaperName, orientation: Orientation): { width: number; height: number } {
  const { width, height } = papers[paper];
  return orientation === 'landscape' ? { width: height, height: width } : { width, height };
}

/**
 * Lays the picture out: fitted whole inside the chosen paper's safe margin, then either that one page
 * or the same printed size cut into A4 sheets that overlap, in whichever sheet orientation needs fewer.
 */
export function planPrint(request: PlanRequest): PrintPlan {
  const margin = request.marginMm ?? defaultMarginMm;
  const overlap = request.overlapMm ?? defaultOverlapMm;
  const orientation: Orientation = request.pictureWidth > request.pictureHeight ? 'landscape' : 'portrait';
  const page = orientedPaper(request.paper, orientation);
  const room = { width: page.width - 2 * margin, height: page.height - 2 * margin };
  const scale = Math.min(room.width / request.pictureWidth, room.height / request.pictureHeight);
  const picture = { width: request.pictureWidth * scale, height: request.pictureHeight * scale };
  const base = { paper: request.paper, pictureMm: picture, overlapMm: overlap, marginMm: margin };

  if (request.mode === 'direct' || request.paper === 'A4') {
    const x = margin + (room.width - picture.width) / 2;
    const y = margin + (room.height - picture.height) / 2;
    const box = { x, y, w: picture.width, h: picture.height };
    return {
      ...base,
      mode: 'direct',
      rows: 1,
      columns: 1,
      sheets: [
        {
          ...page,
          clip: box,
          picture: box,
          row: 0,
          column: 0,
          neighbours: { left: false, right: false, top: false, bottom: false },
        },
      ],
    };
  }

  const tilings = (['portrait', 'landscape'] as const).map((sheetOrientation) => {
    const sheet = orientedPaper('A4', sheetOrientation);
    const usable = { width: sheet.width - 2 * margin, height: sheet.height - 2 * margin };
    return {
      sheet,
      usable,
      columns: tileCount(picture.width, usable.width, overlap),
      rows: tileCount(picture.height, usable.height, overlap),
      sameWay: sheetOrientation === orientation,
    };
  });
  tilings.sort((a, b) => a.rows * a.columns - b.rows * b.columns || Number(b.sameWay) - Number(a.sameWay));
  const { sheet, usable, rows, columns } = tilings[0]!;
  const sheets: SheetPlan[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      // Each sheet starts one usable width less the overlap after the previous one.
      const left = column * (usable.width - overlap);
      const top = row * (usable.height - overlap);
      sheets.push({
        ...sheet,
        clip: {
          x: margin,
          y: margin,
          w: Math.min(usable.width, picture.width - left),
          h: Math.min(usable.height, picture.height - top),
        },
        picture: { x: margin - left, y: margin - top, w: picture.width, h: picture.height },
        row,
        column,
        neighbours: {
          left: column > 0,
          right: column < columns - 1,
          top: row > 0,
          bottom: row < rows - 1,
        },
      });
    }
  }
  return { ...base, mode: 'tiled', rows, columns, sheets };
}

function tileCount(length: number, usable: number, overlap: number): number {
  if (length <= usable + epsilon) return 1;
  return 1 + Math.ceil((length - usable) / (usable - overlap) - epsilon);
}
