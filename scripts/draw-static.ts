/**
 * Draws the app's pictures under src/static as SVG and rasterises them to PNG with sharp.
 * Run `node --import tsx scripts/draw-static.ts` after changing a picture; the PNGs are committed.
 * One style throughout: soft rounded shapes, a dark-green ink outline, the green accent and a
 * pencil mascot.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

/**
 * Resolved from this script's own folder, so the pictures land in the same place whatever folder
 * the command is run from.
 */
const out = join(import.meta.dirname, '..', 'src', 'static');

/**
 * The palette shared by all drawing functions: a new value here changes each picture that uses it,
 * so the whole set has to be drawn again to stay alike.
 */
const c = {
  green: '#4CAF50',
  greenDark: '#2E7D32',
  greenLight: '#C8E6C9',
  greenPale: '#F1F8E9',
  ink: '#33503A',
  yellow: '#FFD54F',
  orange: '#FFB74D',
  red: '#EF6C57',
  pink: '#F8BBD0',
  sky: '#81D4FA',
  skyPale: '#E1F5FE',
  cream: '#FFF8E1',
  wood: '#F6D7AE',
  grey: '#999999',
  white: '#FFFFFF',
};
/**
 * The names stand in single quotes because the list goes into a double-quoted attribute. Which
 * family is used depends on the fonts installed where the script runs, so lettering can differ
 * between machines.
 */
const font = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

/**
 * One PNG to be made: `path` is relative to the output folder and its first part is the subfolder,
 * `svg` is a complete document, and the width and height are in pixels.
 */
type Picture = { path: string; width: number; height: number; svg: string };

/**
 * The viewBox equals the size, so one unit in `body` is one pixel of the picture. The body is put
 * in as it stands, without escaping.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * `y` is the baseline of the letters, not their middle, and with the default anchor `x` is the
 * centre of the line. The content is not escaped, so a "&" or "<" in it would break the SVG.
 */
function text(
  x: number,
  y: number,
  size: number,
  content: string,
  fill = c.ink,
  weight = 700,
  anchor = 'middle',
) {
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${content}</text>`;
}

/** The pencil mascot, standing, its tip at the bottom; (x, y) is the top centre. */
function mascot(x: number, y: number, s: number, wave = false): string {
  // All lengths are multiplied by `s`, the outline too. At scale 1 the pencil is 70 wide and its
  // body 170 tall, with the tip 62 below that, so it takes 232 units from `y` downwards; the arms
  // reach 40 beyond the left side and 36 beyond the right.
  const w = 70 * s;
  const body = 170 * s;
  const left = x - w / 2;
  const stroke = `stroke="${c.ink}" stroke-width="${5 * s}" stroke-linejoin="round" stroke-linecap="round"`;
  // Later shapes cover earlier ones: the green band starts at 26 while the pink end reaches to 34,
  // which hides the lower rounded corners. `wave` moves only the left arm, whose end rises from
  // 150 to 60 below the top.
  return `<g>
    <rect x="${left}" y="${y}" width="${w}" height="${34 * s}" rx="${16 * s}" fill="${c.pink}" ${stroke}/>
    <rect x="${left}" y="${y + 26 * s}" width="${w}" height="${22 * s}" fill="${c.green}" ${stroke}/>
    <rect x="${left}" y="${y + 48 * s}" width="${w}" height="${body - 48 * s}" fill="${c.yellow}" ${stroke}/>
    <line x1="${x}" y1="${y + 56 * s}" x2="${x}" y2="${y + body - 8 * s}" stroke="#F2B233" stroke-width="${5 * s}" stroke-linecap="round"/>
    <path d="M${left} ${y + body} L${x} ${y + body + 62 * s} L${left + w} ${y + body} Z" fill="${c.wood}" ${stroke}/>
    <path d="M${x - 11 * s} ${y + body + 45 * s} L${x} ${y + body + 62 * s} L${x + 11 * s} ${y + body + 45 * s} Z" fill="${c.ink}"/>
    <circle cx="${x - 15 * s}" cy="${y + 92 * s}" r="${6 * s}" fill="${c.ink}"/>
    <circle cx="${x + 15 * s}" cy="${y + 92 * s}" r="${6 * s}" fill="${c.ink}"/>
    <circle cx="${x - 24 * s}" cy="${y + 108 * s}" r="${7 * s}" fill="${c.pink}" opacity="0.9"/>
    <circle cx="${x + 24 * s}" cy="${y + 108 * s}" r="${7 * s}" fill="${c.pink}" opacity="0.9"/>
    <path d="M${x - 12 * s} ${y + 110 * s} Q${x} ${y + 122 * s} ${x + 12 * s} ${y + 110 * s}" fill="none" ${stroke}/>
    <path d="M${left} ${y + 120 * s} Q${left - 30 * s} ${y + (wave ? 80 : 140) * s} ${left - 40 * s} ${y + (wave ? 60 : 150) * s}" fill="none" ${stroke}/>
    <path d="M${left + w} ${y + 120 * s} Q${left + w + 28 * s} ${y + 140 * s} ${left + w + 36 * s} ${y + 158 * s}" fill="none" ${stroke}/>
  </g>`;
}

/**
 * A star with four points at distance `r`. The curves between them bend towards control points
 * only 0.2 r from the centre, which makes the sides hollow: at (50, 50) with r = 10 the first
 * curve runs from (50, 40) past (52, 48) to (60, 50).
 */
function sparkle(x: number, y: number, r: number, fill = c.yellow): string {
  return `<path d="M${x} ${y - r} Q${x + r * 0.2} ${y - r * 0.2} ${x + r} ${y} Q${x + r * 0.2} ${y + r * 0.2} ${x} ${y + r} Q${x - r * 0.2} ${y + r * 0.2} ${x - r} ${y} Q${x - r * 0.2} ${y - r * 0.2} ${x} ${y - r} Z" fill="${fill}"/>`;
}

/**
 * (x, y) is the centre of the left circle, not of the cloud. At scale 1 the shape reaches from x -
 * 30 to x + 98 and from y - 48 to y + 30, which matters when placing it near an edge.
 */
function cloud(x: number, y: number, s: number, fill = c.white): string {
  return `<g fill="${fill}"><circle cx="${x}" cy="${y}" r="${30 * s}"/><circle cx="${x + 34 * s}" cy="${y - 12 * s}" r="${36 * s}"/><circle cx="${x + 70 * s}" cy="${y}" r="${28 * s}"/><rect x="${x}" y="${y - 4 * s}" width="${70 * s}" height="${34 * s}" rx="${14 * s}"/></g>`;
}

/** A hand-drawn school poster: title band, sun, house, tree and text lines; in colour or as line art. */
function poster(x: number, y: number, w: number, h: number, colour: boolean, title = ''): string {
  const ink = colour ? c.ink : '#222222';
  // Line art fills its areas with white rather than leaving them open, so that front shapes still
  // hide the lines behind them.
  const fill = (value: string) => (colour ? value : c.white);
  // The outline grows with the poster but never gets thinner than 3: a width of 440 gives 4, while
  // 200 would give 1.8 and is raised to 3. Inside this function the name hides the module's sw()
  // helper.
  const sw = Math.max(3, w / 110);
  const st = `stroke="${ink}" stroke-width="${sw}" stroke-linejoin="round" stroke-linecap="round"`;
  // `u` and `v` are one hundredth of the width and of the height, so the layout below reads as
  // percentages. Sun and tree take their radius from `u` alone and stay round when the poster is
  // stretched.
  const u = w / 100;
  const v = h / 100;
  // Ten circles along the top edge, centred at 5%, 15% and so on to 95% of the width. At w = 440
  // the centres are 44 apart and the radius is 20; the remaining gap of 4 is just filled by the
  // two outlines.
  const wave = Array.from({ length: 10 }, (_, i) => {
    const cx = x + (i + 0.5) * (w / 10);
    return `<circle cx="${cx}" cy="${y + 4 * v}" r="${w / 22}" fill="${fill(c.greenLight)}" ${st}/>`;
  }).join('');
  // The white sheet comes first, and the rest is painted over it. An empty title leaves the band
  // blank; a longer one is neither wrapped nor shrunk, so it has to fit the band's 64% of the
  // width. The sun's eight rays stand 45 degrees apart and run from 11 to 15 units from its
  // centre, clear of its radius of 8.
  return `<g>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${4 * u}" fill="${c.white}" ${st}/>
    ${wave}
    <rect x="${x + 18 * u}" y="${y + 10 * v}" width="${64 * u}" height="${14 * v}" rx="${7 * v}" fill="${fill(c.yellow)}" ${st}/>
    ${title ? text(x + 50 * u, y + 20.5 * v, 7.5 * v, title, ink, 700) : ''}
    <circle cx="${x + 16 * u}" cy="${y + 38 * v}" r="${8 * u}" fill="${fill(c.orange)}" ${st}/>
    ${[0, 1, 2, 3, 4, 5, 6, 7]
      .map((i) => {
        const a = (i * Math.PI) / 4;
        const r1 = 11 * u;
        const r2 = 15 * u;
        const cx = x + 16 * u;
        const cy = y + 38 * v;
        return `<line x1="${cx + Math.cos(a) * r1}" y1="${cy + Math.sin(a) * r1}" x2="${cx + Math.cos(a) * r2}" y2="${cy + Math.sin(a) * r2}" ${st}/>`;
      })
      .join('')}
    <path d="M${x + 34 * u} ${y + 60 * v} L${x + 50 * u} ${y + 44 * v} L${x + 66 * u} ${y + 60 * v} Z" fill="${fill(c.red)}" ${st}/>
    <rect x="${x + 37 * u}" y="${y + 60 * v}" width="${26 * u}" height="${20 * v}" fill="${fill(c.cream)}" ${st}/>
    <rect x="${x + 46 * u}" y="${y + 68 * v}" width="${8 * u}" height="${12 * v}" fill="${fill(c.sky)}" ${st}/>
    <line x1="${x + 82 * u}" y1="${y + 80 * v}" x2="${x + 82 * u}" y2="${y + 64 * v}" ${st}/>
    <circle cx="${x + 82 * u}" cy="${y + 56 * v}" r="${10 * u}" fill="${fill(c.green)}" ${st}/>
    <line x1="${x + 10 * u}" y1="${y + 86 * v}" x2="${x + 90 * u}" y2="${y + 86 * v}" ${st}/>
    <line x1="${x + 10 * u}" y1="${y + 92 * v}" x2="${x + 70 * u}" y2="${y + 92 * v}" ${st}/>
    ${sparkle(x + 30 * u, y + 34 * v, 3 * u, colour ? c.yellow : ink)}
    ${sparkle(x + 90 * u, y + 34 * v, 2.5 * u, colour ? c.pink : ink)}
  </g>`;
}

/**
 * The gradient's id is fixed, so a picture can hold only one background; a second with other
 * colours would take the id of the first.
 */
function background(width: number, height: number, top: string, bottom: string): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#bg)"/>`;
}

function guide(index: number, headline: string, line: string, scene: string): Picture {
  const W = 780;
  const H = 1688;
  // Page dots: the current one is drawn long, so each dot starts where the one before ended.
  const widths = [0, 1, 2].map((i) => (i === index ? 52 : 20));
  // The three dots and the two gaps of 16 between them: 52 + 20 + 20 + 32 = 124, the same on each
  // page since exactly one dot is long.
  const row = widths.reduce((sum, width) => sum + width, 0) + 2 * 16;
  const dots = widths
    .map((width, i) => {
      // Starts half the row left of the centre and adds the dots before this one with their gaps.
      // On the first page that gives 328, 396 and 432, and the last dot ends at 452, as far right
      // of 390 as the first starts left of it.
      const x = W / 2 - row / 2 + widths.slice(0, i).reduce((sum, w) => sum + w + 16, 0);
      return `<rect x="${x}" y="1420" width="${width}" height="20" rx="10" fill="${i === index ? c.green : c.greenLight}"/>`;
    })
    .join('');
  // Only the last page shows the green button; the others carry a hint to tap. Both are part of
  // the picture and do nothing by themselves.
  const start =
    index === 2
      ? `<rect x="${W / 2 - 170}" y="1480" width="340" height="96" rx="48" fill="${c.green}"/>${text(W / 2, 1543, 38, '点击开始', c.white)}`
      : `${text(W / 2, 1530, 28, '轻点屏幕继续', c.greenDark, 500)}`;
  // Files count from 1 while `index` counts from 0. The pale ellipse is painted after the scene,
  // so a scene that reached below 1306 would be covered by it.
  return {
    path: `guide/${index + 1}.png`,
    width: W,
    height: H,
    svg: svg(
      W,
      H,
      `${background(W, H, c.skyPale, c.greenPale)}
      ${cloud(90, 260, 1.4)}${cloud(560, 190, 1.1)}
      ${sparkle(120, 520, 18)}${sparkle(680, 600, 14, c.pink)}${sparkle(640, 380, 10)}
      ${text(W / 2, 420, 60, headline, c.greenDark)}
      ${text(W / 2, 490, 32, line, c.ink, 500)}
      ${scene}
      <ellipse cx="${W / 2}" cy="1340" rx="300" ry="34" fill="${c.greenLight}"/>
      ${dots}${start}`,
    ),
  };
}

/**
 * The first argument decides the file name, the long dot and the button, so it must follow the
 * order of the pages. A fourth page would also need another dot and a new test for the last index
 * in guide(). On the third page the list rows lie 110 apart, the first two are ticked, and each
 * bar is 30 shorter than the one above, from 220 down to 130.
 */
const guides: Picture[] = [
  guide(
    0,
    '写下主题，AI来画',
    '一句话生成手抄报线稿',
    `${poster(170, 640, 440, 600, true, '交通安全')}${mascot(640, 930, 1.05, true)}`,
  ),
  guide(
    1,
    '海量模板，随心挑选',
    '彩色稿和黑白线稿一键下载',
    `${poster(110, 700, 300, 420, true, '春天')}${poster(370, 640, 300, 420, false, '节日')}
     <g transform="translate(300 1090)"><rect width="180" height="120" rx="28" fill="${c.green}" stroke="${c.ink}" stroke-width="6"/>
     <path d="M90 24 V84 M62 60 L90 88 L118 60" fill="none" stroke="${c.white}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  ),
  guide(
    2,
    '作业计划，天天进步',
    '记录作业，云端同步不丢失',
    `<g transform="translate(190 660)">
      <rect width="400" height="540" rx="30" fill="${c.white}" stroke="${c.ink}" stroke-width="8"/>
      <rect x="130" y="-24" width="140" height="56" rx="18" fill="${c.green}" stroke="${c.ink}" stroke-width="8"/>
      ${[0, 1, 2, 3]
        .map(
          (
            i,
          ) => `<rect x="50" y="${90 + i * 110}" width="52" height="52" rx="12" fill="${i < 2 ? c.green : c.white}" stroke="${c.ink}" stroke-width="6"/>
          ${i < 2 ? `<path d="M62 ${116 + i * 110} l12 12 l20 -24" fill="none" stroke="${c.white}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
          <rect x="130" y="${104 + i * 110}" width="${220 - i * 30}" height="24" rx="12" fill="${i < 2 ? c.greenLight : c.cream}"/>`,
        )
        .join('')}
    </g>${mascot(150, 960, 0.9)}${cloud(560, 1150, 1, c.skyPale)}`,
  ),
];

/**
 * Returns markup drawn on a grid of 48 by 48, whatever size the finished icon has.
 */
type IconDraw = (stroke: string, fill: string) => string;

function icon(path: string, size: number, draw: IconDraw, stroke: string, fill: string): Picture {
  return {
    path,
    width: size,
    height: size,
    svg: svg(size, size, `<g transform="scale(${size / 48})">${draw(stroke, fill)}</g>`),
  };
}

/**
 * Gives the attributes of a round-ended line and sets no fill. SVG fills a path black when none is
 * given; that does not show on a straight line, but a bent one needs `fill="none"` beside this.
 */
const sw = (colour: string, width = 3.2) =>
  `stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The keys become file names under menu/, so renaming one renames two pictures.
 */
const tabIcons: Record<string, IconDraw> = {
  home: (s, f) =>
    `<path d="M8 22 L24 8 L40 22 V40 H8 Z" fill="${f}" ${sw(s)}/><rect x="19" y="27" width="10" height="13" rx="2" fill="${c.white}" ${sw(s)}/>`,
  template: (s, f) =>
    `<rect x="8" y="8" width="14" height="14" rx="3" fill="${f}" ${sw(s)}/><rect x="26" y="8" width="14" height="14" rx="3" fill="none" ${sw(s)}/><rect x="8" y="26" width="14" height="14" rx="3" fill="none" ${sw(s)}/><rect x="26" y="26" width="14" height="14" rx="3" fill="${f}" ${sw(s)}/>`,
  // The ticks must stand out from the sheet: on the white one they take the outline's colour, and
  // on the green one they turn white.
  works: (s, f) =>
    `<rect x="10" y="7" width="28" height="34" rx="4" fill="${f}" ${sw(s)}/><path d="M16 18 l3 3 l6 -6 M16 30 l3 3 l6 -6" fill="none" ${sw(f === c.white ? s : c.white, 3)}/><path d="M29 19 H33 M29 31 H33" ${sw(f === c.white ? s : c.white, 3)}/>`,
  profile: (s, f) =>
    `<circle cx="24" cy="17" r="8" fill="${f}" ${sw(s)}/><path d="M9 41 C10 31 16 27 24 27 C32 27 38 31 39 41 Z" fill="${f}" ${sw(s)}/>`,
};

/**
 * Each drawing gives two files, for instance menu/home.png with a grey outline and white areas,
 * and menu/home-active.png wholly in green.
 */
const menuIcons: Picture[] = Object.entries(tabIcons).flatMap(([name, draw]) => [
  icon(`menu/${name}.png`, 72, (s) => draw(s, c.white), c.grey, c.white),
  icon(`menu/${name}-active.png`, 72, (s) => draw(s, c.green), c.green, c.green),
]);

/**
 * A rounded square with a drawing from the 48 grid over it: the factor is 2 at 96 and 2.5 at 120.
 * The corner radius is 28% of the size, so badges of different sizes keep the same shape. The
 * parameter `background` hides the function of that name in here.
 */
function badge(path: string, size: number, background: string, draw: (size: number) => string): Picture {
  return {
    path,
    width: size,
    height: size,
    svg: svg(
      size,
      size,
      `<rect width="${size}" height="${size}" rx="${size * 0.28}" fill="${background}"/><g transform="scale(${size / 48})">${draw(size)}</g>`,
    ),
  };
}

/**
 * The drawings run while the module loads, so the palette and sw() have to be defined above this
 * list. They stay well inside the 48 grid because the badge's corners are rounded.
 */
const mineIcons: Picture[] = [
  badge(
    'mine/icon-agreement.png',
    96,
    '#E3F2FD',
    () =>
      `<rect x="13" y="9" width="22" height="30" rx="3" fill="${c.white}" ${sw('#42A5F5')}/><path d="M18 18 H30 M18 24 H30 M18 30 H25" ${sw('#42A5F5', 2.6)}/>`,
  ),
  badge(
    'mine/icon-download.png',
    96,
    '#E8F5E9',
    () =>
      `<path d="M24 10 V29 M16 22 L24 30 L32 22" fill="none" ${sw(c.green)}/><path d="M12 32 V37 H36 V32" fill="none" ${sw(c.green)}/>`,
  ),
  badge(
    'mine/icon-folder.png',
    96,
    '#FFF3E0',
    () => `<path d="M9 15 H20 L23 19 H39 V36 H9 Z" fill="${c.orange}" ${sw('#F57C00')}/>`,
  ),
  badge(
    'mine/icon-heart.png',
    96,
    '#FCE4EC',
    () =>
      `<path d="M24 37 C14 30 9 25 9 19 C9 14 13 11 17 11 C20 11 22.5 13 24 15.5 C25.5 13 28 11 31 11 C35 11 39 14 39 19 C39 25 34 30 24 37 Z" fill="#F06292" ${sw('#D81B60', 2.6)}/>`,
  ),
  badge(
    'mine/icon-privacy.png',
    96,
    '#EDE7F6',
    () =>
      `<path d="M24 8 L37 13 V23 C37 31 31 37 24 40 C17 37 11 31 11 23 V13 Z" fill="#9575CD" ${sw('#5E35B1', 2.6)}/><path d="M18 24 l4 4 l8 -9" fill="none" ${sw(c.white, 3)}/>`,
  ),
  badge(
    'mine/icon-service.png',
    96,
    '#E0F7FA',
    () =>
      `<path d="M12 27 V22 C12 15 17 10 24 10 C31 10 36 15 36 22 V27" fill="none" ${sw('#00ACC1')}/><rect x="9" y="24" width="8" height="11" rx="3" fill="#4DD0E1" ${sw('#00ACC1', 2.4)}/><rect x="31" y="24" width="8" height="11" rx="3" fill="#4DD0E1" ${sw('#00ACC1', 2.4)}/><path d="M35 35 C35 38 31 40 26 40" fill="none" ${sw('#00ACC1', 2.4)}/>`,
  ),
];

/**
 * One of these draws a character with text(), so its look depends on the installed fonts, while
 * the other three are pure shapes. Its sizes are in grid units too: 17 becomes 34 pixels, and the
 * baseline sits 6.5 below the circle's centre so that the character looks centred.
 */
const loginIcons: Picture[] = [
  badge(
    'login/weixin.png',
    96,
    c.green,
    () =>
      `<path d="M11 22 C11 15 17 11 24 11 C31 11 37 15 37 22 C37 29 31 33 24 33 C22 33 20 32.6 18.5 32 L12 35 L14 29.5 C12 27.5 11 25 11 22 Z" fill="${c.white}"/><circle cx="18" cy="22" r="2" fill="${c.green}"/><circle cx="24" cy="22" r="2" fill="${c.green}"/><circle cx="30" cy="22" r="2" fill="${c.green}"/>`,
  ),
  badge(
    'login/apple.png',
    96,
    '#FFEBEE',
    () =>
      `<path d="M24 17 C20 14 12 15 12 24 C12 32 18 39 22 39 C23 39 23.5 38 24 38 C24.5 38 25 39 26 39 C30 39 36 32 36 24 C36 15 28 14 24 17 Z" fill="${c.red}" ${sw('#C62828', 2.2)}/><path d="M24 17 C24 13 25 11 27 9" fill="none" ${sw('#6D4C41', 2.4)}/><path d="M26 12 C29 9 33 10 33 10 C32 13 29 14 26 12 Z" fill="${c.green}"/>`,
  ),
  badge(
    'login/huawei.png',
    96,
    '#FFF3E0',
    () => `<circle cx="24" cy="24" r="15" fill="${c.red}"/>${text(24, 30.5, 17, '华', c.white)}`,
  ),
  badge(
    'login/account.png',
    96,
    '#E3F2FD',
    () =>
      `<circle cx="24" cy="18" r="7" fill="#42A5F5"/><path d="M11 38 C12 30 17 27 24 27 C31 27 36 30 37 38 Z" fill="#42A5F5"/>`,
  ),
];

/**
 * Each badge pairs a pale backdrop with its own outline colour, written here because the shared
 * palette lacks those shades. Within a drawing the order counts: the door of the school comes
 * after the wall and the shine of a shape after its body, or they would be hidden.
 */
const typeIcons: Picture[] = [
  badge(
    'type-icons/common.png',
    96,
    '#E8F5E9',
    () => `${sparkle(24, 24, 13, c.green)}${sparkle(36, 12, 4, c.yellow)}`,
  ),
  badge(
    'type-icons/industry.png',
    96,
    '#ECEFF1',
    () =>
      `<path d="M9 38 V22 L17 27 V22 L25 27 V14 H31 V38 Z" fill="#78909C" ${sw('#455A64', 2.4)}/><rect x="33" y="20" width="6" height="18" fill="#90A4AE" ${sw('#455A64', 2.4)}/>`,
  ),
  badge('type-icons/festival.png', 96, '#FFEBEE', () => lantern()),
  badge(
    'type-icons/red-education.png',
    96,
    '#FFEBEE',
    () =>
      `<path d="M24 9 L28 19 L39 19 L30 26 L33.5 37 L24 30.5 L14.5 37 L18 26 L9 19 L20 19 Z" fill="#E53935" ${sw('#B71C1C', 2)}/>`,
  ),
  badge(
    'type-icons/simple-drawing.png',
    96,
    '#FFF8E1',
    () =>
      `<path d="M12 36 L14 28 L32 10 L38 16 L20 34 Z" fill="${c.yellow}" ${sw('#F9A825', 2.4)}/><path d="M12 36 L14 28 L20 34 Z" fill="${c.wood}" ${sw('#F9A825', 2.4)}/><path d="M30 12 L36 18" ${sw('#F9A825', 2.4)}/>`,
  ),
  badge(
    'type-icons/school.png',
    96,
    '#E3F2FD',
    () =>
      `<path d="M8 20 L24 10 L40 20 Z" fill="${c.red}" ${sw('#1E88E5', 2.2)}/><rect x="11" y="20" width="26" height="18" fill="${c.white}" ${sw('#1E88E5', 2.2)}/><rect x="21" y="27" width="6" height="11" fill="#90CAF9" ${sw('#1E88E5', 2)}/><path d="M24 4 V10 M24 4 H30 L28 6 L30 8 H24" fill="none" ${sw('#1E88E5', 1.8)}/>`,
  ),
  badge(
    'type-icons/study.png',
    96,
    '#EDE7F6',
    () =>
      `<path d="M24 14 C19 11 13 11 8 12 V36 C13 35 19 35 24 38 C29 35 35 35 40 36 V12 C35 11 29 11 24 14 Z" fill="${c.white}" ${sw('#7E57C2', 2.4)}/><path d="M24 14 V38" ${sw('#7E57C2', 2.4)}/>`,
  ),
  badge(
    'type-icons/season.png',
    96,
    '#F1F8E9',
    () =>
      `<path d="M12 36 C12 20 22 11 38 10 C38 26 29 36 12 36 Z" fill="#8BC34A" ${sw('#558B2F', 2.4)}/><path d="M12 36 L30 18" ${sw('#558B2F', 2.2)}/>`,
  ),
];

/**
 * Drawn on the 48 grid for two badges of different size, so a change shows in both. As a function
 * declaration it can be called by the list above it, which is built before this line is reached.
 */
function lantern(): string {
  return `<path d="M24 6 V11" ${sw('#B71C1C', 2)}/><rect x="18" y="10" width="12" height="4" rx="1.5" fill="${c.yellow}"/><ellipse cx="24" cy="24" rx="13" ry="11" fill="#E53935" ${sw('#B71C1C', 2)}/><path d="M24 13 C19 17 19 31 24 35 M24 13 C29 17 29 31 24 35" fill="none" ${sw('#FFCDD2', 1.6)}/><rect x="18" y="34" width="12" height="4" rx="1.5" fill="${c.yellow}"/><path d="M21 38 V43 M24 38 V44 M27 38 V43" ${sw(c.yellow, 1.8)}/>`;
}

/**
 * Larger scenes put together from the shapes above. The two style pictures use the same poster at
 * the same place and differ only in colour and backdrop, so their outlines match; 848 by 600 less
 * a margin of 24 on each side gives its 800 by 552. The tilted pencil's transform works from right
 * to left: it moves the middle of the 44 by 176 shape to the origin, turns it by 40 degrees and
 * sets it at the centre of the canvas.
 */
const illustrations: Picture[] = [
  {
    path: 'home-final/hero.png',
    width: 750,
    height: 400,
    svg: svg(
      750,
      400,
      `${background(750, 400, '#DFF3E4', '#F6FBF2')}${cloud(40, 90, 1)}${cloud(560, 70, 0.8)}
       ${poster(250, 60, 250, 300, true, 'AI手抄报')}${mascot(590, 150, 0.75, true)}
       <g transform="translate(70 220) rotate(-18)"><rect width="120" height="26" rx="8" fill="${c.sky}" stroke="${c.ink}" stroke-width="4"/><path d="M120 0 L150 13 L120 26 Z" fill="${c.wood}" stroke="${c.ink}" stroke-width="4" stroke-linejoin="round"/></g>
       ${sparkle(210, 70, 14)}${sparkle(540, 320, 12, c.pink)}${sparkle(700, 240, 10)}`,
    ),
  },
  {
    path: 'home-final/pencil.png',
    width: 200,
    height: 200,
    svg: svg(
      200,
      200,
      `<g transform="translate(100 100) rotate(40) translate(-22 -88)"><rect width="44" height="22" rx="9" fill="${c.pink}" stroke="${c.ink}" stroke-width="5"/><rect y="18" width="44" height="16" fill="${c.green}" stroke="${c.ink}" stroke-width="5"/><rect y="34" width="44" height="96" fill="${c.yellow}" stroke="${c.ink}" stroke-width="5"/><path d="M0 130 L22 176 L44 130 Z" fill="${c.wood}" stroke="${c.ink}" stroke-width="5" stroke-linejoin="round"/><path d="M15 161 L22 176 L29 161 Z" fill="${c.ink}"/></g>${sparkle(40, 50, 14)}${sparkle(165, 160, 10, c.green)}`,
    ),
  },
  {
    path: 'home-final/style-color.png',
    width: 848,
    height: 600,
    svg: svg(
      848,
      600,
      `<rect width="848" height="600" fill="${c.greenPale}"/>${poster(24, 24, 800, 552, true, '我的手抄报')}`,
    ),
  },
  {
    path: 'home-final/style-sketch.png',
    width: 848,
    height: 600,
    svg: svg(
      848,
      600,
      `<rect width="848" height="600" fill="${c.white}"/>${poster(24, 24, 800, 552, false, '我的手抄报')}`,
    ),
  },
  {
    path: 'template-final/hero-illustration.png',
    width: 750,
    height: 400,
    svg: svg(
      750,
      400,
      `${background(750, 400, '#E3F4FB', '#F4FBEF')}${cloud(60, 80, 0.9)}
       <rect x="90" y="300" width="570" height="30" rx="12" fill="${c.wood}" stroke="${c.ink}" stroke-width="5"/>
       ${poster(160, 80, 200, 220, true, '手抄报')}${poster(390, 110, 170, 190, false, '线稿')}
       ${mascot(620, 120, 0.62, true)}${sparkle(380, 70, 12)}${sparkle(110, 220, 10, c.pink)}`,
    ),
  },
  {
    path: 'template-final/hero-top.png',
    width: 750,
    height: 420,
    svg: svg(
      750,
      420,
      `${background(750, 420, '#D7F0DB', '#F1F8E9')}${poster(175, 40, 400, 340, true, '精选模板')}${sparkle(120, 100, 16)}${sparkle(640, 300, 14, c.pink)}${cloud(570, 70, 0.8)}`,
    ),
  },
  badge('template-final/icon-festival.png', 120, '#FFF3E0', () => lantern()),
  {
    path: 'mine/mine-transparent.png',
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<circle cx="120" cy="120" r="112" fill="${c.greenLight}"/>${mascot(120, 28, 0.62, true)}`,
    ),
  },
  {
    path: 'app-icon.png',
    width: 192,
    height: 192,
    svg: svg(
      192,
      192,
      `<rect width="192" height="192" rx="44" fill="${c.green}"/>${mascot(96, 22, 0.52, true)}`,
    ),
  },
  ...[192, 512].map((size) => installIcon(`pwa/icon-${size}.png`, size)),
  maskableIcon('pwa/icon-maskable-512.png', 512),
];

/** The home-screen icon of the installed app: the app icon drawn at the size asked for. */
function installIcon(path: string, size: number): Picture {
  // The measures are those of the 192-pixel app icon, multiplied. At 192 the factor is 1 and the
  // drawing equals app-icon.png; at 512 it is about 2.67, so the corner radius of 44 becomes about
  // 117 and the mascot's scale 0.52 about 1.39. A change to the app icon has to be made here as
  // well.
  const k = size / 192;
  return {
    path,
    width: size,
    height: size,
    svg: svg(
      size,
      size,
      `<rect width="${size}" height="${size}" rx="${44 * k}" fill="${c.green}"/>${mascot(size / 2, 22 * k, 0.52 * k, true)}`,
    ),
  };
}

/**
 * The maskable variant: the colour fills the whole square, since the phone cuts its own shape out
 * of it, and the mascot stays inside the middle circle (40% of the size around the centre) that
 * every shape keeps.
 */
function maskableIcon(path: string, size: number): Picture {
  // At 512 the scale is about 1.25 and the mascot about 290 tall, from 111 to 401. Its upper
  // corners are then some 151 from the centre, well inside the middle circle's 205. A larger scale
  // has to be checked against that radius.
  const s = size / 410;
  // The mascot with its tip is about 232 units tall at scale 1; centre it vertically.
  const top = size / 2 - (232 * s) / 2;
  // Unlike the install icon, this rectangle has no rounded corners, which would leave clear spots
  // where the phone's shape reaches further out.
  return {
    path,
    width: size,
    height: size,
    svg: svg(
      size,
      size,
      `<rect width="${size}" height="${size}" fill="${c.green}"/>${mascot(size / 2, top, s, true)}`,
    ),
  };
}

/** Small line icons kept as SVG: the screens scale them with the text. */
const vectorIcons: Array<{ path: string; svg: string }> = [
  {
    path: 'template-final/search-magnifier.svg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><title>搜索</title><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="${c.green}" stroke-width="2.4"/><path d="M15.5 15.5 L20.5 20.5" stroke="${c.green}" stroke-width="2.6" stroke-linecap="round"/></svg>`,
  },
  {
    path: 'template-final/search-pencil.svg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><title>编辑</title><path d="M4 20 L5 15.5 L15.5 5 L19 8.5 L8.5 19 Z" fill="${c.yellow}" stroke="${c.ink}" stroke-width="1.8" stroke-linejoin="round"/><path d="M4 20 L5 15.5 L8.5 19 Z" fill="${c.wood}" stroke="${c.ink}" stroke-width="1.6" stroke-linejoin="round"/><path d="M13.5 7 L17 10.5" stroke="${c.ink}" stroke-width="1.6"/></svg>`,
  },
];

async function main(): Promise<void> {
  // `draw-static.ts pwa/` redraws only the pictures under that folder, leaving the rest as committed.
  const only = process.argv[2] ?? '';
  // The argument is compared as plain text from the start of the path, so `guide/1` picks
  // guide/1.png alone. Without an argument the prefix is empty and each picture matches.
  const pictures = [
    ...guides,
    ...menuIcons,
    ...mineIcons,
    ...loginIcons,
    ...typeIcons,
    ...illustrations,
  ].filter((picture) => picture.path.startsWith(only));
  // The pictures are made one after another. If one fails, the run stops there, with the earlier
  // files already replaced and the later ones untouched.
  for (const picture of pictures) {
    const file = join(out, picture.path);
    // sharp does not create folders itself, and with `recursive` an existing one is no error.
    await mkdir(dirname(file), { recursive: true });
    // Pictures above 200000 pixels are stored with a palette of at most 256 colours to keep them
    // small: 750 by 400 is 300000 and gets one, while a 192 icon has 36864 and keeps full colour.
    // Level 9 costs time only; it loses nothing.
    await sharp(Buffer.from(picture.svg))
      .png({ compressionLevel: 9, palette: picture.width * picture.height > 200000 })
      .toFile(file);
  }
  // The same prefix applies to the vector icons, which are written as text and never pass through
  // sharp.
  for (const vector of vectorIcons.filter((icon) => icon.path.startsWith(only))) {
    const file = join(out, vector.path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, `${vector.svg}\n`);
  }
  // The count covers the PNG pictures only, so a prefix that matches just vector icons reports 0
  // although files were written.
  console.log(`drew ${pictures.length} pictures into src/static`);
}

// Stands last because main() reads the lists above, which are filled only as the module runs down
// to here. An error inside it ends the script with a failing exit code. Importing the module would
// draw the pictures too.
await main();
