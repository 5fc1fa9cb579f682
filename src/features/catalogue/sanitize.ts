import { platform, type RichTextPolicy } from '../../platform/index';
import { isSafeStyleDeclaration } from './style-policy';

/**
 * Template descriptions come from the backend as HTML and are shown as rich text. The platform's
 * HTML parser keeps only what this policy allows: an allow-list of tags and of attributes per tag,
 * image addresses that load nothing but pictures, and styles that dress the text without moving it
 * out of its box (no positioning, stacking, transforms or negative margins).
 */

const allowedTags = [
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
];

/** Tags dropped together with everything inside them. */
const droppedWithContent = [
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
];

/** Entities and control characters may hide a scheme ("jav&#x61;script:"); judge the decoded text. */
function normalisedForCheck(value: string): string {
  const decoded = value
    .replace(/&#x([0-9a-f]+);?/gi, (_m, hex: string) => codePointText(Number.parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_m, dec: string) => codePointText(Number(dec)))
    .replace(/&colon;/gi, ':')
    .replace(/&tab;|&newline;/gi, '')
    .toLowerCase();
  return Array.from(decoded)
    .filter((ch) => {
      const c = ch.codePointAt(0) ?? 0;
      return c > 0x20 && (c < 0x7f || c > 0x9f);
    })
    .join('');
}

function codePointText(code: number): string {
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

export function isSafeImageSource(value: string): boolean {
  const checked = normalisedForCheck(value);
  if (/^(https?:|data:image\/(png|jpe?g|gif|webp);)/.test(checked)) return true;
  // Relative addresses have no scheme at all.
  return !/^[a-z][a-z0-9+.-]*:/.test(checked);
}

/**
 * The declarations of a style attribute that may stay, in their own words, joined as they came;
 * undefined when none may.
 */
export function keptStyle(value: string): string | undefined {
  const kept = splitDeclarations(value.replace(/\/\*[\s\S]*?\*\//g, '')).filter(isSafeStyleDeclaration);
  return kept.length > 0 ? kept.join(';') : undefined;
}

/** Splits at semicolons outside quotes and brackets; empty declarations are left out. */
function splitDeclarations(style: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let current = '';
  for (const ch of style) {
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ';' && depth === 0) {
      parts.push(current.trim());
      current = '';
      continue;
    }
    current += ch;
  }
  parts.push(current.trim());
  return parts.filter(Boolean);
}

export const richContentPolicy: RichTextPolicy = {
  tags: allowedTags,
  droppedWithContent,
  globalAttributes: ['style', 'title', 'align'],
  tagAttributes: {
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    ol: ['start'],
  },
  attributeValue(_tag, name, value) {
    if (name === 'src') return isSafeImageSource(value) ? value : undefined;
    if (name === 'style') return keptStyle(value);
    if (name === 'width' || name === 'height' || name === 'colspan' || name === 'rowspan' || name === 'start')
      return /^\s*\d{1,5}\s*$/.test(value) ? value.trim() : undefined;
    if (name === 'align')
      return /^\s*(left|right|center|justify)\s*$/i.test(value) ? value.trim() : undefined;
    return value;
  },
};

/**
 * An opening bracket after the last closing one can only start a tag the text never closes; the
 * parser would swallow the rest of the text with it, so it is kept as text.
 */
function withUnclosedTagAsText(html: string): string {
  const lastClose = html.lastIndexOf('>');
  const tail = html.slice(lastClose + 1);
  return tail.includes('<') ? html.slice(0, lastClose + 1) + tail.replace(/</g, '&lt;') : html;
}

/** The HTML reduced to the policy; text outside tags is kept. */
export function sanitizeRichContent(html: string): string {
  return platform().richText.sanitize(withUnclosedTagAsText(html), richContentPolicy);
}
