/**
 * Takes event-handler attributes (`onerror`, `ontoggle`, …) out of the start tags of an HTML text
 * before it is parsed for cleaning. Parsing is what a sanitiser over the browser's DOM does first,
 * and a current browser checks such an attribute against the page's Content-Security-Policy as soon
 * as it is parsed, even in a document that never runs or shows anything: each would be reported as
 * a blocked script although nothing was going to run. This is not the defence (the sanitiser drops
 * every handler it finds, and the policy blocks any it did not); it keeps hostile text from filling
 * the page's violation reports.
 *
 * Start tags are read as the HTML tokenizer reads them: a "<" before a letter opens one, attributes
 * are separated by white space or "/", values may be quoted, and ">" outside quotes ends the tag.
 * Everything else is passed through unchanged.
 */
export function withoutEventHandlerAttributes(html: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = html.indexOf('<', at);
    if (open < 0) return out + html.slice(at);
    out += html.slice(at, open + 1);
    at = open + 1;
    if (!/[a-z]/i.test(html[at] ?? '')) continue;
    const end = startTagEnd(html, at, (from, to) => {
      // Whatever came before the attribute, the tag name and white space included, stays.
      out += html.slice(at, from);
      at = to;
    });
    out += html.slice(at, end);
    at = end;
  }
}

const space = /[\t\n\f\r ]/;

/**
 * Reads a start tag from just after its "<" and returns where it ends (after its ">", or the end of
 * the text); `dropped` is told the span of every event-handler attribute, name to value, in order.
 */
function startTagEnd(html: string, from: number, dropped: (from: number, to: number) => void): number {
  let i = from;
  while (i < html.length && !space.test(html[i]!) && html[i] !== '/' && html[i] !== '>') i++;
  for (;;) {
    while (i < html.length && (space.test(html[i]!) || html[i] === '/')) i++;
    if (i >= html.length) return i;
    if (html[i] === '>') return i + 1;
    const nameStart = i;
    // A name may begin with "=", and takes everything up to white space, "/", ">" or "=".
    i++;
    while (i < html.length && !space.test(html[i]!) && !'/>='.includes(html[i]!)) i++;
    const name = html.slice(nameStart, i);
    let j = i;
    while (j < html.length && space.test(html[j]!)) j++;
    if (html[j] === '=') {
      j++;
      while (j < html.length && space.test(html[j]!)) j++;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1);
        j = close < 0 ? html.length : close + 1;
      } else {
        while (j < html.length && !space.test(html[j]!) && html[j] !== '>') j++;
      }
      i = j;
    }
    if (/^on/i.test(name)) dropped(nameStart, i);
  }
}
