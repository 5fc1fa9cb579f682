/**
 * A template's description, plain text or HTML, turned into what the detail screen shows: the
 * pictures it holds, its text without markup and repeated lines, and the markup for the rich view.
 */
import { resolveAssetUrl } from './assets';

/** Decodes the few entities template texts use; "&amp;" first, so "&amp;lt;" ends as "<". */
export function decodeHtmlEntities(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ');
}

const quotedImgSrc = /<img\b[^>]*?\ssrc\s*=\s*(["'])(.*?)\1/gi;
const bareImgSrc = /<img\b[^>]*?\ssrc\s*=\s*([^\s"'>]+)/gi;

/** The pictures of the content, quoted `src` values before unquoted ones, each once. */
export function extractContentImages(content: string): string[] {
  const images: string[] = [];
  const add = (value: string | undefined): void => {
    const address = resolveAssetUrl(decodeHtmlEntities(value ?? ''));
    if (address && !images.includes(address)) images.push(address);
  };
  for (const match of content.matchAll(quotedImgSrc)) add(match[2]);
  for (const match of content.matchAll(bareImgSrc)) add(match[1]);
  return images;
}

function stripMarkup(content: string): string {
  const text = content
    .replace(/<img[^>]*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\n{3,}/g, '\n\n');
  return decodeHtmlEntities(text).trim();
}

/** The content as text: no markup, no blank or repeated lines, no line that only repeats the name. */
export function contentPlainText(content: string, templateName: string): string {
  const text = stripMarkup(content).replace(/\r/g, '').trim();
  if (!text) return '';
  const lines: string[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line && line !== lines[lines.length - 1]) lines.push(line);
  }
  const name = templateName.trim();
  const titles = name ? [name, `${name}模板`, `${name}手抄报模板`] : [];
  const kept = lines.filter((line) => !titles.includes(line));
  const joined = (kept.length > 0 ? kept : lines).join('\n\n');
  return (joined || text).trim();
}

export function contentIsHtml(content: string): boolean {
  return /<\/?[a-zA-Z][\s\S]*>/.test(content);
}

const imageStyle = 'max-width:100%;height:auto;display:block;';

/** The content with every picture held to the screen width. */
export function contentWithFittedImages(content: string): string {
  return content.replace(/<img\b([^>]*)>/gi, (_tag, inner: string) => {
    const attributes = inner.replace(/\s*\/\s*$/, '');
    const styled = attributes.replace(/(\sstyle\s*=\s*)(["'])/i, `$1$2${imageStyle}`);
    return styled !== attributes ? `<img${styled}>` : `<img${attributes} style="${imageStyle}">`;
  });
}
