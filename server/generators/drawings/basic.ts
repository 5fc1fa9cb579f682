/*
 * Builds SVG fragments by name: an entry takes the ink and returns bare shapes, with no svg
 * element around them and no outline colour of their own, so they have to be placed in a stroked
 * group. Later shapes paint over earlier ones, which makes the order of the string pieces part of
 * the picture. The names a, b and c stand for the first, second and third fill, and a gap in the
 * pattern skips one. The functions share no state.
 */
import { type Draw, rays, starPath } from '../drawing';

/** The first drawings: sky, plants, school things, festivals and safety. */
export const basicDrawings = {
  // Ten rays stand 36 degrees apart and start 28 from the centre, which leaves 8 units clear
  // around the disc.
  sun: ({ fills: [a] }) =>
    `<circle cx="50" cy="50" r="20" fill="${a}"/>${rays(50, 50, 28, 42, 10)}` +
    '<path d="M42 48 q2 -3 4 0 M54 48 q2 -3 4 0 M43 57 q7 6 14 0" fill="none"/>',
  cloud: ({ fills: [, b] }) =>
    `<path d="M22 68 a14 14 0 0 1 4 -27 a18 18 0 0 1 33 -8 a15 15 0 0 1 22 14 a11 11 0 0 1 -3 21 z" fill="${b}"/>`,
  tree: ({ fills: [a, b] }) =>
    `<rect x="44" y="60" width="12" height="30" rx="3" fill="${b}"/>` +
    `<path d="M50 10 C20 20 14 52 30 62 C40 70 60 70 70 62 C86 52 80 20 50 10 z" fill="${a}"/>` +
    '<path d="M50 30 v26 M50 44 l-10 -8 M50 50 l10 -8" fill="none"/>',
  // One petal is repeated in steps of 72 degrees about the flower's centre (50, 40): at 72 its
  // middle moves from (50, 22) to about (67, 34). The yellow-or-white question does not arise
  // here, as the palette decides; the centre disc goes last to cover the inner petal ends.
  flower: ({ fills: [a, b, c] }) =>
    `<path d="M50 58 C50 74 48 84 50 94" fill="none"/><path d="M50 80 q-16 -10 -20 -2 q8 8 20 2" fill="${c}"/>` +
    [0, 72, 144, 216, 288]
      .map((deg) => `<ellipse cx="50" cy="22" rx="11" ry="16" transform="rotate(${deg} 50 40)" fill="${a}"/>`)
      .join('') +
    `<circle cx="50" cy="40" r="9" fill="${b}"/>`,
  // The top tip reaches 40 above the centre but the lower tips only about 32 below it, so the
  // centre sits at y 52 to balance the star: it spans about 12 to 84.
  star: ({ fills: [, b] }) => `<path d="${starPath(50, 52, 40, 17, 5)}" fill="${b}"/>`,
  // The bookmark path is left open: the fill closes it anyway, but no line is drawn along its top
  // edge.
  book: ({ fills: [a, b] }) =>
    `<path d="M10 28 Q30 20 50 30 Q70 20 90 28 V80 Q70 72 50 82 Q30 72 10 80 z" fill="${a}"/>` +
    `<path d="M50 30 V82" fill="none"/><path d="M20 38 q12 -4 22 1 M20 50 q12 -4 22 1 M58 39 q12 -5 22 -1 M58 51 q12 -5 22 -1" fill="none" stroke-width="2.5"/>` +
    `<path d="M66 24 v22 l5 -4 l5 4 v-24" fill="${b}"/>`,
  // Drawn lying flat, then turned 40 degrees anticlockwise by the group, so edit the coordinates
  // as if the pencil were horizontal. The dark tip stays dark in line art.
  pencil: ({ fills: [a, b, c] }) =>
    `<g transform="rotate(-40 50 50)"><rect x="20" y="40" width="52" height="20" fill="${a}"/>` +
    `<path d="M72 40 L90 50 L72 60 z" fill="${c}"/><path d="M84 47 L90 50 L84 53 z" fill="#333"/>` +
    `<rect x="10" y="40" width="10" height="20" rx="3" fill="${b}"/><path d="M20 50 H72" fill="none"/></g>`,
  // The lamp colours carry the meaning, so they are fixed here and not taken from the palette. In
  // line art everything turns white and the lamps are told apart by place alone.
  trafficLight: ({ mono }) =>
    `<rect x="34" y="8" width="32" height="70" rx="10" fill="${mono ? '#ffffff' : '#4a5568'}"/>` +
    `<circle cx="50" cy="24" r="8" fill="${mono ? '#ffffff' : '#ef4444'}"/>` +
    `<circle cx="50" cy="43" r="8" fill="${mono ? '#ffffff' : '#facc15'}"/>` +
    `<circle cx="50" cy="62" r="8" fill="${mono ? '#ffffff' : '#22c55e'}"/>` +
    '<path d="M50 78 V94 M38 94 H62" fill="none"/>',
  car: ({ fills: [a, b] }) =>
    `<path d="M10 66 V52 Q12 44 22 42 L32 28 Q36 24 44 24 H62 Q70 24 74 30 L82 42 Q90 44 90 52 V66 z" fill="${a}"/>` +
    `<path d="M36 42 L42 32 H52 V42 z M58 42 V32 H66 L72 42 z" fill="${b}"/>` +
    `<circle cx="30" cy="68" r="10" fill="${b}"/><circle cx="70" cy="68" r="10" fill="${b}"/>`,
  house: ({ fills: [a, b, c] }) =>
    `<path d="M14 48 L50 16 L86 48" fill="${c}"/><rect x="22" y="46" width="56" height="42" fill="${a}"/>` +
    `<rect x="42" y="62" width="16" height="26" fill="${b}"/><rect x="28" y="54" width="12" height="12" fill="${b}"/>` +
    `<rect x="60" y="54" width="12" height="12" fill="${b}"/>`,
  lantern: ({ fills: [a, b] }) =>
    `<path d="M50 6 V16" fill="none"/><rect x="38" y="16" width="24" height="8" rx="2" fill="${b}"/>` +
    `<ellipse cx="50" cy="48" rx="30" ry="25" fill="${a}"/>` +
    '<path d="M50 23 V73 M36 27 Q28 48 36 69 M64 27 Q72 48 64 69" fill="none"/>' +
    `<rect x="38" y="72" width="24" height="8" rx="2" fill="${b}"/><path d="M44 80 V94 M50 80 V96 M56 80 V94" fill="none"/>`,
  // Two arcs between the same end points make the crescent. The ends lie about 59.9 apart, just
  // within the inner arc's diameter of 60; with a radius much below 30 the renderer would scale
  // the arc up to fit, and the shape would no longer follow the numbers.
  moon: ({ fills: [, b] }) =>
    `<path d="M62 12 A38 38 0 1 0 88 66 A30 30 0 1 1 62 12 z" fill="${b}"/>` +
    '<circle cx="40" cy="46" r="3" fill="none"/><circle cx="52" cy="66" r="4" fill="none"/>',
  rocket: ({ fills: [a, b, c] }) =>
    `<path d="M50 6 C68 20 70 48 64 70 H36 C30 48 32 20 50 6 z" fill="${a}"/>` +
    `<circle cx="50" cy="36" r="9" fill="${b}"/><path d="M36 54 L22 72 L36 70 z M64 54 L78 72 L64 70 z" fill="${c}"/>` +
    `<path d="M42 70 Q50 96 58 70" fill="${c}"/>`,
  // Each t mirrors the control point before it, so crests and troughs alternate. Four steps of 22
  // lead from x 6 to 94, and the path then runs down and back to close the water.
  wave: ({ fills: [, b] }) =>
    `<path d="M6 50 q11 -14 22 0 t22 0 t22 0 t22 0 V88 H6 z" fill="${b}"/>` +
    '<path d="M6 68 q11 -12 22 0 t22 0 t22 0 t22 0" fill="none"/>' +
    '<path d="M30 30 q8 -10 16 0 q-8 10 -16 0 z M46 30 l8 -6 v12 z" fill="none"/>',
  heart: ({ fills: [a] }) =>
    `<path d="M50 86 C20 64 8 48 12 32 C16 16 38 12 50 30 C62 12 84 16 88 32 C92 48 80 64 50 86 z" fill="${a}"/>` +
    '<path d="M28 34 q4 -8 12 -6" fill="none"/>',
  ball: ({ fills: [, b] }) =>
    `<circle cx="50" cy="50" r="38" fill="${b}"/>` +
    `<path d="M50 34 L64 44 L59 61 H41 L36 44 z" fill="#333"/>` +
    '<path d="M50 12 V34 M64 44 L86 38 M59 61 L70 82 M41 61 L30 82 M36 44 L14 38" fill="none"/>',
  leaf: ({ fills: [a] }) =>
    `<path d="M16 84 C14 40 44 12 88 14 C88 58 60 86 16 84 z" fill="${a}"/>` +
    '<path d="M16 84 L72 30 M40 60 L40 42 M54 46 L54 30 M40 60 L58 60 M54 46 L70 46" fill="none"/>',
  // Needs no ink, as its one fill is white. A bar runs through the centre and so makes two
  // opposite arms: three turns of 60 degrees give six, and a turn of 180 would only repeat the
  // first.
  snowflake: () =>
    `${[0, 60, 120]
      .map(
        (deg) =>
          `<g transform="rotate(${deg} 50 50)"><path d="M50 10 V90 M40 18 L50 28 L60 18 M40 82 L50 72 L60 82" fill="none"/></g>`,
      )
      .join('')}<circle cx="50" cy="50" r="6" fill="#ffffff"/>`,
  flame: ({ fills: [a, b] }) =>
    `<path d="M50 8 C58 30 80 38 78 62 C76 82 62 92 50 92 C38 92 24 82 22 62 C20 44 34 38 38 22 C44 34 48 36 50 8 z" fill="${a}"/>` +
    `<path d="M50 48 C56 60 64 64 62 76 C60 86 40 86 38 76 C36 66 46 62 50 48 z" fill="${b}"/>`,
  boat: ({ fills: [a, b] }) =>
    `<path d="M8 58 H92 L80 76 H20 z" fill="${a}"/><path d="M8 58 q-4 -14 8 -18 q4 8 -2 18" fill="${b}"/>` +
    '<path d="M30 58 V44 M50 58 V40 M70 58 V44" fill="none"/>' +
    '<path d="M4 86 q12 -8 24 0 t24 0 t24 0 t24 0" fill="none"/>',
  apple: ({ fills: [a, b] }) =>
    `<path d="M50 30 C36 20 14 26 16 52 C18 76 34 92 50 84 C66 92 82 76 84 52 C86 26 64 20 50 30 z" fill="${a}"/>` +
    `<path d="M50 30 Q50 16 58 10" fill="none"/><path d="M54 22 Q66 8 78 16 Q68 28 54 22 z" fill="${b}"/>`,
  globe: ({ fills: [a, b] }) =>
    `<circle cx="50" cy="50" r="38" fill="${a}"/>` +
    `<path d="M30 26 q10 4 8 14 q-8 6 -2 14 q8 2 6 12 q-10 6 -18 -4 q-6 -18 6 -36 z M62 20 q14 6 18 20 q-10 2 -12 12 q-8 -2 -8 -12 q-6 -10 2 -20 z M58 70 q10 -6 16 0 q-4 10 -16 10 z" fill="${b}"/>`,
  recycle: ({ fills: [a, b] }) =>
    `<path d="M26 30 H74 L68 90 H32 z" fill="${a}"/><rect x="20" y="20" width="60" height="10" rx="3" fill="${b}"/>` +
    '<path d="M42 20 V14 H58 V20" fill="none"/>' +
    '<path d="M40 48 l10 -10 l10 10 M50 38 v14 M40 64 q10 12 20 0 M60 64 l-2 -8 M60 64 l-8 2" fill="none"/>',
  kite: ({ fills: [a, b] }) =>
    `<path d="M50 8 L78 40 L50 72 L22 40 z" fill="${a}"/><path d="M50 8 V72 M22 40 H78" fill="none"/>` +
    `<path d="M50 72 q-10 8 0 14 q10 6 0 12" fill="none"/><path d="M44 80 l-6 4 l6 2 z M56 90 l6 4 l-6 2 z" fill="${b}"/>`,
  // T mirrors the last control point: (40, 4) about (56, 12) gives (72, 20), so the top edge rises
  // and then dips. The star goes last to lie on the cloth.
  flag: ({ fills: [a, b] }) =>
    '<path d="M20 8 V94" fill="none"/>' +
    `<path d="M20 12 Q40 4 56 12 T88 12 V50 Q72 42 56 50 T20 50 z" fill="${a}"/>` +
    `<path d="${starPath(36, 26, 9, 4, 5)}" fill="${b}"/>`,
  computer: ({ fills: [a, b] }) =>
    `<rect x="12" y="16" width="76" height="52" rx="5" fill="${a}"/><rect x="20" y="24" width="60" height="36" fill="${b}"/>` +
    '<path d="M42 68 L38 84 H62 L58 68 M28 88 H72" fill="none"/>' +
    '<path d="M44 36 h12 v10 h-12 z M47 36 v-4 a3 3 0 0 1 6 0 v4" fill="none"/>',
  lightbulb: ({ fills: [a, b] }) =>
    `<path d="M50 10 C28 10 18 30 26 48 C30 56 38 60 38 70 H62 C62 60 70 56 74 48 C82 30 72 10 50 10 z" fill="${a}"/>` +
    `<rect x="38" y="70" width="24" height="14" rx="3" fill="${b}"/><path d="M44 92 H56 M44 46 l6 10 l6 -10" fill="none"/>`,
  // The tick sets its own stroke width, which overrides the one inherited from the group.
  shield: ({ fills: [a, b] }) =>
    `<path d="M50 8 L84 20 V46 C84 70 68 84 50 92 C32 84 16 70 16 46 V20 z" fill="${a}"/>` +
    `<path d="M34 50 L46 62 L68 38" fill="none" stroke-width="7"/><circle cx="50" cy="20" r="4" fill="${b}"/>`,
} satisfies Record<string, Draw>;
