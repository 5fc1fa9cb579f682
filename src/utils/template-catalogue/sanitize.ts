/**
 * Template descriptions come from the backend as HTML and are shown as rich text. Only an
 * allow-list of tags and attributes survives: no scripts, no event handlers, no script addresses,
 * no styles that load anything.
 */

const allowedTags = new Set([
  'p',
  'br',
  'div',
  'span',
  'section',
  'article',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'img',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'figure',
  'figcaption',
]);
const voidTags = new Set(['br', 'hr', 'img']);
/** Tags dropped together with everything inside them. */
const droppedWithContent = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'template',
  'textarea',
  'title',
  'svg',
  'math',
  'select',
  'frame',
  'frameset',
  'xmp',
  'noembed',
  'noframes',
  'head',
]);
const globalAttributes = new Set(['style', 'title', 'align']);
const tagAttributes: Record<string, ReadonlySet<string>> = {
  img: new Set(['src', 'alt', 'width', 'height']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
  ol: new Set(['start']),
};

/**
 * The comment branch comes first and leaves the groups unset; an unclosed comment runs to the end
 * of the input. Otherwise the groups are the closing slash, the tag name and the attribute text,
 * where a quoted ">" does not end the tag.
 */
const tagPattern = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
/**
 * At most one of groups 2 to 4 is set, depending on the quoting; a bare attribute name sets none.
 */
const attributePattern = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/**
 * Ampersands stay as they are because the input is already HTML: escaping them would turn "&lt;"
 * into visible "&amp;lt;".
 */
function escapeText(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * An ampersand that starts an entity is left alone, so "a & b" becomes "a &amp; b" while "&amp;"
 * is not escaped twice.
 */
function escapeAttribute(value: string): string {
  return value
    .replace(/&(?![a-zA-Z]+;|#\d+;|#x[0-9a-fA-F]+;)/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;');
}

/**
 * String.fromCodePoint throws a RangeError above 0x10ffff, so such numbers give an empty string
 * instead.
 */
function codePointText(code: number): string {
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

/** Entities and control characters may hide a scheme ("jav&#x61;script:"); judge the decoded text. */
function normalisedForCheck(value: string): string {
  const decoded = value
    .replace(/&#x([0-9a-f]+);?/gi, (_m, hex: string) => codePointText(Number.parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_m, dec: string) => codePointText(Number(dec)))
    .replace(/&colon;/gi, ':')
    .replace(/&tab;|&newline;/gi, '')
    .toLowerCase();
  // Spaces go as well as control characters, so "java script:" is judged as "javascript:".
  return Array.from(decoded)
    .filter((ch) => {
      const c = ch.codePointAt(0) ?? 0;
      return c > 0x20 && (c < 0x7f || c > 0x9f);
    })
    .join('');
}

/**
 * "data:text/html,x" fails both tests, while "/static/a.png" has no scheme and passes.
 */
export function isSafeImageSource(value: string): boolean {
  const checked = normalisedForCheck(value);
  if (/^(https?:|data:image\/(png|jpe?g|gif|webp);)/.test(checked)) return true;
  // Relative addresses have no scheme at all.
  return !/^[a-z][a-z0-9+.-]*:/.test(checked);
}

function isSafeStyle(value: string): boolean {
  const checked = normalisedForCheck(value.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\\/g, ''));
  return !/url\s*\(|expression\s*\(|javascript:|behavior\s*:|-moz-binding|@import/.test(checked);
}

function keptAttributes(tag: string, source: string): string {
  const allowed = tagAttributes[tag];
  let out = '';
  for (const match of source.matchAll(attributePattern)) {
    const name = (match[1] ?? '').toLowerCase();
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    if (!globalAttributes.has(name) && !allowed?.has(name)) continue;
    if (name === 'src' && !isSafeImageSource(value)) continue;
    if (name === 'style' && !isSafeStyle(value)) continue;
    // The decoded text serves the checks alone; the value is written as it came, escaped and
    // always in double quotes.
    out += ` ${name}="${escapeAttribute(value)}"`;
  }
  return out;
}

/** The HTML reduced to the allow-list; text outside tags is kept, stray angle brackets escaped. */
export function sanitizeRichContent(html: string): string {
  let out = '';
  let last = 0;
  // Name of the dropped element being skipped, empty when text is kept. If its closing tag never
  // comes, the rest of the input is dropped.
  let droppingUntil = '';
  for (const match of html.matchAll(tagPattern)) {
    const start = match.index ?? 0;
    if (!droppingUntil) out += escapeText(html.slice(last, start));
    // Moves on even while dropping, so skipped text is not emitted later.
    last = start + match[0].length;
    const closing = match[1] === '/';
    const tag = (match[2] ?? '').toLowerCase();
    if (!tag) continue; // a comment
    if (droppingUntil) {
      if (closing && tag === droppingUntil) droppingUntil = '';
      continue;
    }
    if (droppedWithContent.has(tag)) {
      if (!closing && !/\/\s*$/.test(match[3] ?? '')) droppingUntil = tag;
      continue;
    }
    // Only the tag itself goes: "<a>Hi</a>" leaves "Hi".
    if (!allowedTags.has(tag)) continue;
    if (closing) {
      if (!voidTags.has(tag)) out += `</${tag}>`;
      continue;
    }
    // The tag is rebuilt, not copied: "<BR/>" comes out as "<br>".
    out += `<${tag}${keptAttributes(tag, match[3] ?? '')}>`;
  }
  if (!droppingUntil) out += escapeText(html.slice(last));
  return out;
}
