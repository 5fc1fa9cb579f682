/**
 * Finds colours written by hand in the app's styles: `#hex`, colour functions (`rgb()`, `hsl()`, …)
 * and named colours in the declarations of every `.css` file and every `.vue` `<style>` block, and
 * `#hex` or colour functions in a `.vue` template (an SVG's `fill`, an inline style). Only the token
 * stylesheet may hold them; everything else takes `var(--q-…)`. Also finds tokens that are used but
 * defined nowhere, which a browser would drop without a word.
 *
 * Scripts are not read: colours there are drawing data (posters drawn on a canvas, print pages) or
 * values handed to the platform (a modal's confirm colour), not the look of the screens.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

export interface Finding {
  /** Path relative to the folder scanned, with forward slashes. */
  file: string;
  line: number;
  /** The literal as written, or the token's name. */
  text: string;
}

/** The CSS named colours; `transparent` and `currentColor` are allowed, so they are not here. */
const namedColours = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen ' +
    'mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace ' +
    'olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred ' +
    'papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
    'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey ' +
    'snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow ' +
    'yellowgreen'
  ).split(' '),
);

/** Properties whose words are names (of fonts, animations, areas), never colours. */
const nameProperties =
  /^(font-family|font|animation|animation-name|transition|transition-property|will-change|grid-area|grid-template-areas|grid-template|counter-reset|counter-increment|content|list-style-type|view-transition-name)$/;

const hexColour = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;
const colourFunction = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color|color-mix|light-dark)\(/gi;

/** The colour literals in a stylesheet's declarations, with their line numbers (from `firstLine`). */
export function colourLiteralsInCss(css: string, firstLine = 1): { line: number; text: string }[] {
  const text = blankOut(css);
  const found: { line: number; text: string }[] = [];
  // A declaration: a property, a colon and a value that ends at ";" or "}" (a selector ends at "{").
  const declaration = /([-a-z]+)(\s*:\s*)([^;{}]*)(?=[;}])/gi;
  for (const match of text.matchAll(declaration)) {
    const [, property = '', colon = '', value = ''] = match;
    const valueAt = (match.index ?? 0) + property.length + colon.length;
    const lineAt = (offset: number) => firstLine + countNewlines(text, valueAt + offset);
    for (const hit of value.matchAll(hexColour)) found.push({ line: lineAt(hit.index ?? 0), text: hit[0] });
    for (const hit of value.matchAll(colourFunction))
      found.push({ line: lineAt(hit.index ?? 0), text: hit[0] });
    if (nameProperties.test(property.toLowerCase())) continue;
    for (const hit of value.matchAll(/(?<![-\w])[a-z]+(?![-\w(])/gi)) {
      if (namedColours.has(hit[0].toLowerCase())) found.push({ line: lineAt(hit.index ?? 0), text: hit[0] });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

/** The `<style>` blocks of a single-file component, each with the line its first character is on. */
export function styleBlocks(source: string): { css: string; firstLine: number }[] {
  const blocks: { css: string; firstLine: number }[] = [];
  for (const match of source.matchAll(/(<style\b[^>]*>)([\s\S]*?)<\/style>/gi)) {
    const start = (match.index ?? 0) + (match[1]?.length ?? 0);
    blocks.push({ css: match[2] ?? '', firstLine: 1 + countNewlines(source, start) });
  }
  return blocks;
}

/** Colours written in a component's template: its markup with the style and script blocks blanked out. */
export function colourLiteralsInTemplate(source: string): { line: number; text: string }[] {
  const markup = source.replace(/<(style|script)\b[\s\S]*?<\/\1>/gi, (block) => block.replace(/[^\n]/g, ' '));
  const found: { line: number; text: string }[] = [];
  for (const pattern of [hexColour, colourFunction]) {
    for (const hit of markup.matchAll(pattern)) {
      found.push({ line: 1 + countNewlines(markup, hit.index ?? 0), text: hit[0] });
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

/** Every style file under `root` (`.css`, and `.vue` for their style blocks), relative paths. */
export async function styleFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(css|vue)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

export interface Scan {
  /** Colour literals outside the allowed files. */
  literals: Finding[];
  /** `var(--q-…)` uses whose token no scanned file defines. */
  undefinedTokens: Finding[];
}

/** Scans the style files under `root`; `allowed` (relative paths) may hold literals: the tokens. */
export async function scanStyles(root: string, allowed: readonly string[]): Promise<Scan> {
  const literals: Finding[] = [];
  const defined = new Set<string>();
  const uses: Finding[] = [];
  for (const file of await styleFiles(root)) {
    const source = await readFile(join(root, file), 'utf8');
    const blocks = file.endsWith('.vue') ? styleBlocks(source) : [{ css: source, firstLine: 1 }];
    for (const { css, firstLine } of blocks) {
      const text = blankOut(css);
      for (const match of text.matchAll(/(--q-[a-z0-9-]+)\s*:/g)) if (match[1]) defined.add(match[1]);
      for (const match of text.matchAll(/var\(\s*(--q-[a-z0-9-]+)/g)) {
        uses.push({ file, line: firstLine + countNewlines(text, match.index ?? 0), text: match[1] ?? '' });
      }
      if (allowed.includes(file)) continue;
      for (const hit of colourLiteralsInCss(css, firstLine)) literals.push({ file, ...hit });
    }
    if (file.endsWith('.vue')) {
      for (const hit of colourLiteralsInTemplate(source)) literals.push({ file, ...hit });
    }
  }
  literals.sort((a, b) => (a.file === b.file ? a.line - b.line : a.file < b.file ? -1 : 1));
  return { literals, undefinedTokens: uses.filter((use) => !defined.has(use.text)) };
}

/** Comments, strings and `url(…)` become spaces, so nothing in them counts, and lines keep their numbers. */
function blankOut(css: string): string {
  const spaces = (part: string) => part.replace(/[^\n]/g, ' ');
  return css
    .replace(/\/\*[\s\S]*?\*\//g, spaces)
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, spaces)
    .replace(/url\([^)]*\)/gi, spaces);
}

function countNewlines(text: string, end: number): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at !== -1 && at < end; at = text.indexOf('\n', at + 1)) count++;
  return count;
}
