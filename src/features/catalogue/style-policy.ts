/**
 * Which style declarations rich text may carry. Only properties that dress text and boxes in the
 * flow are on the list, each with the values it may take; positioning, stacking, transforms,
 * floats, animations and anything that loads or computes are not, and lengths are never negative
 * nor sized by the viewport, so nothing can be drawn outside the content's own box.
 */

const number = '\\d+(?:\\.\\d+)?|\\.\\d+';
/** A length that is not negative, in units relative to the text or its box (no vw/vh). */
const length = new RegExp(`^(?:0|(?:${number})(?:px|em|rem|%|pt|ex|ch))$`, 'i');
const colour = /^(?:#[0-9a-f]{3,8}|rgba?\(\s*[\d.%\s,/]+\)|hsla?\(\s*[\d.%\s,/deg]+\)|[a-z]{3,20})$/i;
const borderStyles = new Set([
  'none',
  'solid',
  'dashed',
  'dotted',
  'double',
  'groove',
  'ridge',
  'inset',
  'outset',
]);

type Check = (value: string) => boolean;

const oneOf =
  (...words: string[]): Check =>
  (value) =>
    words.includes(value.toLowerCase());
const lengths =
  (max: number, ...words: string[]): Check =>
  (value) => {
    const parts = value.split(/\s+/);
    return (
      parts.length <= max && parts.every((part) => length.test(part) || words.includes(part.toLowerCase()))
    );
  };
const isColour: Check = (value) => colour.test(value) && !/^(?:inherit|initial|unset|revert)$/i.test(value);
const border: Check = (value) =>
  value
    .split(/\s+(?![^(]*\))/)
    .every(
      (part) =>
        length.test(part) ||
        borderStyles.has(part.toLowerCase()) ||
        isColour(part) ||
        /^(thin|medium|thick)$/i.test(part),
    );

const checks: Record<string, Check> = {
  color: isColour,
  'background-color': isColour,
  background: isColour,
  'font-size': lengths(1, 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'),
  'font-weight': (value) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/i.test(value),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-family': (value) => /^[\p{L}\p{N}\s,'"-]{1,100}$/u.test(value),
  'line-height': (value) => lengths(1, 'normal')(value) || new RegExp(`^(?:${number})$`).test(value),
  'letter-spacing': lengths(1, 'normal'),
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-indent': lengths(1),
  'text-decoration': (value) =>
    value
      .split(/\s+/)
      .every(
        (part) =>
          /^(?:none|underline|line-through|overline|solid|dashed|dotted|wavy)$/i.test(part) || isColour(part),
      ),
  'vertical-align': oneOf('baseline', 'top', 'middle', 'bottom', 'sub', 'super', 'text-top', 'text-bottom'),
  'white-space': oneOf('normal', 'nowrap', 'pre', 'pre-wrap', 'pre-line', 'break-spaces'),
  'word-break': oneOf('normal', 'break-all', 'keep-all', 'break-word'),
  'overflow-wrap': oneOf('normal', 'anywhere', 'break-word'),
  'list-style-type': (value) => /^[a-z-]{1,30}$/i.test(value),
  display: oneOf('block', 'inline', 'inline-block', 'list-item', 'flow-root', 'none'),
  width: lengths(1, 'auto'),
  'max-width': lengths(1, 'none'),
  'min-width': lengths(1),
  height: lengths(1, 'auto'),
  'max-height': lengths(1, 'none'),
  'min-height': lengths(1),
  margin: lengths(4, 'auto'),
  'margin-top': lengths(1, 'auto'),
  'margin-right': lengths(1, 'auto'),
  'margin-bottom': lengths(1, 'auto'),
  'margin-left': lengths(1, 'auto'),
  padding: lengths(4),
  'padding-top': lengths(1),
  'padding-right': lengths(1),
  'padding-bottom': lengths(1),
  'padding-left': lengths(1),
  border,
  'border-top': border,
  'border-right': border,
  'border-bottom': border,
  'border-left': border,
  'border-color': isColour,
  'border-style': (value) => value.split(/\s+/).every((part) => borderStyles.has(part.toLowerCase())),
  'border-width': lengths(4, 'thin', 'medium', 'thick'),
  'border-radius': lengths(4),
  'border-collapse': oneOf('collapse', 'separate'),
};

/** Whether one declaration ("color: red") may stay; anything unparsed, unknown or important may not. */
export function isSafeStyleDeclaration(declaration: string): boolean {
  const colon = declaration.indexOf(':');
  if (colon <= 0) return false;
  const property = declaration.slice(0, colon).trim().toLowerCase();
  const value = declaration.slice(colon + 1).trim();
  // Escapes and functions beyond colours could smuggle anything past the checks below.
  if (value === '' || /[\\<>{}]|!\s*important/i.test(value)) return false;
  if (/[()]/.test(value.replace(/\b(?:rgba?|hsla?)\([^()]*\)/gi, ''))) return false;
  const check = Object.hasOwn(checks, property) ? checks[property] : undefined;
  return check?.(value) ?? false;
}
