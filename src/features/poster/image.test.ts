/*
 * Checks by tables of examples how an image address is found in an answer, how a poster style is
 * reduced to one of two, and which text a failure shows. The address tests share the configured
 * base URL, which is set once before them; a test that changes it has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { posterErrorText } from './errors';
import { normalizePosterStyle, resolveImageUrl } from './image';

/**
 * Just long enough to be accepted as an image: the table below expects its first 128 characters to
 * resolve to nothing.
 */
const png64 = 'iVBORw0KGgo'.repeat(12); // 132 characters
const jpeg64 = `/9j/4AAQSkZJRgABAQ${'A'.repeat(120)}`;

describe('resolveImageUrl', () => {
  beforeAll(() => {
    // The base ends in a slash and backend paths start with one, so the expected addresses also
    // show that the two are joined with a single slash.
    configureAppSettings({ apiBaseUrl: 'https://api.example.test/' });
  });

  // Each row holds a name, the input and the expected address, where '' means that none was found.
  // In the nested rows `imageUrl` wins over `url` although it is written second, and the unusable
  // 'pending' does not stop the search from reaching `result.b64`.
  it.each([
    ['an HTTPS address', ' https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['an address in capitals', 'HTTPS://CDN.TEST/A.PNG', 'HTTPS://CDN.TEST/A.PNG'],
    ['a data address', 'data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['a path on the backend', '/profile/upload/a.png', 'https://api.example.test/profile/upload/a.png'],
    ['a device path', '_doc/poster.png', '_doc/poster.png'],
    ['a download path', '_downloads/poster.png', '_downloads/poster.png'],
    ['a file address', 'file:///tmp/a.png', 'file:///tmp/a.png'],
    ['an FTP address', 'ftp://files.test/a.png', ''],
    ['a bare name', 'poster.png', ''],
    ['white space', '   ', ''],
    [
      'bare base64 with line breaks',
      `${png64.slice(0, 60)}\r\n${png64.slice(60)}\n`,
      `data:image/png;base64,${png64}`,
    ],
    ['a JPEG in bare base64, which starts like a path', jpeg64, `data:image/png;base64,${jpeg64}`],
    ['base64 of 128 characters', png64.slice(0, 128), ''],
    ['a number', 42, ''],
    ['a truth value', true, ''],
    ['null', null, ''],
    [
      'an envelope with a path',
      { code: 200, data: { imageUrl: '/x.png' } },
      'https://api.example.test/x.png',
    ],
    [
      'a list of records with url',
      { data: [{ name: 'no' }, { url: 'https://a.test/1.png' }, { url: 'https://a.test/2.png' }] },
      'https://a.test/1.png',
    ],
    [
      'keys in their order',
      { url: 'https://a.test/url.png', imageUrl: 'https://a.test/image.png' },
      'https://a.test/image.png',
    ],
    [
      'a key whose value is no address',
      { imageUrl: 'pending', result: { b64: png64 } },
      `data:image/png;base64,${png64}`,
    ],
    ['an unknown key only', { picture: 'https://a.test/p.png' }, ''],
  ])('resolves %s', (_name, value, address) => {
    expect(resolveImageUrl(value)).toBe(address);
  });

  it('uses the path as it is when no base URL is configured', () => {
    // The setup runs once, not before each test, so the setting is restored at the end.
    configureAppSettings({ apiBaseUrl: '' });
    expect(resolveImageUrl('/a.png')).toBe('/a.png');
    configureAppSettings({ apiBaseUrl: 'https://api.example.test/' });
  });

  it('survives cycles and deep nesting', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.data = cyclic;
    expect(resolveImageUrl(cyclic)).toBe('');
    // A valid address lies 10000 levels down, yet '' is expected: the search has to give up at
    // some depth instead of exhausting the stack.
    const deep = JSON.parse(
      `${'{"data":'.repeat(10000)}"https://a.test/deep.png"${'}'.repeat(10000)}`,
    ) as unknown;
    expect(resolveImageUrl(deep)).toBe('');
  });
});

describe('normalizePosterStyle', () => {
  // Surrounding spaces are ignored but case is not: 'Sketch' falls back to 'color', as does
  // anything unknown or not text.
  it.each([
    ['sketch', 'sketch'],
    [' black-white ', 'sketch'],
    ['blackWhite', 'sketch'],
    ['黑白线稿', 'sketch'],
    ['黑白', 'color'],
    ['Sketch', 'color'],
    [undefined, 'color'],
    [3, 'color'],
  ])('%j → %s', (value, style) => {
    expect(normalizePosterStyle(value)).toBe(style);
  });
});

describe('posterErrorText', () => {
  // An `errMsg` is only searched for the sensitive markers and never shown, so '平台错误' gives way to
  // the fallback. With null and an empty fallback, the built-in last resort appears.
  it.each([
    [new Error('InputTextSensitiveContentDetected: refused'), '图片生成失败', '有敏感词汇，请重新生成'],
    [{ errMsg: 'the prompt may contain sensitive information' }, '图片生成失败', '有敏感词汇，请重新生成'],
    ['内容涉及敏感词', undefined, '有敏感词汇，请重新生成'],
    [new Error('额度不足'), '图片生成失败', '额度不足'],
    [{ errMsg: '平台错误' }, '图片生成失败', '图片生成失败'],
    [null, '', '图片生成失败'],
    [new Error(''), '转换失败', '转换失败'],
  ])('shows %j as %j', (failure, fallback, text) => {
    expect(posterErrorText(failure, fallback)).toBe(text);
  });
});
