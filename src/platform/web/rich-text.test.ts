/*
 * Runs one hostile string through `sanitize` before and after the sanitiser has loaded, then
 * checks the tag stripping of `textOnly` by itself.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { createWebRichText, textOnly } from './rich-text';

const policy = {
  tags: ['p', 'b'],
  droppedWithContent: ['script'],
  globalAttributes: [],
  tagAttributes: {},
  attributeValue: (_tag: string, _name: string, value: string) => value,
};

describe('the web rich text', () => {
  it('shows only escaped text until the sanitiser is there, then cleaned markup', async () => {
    const window = new JSDOM('').window as unknown as Window;
    const richText = createWebRichText(window);
    const hostile = '<p>读书<img src=x onerror=alert(1)></p><script>alert(2)</script><b>日</b>';
    // This call already starts the load, so `ready` below waits on the same promise.
    const before = richText.sanitize(hostile, policy);
    expect(before).not.toMatch(/<|>/);
    expect(before).toContain('读书');
    await richText.ready();
    expect(richText.sanitize(hostile, policy)).toBe('<p>读书</p><b>日</b>');
  });

  // A `<` before a space opens no tag and is escaped; a tag left unclosed becomes one space up to
  // the end of the text.
  it.each([
    ['<a href="javascript:x">点</a>', ' 点 '],
    ['1 < 2 & "3"', '1 &lt; 2 &amp; &quot;3&quot;'],
    ['<img src=x onerror=alert(1)', ' '],
  ])('turns %j into text only', (html, text) => {
    expect(textOnly(html)).toBe(text);
  });
});
