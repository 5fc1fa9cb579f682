import type { Ink } from './drawing';
import { basicDrawings } from './drawings/basic';
import { festiveDrawings } from './drawings/festive';
import { foodDrawings } from './drawings/food';
import { natureDrawings } from './drawings/nature';
import { safetyDrawings } from './drawings/safety';
import { schoolDrawings } from './drawings/school';
import { scienceDrawings } from './drawings/science';
import { sportDrawings } from './drawings/sport';

export type { Ink } from './drawing';
export { starPath } from './drawing';

const drawings = {
  ...basicDrawings,
  ...natureDrawings,
  ...foodDrawings,
  ...festiveDrawings,
  ...schoolDrawings,
  ...scienceDrawings,
  ...safetyDrawings,
  ...sportDrawings,
};

/**
 * Because satisfies keeps the literal keys, this is a union of the names above, and a misspelt
 * name in the word list fails to compile.
 */
export type IconName = keyof typeof drawings;

/**
 * Object.keys is typed as string[], hence the cast; the names come in the order they are written
 * above.
 */
export const iconNames = Object.keys(drawings) as IconName[];

/**
 * One drawing placed with its top-left corner at (x, y) and the given size, outlined in the ink's line.
 * The group names its drawing, so what a poster holds can be read back from the picture's source.
 */
export function iconSvg(name: IconName, x: number, y: number, size: number, ink: Ink): string {
  const scale = size / 100;
  return (
    `<g data-icon="${name}" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(3)})" stroke="${ink.line}" ` +
    `stroke-width="${(3.2 / Math.min(1, scale)).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round">` +
    `${drawings[name](ink)}</g>`
  );
}
