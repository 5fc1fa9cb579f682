import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { withoutEventHandlerAttributes } from './handler-attributes';

/** The tree an HTML parser builds from the text, with or without its elements' handler attributes. */
function parsed(html: string, dropHandlers: boolean): string {
  const body = new JSDOM(`<!doctype html><body>${html}`).window.document.body;
  if (dropHandlers) {
    for (const element of body.querySelectorAll('*')) {
      for (const { name } of [...element.attributes]) if (/^on/i.test(name)) element.removeAttribute(name);
    }
  }
  return body.innerHTML;
}

describe('taking handler attributes out before the parse', () => {
  // Each is parsed by a real HTML parser both ways: the text without its handlers must give the same
  // tree as the original with its handlers removed afterwards, so nothing else was touched.
  it.each([
    ['plain attributes', '<img src="/a.png" onerror="x()" alt="a">'],
    ['no space after a quoted value', '<img src="/a.png"onerror="x()">'],
    ['a slash before the name', '<img/onerror=x()>'],
    ['an unquoted value', '<img src=/a.png onerror=x() alt=b>'],
    ['no value at all', '<details open ontoggle><summary>更多</summary></details>'],
    ['spaces around the equals sign', '<p onclick = "x()" title = "t">a</p>'],
    ['upper-case names', '<IMG SRC="/a.png" ONERROR="x()">'],
    ['a quoted ">" inside a value', '<img alt="a > b" onerror="x()">'],
    ['a handler name inside a value', '<p title="a onclick=b" data-x=\'onload=y\'>t</p>'],
    ['handlers in SVG', '<svg><image href="/m.png" onerror="x()"></image></svg>'],
    ['a tag left open at the end', '<p>a</p><img src=x onerror=y'],
    ['text that only looks like one', '<p>1 < 2 and onclick=3 > 0, a<b onclick=c</p>'],
    ['several on one element', '<video src="/m.mp4" onerror="a()" onloadstart=\'b()\' controls></video>'],
  ])('%s', (_case, html) => {
    expect(parsed(withoutEventHandlerAttributes(html), false)).toBe(parsed(html, true));
  });

  it('leaves text without start tags exactly as it was', () => {
    const text = '看看 onclick="x" <3 </p onclick=y> <!-- c --> 完';
    expect(withoutEventHandlerAttributes(text)).toBe(text);
  });
});
