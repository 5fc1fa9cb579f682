import { LineCapStyle, type PDFFont, type PDFPage, rgb } from 'pdf-lib';

// "生" and "成" as pen strokes in a 100×100 box (y down): the standard PDF fonts have no Chinese
// glyphs and no font can be relied on here, so the mark is drawn, and reads the same everywhere.
const glyphs = {
  sheng: ['M30 8 L16 40', 'M22 28 L84 28', 'M50 6 L50 92', 'M26 60 L76 60', 'M10 92 L90 92'],
  cheng: [
    'M22 28 L90 28',
    'M22 28 L22 64 Q20 84 8 94',
    'M22 56 L44 56 L42 82 L34 78',
    'M56 6 Q58 60 90 92 L92 72',
    'M86 44 Q74 70 52 90',
    'M70 8 L80 16',
  ],
};

const ink = rgb(0.29, 0.33, 0.39);
const edge = rgb(0.42, 0.45, 0.5);

/**
 * The visible "AI生成" label: a white rounded box with the text, its top-left corner at (x, top) in
 * points from the page's top-left, `width` wide; its proportions follow the posters' own mark.
 */
export function drawAiMark(page: PDFPage, font: PDFFont, x: number, top: number, width: number): void {
  const unit = width / 116;
  const pageTop = page.getHeight();
  const r = 10;
  page.drawSvgPath(
    `M${r} 0 H${116 - r} Q116 0 116 ${r} V${40 - r} Q116 40 ${116 - r} 40 H${r} Q0 40 0 ${40 - r} V${r} Q0 0 ${r} 0 Z`,
    {
      x,
      y: pageTop - top,
      scale: unit,
      color: rgb(1, 1, 1),
      opacity: 0.92,
      borderColor: edge,
      borderWidth: 2 * unit,
    },
  );
  const size = 22 * unit;
  const latin = font.widthOfTextAtSize('AI', size);
  const glyph = 21 * unit;
  const start = x + (width - (latin + 2 * glyph + 3 * unit)) / 2;
  page.drawText('AI', { x: start, y: pageTop - top - 28 * unit, size, font, color: ink });
  [glyphs.sheng, glyphs.cheng].forEach((strokes, index) => {
    const left = start + latin + 2 * unit + index * (glyph + unit);
    for (const stroke of strokes) {
      page.drawSvgPath(stroke, {
        x: left,
        y: pageTop - top - 10.5 * unit,
        scale: glyph / 100,
        borderColor: ink,
        borderWidth: 3.4 * unit,
        borderLineCap: LineCapStyle.Round,
      });
    }
  });
}
