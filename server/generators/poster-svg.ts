/*
 * Turns a poster plan into one SVG string, in pixels of the chosen poster size. posterSvg builds a
 * scene that the helpers share, including one random generator whose state moves on with each
 * draw. Cells are arranged first, then border and title take their draws, so adding, removing or
 * reordering a draw changes what every later one gives. Each helper returns markup, and the order
 * in which the pieces are joined is the order in which they cover each other.
 */
import type { PosterOrientation, PosterStyle } from '../domain/poster';
import { type IconName, type Ink, iconSvg, starPath } from './icons';
import { type BorderStyle, type TitleFrame, tones } from './poster-looks';
import type { PosterBlock, PosterPlan } from './prompt-reading';
import { createRandom, type Random } from './random';

/**
 * The two sizes are each other's sides swapped, with the A4 ratio: 1448 / 1024 is about 1.414. The
 * generator also uses them as raster sizes, so the SVG and the raw pixel buffers have to agree.
 */
export const posterSizes: Record<PosterOrientation, { width: number; height: number }> = {
  landscape: { width: 1448, height: 1024 },
  portrait: { width: 1024, height: 1448 },
};

interface Palette {
  paper: string;
  line: string;
  accents: readonly string[];
  pastels: readonly string[];
}

/**
 * Fallback for a plan without a tone, picked by the remainder of the seed: seed 7 gives 7 % 3 = 1,
 * the second palette.
 */
const palettes: readonly Palette[] = [
  {
    paper: '#fffdf7',
    line: '#3d3a4b',
    accents: ['#f2545b', '#f5a623', '#2bb3a3', '#4a7fd4'],
    pastels: ['#ffe3e0', '#fff1c9', '#d8f5ef', '#dde8fb'],
  },
  {
    paper: '#fffef9',
    line: '#2f3e46',
    accents: ['#e76f51', '#2a9d8f', '#e9c46a', '#8e6ccf'],
    pastels: ['#fde2d8', '#d4f1ec', '#fbf0cf', '#ebe2fa'],
  },
  {
    paper: '#fcfff9',
    line: '#36454f',
    accents: ['#ef476f', '#06a77d', '#ffb703', '#3a86ff'],
    pastels: ['#ffdce5', '#d2f4e8', '#fff0c2', '#dbe7ff'],
  },
];

/**
 * Keeps four entries per list so the same index arithmetic works in both styles. The dark value
 * lies well below the ink threshold of the line-art step and white above it, so outlines turn
 * black and fills stay paper.
 */
const mono: Palette = {
  paper: '#ffffff',
  line: '#1a1a1a',
  accents: ['#1a1a1a', '#1a1a1a', '#1a1a1a', '#1a1a1a'],
  pastels: ['#ffffff', '#ffffff', '#ffffff', '#ffffff'],
};

/**
 * Family names are in single quotes because the string is placed inside double-quoted attributes.
 */
const font = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * What the helpers share for one drawing. The random generator is stateful, so a scene must not be
 * reused for a second poster that is meant to match the first.
 */
interface Scene {
  width: number;
  height: number;
  palette: Palette;
  isMono: boolean;
  random: Random;
}

export interface PosterSvgOptions {
  /** The visible AI-content mark; off only for pictures no model made (the catalogue's own). */
  aiMark?: boolean;
}

/** The whole poster as SVG: border, title area, content blocks with room to write, drawings, AI mark. */
export function posterSvg(
  plan: PosterPlan,
  layout: PosterOrientation,
  style: PosterStyle,
  seed: number,
  { aiMark = true }: PosterSvgOptions = {},
): string {
  const { width, height } = posterSizes[layout];
  const random = createRandom(seed);
  const isMono = style === 'mono';
  // The colours the prompt names; a prompt that names none gets them from the seed. The layout comes
  // from the seed alone, so the colour and line-art versions of one seed share it.
  const palette = isMono ? mono : plan.tone ? tones[plan.tone] : palettes[seed % palettes.length]!;
  const scene: Scene = { width, height, palette, isMono, random };
  const landscape = layout === 'landscape';
  // The margins left and right of the title box hold the two title drawings: 210 pixels each in
  // landscape, 180 in portrait.
  const titleBox: Rect = landscape
    ? { x: 210, y: 62, w: width - 420, h: 150 }
    : { x: 180, y: 78, w: width - 360, h: 176 };
  // Starts below the title box, 36 pixels in landscape (212 to 248) and 46 in portrait (254 to
  // 300), which leaves room for the block tabs that rise 22 pixels above their cells.
  const content: Rect = landscape
    ? { x: 74, y: 248, w: width - 148, h: height - 248 - 74 }
    : { x: 70, y: 300, w: width - 140, h: height - 300 - 74 };
  // Runs before border and title so that the cells depend on the seed, the layout and the number
  // of blocks, and not on the look or style.
  const cells = arrangeCells(content, plan.blocks.length, landscape ? 2 : 3, random);
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${palette.paper}"/>`,
    border(scene, plan),
    title(scene, titleBox, plan),
    ...plan.blocks.map((block, index) => blockSvg(scene, cells[index]!, block, index, plan.icons)),
    aiMark ? aiMarkSvg(width, height) : '',
    '</svg>',
  ];
  return parts.join('\n');
}

/** The visible AI-content label, bottom right; also laid over converted images. */
export function aiMarkSvg(width: number, height: number): string {
  const w = 116;
  const h = 40;
  // Measured from the bottom right corner: on a 1448 by 1024 picture the box starts at x 1310, y
  // 966. The result is a bare group, so a caller laying it over a picture has to wrap it in an svg
  // element.
  const x = width - w - 22;
  const y = height - h - 18;
  return (
    `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="#ffffff" fill-opacity="0.92" ` +
    `stroke="#6b7280" stroke-width="2"/><text x="${x + w / 2}" y="${y + 28}" font-family="${font}" ` +
    `font-size="22" font-weight="bold" fill="#4b5563" text-anchor="middle">AI生成</text></g>`
  );
}

/**
 * Takes three neighbouring pastels starting at index and wrapping round: index 3 gives entries 3,
 * 0 and 1. Different indexes keep drawings on one poster from all having the same colours.
 */
function ink(scene: Scene, index: number): Ink {
  const { palette, isMono } = scene;
  const at = (i: number) => palette.pastels[(index + i) % palette.pastels.length]!;
  return {
    line: palette.line,
    fills: isMono ? ['#ffffff', '#ffffff', '#ffffff'] : [at(0), at(1), at(2)],
    mono: isMono,
  };
}

/**
 * The vine is left out, so it appears only when the plan names it.
 */
const seededBorders: readonly BorderStyle[] = ['dots', 'double', 'bunting'];

function border(scene: Scene, plan: PosterPlan): string {
  const { width, height, palette, random } = scene;
  // Drawn from the seed even when the prompt names the border, so the rest of the layout stays the
  // one the seed gave before prompts named it.
  const style = plan.border ?? seededBorders[random.int(0, 2)]!;
  // The ?? above skips its draw when the plan names a border; this one makes up for it.
  if (plan.border) random.int(0, 2);
  const outer = `<rect x="18" y="18" width="${width - 36}" height="${height - 36}" rx="34" fill="none" stroke="${palette.accents[0]}" stroke-width="7"/>`;
  const inner =
    style === 'double'
      ? `<rect x="32" y="32" width="${width - 64}" height="${height - 64}" rx="26" fill="none" stroke="${palette.accents[1]}" stroke-width="3"/>`
      : style === 'vine'
        ? vine(scene)
        : `<rect x="34" y="34" width="${width - 68}" height="${height - 68}" rx="24" fill="none" stroke="${palette.accents[1]}" stroke-width="3" stroke-dasharray="14 10"/>`;
  const decorations: string[] = [];
  if (style === 'dots') {
    // At y 26 the dots sit between the outer line at 18 and the dashed line at 34. In landscape
    // they run from x 90 to 1322, 23 in each row.
    for (let x = 90; x < width - 80; x += 56) {
      decorations.push(dot(scene, x, 26, 4), dot(scene, x, height - 26, 4));
    }
  } else if (style === 'bunting') {
    for (let x = 100; x < width - 100; x += 70) {
      // The remainder is cut to a whole index, so the flags cycle through the pastels: x 100 gives
      // 1, then 170 gives 2, 240 gives 3 and 310 gives 0.
      const fill = scene.isMono ? '#ffffff' : palette.pastels[((x / 70) % 4) | 0]!;
      decorations.push(
        `<path d="M${x} 18 l18 26 l18 -26" fill="${fill}" stroke="${palette.line}" stroke-width="2.5" stroke-linejoin="round"/>`,
      );
    }
  }
  // This is worked out even when the plan names a corner, so naming one does not shift the title
  // colour drawn afterwards. A flower among the plan's icons settles it without a draw.
  const seededCorner = plan.icons.includes('flower')
    ? 'flower'
    : random.pick(['star', 'heart', 'flower'] as const);
  const corner = plan.corner ?? seededCorner;
  const size = 74;
  // The bottom right corner stays empty because the AI mark is placed there.
  const corners = [
    [8, 8],
    [width - size - 8, 8],
    [8, height - size - 8],
  ]
    .map(([x, y], i) => iconSvg(corner, x!, y!, size, ink(scene, i)))
    .join('');
  return [outer, inner, ...decorations, corners].join('\n');
}

/** A vine with little leaves running round inside the outer line. */
function vine(scene: Scene): string {
  const { width, height, palette, isMono } = scene;
  const inset = 34;
  const step = 64;
  const stem: string[] = [];
  const leaves: string[] = [];
  const leaf = (x: number, y: number, angle: number, i: number) => {
    const fill = isMono ? '#ffffff' : palette.pastels[i % palette.pastels.length]!;
    leaves.push(
      `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="11" ry="6" transform="rotate(${angle} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${fill}" stroke="${palette.line}" stroke-width="2"/>`,
    );
  };
  let i = 0;
  // Sign mirrors the second side. The top and bottom stems bend towards the outer line with their
  // leaves on that side, while the two upright stems below bend towards the middle of the page.
  for (const [y, sign] of [
    [inset, 1],
    [height - inset, -1],
  ] as const) {
    let d = `M${inset + 60} ${y}`;
    // Starting 60 past the inset puts the first point at 94, clear of the corner drawings, which
    // end at 82. A remainder shorter than one step gets no stem, so the vine may stop a little
    // early at the far end.
    for (let x = inset + 60; x + step <= width - inset - 60; x += step) {
      d += ` q${step / 2} ${-10 * sign} ${step} 0`;
      leaf(x + step / 2, y - 12 * sign, -30 * sign, i++);
    }
    stem.push(d);
  }
  for (const [x, sign] of [
    [inset, 1],
    [width - inset, -1],
  ] as const) {
    let d = `M${x} ${inset + 60}`;
    for (let y = inset + 60; y + step <= height - inset - 60; y += step) {
      d += ` q${10 * sign} ${step / 2} 0 ${step}`;
      leaf(x + 12 * sign, y + step / 2, 60 * sign, i++);
    }
    stem.push(d);
  }
  const line = isMono ? palette.line : palette.accents[1];
  return `<path d="${stem.join(' ')}" fill="none" stroke="${line}" stroke-width="3" stroke-linecap="round"/>${leaves.join('')}`;
}

function dot(scene: Scene, x: number, y: number, r: number): string {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${scene.palette.accents[2]}" stroke="${scene.palette.line}" stroke-width="1.5"/>`;
}

function title(scene: Scene, box: Rect, plan: PosterPlan): string {
  const { theme, icons } = plan;
  const { palette, isMono, random } = scene;
  // The last draw of the whole drawing, and one that mono skips. A draw added after it would give
  // the colour and mono versions of one seed different results.
  const fill = isMono ? '#ffffff' : palette.pastels[random.int(0, 3)]!;
  const shape = titleFrame(scene, box, plan.frame ?? 'cloud', fill);
  const units = textUnits(theme);
  // Limited by height or by width, whichever is smaller. In landscape the height allows 84 pixels;
  // twelve Chinese characters need 1028 * 0.84 / 12, about 72. The lower bound of 1 avoids
  // dividing by zero for an empty title.
  const size = Math.min(box.h * 0.56, (box.w * 0.84) / Math.max(units, 1));
  // SVG places text by its baseline, so it is moved down by about a third of the font size to look
  // centred.
  const baseline = box.y + box.h / 2 + size * 0.36;
  const cx = box.x + box.w / 2;
  const text = isMono
    ? // Hollow letters in line art, so the pupil can colour the title in.
      `<text x="${cx}" y="${baseline}" font-family="${font}" font-size="${size.toFixed(1)}" font-weight="900" text-anchor="middle" fill="#ffffff" stroke="#1a1a1a" stroke-width="3.2" stroke-linejoin="round">${escapeXml(theme)}</text>`
    : `<text x="${cx}" y="${baseline}" font-family="${font}" font-size="${size.toFixed(1)}" font-weight="900" text-anchor="middle" fill="${palette.accents[0]}" stroke="${palette.line}" stroke-width="2.4" stroke-linejoin="round" paint-order="stroke">${escapeXml(theme)}</text>`;
  // The last limit keeps the drawing on the page: 14 pixels of gap to the title box plus 48 to the
  // page edge make 62. That gives 148 in landscape and 118 in portrait.
  const side = Math.min(box.h * 1.05, 150, box.x - 62);
  const left = iconSvg(
    icons[0] ?? 'star',
    box.x - side - 14,
    box.y + (box.h - side) / 2,
    side,
    ink(scene, 1),
  );
  const right = iconSvg(
    icons[1] ?? 'sun',
    box.x + box.w + 14,
    box.y + (box.h - side) / 2,
    side,
    ink(scene, 2),
  );
  // One sparkle lands just above the box near its left end, the other just below it near its right
  // end, because i moves y by the box height plus 12.
  const sparkles = [0.08, 0.92]
    .map((fx, i) => {
      const x = box.x + box.w * fx;
      const y = box.y - 6 + i * (box.h + 12);
      const starFill = isMono ? '#ffffff' : palette.accents[2];
      return `<path d="${starPath(x, y, 16, 7, 5)}" fill="${starFill}" stroke="${palette.line}" stroke-width="2.5" stroke-linejoin="round"/>`;
    })
    .join('');
  return [shape, text, left, right, sparkles].join('\n');
}

/** The frame round the title: a cloud, a ribbon with folded ends, or an unrolled scroll. */
function titleFrame(scene: Scene, box: Rect, frame: TitleFrame, fill: string): string {
  const { palette, isMono } = scene;
  if (frame === 'ribbon') {
    const top = box.y + box.h * 0.12;
    const h = box.h * 0.76;
    const tailFill = isMono ? '#ffffff' : palette.accents[1];
    // Dir points towards the middle of the ribbon, so one function draws both tails. The inner
    // edge reaches 30 pixels under the band, which is painted later and hides it; the point pulled
    // in by 20 makes the notch.
    const tail = (x: number, dir: 1 | -1) => {
      const outerX = x - 34 * dir;
      const innerX = x + 30 * dir;
      return (
        `<path d="M${innerX} ${top + h * 0.3} L${outerX} ${top + h * 0.3} L${outerX + 20 * dir} ${top + h * 0.68} ` +
        `L${outerX} ${top + h * 1.06} L${innerX} ${top + h * 1.06} z" fill="${tailFill}" stroke="${palette.line}" stroke-width="4" stroke-linejoin="round"/>`
      );
    };
    return (
      tail(box.x + 24, 1) +
      tail(box.x + box.w - 24, -1) +
      `<rect x="${box.x + 24}" y="${top}" width="${box.w - 48}" height="${h}" rx="14" fill="${fill}" stroke="${palette.line}" stroke-width="5"/>` +
      `<path d="M${box.x + 24} ${top + h} l30 ${h * 0.06} M${box.x + box.w - 24} ${top + h} l-30 ${h * 0.06}" fill="none" stroke="${palette.line}" stroke-width="4"/>`
    );
  }
  if (frame === 'scroll') {
    const roller = 28;
    const rollerFill = isMono ? '#ffffff' : palette.accents[2];
    const rollerAt = (x: number) =>
      `<rect x="${x}" y="${box.y}" width="${roller}" height="${box.h}" rx="${roller / 2}" fill="${rollerFill}" stroke="${palette.line}" stroke-width="5"/>` +
      `<path d="M${x + 6} ${box.y + 14} H${x + roller - 6} M${x + 6} ${box.y + box.h - 14} H${x + roller - 6}" stroke="${palette.line}" stroke-width="3"/>`;
    // The sheet runs from the middle of one roller to the middle of the other, and the rollers are
    // painted after it to cover its cut ends.
    return (
      `<rect x="${box.x + roller / 2}" y="${box.y + 12}" width="${box.w - roller}" height="${box.h - 24}" fill="${fill}" stroke="${palette.line}" stroke-width="5"/>` +
      rollerAt(box.x) +
      rollerAt(box.x + box.w - roller)
    );
  }
  const bumps: string[] = [];
  const r = box.h * 0.22;
  // Circles advance by 1.5 radii, less than their diameter, so neighbours overlap without gaps.
  // With a box 150 high the radius is 33 and the step 49.5.
  for (let x = box.x + r; x <= box.x + box.w - r; x += r * 1.5) {
    bumps.push(`<circle cx="${x.toFixed(1)}" cy="${box.y + r * 0.55}" r="${r.toFixed(1)}"/>`);
    bumps.push(`<circle cx="${x.toFixed(1)}" cy="${box.y + box.h - r * 0.55}" r="${r.toFixed(1)}"/>`);
  }
  const body = `<rect x="${box.x}" y="${box.y + r * 0.4}" width="${box.w}" height="${box.h - r * 0.8}" rx="${r}"/>`;
  // Outline everything first and fill it again on top, so the cloud reads as one shape.
  return (
    `<g stroke="${palette.line}" stroke-width="10" fill="${palette.line}">${bumps.join('')}${body}</g>` +
    `<g fill="${fill}" stroke="none">${bumps.join('')}${body}</g>`
  );
}

function blockSvg(
  scene: Scene,
  cell: Rect,
  block: PosterBlock,
  index: number,
  icons: readonly IconName[],
): string {
  const { palette, isMono } = scene;
  const accent = palette.accents[index % palette.accents.length]!;
  const fill = isMono ? '#ffffff' : palette.pastels[index % palette.pastels.length]!;
  const frame = `<rect x="${cell.x}" y="${cell.y}" width="${cell.w}" height="${cell.h}" rx="26" fill="${fill}" stroke="${isMono ? palette.line : accent}" stroke-width="5"/>`;
  const writeArea = '#ffffff';
  // Shrinks a long title so the tab stays inside the cell: in a cell 400 wide, ten Chinese
  // characters get 280 / 10 = 28 pixels, while four stay at the limit of 34 and make a tab 184
  // wide.
  const titleSize = Math.min(34, (cell.w - 120) / Math.max(textUnits(block.title), 1));
  const tabW = textUnits(block.title) * titleSize + 48;
  const tab =
    `<rect x="${cell.x + 22}" y="${cell.y - 22}" width="${tabW.toFixed(1)}" height="52" rx="26" fill="${isMono ? '#ffffff' : accent}" stroke="${palette.line}" stroke-width="3"/>` +
    `<text x="${(cell.x + 22 + tabW / 2).toFixed(1)}" y="${(cell.y + 4 + titleSize * 0.36).toFixed(1)}" font-family="${font}" font-size="${titleSize.toFixed(1)}" font-weight="bold" text-anchor="middle" fill="${isMono ? '#1a1a1a' : '#ffffff'}">${escapeXml(block.title)}</text>`;
  const iconSize = Math.min(96, cell.h * 0.3);
  // The first two icons belong to the title, so block 0 takes the third. A short list wraps round:
  // with four icons, block 2 gets icon 0 again. An empty list yields undefined and falls back to
  // the star.
  const icon = icons[(index + 2) % Math.max(icons.length, 1)] ?? 'star';
  const drawing = iconSvg(
    icon,
    cell.x + cell.w - iconSize - 18,
    cell.y + 14,
    iconSize,
    ink(scene, index + 1),
  );
  // Starts below the drawing, which ends at 14 + iconSize. This holds while 0.3 * iconSize is
  // under 30, and the limit of 96 ensures it: the drawing ends at 110 and the room starts at
  // 111.2. The height is filled in next because it depends on y.
  const inner: Rect = { x: cell.x + 28, y: cell.y + 44 + iconSize * 0.7, w: cell.w - 56, h: 0 };
  inner.h = cell.y + cell.h - 26 - inner.y;
  let room: string;
  if (block.kind === 'box') {
    // The mono hint has to survive the line-art threshold of 160: #555555 is 85, and at 0.7
    // opacity on white it becomes about 136, so it turns to ink.
    room =
      `<rect x="${inner.x}" y="${inner.y}" width="${inner.w}" height="${inner.h}" rx="16" fill="${writeArea}" stroke="${palette.line}" stroke-width="3" stroke-dasharray="12 9"/>` +
      `<text x="${inner.x + inner.w - 16}" y="${inner.y + inner.h - 16}" font-family="${font}" font-size="22" text-anchor="end" fill="${isMono ? '#555555' : palette.line}" fill-opacity="0.7">画一画</text>`;
  } else {
    const lines: string[] = [];
    const step = 46;
    // Stops 8 pixels above the lower edge. A room 200 high gets lines at 36.8, 82.8, 128.8 and
    // 174.8; one lower than 44.8 gets none.
    for (let y = inner.y + step * 0.8; y <= inner.y + inner.h - 8; y += step) {
      lines.push(`M${inner.x + 6} ${y.toFixed(1)} H${(inner.x + inner.w - 6).toFixed(1)}`);
    }
    room =
      `<rect x="${inner.x}" y="${inner.y}" width="${inner.w}" height="${inner.h}" rx="14" fill="${writeArea}" stroke="${isMono ? palette.line : accent}" stroke-width="2.5"/>` +
      `<path d="${lines.join(' ')}" stroke="${isMono ? '#1a1a1a' : palette.line}" stroke-width="2" stroke-opacity="${isMono ? 1 : 0.55}" stroke-linecap="round"/>`;
  }
  // The tab comes last because it straddles the upper edge of the frame and has to cover it.
  return [frame, room, drawing, tab].join('\n');
}

/** Splits the content area into rows of cells, one cell per block. */
function arrangeCells(area: Rect, count: number, rows: number, random: Random): Rect[] {
  // Shares the blocks out evenly and gives the remainder to the first rows: five blocks in two
  // rows start as 2 and 2, then become 3 and 2.
  const perRow: number[] = Array.from({ length: rows }, () => Math.floor(count / rows));
  for (let i = 0; i < count % rows; i++) perRow[i]!++;
  // Rows with more cells move to random places, so posters of one theme family still differ.
  for (let i = perRow.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [perRow[i], perRow[j]] = [perRow[j]!, perRow[i]!];
  }
  // With fewer blocks than rows some rows are empty; dropping them lets the others use the full
  // height.
  const filled = perRow.filter((n) => n > 0);
  const gap = 46;
  const weights = filled.map(() => 0.85 + random.next() * 0.3);
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  const usable = area.h - gap * (filled.length - 1);
  const cells: Rect[] = [];
  let y = area.y;
  filled.forEach((n, row) => {
    // Dividing by the total weight makes the rows and gaps fill the area exactly: two landscape
    // rows share 702 - 46 = 656, so weights 0.9 and 1.1 give 295.2 and 360.8.
    const h = (usable * weights[row]!) / totalWeight;
    const colWeights = Array.from({ length: n }, () => 0.8 + random.next() * 0.4);
    const colTotal = colWeights.reduce((a, b) => a + b, 0);
    const usableW = area.w - 30 * (n - 1);
    let x = area.x;
    for (let c = 0; c < n; c++) {
      const w = (usableW * colWeights[c]!) / colTotal;
      // Only the stored values are rounded; x and y go on unrounded so that errors do not add up
      // along a row. Cells are pushed left to right and top to bottom, which is the order the
      // blocks are matched to them.
      cells.push({ x: round(x), y: round(y), w: round(w), h: round(h) });
      x += w + 30;
    }
    y += h + gap;
  });
  return cells;
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Width of a text in ems: CJK characters are square, Latin letters and digits about half as wide. */
function textUnits(text: string): number {
  let units = 0;
  // The loop goes by code point, so a character stored as a surrogate pair counts once. AI生成 comes
  // to 2 * 0.56 + 2 = 3.12.
  for (const ch of text) units += ch.charCodeAt(0) < 0x100 ? 0.56 : 1;
  return units;
}

// Characters XML cannot carry in any form (most C0 controls, U+FFFE/U+FFFF, lone surrogates). Pasted
// or edited prompts may hold them, and a single one would make the whole drawing unreadable.
const notInXml =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to remove them
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function escapeXml(text: string): string {
  // Strips first, then escapes in a single pass, so the ampersands it inserts are not escaped
  // again: & becomes &#38;. Tabs, line breaks and complete surrogate pairs are kept.
  return text.replace(notInXml, '').replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
