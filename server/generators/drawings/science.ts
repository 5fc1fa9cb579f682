/*
 * Draws pictures as strings of SVG shapes, coloured only from the ink's fills and line plus white.
 * Since no fixed hues are used, the functions need no helper from the drawing module, and the
 * type-only import leaves nothing to load at run time. The gear computes its outline; the rest are
 * fixed coordinates joined from back to front.
 */
import type { Draw } from '../drawing';

/** Space, experiments and inventions. */
export const scienceDrawings = {
  planet: ({ fills: [a, b] }) =>
    `<circle cx="50" cy="50" r="27" fill="${a}"/><circle cx="40" cy="42" r="5" fill="${b}"/><circle cx="58" cy="60" r="4" fill="${b}"/>` +
    '<ellipse cx="50" cy="52" rx="46" ry="12" transform="rotate(-15 50 52)" fill="none" stroke-width="5"/>',
  // The legs meet at (50, 58), a point the turned tube covers, so they are painted before it.
  telescope: ({ fills: [a, b] }) =>
    '<path d="M50 58 L30 94 M50 58 L70 94 M50 58 V94" fill="none"/>' +
    `<g transform="rotate(-30 50 50)"><rect x="16" y="38" width="60" height="20" rx="4" fill="${a}"/>` +
    `<rect x="76" y="33" width="12" height="30" rx="3" fill="${b}"/><rect x="6" y="42" width="10" height="12" rx="2" fill="${b}"/></g>`,
  astronaut: ({ fills: [a, b, c] }) =>
    `<rect x="26" y="78" width="48" height="16" rx="6" fill="${b}"/><path d="M80 24 L88 12" fill="none"/><circle cx="88" cy="10" r="4" fill="${c}"/>` +
    '<circle cx="50" cy="46" r="34" fill="#ffffff"/>' +
    `<rect x="24" y="30" width="52" height="34" rx="17" fill="${a}"/><path d="M32 42 q4 -7 13 -7" fill="none"/>`,
  microscope: ({ fills: [a, b] }) =>
    `<rect x="16" y="84" width="66" height="10" rx="4" fill="${b}"/>` +
    '<path d="M72 84 C86 60 80 36 62 28" fill="none" stroke-width="7"/>' +
    `<rect x="26" y="62" width="44" height="7" rx="2" fill="${b}"/>` +
    `<g transform="rotate(-25 46 36)"><rect x="38" y="6" width="16" height="48" rx="4" fill="${a}"/><rect x="34" y="2" width="24" height="8" rx="3" fill="${b}"/></g>`,
  // The liquid repeats the lower outline of the glass. At y 68 the sloping walls stand at about x
  // 25 and 75, where its surface starts and ends; another level needs new x values.
  flask: ({ fills: [a, b] }) =>
    `<path d="M42 10 V38 L16 84 Q13 92 22 92 H78 Q87 92 84 84 L58 38 V10 z" fill="${a}"/>` +
    `<path d="M25 68 H75 L84 84 Q87 92 78 92 H22 Q13 92 16 84 z" fill="${b}"/>` +
    '<path d="M38 10 H62" fill="none" stroke-width="5"/>' +
    '<circle cx="42" cy="78" r="4" fill="#ffffff"/><circle cx="56" cy="82" r="3" fill="#ffffff"/><circle cx="52" cy="56" r="3" fill="#ffffff"/>',
  // Skips the first fill. The rim is what shows of a disc of radius 30 around a white one of
  // radius 21, and it also covers the start of the handle.
  magnifier: ({ fills: [, b] }) =>
    '<path d="M62 62 L88 88" fill="none" stroke-width="13"/>' +
    `<circle cx="42" cy="42" r="30" fill="${b}"/><circle cx="42" cy="42" r="21" fill="#ffffff"/><path d="M30 36 q4 -9 13 -9" fill="none"/>`,
  gear: ({ fills: [a] }) => {
    const points: string[] = [];
    const teeth = 8;
    // Four points make one tooth: two on the outer radius, then two on the inner, so 8 teeth take
    // 32 points.
    for (let i = 0; i < teeth * 4; i++) {
      const radius = i % 4 < 2 ? 42 : 32;
      // The points lie 11.25 degrees apart. Taking off half a step puts the first two at -5.6 and
      // 5.6 degrees, so that the first tooth points straight along the x axis.
      const angle = (Math.PI * 2 * (i - 0.5)) / (teeth * 4);
      // One decimal keeps the path short: the first point comes out as 91.8 45.9.
      points.push(
        `${(50 + radius * Math.cos(angle)).toFixed(1)} ${(50 + radius * Math.sin(angle)).toFixed(1)}`,
      );
    }
    // Joining with L draws straight edges between the points, and z closes the last one back to
    // the first.
    return `<path d="M${points.join(' L')} z" fill="${a}"/><circle cx="50" cy="50" r="12" fill="#ffffff"/>`;
  },
  // Pupils follow the white eyes, or they would be hidden.
  robot: ({ fills: [a, b, c], line }) =>
    `<path d="M50 22 V12" fill="none"/><circle cx="50" cy="9" r="4" fill="${c}"/>` +
    `<rect x="15" y="34" width="9" height="16" rx="3" fill="${c}"/><rect x="76" y="34" width="9" height="16" rx="3" fill="${c}"/>` +
    `<rect x="24" y="22" width="52" height="40" rx="9" fill="${a}"/>` +
    `<circle cx="39" cy="40" r="7" fill="#ffffff"/><circle cx="61" cy="40" r="7" fill="#ffffff"/><circle cx="39" cy="40" r="3" fill="${line}"/><circle cx="61" cy="40" r="3" fill="${line}"/>` +
    `<rect x="38" y="51" width="24" height="5" rx="2.5" fill="${b}"/><rect x="30" y="66" width="40" height="28" rx="6" fill="${b}"/>` +
    `<circle cx="50" cy="80" r="5" fill="${c}"/>`,
  // The outline runs round the inner bend from left to right and the outer bend from right to
  // left. Their sweep flags therefore differ, although both bulge downwards.
  magnet: ({ fills: [a, b] }) =>
    `<path d="M20 12 H42 V54 A8 8 0 0 0 58 54 V12 H80 V54 A30 30 0 0 1 20 54 z" fill="${a}"/>` +
    `<rect x="20" y="12" width="22" height="14" fill="${b}"/><rect x="58" y="12" width="22" height="14" fill="${b}"/>` +
    '<path d="M10 4 l6 6 M90 4 l-6 6 M50 4 v8" fill="none"/>',
} satisfies Record<string, Draw>;
