/** Colours of one drawing: the outline and three fills (all white for black-and-white line art). */
export interface Ink {
  line: string;
  fills: readonly [string, string, string];
  mono: boolean;
}

/**
 * One little drawing in a 100×100 box, outlined by the stroke of the group it is placed in. Every
 * shape names its own fill: a shape without one would be filled black.
 */
export type Draw = (ink: Ink) => string;

export const drawingFont = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

/** A colour that belongs to the thing itself (a red lantern, a green exit sign); white in line art. */
export function own(ink: Ink, colour: string): string {
  return ink.mono ? '#ffffff' : colour;
}

/** Straight rays from an inner to an outer circle. */
export function rays(cx: number, cy: number, inner: number, outer: number, count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const angle = (Math.PI * 2 * i) / count;
    const [x1, y1] = [cx + inner * Math.cos(angle), cy + inner * Math.sin(angle)];
    const [x2, y2] = [cx + outer * Math.cos(angle), cy + outer * Math.sin(angle)];
    parts.push(`M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}`);
  }
  return `<path d="${parts.join(' ')}" fill="none"/>`;
}

export function starPath(cx: number, cy: number, outer: number, inner: number, points: number): string {
  const parts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (Math.PI * i) / points;
    parts.push(`${(cx + radius * Math.cos(angle)).toFixed(1)} ${(cy + radius * Math.sin(angle)).toFixed(1)}`);
  }
  return `M${parts.join(' L')} z`;
}

/** A short label inside a drawing (福, A B C), in the outline's colour unless told otherwise. */
export function label(x: number, y: number, size: number, text: string, fill: string): string {
  return (
    `<text x="${x}" y="${y}" font-family="${drawingFont}" font-size="${size}" font-weight="bold" ` +
    `text-anchor="middle" fill="${fill}" stroke="none">${text}</text>`
  );
}
