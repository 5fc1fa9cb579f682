/*
 * Draws pictures as strings of SVG shapes in a square about 100 units wide, each function taking
 * its colours from the ink it is given. Most are fixed layers joined from back to front; the
 * calculator and the abacus compute repeated parts in loops, and the two block pictures share one
 * helper. Holes and paper are painted white rather than cut out, so they stay white on any
 * background. Outlines and lines without a stroke attribute depend on the surrounding markup for
 * their stroke.
 */
import { type Draw, label, own, starPath } from '../drawing';

/**
 * Draws three lettered blocks, pairing text, colour and place by index. The fills need at least
 * three entries, because a missing one would be written into the markup as the word undefined.
 */
function blocks(texts: readonly [string, string, string], fills: readonly string[], line: string): string {
  // The lower blocks span x 10 to 46 and 54 to 90. The third is centred above them at x 32 to 68
  // and ends at y 48, 4 units clear of the lower row. With as const each pair stays a tuple, so x
  // and y are known to be numbers.
  const places = [
    [10, 52],
    [54, 52],
    [32, 12],
  ] as const;
  // The label's x is the middle of the 36 wide block: for the first block it is placed at 10 + 18
  // = 28 and 52 + 28 = 80. Each label follows its own block, so no block covers it.
  return places
    .map(
      ([x, y], i) =>
        `<rect x="${x}" y="${y}" width="36" height="36" rx="5" fill="${fills[i]}"/>${label(x + 18, y + 28, 26, texts[i]!, line)}`,
    )
    .join('');
}

/** The classroom, the desk and the subjects. */
export const schoolDrawings = {
  // The flap's curve dips to y 56 in the middle, and the clasp, from y 50 to 62, sits across that
  // lowest point.
  schoolbag: ({ fills: [a, b, c] }) =>
    '<path d="M36 28 V18 Q50 8 64 18 V28" fill="none" stroke-width="5"/>' +
    `<rect x="18" y="26" width="64" height="66" rx="14" fill="${a}"/><path d="M18 50 Q50 62 82 50" fill="none"/>` +
    `<rect x="32" y="64" width="36" height="20" rx="6" fill="${b}"/><rect x="45" y="50" width="10" height="12" rx="2" fill="${c}"/>`,
  // The ruler turns about its own centre, (56, 46), so it tilts without shifting. Its marks
  // alternate between 10 and 6 units long.
  ruler: ({ fills: [a, b] }) =>
    `<path d="M10 90 V40 L60 90 z" fill="${b}"/><path d="M20 80 V64 L36 80 z" fill="#ffffff"/>` +
    `<g transform="rotate(-35 56 46)"><rect x="14" y="34" width="84" height="24" rx="3" fill="${a}"/>` +
    '<path d="M24 34 v10 M34 34 v6 M44 34 v10 M54 34 v6 M64 34 v10 M74 34 v6 M84 34 v10" fill="none" stroke-width="2.5"/></g>',
  // The bells mirror each other about x 50, which is why their arcs have opposite sweep flags;
  // with equal flags one would bulge the wrong way.
  clock: ({ fills: [a, b] }) =>
    `<path d="M16 30 A14 14 0 0 1 36 14 z M84 30 A14 14 0 0 0 64 14 z" fill="${b}"/>` +
    `<circle cx="50" cy="54" r="34" fill="${a}"/><circle cx="50" cy="54" r="25" fill="#ffffff"/>` +
    '<path d="M50 54 V36 M50 54 L62 62 M28 86 L22 94 M72 86 L78 94" fill="none"/>',
  gradCap: ({ fills: [a, b, c] }) =>
    `<path d="M26 46 V66 Q50 80 74 66 V46 L50 56 z" fill="${b}"/>` +
    `<path d="M50 18 L94 36 L50 54 L6 36 z" fill="${a}"/>` +
    `<path d="M50 36 L82 44 V68" fill="none"/><circle cx="82" cy="72" r="5" fill="${c}"/>`,
  // The ribbon precedes the seal, which covers its upper edge.
  certificate: ({ fills: [a, b] }) =>
    '<rect x="8" y="18" width="84" height="62" rx="4" fill="#ffffff"/><rect x="16" y="26" width="68" height="46" rx="2" fill="none"/>' +
    '<path d="M28 40 H72 M28 52 H58" fill="none"/>' +
    `<path d="M64 72 L60 94 L68 88 L74 96 L78 72 z" fill="${b}"/><circle cx="70" cy="68" r="10" fill="${a}"/>`,
  // The rollers come last and overlap the sheet by 2 units at top and bottom, hiding its edges.
  scroll: ({ fills: [a, b] }) =>
    `<rect x="20" y="20" width="60" height="60" fill="${a}"/>` +
    '<path d="M36 30 V70 M50 30 V70 M64 30 V70" fill="none" stroke-dasharray="7 5"/>' +
    `<rect x="10" y="12" width="80" height="10" rx="5" fill="${b}"/><rect x="10" y="78" width="80" height="10" rx="5" fill="${b}"/>`,
  brush: ({ fills: [a, b] }) =>
    `<g transform="rotate(35 50 50)"><rect x="44" y="2" width="12" height="60" rx="4" fill="${a}"/>` +
    `<path d="M43 62 H57 Q62 80 50 98 Q38 80 43 62 z" fill="${b}"/><path d="M44 12 H56" fill="none"/></g>`,
  // The leaves start on the stems' edges, at x 41, 67 and 28, so moving a stem means moving its
  // leaves too.
  bamboo: ({ fills: [a, b] }) =>
    `<rect x="28" y="6" width="13" height="88" rx="4" fill="${a}"/><rect x="56" y="20" width="11" height="74" rx="4" fill="${a}"/>` +
    '<path d="M28 30 h13 M28 56 h13 M28 80 h13 M56 44 h11 M56 70 h11" fill="none"/>' +
    `<path d="M41 30 C54 18 70 18 82 24 C70 32 56 34 41 30 z M67 50 C76 40 88 42 96 46 C88 54 76 56 67 50 z M28 58 C18 50 8 50 2 54 C10 62 20 62 28 58 z" fill="${b}"/>`,
  calculator: ({ fills: [a, b] }) => {
    const keys: string[] = [];
    // Keys 10 wide at steps of 14 start at x 31, 45 and 59 and end at 69, which centres the grid
    // on x 50. The rows start at y 46, 60 and 74, below the display that ends at y 38.
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 3; col++) {
        keys.push(
          `<rect x="${31 + col * 14}" y="${46 + row * 14}" width="10" height="10" rx="2" fill="${b}"/>`,
        );
      }
    }
    return (
      `<rect x="22" y="8" width="56" height="86" rx="8" fill="${a}"/><rect x="30" y="16" width="40" height="22" rx="3" fill="#ffffff"/>` +
      `${keys.join('')}<path d="M56 30 H64" fill="none"/>`
    );
  },
  abacus: ({ fills: [a, b] }) => {
    const beads: string[] = [];
    // Each rod gets one bead above the bar at y 42 and a stack below it.
    [28, 44, 60, 76].forEach((x, i) => {
      beads.push(`<ellipse cx="${x}" cy="32" rx="7" ry="5" fill="${a}"/>`);
      // The rods hold 1, 2, 3 and 1 lower beads, as i % 3 starts again at the fourth. Beads are 10
      // high and stack upwards from y 68 in steps of 10, so the third lies at y 48 with its top at
      // 43. A fourth would cross the bar.
      for (let n = 0; n <= i % 3; n++)
        beads.push(`<ellipse cx="${x}" cy="${68 - n * 10}" rx="7" ry="5" fill="${a}"/>`);
    });
    // The beads go in after the rods, so that they look threaded on them.
    return (
      `<rect x="8" y="16" width="84" height="68" rx="5" fill="${b}"/><rect x="14" y="22" width="72" height="56" fill="#ffffff"/>` +
      `<path d="M28 22 V78 M44 22 V78 M60 22 V78 M76 22 V78 M14 42 H86" fill="none"/>${beads.join('')}`
    );
  },
  // The whole fills array is handed on, since blocks picks the colours by index.
  letterBlocks: ({ fills, line }) => blocks(['A', 'B', 'C'], fills, line),
  numberBlocks: ({ fills, line }) => blocks(['1', '2', '3'], fills, line),
  speechBubble: ({ fills: [a], line }) =>
    `<path d="M16 16 H84 a10 10 0 0 1 10 10 V58 a10 10 0 0 1 -10 10 H48 L26 88 L30 68 H16 a10 10 0 0 1 -10 -10 V26 a10 10 0 0 1 10 -10 z" fill="${a}"/>` +
    label(50, 54, 30, 'Hi!', line),
  bookmark: ({ fills: [a, b] }) =>
    `<path d="M30 6 H70 V94 L50 76 L30 94 z" fill="${a}"/><path d="${starPath(50, 40, 14, 6, 5)}" fill="${b}"/>`,
  lamp: ({ fills: [a, b] }) =>
    `<path d="M26 92 H74 L68 82 H32 z" fill="${b}"/><path d="M54 46 L44 66 L54 82" fill="none" stroke-width="5"/>` +
    `<path d="M38 16 H70 L84 46 H24 z" fill="${a}"/><path d="M30 56 l-6 10 M54 54 v4 M78 56 l6 10" fill="none"/>`,
  // The board has a fixed colour, so the first fill is free for the small block on its edge. The
  // writing is white, or the line colour in mono.
  chalkboard: (ink) =>
    '<path d="M22 76 L14 96 M78 76 L86 96" fill="none"/>' +
    `<rect x="6" y="12" width="88" height="64" rx="4" fill="${own(ink, '#4a7c59')}"/>` +
    `<path d="M18 30 H58 M18 44 H72 M18 58 H48" fill="none" stroke="${ink.mono ? ink.line : '#ffffff'}" stroke-width="3"/>` +
    `<rect x="62" y="68" width="18" height="6" rx="2" fill="${ink.fills[0]}"/>`,
  palette: ({ fills: [a, b, c] }) =>
    `<path d="M50 10 C24 10 6 30 8 54 C10 80 34 92 50 88 C60 86 56 74 62 70 C72 64 90 72 92 52 C94 28 76 10 50 10 z" fill="${a}"/>` +
    `<circle cx="30" cy="40" r="7" fill="${b}"/><circle cx="48" cy="26" r="7" fill="${c}"/><circle cx="70" cy="32" r="7" fill="${b}"/>` +
    '<ellipse cx="36" cy="66" rx="8" ry="7" fill="#ffffff"/>',
  // Each note head is turned about its own centre. The second is the first moved by 44 and -10,
  // the same offset as between the lower ends of the stems.
  musicNote: ({ fills: [a, b] }) =>
    `<path d="M36 76 V24 L80 12 V66" fill="none" stroke-width="5"/><path d="M36 22 L80 10 V22 L36 34 z" fill="${b}"/>` +
    `<ellipse cx="27" cy="77" rx="12" ry="9" transform="rotate(-20 27 77)" fill="${a}"/>` +
    `<ellipse cx="71" cy="67" rx="12" ry="9" transform="rotate(-20 71 67)" fill="${a}"/>`,
  smile: ({ fills: [a, b], line }) =>
    `<circle cx="50" cy="50" r="40" fill="${a}"/><circle cx="36" cy="42" r="4" fill="${line}"/><circle cx="64" cy="42" r="4" fill="${line}"/>` +
    `<path d="M30 58 Q50 80 70 58" fill="none"/><ellipse cx="24" cy="58" rx="6" ry="4" fill="${b}"/><ellipse cx="76" cy="58" rx="6" ry="4" fill="${b}"/>`,
  // The handle ends at (50, 58), just inside the head, which is painted over it.
  broom: ({ fills: [a] }) =>
    '<path d="M80 6 L50 58" fill="none" stroke-width="6"/>' +
    `<path d="M42 52 L60 62 L52 94 Q30 92 14 80 z" fill="${a}"/>` +
    '<path d="M38 64 L26 84 M46 66 L38 90 M53 68 L48 92 M42 54 L60 64" fill="none"/>',
  // The rim is an ellipse from x 18 to 82, matching the body's top corners and the ends of the
  // handle; change these together.
  bucket: ({ fills: [a, b, c] }) =>
    '<path d="M18 36 Q50 0 82 36" fill="none"/>' +
    `<path d="M18 36 H82 L74 92 H26 z" fill="${a}"/><ellipse cx="50" cy="36" rx="32" ry="8" fill="${b}"/>` +
    `<path d="M30 60 H70" fill="none"/><path d="M86 60 q-4 8 0 12 q4 -4 0 -12 z" fill="${c}"/>`,
  // Handle and spout are painted before the body, so the body covers the joints.
  wateringCan: ({ fills: [a, b, c] }) =>
    '<path d="M22 50 Q6 50 8 66 Q10 80 22 78" fill="none" stroke-width="5"/>' +
    `<path d="M64 62 L88 34 L95 40 L70 72 z" fill="${b}"/>` +
    `<path d="M22 40 H66 V82 Q66 92 56 92 H32 Q22 92 22 82 z" fill="${a}"/><rect x="30" y="32" width="28" height="8" rx="3" fill="${b}"/>` +
    `<path d="M96 50 q-3 6 0 9 q3 -3 0 -9 z M88 56 q-3 6 0 9 q3 -3 0 -9 z" fill="${c}"/>`,
  shovel: ({ fills: [a, b] }) =>
    '<path d="M50 14 V54" fill="none" stroke-width="6"/>' +
    `<rect x="38" y="4" width="24" height="12" rx="5" fill="${b}"/>` +
    `<path d="M32 50 H68 V70 Q68 90 50 96 Q32 90 32 70 z" fill="${a}"/><path d="M50 58 V84" fill="none"/>`,
  // The body hides the tops of the legs, so the legs must come first. Snout, eye and slot lie on
  // the body and must follow it.
  piggyBank: ({ fills: [a, b, c], line }) =>
    `<circle cx="50" cy="14" r="10" fill="${c}"/>` +
    `<rect x="26" y="72" width="11" height="18" rx="3" fill="${a}"/><rect x="58" y="72" width="11" height="18" rx="3" fill="${a}"/>` +
    `<ellipse cx="48" cy="58" rx="36" ry="28" fill="${a}"/><path d="M58 32 L66 18 L74 36 z" fill="${b}"/>` +
    `<ellipse cx="84" cy="58" rx="8" ry="10" fill="${b}"/><circle cx="70" cy="48" r="3" fill="${line}"/>` +
    '<path d="M40 36 H56 M12 56 q-8 -2 -6 -10" fill="none" stroke-width="4"/>',
} satisfies Record<string, Draw>;
