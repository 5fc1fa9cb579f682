import type { Box, PrintPlan, SheetPlan } from './papers';

/**
 * The posters' own mark, in their pixels: a 116 × 40 box (its 2-wide border drawn on that outline),
 * 22 from the right edge and 18 from the bottom.
 */
const aiMarkShape = { width: 116, height: 40, right: 22, bottom: 18 } as const;

/** The AI mark on each A4 sheet of a tiled print, and its distance from the visible part's edges. */
const tiledMarkMm = { width: 20, inset: 3 } as const;

/** Space kept between the sheet label and the top of the visible part, and beside it. */
const labelGapMm = 1.5;

/**
 * The part of a tiled sheet that shows on the assembled poster: the overlap towards a neighbour at the
 * left or above is cut away on its cut line, and the one towards a neighbour at the right or below
 * lies under that neighbour, up to the glue line. Both lines sit in the middle of the overlap.
 */
export function visiblePart(sheet: SheetPlan, overlapMm: number): Box {
  const half = overlapMm / 2;
  const { clip, neighbours } = sheet;
  const left = clip.x + (neighbours.left ? half : 0);
  const top = clip.y + (neighbours.top ? half : 0);
  const right = clip.x + clip.w - (neighbours.right ? half : 0);
  const bottom = clip.y + clip.h - (neighbours.bottom ? half : 0);
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/**
 * Where the AI mark goes, in millimetres from the sheet's top-left. On a single page it keeps the
 * posters' own proportion and place, scaled with the picture. On a tiled sheet it is 20 mm wide at
 * the bottom right of the visible part, and narrower only on a strip too narrow to hold it.
 */
export function aiMarkBox(sheet: SheetPlan, plan: PrintPlan): Box {
  const { width, height, right, bottom } = aiMarkShape;
  if (plan.mode === 'direct') {
    const p = sheet.picture;
    const unit = p.w / (p.w > p.h ? 1448 : 1024);
    return {
      x: p.x + p.w - (width + right) * unit,
      y: p.y + p.h - (height + bottom) * unit,
      w: width * unit,
      h: height * unit,
    };
  }
  const visible = visiblePart(sheet, plan.overlapMm);
  const inset = Math.min(tiledMarkMm.inset, visible.w / 10, visible.h / 10);
  const w = Math.min(tiledMarkMm.width, visible.w - 2 * inset, ((visible.h - 2 * inset) * width) / height);
  const h = (w * height) / width;
  return { x: visible.x + visible.w - inset - w, y: visible.y + visible.h - inset - h, w, h };
}

/**
 * Where the sheet label ("2/6" and the map of the sheets) goes: centred at the top of the visible
 * part, never across a cut or glue line. `natural` is its size at full scale; on a strip narrower
 * than that it is drawn smaller (`scale` < 1).
 */
export function sheetLabelBox(
  sheet: SheetPlan,
  plan: PrintPlan,
  natural: { w: number; h: number },
): Box & { scale: number } {
  const visible = visiblePart(sheet, plan.overlapMm);
  const scale = Math.min(1, (visible.w - 2 * labelGapMm) / natural.w);
  const w = natural.w * scale;
  return { x: visible.x + (visible.w - w) / 2, y: visible.y + labelGapMm, w, h: natural.h * scale, scale };
}
