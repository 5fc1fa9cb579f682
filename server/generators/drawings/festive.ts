/*
 * Draws festive motifs as SVG fragments and mixes two sources of colour: palette fills, which
 * change with the ink, and fixed colours passed through own, which stay the same in any colour
 * palette and turn white in line art. Text goes through label, which draws it without an outline,
 * so its fill must stand out from what lies behind it. Shapes are listed from back to front.
 */
import { type Draw, label, own, rays } from '../drawing';

/** Festivals, gifts and the things a family hangs up. */
export const festiveDrawings = {
  // Rays and tips share the centre (50, 44), the count of 12 and the starting angle, so a dot sits
  // beyond the end of each ray; change these together.
  firework: ({ fills: [a, b, c] }) => {
    const tips: string[] = [];
    for (let i = 0; i < 12; i++) {
      const angle = (Math.PI * 2 * i) / 12;
      // The count is even, so the two colours keep alternating where the ring closes: dot 11 takes
      // c and dot 0 takes b.
      const fill = i % 2 === 0 ? b : c;
      // For i = 1 the angle is 30 degrees and the dot lands at (84.6, 64.0). Rays end at 34 and
      // the dots begin at 35.5, which keeps them apart.
      tips.push(
        `<circle cx="${(50 + 40 * Math.cos(angle)).toFixed(1)}" cy="${(44 + 40 * Math.sin(angle)).toFixed(1)}" r="4.5" fill="${fill}"/>`,
      );
    }
    return `${rays(50, 44, 12, 34, 12)}${tips.join('')}<circle cx="50" cy="44" r="8" fill="${a}"/>`;
  },
  // The square of side 58 becomes a diamond about 82 across when turned. The character is pale on
  // red but takes the line colour in line art, since pale yellow would hardly show on white. Its y
  // of 65 is the text's baseline, not its middle.
  fu: (ink) =>
    `<rect x="21" y="21" width="58" height="58" rx="4" transform="rotate(45 50 50)" fill="${own(ink, '#ef4444')}"/>` +
    label(50, 65, 40, '福', ink.mono ? ink.line : '#fde68a'),
  firecracker: (ink) =>
    '<path d="M50 4 V18 M50 18 L30 34 M50 18 L70 34 M50 18 V44" fill="none"/>' +
    `<rect x="22" y="34" width="16" height="42" rx="3" fill="${own(ink, '#ef4444')}"/>` +
    `<rect x="62" y="34" width="16" height="42" rx="3" fill="${own(ink, '#ef4444')}"/>` +
    `<rect x="42" y="44" width="16" height="44" rx="3" fill="${ink.fills[0]}"/>` +
    '<path d="M22 44 H38 M62 44 H78 M42 54 H58 M22 66 H38 M62 66 H78 M42 78 H58" fill="none" stroke-width="2.5"/>',
  balloon: ({ fills: [a, b] }) =>
    `<path d="M70 62 Q78 80 66 94" fill="none"/><ellipse cx="70" cy="44" rx="16" ry="20" fill="${b}"/>` +
    `<path d="M44 70 Q34 84 46 96" fill="none"/><ellipse cx="42" cy="38" rx="25" ry="31" fill="${a}"/>` +
    `<path d="M38 68 L42 74 L46 68 z" fill="${a}"/><path d="M30 26 q4 -8 12 -8" fill="none"/>`,
  gift: ({ fills: [a, b, c] }) =>
    `<rect x="16" y="44" width="68" height="46" rx="4" fill="${a}"/><rect x="12" y="32" width="76" height="14" rx="3" fill="${b}"/>` +
    `<rect x="44" y="32" width="12" height="58" fill="${c}"/>` +
    `<path d="M50 32 C36 12 22 22 34 32 z M50 32 C64 12 78 22 66 32 z" fill="${c}"/>`,
  // The clapper is drawn first so that the bell hides its upper part.
  bell: ({ fills: [a, b] }) =>
    `<circle cx="50" cy="82" r="8" fill="${b}"/>` +
    `<path d="M50 14 C30 14 24 34 24 52 C24 64 16 70 12 78 H88 C84 70 76 64 76 52 C76 34 70 14 50 14 z" fill="${a}"/>` +
    `<circle cx="50" cy="11" r="5" fill="${b}"/><path d="M34 40 q2 -12 12 -16" fill="none"/>`,
  // Turned about its own middle (50, 48), the square reaches about 28 each way, so the side beads
  // at x 22 and 78 sit on its corners. Resizing the square means moving them.
  knot: (ink) =>
    '<path d="M50 2 V12" fill="none"/>' +
    `<circle cx="50" cy="16" r="6" fill="${own(ink, '#ef4444')}"/>` +
    `<rect x="30" y="28" width="40" height="40" transform="rotate(45 50 48)" fill="${own(ink, '#ef4444')}"/>` +
    '<path d="M36 34 L64 62 M64 34 L36 62 M50 26 V70 M28 48 H72" fill="none" stroke-width="2.5"/>' +
    `<circle cx="22" cy="48" r="6" fill="${own(ink, '#ef4444')}"/><circle cx="78" cy="48" r="6" fill="${own(ink, '#ef4444')}"/>` +
    `<rect x="44" y="74" width="12" height="6" fill="${ink.fills[1]}"/>` +
    '<path d="M44 80 L40 98 M50 80 V98 M56 80 L60 98" fill="none"/>',
  // The arc's radius of 56 nearly equals the distance from its ends to the pivot at (50, 88), so
  // the edge curves around the point where the ribs meet.
  fan: ({ fills: [a, b] }) =>
    `<path d="M50 88 L12 46 A56 56 0 0 1 88 46 z" fill="${a}"/>` +
    '<path d="M50 88 L24 32 M50 88 L36 26 M50 88 L50 24 M50 88 L64 26 M50 88 L76 32" fill="none" stroke-width="2.5"/>' +
    `<path d="M28 64 A30 30 0 0 1 72 64" fill="none"/><circle cx="50" cy="86" r="5" fill="${b}"/>`,
  bow: ({ fills: [a, b] }) =>
    `<path d="M46 54 L32 88 L44 82 L50 56 z M54 54 L68 88 L56 82 L50 56 z" fill="${a}"/>` +
    `<path d="M50 48 C36 26 10 28 10 46 C10 64 36 66 50 52 z M50 48 C64 26 90 28 90 46 C90 64 64 66 50 52 z" fill="${a}"/>` +
    `<rect x="42" y="40" width="16" height="18" rx="6" fill="${b}"/>`,
  card: ({ fills: [a, b, c] }) =>
    `<path d="M12 22 L50 30 V90 L12 82 z" fill="${a}"/><path d="M50 30 L88 22 V82 L50 90 z" fill="${b}"/>` +
    `<path d="M69 48 C64 40 54 44 57 52 L69 64 L81 52 C84 44 74 40 69 48 z" fill="${c}"/>` +
    '<path d="M20 44 L42 48 M20 56 L42 60" fill="none" stroke-width="2.5"/>',
  tie: ({ fills: [a, b] }) =>
    '<path d="M24 8 L42 14 L36 26 M76 8 L58 14 L64 26" fill="none"/>' +
    `<path d="M42 12 H58 L54 26 H46 z" fill="${b}"/><path d="M46 26 H54 L66 74 L50 92 L34 74 z" fill="${a}"/>` +
    '<path d="M44 40 L57 34 M40 56 L61 46 M37 72 L64 60" fill="none" stroke-width="2.5"/>',
  // The header repeats the page's corner radius of 6 so that both outlines coincide. The page
  // stays white, which keeps the numeral in the line colour readable.
  calendar: ({ fills: [a], line }) =>
    '<rect x="14" y="20" width="72" height="70" rx="6" fill="#ffffff"/>' +
    `<path d="M14 40 V26 a6 6 0 0 1 6 -6 H80 a6 6 0 0 1 6 6 V40 z" fill="${a}"/>` +
    '<path d="M32 12 V28 M68 12 V28" fill="none" stroke-width="5"/>' +
    label(50, 80, 30, '1', line),
} satisfies Record<string, Draw>;
