/*
 * Draws food as SVG fragments from the three palette fills, with fixed white where a part must
 * stay white, such as the balls in the bowl. Depth comes from order alone: plates, sticks and
 * fillings are written before the shapes that partly cover them. The functions depend on nothing
 * but the ink they are given.
 */
import type { Draw } from '../drawing';

/** Festival food and what a healthy plate holds. */
export const foodDrawings = {
  // The pleats start at (39, 35), (50, 34) and (61, 35), the notches between the humps of the top
  // edge; move both together.
  dumpling: ({ fills: [a, b] }) =>
    `<ellipse cx="50" cy="76" rx="42" ry="10" fill="${b}"/>` +
    `<path d="M10 62 C10 44 20 36 28 36 Q33 28 39 35 Q44 27 50 34 Q56 27 61 35 Q67 28 72 36 C80 36 90 44 90 62 C70 72 30 72 10 62 z" fill="${a}"/>` +
    '<path d="M39 35 q-2 10 2 18 M50 34 V52 M61 35 q2 10 -2 18" fill="none" stroke-width="2.5"/>',
  zongzi: ({ fills: [a, b] }) =>
    `<path d="M50 10 L88 80 Q90 88 82 88 H18 Q10 88 12 80 z" fill="${a}"/>` +
    '<path d="M50 10 L40 88 M50 10 L62 88" fill="none" stroke-width="2.5"/>' +
    `<path d="M30 50 H70 L74 58 H26 z M20 68 H80 L84 76 H16 z" fill="${b}"/>`,
  // Neighbouring bumps have centres about 17.6 apart, just under their width of 18, so the ring
  // closes without gaps. Fewer or smaller bumps would open it.
  mooncake: ({ fills: [a, b] }) => {
    const bumps: string[] = [];
    for (let i = 0; i < 12; i++) {
      const angle = (Math.PI * 2 * i) / 12;
      // For i = 1, at 30 degrees, the bump is centred at (79.4, 67.0).
      bumps.push(
        `<circle cx="${(50 + 34 * Math.cos(angle)).toFixed(1)}" cy="${(50 + 34 * Math.sin(angle)).toFixed(1)}" r="9" fill="${a}"/>`,
      );
    }
    // The disc has the bumps' fill and no stroke: it wipes out the inner halves of their outlines
    // and leaves a scalloped rim. A stroke here would draw a circle across the bumps.
    return (
      `${bumps.join('')}<circle cx="50" cy="50" r="34" fill="${a}" stroke="none"/>` +
      `<circle cx="50" cy="50" r="24" fill="${b}"/>` +
      '<path d="M50 32 C58 40 58 60 50 68 C42 60 42 40 50 32 z M32 50 C40 42 60 42 68 50 C60 58 40 58 32 50 z" fill="none"/>'
    );
  },
  // The balls reach down to about y 56, and the bowl, drawn after them, hides what lies below its
  // rim at 50.
  bowl: ({ fills: [a, b] }) =>
    '<circle cx="36" cy="46" r="9" fill="#ffffff"/><circle cx="52" cy="42" r="9" fill="#ffffff"/><circle cx="67" cy="47" r="9" fill="#ffffff"/>' +
    `<path d="M10 50 H90 C88 74 72 88 50 88 C28 88 12 74 10 50 z" fill="${a}"/>` +
    `<path d="M38 88 H62 L58 95 H42 z" fill="${b}"/><path d="M24 66 Q50 76 76 66" fill="none"/>` +
    '<path d="M36 28 q-6 -6 0 -12 M52 24 q-6 -6 0 -12 M67 28 q-6 -6 0 -12" fill="none"/>',
  // Two half discs with radii 44 and 36 leave a rind 8 wide. The seeds are filled with the line
  // colour and have no stroke, so they stay solid in line art and keep their exact size.
  watermelon: ({ fills: [a, b], line }) =>
    `<path d="M6 36 A44 44 0 0 0 94 36 z" fill="${b}"/><path d="M14 36 A36 36 0 0 0 86 36 z" fill="${a}"/>` +
    [
      [34, 50],
      [50, 56],
      [66, 50],
      [42, 64],
      [58, 64],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.5" ry="4.5" fill="${line}" stroke="none"/>`)
      .join(''),
  popsicle: ({ fills: [a, b] }) =>
    `<rect x="44" y="62" width="12" height="32" rx="5" fill="${b}"/>` +
    `<path d="M30 30 A20 20 0 0 1 70 30 V66 Q70 72 64 72 H36 Q30 72 30 66 z" fill="${a}"/>` +
    '<path d="M40 26 q6 -6 12 0 M40 40 V58" fill="none"/>',
  pumpkin: ({ fills: [a, b] }) =>
    `<ellipse cx="50" cy="60" rx="42" ry="32" fill="${a}"/>` +
    '<path d="M50 28 C36 40 36 80 50 92 C64 80 64 40 50 28 M28 32 C14 48 16 78 30 88 M72 32 C86 48 84 78 70 88" fill="none"/>' +
    `<path d="M46 30 Q46 16 58 12 L60 18 Q53 22 54 30 z" fill="${b}"/>`,
  carrot: ({ fills: [a, b] }) =>
    `<path d="M50 30 C40 14 36 8 42 6 C48 12 50 20 50 30 C50 18 56 8 62 8 C62 16 58 24 50 30 z" fill="${b}"/>` +
    `<path d="M36 30 H64 L54 90 Q50 98 46 90 z" fill="${a}"/>` +
    '<path d="M42 44 h8 M46 58 h8 M46 72 h6" fill="none"/>',
  milk: ({ fills: [a, b] }) =>
    `<path d="M28 34 L38 14 H62 L72 34 V90 H28 z" fill="${a}"/><path d="M28 34 H72 M38 14 L50 34 L62 14" fill="none"/>` +
    `<rect x="36" y="46" width="28" height="30" rx="4" fill="${b}"/><path d="M50 52 C54 58 56 62 56 65 A6 6 0 0 1 44 65 C44 62 46 58 50 52 z" fill="#ffffff"/>`,
  egg: ({ fills: [a, b] }) =>
    `<path d="M50 8 C72 8 86 44 86 62 C86 82 70 94 50 94 C30 94 14 82 14 62 C14 44 28 8 50 8 z" fill="${a}"/>` +
    `<path d="M15 56 L26 48 L38 56 L50 48 L62 56 L74 48 L85 56 L86 66 L74 58 L62 66 L50 58 L38 66 L26 58 L14 66 z" fill="${b}"/>`,
  // The icing runs in four steps of 18 from x 14 to 86, exactly the width of the lower tier; a
  // wider tier needs longer steps.
  cake: ({ fills: [a, b, c] }) =>
    `<rect x="14" y="54" width="72" height="36" rx="6" fill="${a}"/><path d="M14 64 q9 8 18 0 t18 0 t18 0 t18 0" fill="none"/>` +
    `<rect x="26" y="36" width="48" height="20" rx="5" fill="${b}"/><rect x="46" y="20" width="8" height="16" fill="${c}"/>` +
    `<path d="M50 6 q7 7 0 13 q-7 -6 0 -13 z" fill="${c}"/>`,
} satisfies Record<string, Draw>;
