/*
 * Builds the SVG markup of small pictures as plain strings, one function for each key. An ink goes
 * in, and out come bare shapes laid out in a square about 100 units wide, without an svg element.
 * Paths with no stroke of their own count on one inherited from the markup around them. Later
 * shapes paint over earlier ones, so the order of the joined strings is part of each picture.
 * Functions with a fixed colour take the whole ink, for own or for the mono test. The satisfies
 * clause checks the functions against Draw but keeps the exact key names in the type.
 */
import { type Draw, own } from '../drawing';

/** Safety signs and equipment, hygiene and the care of eyes, ears and teeth. */
export const safetyDrawings = {
  // The bands reach from 20 to 40 units off the centre and the white disc has radius 19, so
  // painting the disc last leaves a ring. Adding 45 puts the bands on the diagonals.
  lifebuoy: ({ fills: [a] }) =>
    `<circle cx="50" cy="50" r="40" fill="${a}"/>` +
    [0, 90, 180, 270]
      .map((deg) => `<path d="M43 10 H57 V30 H43 z" transform="rotate(${deg + 45} 50 50)" fill="#ffffff"/>`)
      .join('') +
    '<circle cx="50" cy="50" r="19" fill="#ffffff"/>',
  // The hose comes first so that the neck hides where it starts. The neck runs to y 30 and the
  // body starts at y 28, which leaves no gap between them.
  extinguisher: (ink) =>
    '<path d="M58 24 Q86 30 82 62" fill="none" stroke-width="4"/><path d="M42 20 L28 12 M58 18 H74" fill="none" stroke-width="5"/>' +
    `<rect x="42" y="16" width="16" height="14" rx="2" fill="${ink.fills[1]}"/>` +
    `<rect x="30" y="28" width="40" height="66" rx="13" fill="${own(ink, '#ef4444')}"/>` +
    '<rect x="37" y="50" width="26" height="18" rx="3" fill="#ffffff"/>',
  exitSign: (ink) => {
    // White serves only for the coloured sign; in mono the head, limbs and arrow all switch to the
    // line colour together.
    const figure = ink.mono ? ink.line : '#ffffff';
    return (
      `<rect x="6" y="20" width="88" height="60" rx="6" fill="${own(ink, '#22c55e')}"/>` +
      `<rect x="62" y="30" width="22" height="40" fill="#ffffff"/><circle cx="30" cy="34" r="6" fill="${figure}" stroke="none"/>` +
      `<path d="M30 42 L26 56 L36 62 L34 72 M26 56 L18 68 M29 47 L40 43 M29 47 L18 50 M44 52 h12 m-5 -5 l5 5 l-5 5" stroke="${figure}" stroke-width="4" fill="none"/>`
    );
  },
  mask: ({ fills: [a] }) =>
    '<path d="M22 38 Q4 50 22 62 M78 38 Q96 50 78 62" fill="none"/>' +
    `<path d="M22 34 Q50 24 78 34 V62 Q50 82 22 62 z" fill="${a}"/>` +
    '<path d="M26 44 Q50 36 74 44 M26 54 Q50 46 74 54" fill="none" stroke-width="2.5"/>',
  soap: ({ fills: [a] }) =>
    `<rect x="10" y="54" width="64" height="36" rx="12" fill="${a}"/><path d="M22 64 H44" fill="none"/>` +
    '<circle cx="68" cy="36" r="13" fill="#ffffff"/><circle cx="86" cy="18" r="8" fill="#ffffff"/><circle cx="42" cy="38" r="9" fill="#ffffff"/>' +
    '<path d="M62 32 q2 -5 7 -6" fill="none"/>',
  // The drop is 16 units wide, from x 56 to 72, exactly as wide as the mouth of the spout above
  // it.
  tap: ({ fills: [a, b, c] }) =>
    '<path d="M20 14 H52" fill="none" stroke-width="5"/>' +
    `<rect x="28" y="16" width="16" height="14" rx="3" fill="${b}"/>` +
    `<path d="M6 30 H52 Q72 30 72 50 V58 H56 V50 Q56 46 50 46 H6 z" fill="${a}"/>` +
    `<path d="M64 64 C70 74 72 78 72 82 A8 8 0 0 1 56 82 C56 78 58 74 64 64 z" fill="${c}"/>`,
  // The column has stroke="none" so that no outline cuts across it where it runs into the bulb,
  // which is painted last over its lower end.
  thermometer: (ink) =>
    '<rect x="40" y="6" width="20" height="66" rx="10" fill="#ffffff"/>' +
    `<rect x="46" y="34" width="8" height="44" fill="${own(ink, '#ef4444')}" stroke="none"/>` +
    `<circle cx="50" cy="80" r="14" fill="${own(ink, '#ef4444')}"/><path d="M60 20 h8 M60 32 h6 M60 44 h8 M60 56 h6" fill="none"/>`,
  // Case and cross share the centre (50, 58), so resizing one means recentring the other.
  firstAid: (ink) =>
    '<path d="M36 30 V18 H64 V30" fill="none" stroke-width="5"/>' +
    '<rect x="10" y="28" width="80" height="60" rx="8" fill="#ffffff"/>' +
    `<path d="M43 40 H57 V51 H68 V65 H57 V76 H43 V65 H32 V51 H43 z" fill="${own(ink, '#ef4444')}"/>`,
  // The shackle's legs end at y 46, two units below the top of the body, which is painted over
  // them.
  lock: ({ fills: [a], line }) =>
    '<path d="M32 46 V32 A18 18 0 0 1 68 32 V46" fill="none" stroke-width="7"/>' +
    `<rect x="20" y="44" width="60" height="48" rx="8" fill="${a}"/>` +
    `<circle cx="50" cy="62" r="6" fill="${line}"/><path d="M47 64 H53 L55 80 H45 z" fill="${line}"/>`,
  phone: ({ fills: [a, b] }) =>
    `<rect x="26" y="6" width="48" height="88" rx="9" fill="${a}"/><rect x="32" y="16" width="36" height="60" rx="3" fill="#ffffff"/>` +
    `<circle cx="50" cy="85" r="4" fill="${b}"/><path d="M40 30 H60 M40 42 H56" fill="none"/>`,
  // Each x is 4 more than the left edge of its stripe: 14 gives 10 and 82 gives 78. Stripes 12
  // wide at steps of 17 leave gaps of 5, and a margin of 4 at both ends of the road.
  zebra: (ink) =>
    `<rect x="6" y="18" width="88" height="64" rx="4" fill="${own(ink, '#6b7280')}"/>` +
    [14, 31, 48, 65, 82]
      .map((x) => `<rect x="${x - 4}" y="26" width="12" height="48" fill="#ffffff"/>`)
      .join(''),
  roadSign: (ink) =>
    `<rect x="45" y="58" width="10" height="38" fill="${ink.fills[1]}"/>` +
    `<path d="M50 6 L92 72 H8 z" fill="${own(ink, '#facc15')}"/>` +
    `<path d="M50 28 V50" fill="none" stroke-width="7"/><circle cx="50" cy="61" r="4" fill="${ink.line}"/>`,
  tooth: ({ fills: [a], line }) =>
    '<path d="M26 18 C36 10 44 16 50 18 C56 16 64 10 74 18 C88 30 80 52 74 62 C70 72 70 92 62 92 C56 92 56 70 50 70 C44 70 44 92 38 92 C30 92 30 72 26 62 C20 52 12 30 26 18 z" fill="#ffffff"/>' +
    `<circle cx="40" cy="40" r="3" fill="${line}"/><circle cx="60" cy="40" r="3" fill="${line}"/><path d="M42 50 Q50 56 58 50" fill="none"/>` +
    `<ellipse cx="32" cy="50" rx="5" ry="3" fill="${a}"/><ellipse cx="68" cy="50" rx="5" ry="3" fill="${a}"/>`,
  // The brush is laid out horizontally and turned as one group. The group opens in the first
  // string and closes in the last, so new parts belong between them.
  toothbrush: ({ fills: [a] }) =>
    `<g transform="rotate(-35 50 50)"><rect x="6" y="54" width="70" height="13" rx="6" fill="${a}"/>` +
    '<rect x="60" y="36" width="30" height="18" rx="3" fill="#ffffff"/>' +
    '<path d="M65 36 V54 M71 36 V54 M77 36 V54 M83 36 V54" fill="none" stroke-width="2.5"/></g>',
  // White, iris, pupil and highlight must stay in this order. The lids reach y 33 and 75 at the
  // middle, so an iris of radius 19 around y 54 fits with 2 units to spare.
  eye: ({ fills: [a], line }) =>
    '<path d="M28 28 l-5 -9 M50 22 V11 M72 28 l5 -9" fill="none"/>' +
    '<path d="M4 54 Q50 12 96 54 Q50 96 4 54 z" fill="#ffffff"/>' +
    `<circle cx="50" cy="54" r="19" fill="${a}"/><circle cx="50" cy="54" r="8" fill="${line}"/><circle cx="56" cy="48" r="3" fill="#ffffff"/>`,
  // The outer sound wave has its control point at x 106, but such a curve goes only half way
  // there, so it just touches x 100.
  ear: ({ fills: [a] }) =>
    `<path d="M58 8 C28 6 16 30 20 52 C24 68 36 72 38 84 C40 96 56 98 62 88 C66 80 62 70 70 60 C80 48 86 12 58 8 z" fill="${a}"/>` +
    '<path d="M38 40 C38 22 64 20 66 38 C68 50 52 52 52 64" fill="none"/>' +
    '<path d="M86 76 q7 -7 0 -14 M94 82 q12 -13 0 -26" fill="none"/>',
  scales: ({ fills: [a, b] }) =>
    '<path d="M50 14 V84 M30 92 H70 M12 28 H88" fill="none" stroke-width="5"/>' +
    '<path d="M12 28 L4 58 M12 28 L20 58 M88 28 L80 58 M88 28 L96 58" fill="none"/>' +
    `<path d="M2 58 H22 Q12 72 2 58 z M78 58 H98 Q88 72 78 58 z" fill="${a}"/><circle cx="50" cy="12" r="6" fill="${b}"/>`,
  noSign: (ink) => {
    // Ring and slash are strokes, not fills, and share this one colour so that they read as a
    // single sign.
    const red = ink.mono ? ink.line : '#ef4444';
    return (
      '<circle cx="50" cy="50" r="42" fill="#ffffff"/>' +
      `<circle cx="50" cy="50" r="35" fill="none" stroke="${red}" stroke-width="10"/>` +
      `<path d="M26 26 L74 74" fill="none" stroke="${red}" stroke-width="10"/>`
    );
  },
  // The canopy's arc has radius 44 over a chord of 88, a half circle with its top at y 8, where
  // the ribs meet. The ribs end on points of the scalloped edge, at x 28 and 72.
  umbrella: ({ fills: [a] }) =>
    '<path d="M50 50 V84 Q50 94 41 94 Q34 94 34 86" fill="none"/>' +
    `<path d="M6 52 A44 44 0 0 1 94 52 Q83 44 72 52 Q61 44 50 52 Q39 44 28 52 Q17 44 6 52 z" fill="${a}"/>` +
    '<path d="M50 8 Q36 28 28 52 M50 8 Q64 28 72 52 M50 8 V4" fill="none"/>',
} satisfies Record<string, Draw>;
