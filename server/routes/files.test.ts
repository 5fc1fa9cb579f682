/*
 * Tests which cache headers stored pictures carry and how conditional requests for them are
 * answered, against a running test server. The setup creates one picture of each kind and keeps
 * the addresses in a shared record that the first two tests read. The last test uses an account of
 * its own, because it replaces the avatar and cancels the account, which would take the shared
 * pictures away.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formWith, startTestServer, type TestServer } from '../test/harness';

const base = '/stage-api/ai/hand/doubao-seedream';

let server: TestServer;
/**
 * Keyed by the names in the table of the first test. That table is built before beforeAll has run,
 * so it can hold only names, and the address is looked up inside the test.
 */
let pictures: Record<string, string>;

/**
 * Uploads a plain square in the given colour and returns its address, which is the answer's data
 * itself and not a field of it. Different colours give different images.
 */
async function avatarOf(token: string, colour: string): Promise<string> {
  const png = await sharp({ create: { width: 48, height: 48, channels: 3, background: colour } })
    .png()
    .toBuffer();
  const answer = await server.call<string>('POST', '/stage-api/user/updateAvatar', {
    token,
    form: formWith('file', png, 'me.png'),
  });
  return answer.body.data;
}

/**
 * The poster has to exist first, since its address is the input for the line art.
 */
async function posterOf(token: string): Promise<{ poster: string; lineArt: string }> {
  const created = await server.call<{ imageUrl: string }>('POST', `${base}/color/create`, {
    token,
    json: { layout: '竖屏', prompt: '【主题】交通安全' },
  });
  const converted = await server.call<{ imageUrl: string }>('POST', `${base}/color-to-black-white`, {
    token,
    json: { imageUrl: created.body.data.imageUrl, layout: '竖屏' },
  });
  return { poster: created.body.data.imageUrl, lineArt: converted.body.data.imageUrl };
}

// Runs once for all tests, with a limit of 60 seconds for creating the pictures.
beforeAll(async () => {
  server = await startTestServer();
  const { token } = await server.login('cache-pupil');
  const tree = await server.call<{ icon: string }[]>('GET', '/stage-api/api/ai/hand/category/tree');
  const list = await server.call<{ rows: { mainId: number; coverImg: string }[] }>(
    'GET',
    '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=1',
  );
  const template = list.body.data.rows[0]!;
  // The template's address is put together from its mainId, while cover and icon use the addresses
  // the catalogue returns.
  pictures = {
    ...(await posterOf(token)),
    avatar: await avatarOf(token, '#f80'),
    template: `${server.origin}/stage-api/files/template-${template.mainId}-color.png`,
    cover: template.coverImg,
    icon: tree.body.data[0]!.icon,
  };
}, 60000);
afterAll(() => server.close());

/**
 * Node's fetch passes a 304 on to the caller as it is, so the tests can see the status.
 */
const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

describe('how stored pictures may be kept by caches', () => {
  it.each([
    // A child's own pictures: kept by that browser only, and asked for again before every use.
    ['poster', 'private, no-cache'],
    ['lineArt', 'private, no-cache'],
    ['avatar', 'private, no-cache'],
    // The catalogue is the same for everyone: any cache may keep it for a day.
    ['template', 'public, max-age=86400'],
    ['cover', 'public, max-age=86400'],
    ['icon', 'public, max-age=86400'],
  ])('%s: %s, with validators', async (picture, rule) => {
    const answer = await get(pictures[picture]!);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\//);
    expect(answer.headers.get('cache-control')).toBe(rule);
    // A weak tag made of two hexadecimal parts joined by a hyphen.
    expect(answer.headers.get('etag')).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    // A missing header becomes an empty string, which parses to NaN and fails here.
    expect(Date.parse(answer.headers.get('last-modified') ?? '')).not.toBeNaN();
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('answers 304 without the bytes for the copy a browser holds, and the picture for any other', async () => {
    const first = await get(pictures.poster!);
    await first.arrayBuffer();
    const etag = first.headers.get('etag')!;
    const modified = first.headers.get('last-modified')!;
    // One hour before the picture's own date, so the picture counts as changed since then and is
    // sent in full.
    const earlier = new Date(Date.parse(modified) - 3_600_000).toUTCString();
    // Each row holds a label, the request headers and the expected status. An unreadable date is
    // ignored and gives 200, and a tag that does not match gives 200 even beside a matching date.
    const cases: [string, Record<string, string>, number][] = [
      ['its tag', { 'if-none-match': etag }, 304],
      ['its tag compared weakly', { 'if-none-match': etag.replace(/^W\//, '') }, 304],
      ['its tag in a list', { 'if-none-match': `"other", ${etag}` }, 304],
      ['any tag', { 'if-none-match': '*' }, 304],
      ['another tag', { 'if-none-match': 'W/"0-0"' }, 200],
      ['its date', { 'if-modified-since': modified }, 304],
      ['an earlier date', { 'if-modified-since': earlier }, 200],
      ['no date at all', { 'if-modified-since': 'yesterday' }, 200],
      // A tag decides when both are sent.
      ['another tag with its date', { 'if-none-match': '"other"', 'if-modified-since': modified }, 200],
    ];
    for (const [what, headers, status] of cases) {
      const answer = await get(pictures.poster!, headers);
      const bytes = (await answer.arrayBuffer()).byteLength;
      // Status and body are checked together: a 304 must come with no bytes and a 200 with some.
      // The label is in the array so that a failure names its case.
      expect([what, answer.status, bytes > 0]).toEqual([what, status, status === 200]);
      expect(answer.headers.get('cache-control'), what).toBe('private, no-cache');
      // The tag and the cache rule must be on the 304 as well as on the 200.
      expect(answer.headers.get('etag'), what).toBe(etag);
    }
  });

  it('answers a browser revalidating an erased picture with 404, not 304', async () => {
    const { token } = await server.login('cache-leaver');
    const { poster, lineArt } = await posterOf(token);
    const oldAvatar = await avatarOf(token, '#0a0');
    // Tags are collected while the pictures still exist, as they play the part of the copies a
    // browser holds.
    const tags = new Map<string, string>();
    for (const url of [poster, lineArt, oldAvatar]) {
      const answer = await get(url);
      await answer.arrayBuffer();
      tags.set(url, answer.headers.get('etag')!);
    }
    // Asks again with the remembered tag, which gives 304 as long as the picture is there.
    const revalidated = async (url: string) => {
      const answer = await get(url, { 'if-none-match': tags.get(url)! });
      await answer.arrayBuffer();
      return [answer.status, answer.headers.get('cache-control')];
    };
    // Shows that the tag matches before anything is erased, so the later 404 is due to the
    // erasure.
    expect(await revalidated(poster)).toEqual([304, 'private, no-cache']);

    // A new avatar replaces the old one, whose copy in a browser is then refused.
    await avatarOf(token, '#00f');
    // The matching tag must not win over the missing picture: a 304 would let the browser go on
    // showing its copy. The no-store keeps the refusal itself out of caches.
    expect(await revalidated(oldAvatar)).toEqual([404, 'no-store']);
    // A cancelled account: every picture of it.
    await server.call('POST', '/stage-api/user/logout', { token, json: {} });
    // Both pictures gave tags before the account was cancelled, and neither may be confirmed
    // afterwards.
    for (const url of [poster, lineArt]) expect(await revalidated(url)).toEqual([404, 'no-store']);
  });
});
