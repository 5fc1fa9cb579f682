/*
 * Checks how a template description becomes plain text, picture addresses, width-limited markup
 * and policy-filtered markup, and how component encoding treats reserved and broken text. Text and
 * encoding helpers work on strings alone, while picture addresses depend on the configured base
 * URL and filtering depends on the installed platform, so both are set up before each test. Most
 * expectations compare the exact string, which makes attribute order, spacing and separators part
 * of what is fixed here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { useNodePlatform } from '../../test-support/node-platform';
import {
  contentIsHtml,
  contentPlainText,
  contentWithFittedImages,
  decodeHtmlEntities,
  extractContentImages,
} from './content';
import { decodeComponent, encodeComponent } from './encoding';
import { sanitizeRichContent } from './sanitize';

beforeEach(() => {
  useNodePlatform();
  configureAppSettings({ apiBaseUrl: 'https://api.test' });
});

describe('description content', () => {
  it('decodes entities with &amp; first', () => {
    expect(decodeHtmlEntities('&amp;lt;b&gt; &quot;x&#39;&nbsp;')).toBe(`<b> "x' `);
    expect(decodeHtmlEntities(undefined)).toBe('');
  });

  it('lists quoted images before unquoted ones, each once, resolved and decoded', () => {
    const html =
      '<IMG src=/a.png><img alt="x" src = "/b.png?x=1&amp;y=2"><img src=\'/a.png\'><img src=/c.png/>';
    // The quoted pass finds /b.png and /a.png; the unquoted pass then meets /a.png again and skips
    // it. An unquoted value runs up to whitespace, a quote or ">", so the slash of "/>" stays in
    // "/c.png/".
    expect(extractContentImages(html)).toEqual([
      'https://api.test/b.png?x=1&y=2',
      'https://api.test/a.png',
      'https://api.test/c.png/',
    ]);
  });

  it.each([
    [
      'drops the name and repeated sentences',
      '<p>春节</p><p>欢度春节</p><p>欢度春节</p>',
      '春节',
      '欢度春节',
    ],
    ['keeps the name when nothing else is left', '<p>春节模板</p>', '春节', '春节模板'],
    ['turns breaks and paragraphs into lines', 'a<br/>b<BR />c</p>d<img src="x">', '', 'a\n\nb\n\nc\n\nd'],
    ['decodes entities after removing tags', '&lt;b&gt;粗&lt;/b&gt;\r\n', '', '<b>粗</b>'],
    ['gives empty text for markup only', '<p> </p>', 'x', ''],
  ])('%s', (_name, content, name, text) => {
    // Only neighbouring equal lines collapse. "春节模板" counts as a title of "春节", yet it returns
    // when filtering would leave no line. Since entities are decoded after tags are removed, the
    // result may contain angle brackets and is text, not markup.
    expect(contentPlainText(content, name)).toBe(text);
  });

  it.each([
    ['<p>x</p>', true],
    ['a </B> b', true],
    ['1 < 2 > 0', false],
    ['<3>', false],
  ])('%s is html: %s', (content, isHtml) => {
    // A letter must directly follow "<" or "</", so a space or a digit there means plain text.
    expect(contentIsHtml(content)).toBe(isHtml);
  });

  it('holds pictures to the screen width', () => {
    expect(contentWithFittedImages('<p><img src="a.png" /></p>')).toBe(
      '<p><img src="a.png" style="max-width:100%;height:auto;display:block;"></p>',
    );
    // The limits go in front of the existing declarations, so under CSS order the picture's own
    // max-width or height would win.
    expect(contentWithFittedImages('<img src="a.png" style="border:0">')).toBe(
      '<img src="a.png" style="max-width:100%;height:auto;display:block;border:0">',
    );
  });
});

describe('sanitizeRichContent', () => {
  it.each([
    ['scripts with their content', '<p>a</p><script>alert(1)</script>b', '<p>a</p>b'],
    ['event handlers', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    [
      'script addresses, also hidden by entities',
      '<img src="jav&#x61;script:alert(1)"><img src=" javascript:x">',
      '<img><img>',
    ],
    ['unknown tags but not their text', '<a href="javascript:x">link</a><iframe src="x"></iframe>', 'link'],
    ['styles that load things', '<p style="background:url(x)">t</p>', '<p>t</p>'],
    [
      'stray brackets as text',
      'a < b <img src=x onerror=alert(1)',
      'a &lt; b &lt;img src=x onerror=alert(1)',
    ],
    ['comments', '<!-- <script>x</script> -->ok', 'ok'],
  ])('removes %s', (_name, html, clean) => {
    // "a" is in neither tag list, so its text survives, while iframe goes with its content. The
    // stray-bracket row has no ">" at all, so the whole text is the tail and both "<" are escaped.
    expect(sanitizeRichContent(html)).toBe(clean);
  });

  it.each([
    [
      'a cover over the whole screen',
      '<div style="position:fixed;inset:0;z-index:9999">盖住</div>',
      '<div>盖住</div>',
    ],
    [
      'positioning beside allowed dress, keeping the dress',
      '<p style="color:#c00; position:absolute; top:0;left:0;font-size:16px">t</p>',
      '<p style="color:#c00;font-size:16px">t</p>',
    ],
    [
      'transforms, floats and negative margins',
      '<p style="transform:scale(9);float:left;margin-top:-400px">t</p>',
      '<p>t</p>',
    ],
    [
      'sizes taken from the screen',
      '<div style="width:100vw;height:100vh;max-width:100%">t</div>',
      '<div style="max-width:100%">t</div>',
    ],
    [
      'computed and escaped values',
      '<p style="width:calc(100% + 9px);colo\\72:red;color:red !important">t</p>',
      '<p>t</p>',
    ],
    ['attributes of another tag and odd values', '<p src="x.png" width="9" align="evil">t</p>', '<p>t</p>'],
    ['handlers inside foreign markup', '<svg><g onload="alert(1)">x</g></svg>y<math><mi>m</mi></math>', 'y'],
  ])('refuses %s', (_name, html, clean) => {
    // Declarations are judged one by one and the survivors rejoined with ";" and no space. When
    // none survives, the style attribute goes too, as with calc(), an escaped property name and
    // !important.
    expect(sanitizeRichContent(html)).toBe(clean);
  });

  it('lets out no element hidden in an attribute that a parser could reread as markup', () => {
    // A parser with scripting on ends noscript at the first closing tag, even inside the title
    // value, which would bring the img to life.
    const clean = sanitizeRichContent(
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>ok',
    );
    expect(clean).toContain('ok');
    expect(clean).not.toMatch(/<img|onerror/);
  });

  it('keeps allowed tags and attributes', () => {
    const html =
      '<p style="color:red" class="c"><strong>粗</strong><img src="https://a/b.png" alt="图" style="max-width:100%"></p>';
    // Only class is missing from the policy, so it alone disappears.
    expect(sanitizeRichContent(html)).toBe(
      '<p style="color:red"><strong>粗</strong><img src="https://a/b.png" alt="图" style="max-width:100%"></p>',
    );
  });
});

describe('component encoding', () => {
  it('keeps only the unreserved marks and round-trips', () => {
    const text = "春节 a-_.!~*'()/?&=%|";
    expect(encodeComponent(text)).toBe("%E6%98%A5%E8%8A%82%20a-_.!~*'()%2F%3F%26%3D%25%7C");
    expect(decodeComponent(encodeComponent(text))).toBe(text);
    // The last escape is cut short, so decodeURIComponent throws and the input comes back
    // unchanged.
    expect(decodeComponent('%E0%A4%A')).toBe('%E0%A4%A');
  });
});
