/*
 * Drives the poster endpoints over HTTP against one shared test server and judges the answers by
 * the pixels of the pictures they lead to, not only by their JSON. Each fetched picture is written
 * to the artifacts folder and kept in a shared map under its name. The conversion tests take their
 * input from that map, so they depend on the creation tests having run first in the same file. The
 * allowance test starts a server of its own, because it uses up a limit and moves the clock.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAigcLabel } from '../generators/png-label';
import { composePrompt } from '../generators/prompt-writer';
import { startTestServer, type TestServer } from '../test/harness';

const base = '/stage-api/ai/hand/doubao-seedream';
const artifacts = join(process.cwd(), 'artifacts', 'server');

interface PosterAnswer {
  imageUrl: string;
  width: number;
  height: number;
  style: string;
  layout: string;
}

let server: TestServer;
let token: string;
/**
 * Filled by fetchImage and read by the conversion tests with a non-null assertion. A name that no
 * earlier test stored makes them fail on undefined, for example when a conversion test is run
 * alone.
 */
const images = new Map<string, { url: string; png: Buffer }>();

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(artifacts, { recursive: true });
  server = await startTestServer();
  token = (await server.login('poster-maker')).token;
});
afterAll(() => server.close());

/**
 * The default for bearer is evaluated at each call, so it picks up the token that beforeAll
 * stored. Pass another value to act as a different or unknown user.
 */
async function post(path: string, json: unknown, bearer = token) {
  return server.call<PosterAnswer>('POST', `${base}${path}`, { token: bearer, json });
}

/**
 * Sends no Authorization header, so it also shows that a poster's address can be read without a
 * login.
 */
async function fetchImage(url: string, keepAs: string) {
  const response = await fetch(url);
  expect(response.headers.get('content-type')).toBe('image/png');
  const png = Buffer.from(await response.arrayBuffer());
  // Written before the caller checks any pixels, so a picture that fails those checks is still on
  // disk to look at.
  writeFileSync(join(artifacts, `${keepAs}.png`), png);
  images.set(keepAs, { url, png });
  return png;
}

/** Shares of dark (< 100), light (> 235) and in-between grey pixels. */
async function tones(png: Buffer) {
  // The shares are taken over raw samples, not pixels, so grey repeated across equal channels
  // would leave them unchanged.
  const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  let dark = 0;
  let light = 0;
  for (const value of data) {
    // Both bounds are strict: values of exactly 100 or 235 count as in-between.
    if (value < 100) dark++;
    else if (value > 235) light++;
  }
  // The middle share is the remainder, so the three add up to 1: 0.05 dark and 0.9 light leave
  // 0.05.
  return { dark: dark / data.length, light: light / data.length, middle: 1 - (dark + light) / data.length };
}

/** Share of clearly coloured pixels (channels differ by more than 30). */
async function colourfulness(png: Buffer) {
  // Alpha is dropped, and the loop steps by the channel count sharp reports, so each step starts
  // on a pixel's first channel.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let coloured = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
    // The spread between channels tells colour from grey at any brightness: (200, 180, 165)
    // spreads 35 and counts, (128, 128, 128) spreads 0 and does not.
    if (Math.max(r, g, b) - Math.min(r, g, b) > 30) coloured++;
  }
  return coloured / (data.length / info.channels);
}

/**
 * Looks for the visible mark in a 100 by 28 window that ends 30 pixels from the right edge and 24
 * from the bottom. On a 1448 by 1024 poster the window starts at (1318, 972).
 */
async function markIsDrawn(png: Buffer, width: number, height: number) {
  const corner = await sharp(png)
    .extract({ left: width - 130, top: height - 52, width: 100, height: 28 })
    .greyscale()
    .raw()
    .toBuffer();
  // Both dark and light samples are required, so a corner of one even tone fails. The wording of
  // the mark is not read.
  return corner.some((value) => value < 120) && corner.some((value) => value > 200);
}

describe('poster creation', () => {
  it.each([
    ['横屏', 'landscape', 1448, 1024, '交通安全'],
    ['竖屏', 'portrait', 1024, 1448, '中秋节'],
  ] as const)(
    'draws a %s colour poster of the right size, labelled as AI content',
    async (label, layout, w, h, theme) => {
      const prompt = composePrompt({ theme, requirements: '', style: 'color', layout });
      const answer = await post('/color/create', { layout: label, prompt });
      expect(answer.body.code).toBe(200);
      expect(answer.body.data).toMatchObject({ width: w, height: h, style: 'color', layout: label });
      expect(answer.body.data.imageUrl).toMatch(
        new RegExp(`^${server.origin}/stage-api/files/poster-[0-9a-f]{32}\\.png$`),
      );

      // The name kept here, such as poster-landscape-color, is the key the conversion tests look
      // up.
      const png = await fetchImage(answer.body.data.imageUrl, `poster-${layout}-color`);
      const meta = await sharp(png).metadata();
      expect([meta.width, meta.height]).toEqual([w, h]);
      expect(readAigcLabel(png)).toMatchObject({ label: 'AI生成', producer: 'Quillora', kind: 'poster' });
      expect(await markIsDrawn(png, w, h)).toBe(true);
      expect(await colourfulness(png)).toBeGreaterThan(0.1);
    },
  );

  it('draws clean black-on-white line art on the line-art endpoint', async () => {
    const prompt = composePrompt({ theme: '垃圾分类', requirements: '', style: 'mono', layout: 'portrait' });
    const answer = await post('/black-white/create', { layout: '竖屏', prompt });
    // The style is mono in the prompt but is answered as sketch.
    expect(answer.body.data.style).toBe('sketch');
    const png = await fetchImage(answer.body.data.imageUrl, 'poster-portrait-mono');
    // Exactly zero: not one pixel may have channels more than 30 apart.
    expect(await colourfulness(png)).toBe(0);
    const { dark, light } = await tones(png);
    expect(light).toBeGreaterThan(0.8);
    // The lower bound on dark keeps a blank white page from passing the check on light.
    expect(dark).toBeGreaterThan(0.02);
  });

  it('draws a prompt that holds characters XML cannot carry', async () => {
    // XML 1.0 forbids these four characters even as numeric references, so escaping alone could
    // not carry them; a full-size picture must come back all the same.
    const prompt = '【主题】交通\u000b安全\u0001\uffff\n【内容板块】\n1. 红绿\u0008灯：配横线书写区\n';
    const answer = await post('/color/create', { layout: '竖屏', prompt });
    expect(answer.body.code).toBe(200);
    const png = await fetchImage(answer.body.data.imageUrl, 'poster-control-characters');
    expect((await sharp(png).metadata()).height).toBe(1448);
  });

  it.each([
    ['an empty prompt', { layout: '竖屏', prompt: '  ' }, '请先生成或填写提示词'],
    ['an unknown layout', { layout: '斜屏', prompt: '画一张' }, '画面方向只能是横屏或竖屏'],
  ])('refuses %s', async (_case, body, msg) => {
    expect((await post('/color/create', body)).body).toEqual({ code: 400, msg });
  });

  it('requires a login', async () => {
    // A login failure shows in the HTTP status itself, while a refused prompt keeps status 200 and
    // carries its 400 in the body.
    const answer = await post('/color/create', { layout: '竖屏', prompt: 'x' }, 'bad');
    expect(answer.status).toBe(401);
  });
});

describe('poster conversion', () => {
  it('turns a colour poster into printable line art: mostly white, dark lines, not a copy', async () => {
    const colour = images.get('poster-landscape-color')!;
    const answer = await post('/color-to-black-white', { imageUrl: colour.url, layout: '横屏' });
    expect(answer.body.code).toBe(200);
    expect(answer.body.data).toMatchObject({ width: 1448, height: 1024, style: 'sketch' });
    const line = await fetchImage(answer.body.data.imageUrl, 'poster-landscape-line-art');
    expect(readAigcLabel(line)).toMatchObject({ producer: 'Quillora', kind: 'line-art' });

    const before = await tones(colour.png);
    const after = await tones(line);
    expect(after.light).toBeGreaterThan(0.75);
    expect(after.dark).toBeGreaterThan(0.02);
    // The upper bound catches a conversion that turns coloured areas into solid black instead of
    // outlines.
    expect(after.dark).toBeLessThan(0.25);
    // The colour poster is full of pastel areas; line art has next to no in-between tones.
    expect(before.middle).toBeGreaterThan(0.15);
    expect(after.middle).toBeLessThan(0.03);
    expect(await colourfulness(line)).toBe(0);
    expect(await markIsDrawn(line, 1448, 1024)).toBe(true);
  });

  it('takes a relative address and keeps the orientation when no layout is given', async () => {
    const colour = images.get('poster-portrait-color')!;
    // Only the path of the address is sent, and no layout, so the portrait answer has to come from
    // the source picture.
    const answer = await post('/color-to-black-white', { imageUrl: new URL(colour.url).pathname });
    expect(answer.body.data).toMatchObject({ width: 1024, height: 1448, layout: '竖屏' });
  });

  it('fills the regions of line art with colour', async () => {
    const mono = images.get('poster-portrait-mono')!;
    const answer = await post('/black-white-to-color', { imageUrl: mono.url, layout: '竖屏' });
    expect(answer.body.data.style).toBe('color');
    const png = await fetchImage(answer.body.data.imageUrl, 'poster-portrait-recoloured');
    // The source was checked to have no coloured pixels, so all the colour found here was added by
    // the conversion.
    expect(await colourfulness(png)).toBeGreaterThan(0.15);
    expect(readAigcLabel(png)?.kind).toBe('poster');
  });

  it.each([
    ['an outside address', 'https://example.com/poster.png'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a file address', 'file:///etc/passwd'],
    ['a climb out of the files folder', '/stage-api/files/../quillora.sqlite3'],
    ['an encoded climb', '/stage-api/files/..%2Fquillora.sqlite3'],
    ['a well-formed name that was never stored', `/stage-api/files/poster-${'0'.repeat(32)}.png`],
    ['an empty address', ''],
  ])('refuses %s', async (_case, imageUrl) => {
    const answer = await post('/color-to-black-white', { imageUrl });
    expect(answer.body.code).toBe(400);
    // Either message will do, since an empty address may be answered differently from one that
    // points elsewhere.
    expect(answer.body.msg).toMatch(/只能转换本应用生成的图片|请提供要转换的图片/);
  });

  it("refuses another user's poster", async () => {
    const other = await server.login('other-artist');
    const answer = await post(
      '/color-to-black-white',
      { imageUrl: images.get('poster-landscape-color')!.url },
      other.token,
    );
    // The exact body matters: the refusal does not reveal that the poster exists under another
    // user.
    expect(answer.body).toEqual({ code: 400, msg: '只能转换本应用生成的图片' });
  });
});

describe('poster limits', () => {
  it('answers 429 with a failure envelope once the per-user allowance is used up', async () => {
    // A separate server keeps the allowance of two and the advanced clock away from the other
    // tests.
    const limited = await startTestServer({ QUILLORA_POSTER_RATE_PER_MINUTE: '2' });
    try {
      const { token: bearer } = await limited.login('eager-artist');
      const codes: number[] = [];
      for (let i = 0; i < 3; i++) {
        const answer = await limited.call('POST', `${base}/color/create`, {
          token: bearer,
          json: { prompt: '' },
        });
        codes.push(answer.status);
        if (i === 2) {
          expect(answer.body).toEqual({ code: 429, msg: '操作太频繁了，请稍后再试' });
          // Retry-After is in seconds and the test clock moves in milliseconds, so an answer of 30
          // advances it by 30000.
          limited.advance(Number(answer.headers.get('retry-after')) * 1000);
        }
      }
      expect(codes).toEqual([200, 200, 429]);
      // Waiting as long as Retry-After says is enough.
      const later = await limited.call('POST', `${base}/color/create`, {
        token: bearer,
        json: { prompt: '' },
      });
      expect(later.status).toBe(200);
    } finally {
      // Runs even when an expectation throws, so the extra server does not outlive the test.
      await limited.close();
    }
  });
});
