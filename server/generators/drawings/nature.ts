/*
 * Draws plants, animals and weather as SVG fragments, building repeated parts such as spots and
 * grains from coordinates and writing the rest as literal paths. Eyes, spots and similar marks are
 * filled with the outline colour instead of a palette fill, because the fills are all white in
 * line art and the marks would lose their solid look. Parts that meet are layered so that the
 * later one hides the joint.
 */
import type { Draw } from '../drawing';

/**
 * Shared by rain and thunder. Only the first point is absolute, so changing it moves the whole
 * cloud. The flat end of the path lies at y 56, which leaves the lower part of the box for drops
 * or a bolt.
 */
const cloudShape = 'M22 56 a14 14 0 0 1 4 -27 a18 18 0 0 1 33 -8 a15 15 0 0 1 22 14 a11 11 0 0 1 -3 21 z';

/** Plants, animals and weather. */
export const natureDrawings = {
  sapling: ({ fills: [a, b] }) =>
    `<path d="M18 90 Q50 70 82 90 z" fill="${b}"/><path d="M50 84 V46" fill="none"/>` +
    `<path d="M50 62 C34 64 20 52 18 34 C36 32 48 44 50 62 z" fill="${a}"/>` +
    `<path d="M50 50 C54 30 68 20 86 22 C86 40 72 52 50 50 z" fill="${a}"/>` +
    '<path d="M24 40 L44 58 M80 28 L58 46" fill="none" stroke-width="2.5"/>',
  // Takes the third fill, as the drops in rain do, so water has the same colour in both.
  droplet: ({ fills: [, , c] }) =>
    `<path d="M50 8 C66 32 80 48 80 64 A30 30 0 0 1 20 64 C20 48 34 32 50 8 z" fill="${c}"/>` +
    '<path d="M34 62 q0 14 12 18" fill="none"/>',
  rain: ({ fills: [, b, c] }) =>
    `<path d="${cloudShape}" fill="${b}"/>` +
    `<path d="M32 66 q-4 8 0 12 q4 -4 0 -12 z M50 68 q-4 8 0 12 q4 -4 0 -12 z M68 66 q-4 8 0 12 q4 -4 0 -12 z" fill="${c}"/>` +
    '<path d="M40 84 l-3 8 M60 84 l-3 8" fill="none"/>',
  thunder: ({ fills: [a, b] }) =>
    `<path d="${cloudShape}" fill="${b}"/><path d="M54 56 L40 78 H52 L44 96 L68 70 H56 L64 56 z" fill="${a}"/>`,
  // The bands share the centre (50, 76), and each inner arc has the radius of the next band's
  // outer arc: 42 to 30, 30 to 18, 18 to 8. Changing one radius alone would open a gap or an
  // overlap. The white clouds go last to cover the feet.
  rainbow: ({ fills: [a, b, c] }) =>
    `<path d="M8 76 A42 42 0 0 1 92 76 H80 A30 30 0 0 0 20 76 z" fill="${a}"/>` +
    `<path d="M20 76 A30 30 0 0 1 80 76 H68 A18 18 0 0 0 32 76 z" fill="${b}"/>` +
    `<path d="M32 76 A18 18 0 0 1 68 76 H58 A8 8 0 0 0 42 76 z" fill="${c}"/>` +
    '<path d="M4 84 a8 8 0 0 1 14 -8 a7 7 0 0 1 12 6 z M70 84 a8 8 0 0 1 14 -8 a7 7 0 0 1 12 6 z" fill="#ffffff"/>',
  bird: ({ fills: [a, b], line }) =>
    `<path d="M20 60 C20 42 40 32 58 38 C68 28 82 30 86 40 L96 44 L86 48 C82 66 62 76 42 72 L12 82 L24 66 z" fill="${a}"/>` +
    `<path d="M38 52 C46 40 62 42 66 54 C58 62 46 62 38 52 z" fill="${b}"/><circle cx="76" cy="40" r="3" fill="${line}"/>`,
  // The tail starts at x 76, inside the body that ends at 80, so the body drawn over it hides the
  // joint.
  fish: ({ fills: [a, b], line }) =>
    `<path d="M76 50 L94 32 V68 z" fill="${b}"/><path d="M12 50 C28 24 64 24 80 50 C64 76 28 76 12 50 z" fill="${a}"/>` +
    `<circle cx="28" cy="46" r="4" fill="${line}"/><path d="M44 38 q7 12 0 24 M58 38 q7 12 0 24" fill="none"/>`,
  butterfly: ({ fills: [a, b, c] }) =>
    `<path d="M50 48 C36 18 8 20 12 42 C14 56 34 58 50 50 z M50 48 C64 18 92 20 88 42 C86 56 66 58 50 50 z" fill="${a}"/>` +
    `<path d="M50 52 C36 58 20 70 28 82 C36 90 48 74 50 56 z M50 52 C64 58 80 70 72 82 C64 90 52 74 50 56 z" fill="${b}"/>` +
    `<rect x="45" y="32" width="10" height="50" rx="5" fill="${c}"/><path d="M47 34 Q42 20 34 18 M53 34 Q58 20 66 18" fill="none"/>`,
  // The stripes are thick strokes, not filled shapes, so they take the outline's colour and remain
  // visible in line art. The second fill is not used.
  bee: ({ fills: [a, , c], line }) =>
    `<ellipse cx="38" cy="30" rx="14" ry="18" fill="${c}"/><ellipse cx="62" cy="30" rx="14" ry="18" fill="${c}"/>` +
    `<ellipse cx="50" cy="62" rx="32" ry="24" fill="${a}"/>` +
    '<path d="M42 40 Q34 62 42 84 M58 40 Q50 62 58 84" fill="none" stroke-width="7"/>' +
    `<circle cx="28" cy="58" r="3" fill="${line}"/><path d="M82 62 H94" fill="none"/>`,
  // The spots come in pairs mirrored about the line x = 50 between the wings, such as 36 and 64;
  // move both of a pair.
  ladybug: ({ fills: [a, b], line }) =>
    `<circle cx="50" cy="58" r="34" fill="${a}"/><path d="M28 34 A26 22 0 0 1 72 34 Q50 44 28 34 z" fill="${b}"/>` +
    '<path d="M50 38 V92 M36 22 L30 10 M64 22 L70 10" fill="none"/>' +
    [
      [36, 56],
      [64, 56],
      [38, 76],
      [62, 76],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="${line}"/>`)
      .join(''),
  // The outline is symmetric about x = 50: a point at 58 on the right has its partner at 42 on the
  // left.
  maple: ({ fills: [a] }) =>
    `<path d="M50 6 L58 28 L74 20 L70 40 L92 38 L78 54 L84 62 L60 62 L56 78 L50 70 L44 78 L40 62 L16 62 L22 54 L8 38 L30 40 L26 20 L42 28 z" fill="${a}"/>` +
    '<path d="M50 70 V96 M50 66 V30 M50 52 L30 44 M50 52 L70 44" fill="none"/>',
  // Four rows of paired grains are built first, then placed over the stem.
  wheat: ({ fills: [a] }) => {
    const grains: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Gives rows at 30, 44, 58 and 72. The step of 14 is less than a tilted grain's height of
      // about 20, so each row overlaps the one above.
      const y = 30 + i * 14;
      // Each grain turns about its own middle, so the y in rotate must equal cy; otherwise the
      // grain would swing away from its row. The opposite angles tilt the tops outwards on both
      // sides.
      grains.push(
        `<ellipse cx="40" cy="${y}" rx="7" ry="11" transform="rotate(-35 40 ${y})" fill="${a}"/>`,
        `<ellipse cx="60" cy="${y}" rx="7" ry="11" transform="rotate(35 60 ${y})" fill="${a}"/>`,
      );
    }
    // The last grain sits upright at (50, 16), where the stem ends, and covers its tip.
    return `<path d="M50 96 Q48 60 50 16" fill="none"/>${grains.join('')}<ellipse cx="50" cy="16" rx="6" ry="11" fill="${a}"/>`;
  },
  lotus: ({ fills: [a, b, c] }) =>
    `<path d="M8 78 Q50 98 92 78 Q70 70 50 74 Q30 70 8 78 z" fill="${c}"/>` +
    `<path d="M50 74 C28 72 18 54 20 38 C36 42 46 56 50 74 z M50 74 C72 72 82 54 80 38 C64 42 54 56 50 74 z" fill="${b}"/>` +
    `<path d="M50 20 C64 36 64 60 50 74 C36 60 36 36 50 20 z" fill="${a}"/>`,
  // The snow caps start at the two peaks of the outline, (36, 32) and (66, 40), and must move with
  // them.
  mountain: ({ fills: [a, b] }) =>
    `<path d="M4 88 L36 32 L52 56 L66 40 L96 88 z" fill="${a}"/>` +
    `<path d="M36 32 L27 48 L35 44 L41 50 L44 45 z" fill="${b}"/><path d="M66 40 L60 50 L67 47 L72 50 z" fill="${b}"/>`,
  // The ears reach down to y 47, behind the head, which hides their lower ends.
  rabbit: ({ fills: [a, b], line }) =>
    `<ellipse cx="38" cy="26" rx="9" ry="21" fill="${b}"/><ellipse cx="62" cy="26" rx="9" ry="21" fill="${b}"/>` +
    `<ellipse cx="38" cy="26" rx="4" ry="13" fill="${a}"/><ellipse cx="62" cy="26" rx="4" ry="13" fill="${a}"/>` +
    `<circle cx="50" cy="64" r="28" fill="${b}"/><circle cx="40" cy="60" r="3" fill="${line}"/><circle cx="60" cy="60" r="3" fill="${line}"/>` +
    `<path d="M46 70 L50 74 L54 70 M50 74 V78" fill="none"/><ellipse cx="34" cy="72" rx="5" ry="3" fill="${a}"/><ellipse cx="66" cy="72" rx="5" ry="3" fill="${a}"/>`,
  // Uses only the line colour and white, so the palette fills do not affect it. The eye patches
  // turn 30 degrees in opposite directions about their own centres, which slants them outwards at
  // the bottom.
  panda: ({ line }) =>
    `<circle cx="24" cy="26" r="12" fill="${line}"/><circle cx="76" cy="26" r="12" fill="${line}"/>` +
    '<circle cx="50" cy="56" r="36" fill="#ffffff"/>' +
    `<ellipse cx="36" cy="52" rx="8" ry="12" transform="rotate(30 36 52)" fill="${line}"/>` +
    `<ellipse cx="64" cy="52" rx="8" ry="12" transform="rotate(-30 64 52)" fill="${line}"/>` +
    '<circle cx="37" cy="51" r="3" fill="#ffffff"/><circle cx="63" cy="51" r="3" fill="#ffffff"/>' +
    `<ellipse cx="50" cy="68" rx="6" ry="4" fill="${line}"/><path d="M44 78 Q50 82 56 78" fill="none"/>`,
  // White discs lie under the pupils so that the eyes stand out whatever the body's fill is.
  owl: ({ fills: [a, , c], line }) =>
    `<path d="M22 32 L28 12 L40 26 Q50 22 60 26 L72 12 L78 32 C90 52 86 88 50 90 C14 88 10 52 22 32 z" fill="${a}"/>` +
    '<circle cx="37" cy="46" r="12" fill="#ffffff"/><circle cx="63" cy="46" r="12" fill="#ffffff"/>' +
    `<circle cx="37" cy="46" r="5" fill="${line}"/><circle cx="63" cy="46" r="5" fill="${line}"/>` +
    `<path d="M45 58 L50 66 L55 58 z" fill="${c}"/><path d="M34 76 q4 -5 8 0 M46 80 q4 -5 8 0 M58 76 q4 -5 8 0" fill="none"/>`,
  persimmon: ({ fills: [a, b] }) =>
    `<ellipse cx="50" cy="60" rx="38" ry="30" fill="${a}"/>` +
    `<path d="M50 34 C40 20 28 26 30 34 C38 38 44 38 50 34 C56 38 62 38 70 34 C72 26 60 20 50 34 z" fill="${b}"/>` +
    '<path d="M50 32 V18" fill="none"/>',
} satisfies Record<string, Draw>;
