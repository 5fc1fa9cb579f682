/*
 * Turns an ink into strings of SVG shapes for each picture, laid out in a square about 100 units
 * wide. Shapes are joined from back to front, so an edge that should be hidden is painted before
 * the shape that hides it. Most colours come from the ink; the rings and the red scarf have fixed
 * ones, so their functions take the whole ink instead of its fills alone.
 */
import { type Draw, own, starPath } from '../drawing';

/** Sport, winter games, and the symbols of the country's days. */
export const sportDrawings = {
  // The ribbons run down to y 44, but the disc starts at y 37 and is painted over their ends.
  medal: ({ fills: [a, b, c] }) =>
    `<path d="M30 6 L46 44 H56 L40 6 z M70 6 L54 44 H44 L60 6 z" fill="${b}"/>` +
    `<circle cx="50" cy="64" r="27" fill="${a}"/><path d="${starPath(50, 65, 15, 6.5, 5)}" fill="${c}"/>`,
  trophy: ({ fills: [a, b, c] }) =>
    '<path d="M28 22 H14 Q12 42 30 46 M72 22 H86 Q88 42 70 46" fill="none" stroke-width="5"/>' +
    `<path d="M28 12 H72 V36 C72 54 62 62 50 62 C38 62 28 54 28 36 z" fill="${a}"/>` +
    `<rect x="44" y="62" width="12" height="14" fill="${b}"/><rect x="28" y="76" width="44" height="16" rx="3" fill="${b}"/>` +
    `<path d="${starPath(50, 34, 11, 5, 5)}" fill="${c}"/>`,
  // The rope's ends at y 34 lie under the grips, which reach y 36 and are centred on the same x
  // values, 22 and 78.
  jumpRope: ({ fills: [a] }) =>
    '<path d="M22 34 Q8 94 50 94 Q92 94 78 34" fill="none" stroke-width="4"/>' +
    `<rect x="15" y="8" width="14" height="28" rx="6" fill="${a}"/><rect x="71" y="8" width="14" height="28" rx="6" fill="${a}"/>`,
  rings: (ink) => {
    // Matched to the places by index, so the two lists must keep the same length and order. The
    // second ring takes the ink's line colour even when the picture is not mono.
    const colours = ['#3b82f6', ink.line, '#ef4444', '#facc15', '#22c55e'];
    // Rings in a row are 28 apart and the lower row is shifted by 14, half a step. With radius 15,
    // neighbours in a row overlap slightly.
    const places = [
      [22, 40],
      [50, 40],
      [78, 40],
      [36, 58],
      [64, 58],
    ] as const;
    // In mono all five take the line colour and differ only by place. Each ring is painted wholly
    // over the earlier ones, so they overlap without interlacing.
    return places
      .map(
        ([x, y], i) =>
          `<circle cx="${x}" cy="${y}" r="15" fill="none" stroke="${ink.mono ? ink.line : colours[i]}" stroke-width="5"/>`,
      )
      .join('');
  },
  // Both skis are the same upright bar centred on (50, 50) and turned 35 degrees either way, so
  // they cross at that point. The poles come first and pass behind.
  skis: ({ fills: [a, b] }) =>
    '<path d="M30 14 L40 90 M70 14 L60 90" fill="none"/>' +
    `<circle cx="30" cy="14" r="4" fill="${b}"/><circle cx="70" cy="14" r="4" fill="${b}"/>` +
    `<g transform="rotate(35 50 50)"><rect x="44" y="2" width="12" height="96" rx="6" fill="${a}"/></g>` +
    `<g transform="rotate(-35 50 50)"><rect x="44" y="2" width="12" height="96" rx="6" fill="${a}"/></g>`,
  skate: ({ fills: [a, b] }) =>
    '<path d="M12 86 H88 Q96 86 94 78 M30 72 V86 M76 72 V86" fill="none" stroke-width="4"/>' +
    `<path d="M22 14 H52 V48 L80 54 Q90 56 90 66 V72 H22 z" fill="${a}"/>` +
    `<rect x="22" y="14" width="30" height="10" fill="${b}"/><path d="M52 30 L40 34 M52 40 L40 44" fill="none"/>`,
  torch: ({ fills: [a, b, c] }) =>
    `<path d="M50 4 C62 16 66 26 60 36 C58 40 42 40 40 36 C34 26 40 18 44 12 C46 20 50 20 50 4 z" fill="${c}"/>` +
    `<rect x="32" y="38" width="36" height="10" rx="3" fill="${b}"/><path d="M38 48 H62 L54 94 H46 z" fill="${a}"/>`,
  // Each wheel is a coloured disc with a white one on top, leaving a tyre 8 wide. The frame must
  // follow, or the white discs would hide its ends at the hubs.
  bicycle: ({ fills: [, b] }) =>
    `<circle cx="24" cy="66" r="19" fill="${b}"/><circle cx="76" cy="66" r="19" fill="${b}"/>` +
    '<circle cx="24" cy="66" r="11" fill="#ffffff"/><circle cx="76" cy="66" r="11" fill="#ffffff"/>' +
    '<path d="M24 66 L42 40 H70 L76 66 M42 40 L52 66 L70 40 M24 66 H52 M34 30 H50 M70 40 L66 28 H78" fill="none" stroke-width="4"/>',
  // The gate's arch tops out at y 64, so the course line at y 62 runs the full width, while the
  // one at y 76 is split to leave the opening from x 40 to 60 free.
  greatWall: ({ fills: [a] }) =>
    '<path d="M0 54 L12 60 M88 60 L100 54" fill="none"/>' +
    `<path d="M10 92 V50 H20 V40 H30 V50 H40 V40 H60 V50 H70 V40 H80 V50 H90 V92 z" fill="${a}"/>` +
    '<path d="M40 92 V74 A10 10 0 0 1 60 74 V92 z" fill="#ffffff"/><path d="M10 62 H90 M10 76 H40 M60 76 H90" fill="none"/>',
  // The knot is painted last, in a darker red, over the place where the collar and the two tails
  // meet.
  redScarf: (ink) =>
    `<path d="M8 22 Q50 42 92 22 L58 50 H42 z" fill="${own(ink, '#ef4444')}"/>` +
    `<path d="M44 54 L30 92 L46 86 L50 58 z M56 54 L70 92 L54 86 L50 58 z" fill="${own(ink, '#ef4444')}"/>` +
    `<circle cx="50" cy="52" r="8" fill="${own(ink, '#dc2626')}"/>`,
  scarf: ({ fills: [a, b] }) =>
    `<path d="M56 48 H74 V88 H56 z" fill="${a}"/><path d="M56 62 H74 M56 76 H74 M58 88 V96 M64 88 V96 M70 88 V96" fill="none"/>` +
    `<path d="M18 26 Q50 44 82 26 V44 Q50 62 18 44 z" fill="${b}"/>`,
  // The head overlaps the lower ball by 7 units, from y 46 to 53, and is painted over it. The
  // scarf then crosses that join.
  snowman: ({ fills: [a, b], line }) =>
    '<circle cx="50" cy="70" r="24" fill="#ffffff"/><circle cx="50" cy="36" r="17" fill="#ffffff"/>' +
    `<rect x="36" y="6" width="28" height="16" rx="2" fill="${a}"/><rect x="30" y="20" width="40" height="6" rx="3" fill="${a}"/>` +
    `<circle cx="44" cy="34" r="2.5" fill="${line}"/><circle cx="56" cy="34" r="2.5" fill="${line}"/>` +
    `<path d="M50 38 L64 42 L50 44 z" fill="${b}"/><path d="M36 50 Q50 58 64 50" fill="none" stroke-width="5"/>` +
    `<circle cx="50" cy="66" r="3" fill="${line}"/><circle cx="50" cy="78" r="3" fill="${line}"/>`,
  // The thumb comes first so that the palm covers its seam; the cuff likewise covers the palm's
  // lower edge at y 66.
  mittens: ({ fills: [a, b] }) =>
    `<path d="M58 38 Q76 34 72 50 L58 58 z" fill="${a}"/>` +
    `<path d="M24 32 Q24 10 42 10 Q60 10 60 32 V66 H24 z" fill="${a}"/><rect x="20" y="64" width="44" height="16" rx="4" fill="${b}"/>` +
    '<path d="M32 30 l6 6 l6 -6 l6 6" fill="none"/>',
} satisfies Record<string, Draw>;
