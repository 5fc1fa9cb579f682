/*
 * Checks over HTTP how avatar images and per-user cloud documents are stored, refused and served
 * again. The upload groups share one server and one owner account, so stored files and the
 * server's clock carry over from test to test; cases that need a clean state log in accounts of
 * their own. A document is read in two steps: a lookup with a token yields a signed address, and a
 * plain fetch of that address yields the content. The last group builds an app of its own over a
 * prepared data directory to see what start-up removes.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { formWith, startTestServer, type TestServer } from '../test/harness';

let server: TestServer;
let owner: { token: string; userId: number };

beforeAll(async () => {
  // Signed addresses live for 5 minutes here; the expiry test moves the clock by 6, so the two
  // numbers belong together.
  server = await startTestServer({ QUILLORA_SIGNED_URL_MINUTES: '5' });
  owner = await server.login('uploader');
});
afterAll(() => server.close());

const storedFiles = () => server.storedNames('files');
/**
 * Sends the form as the shared owner unless another token is given; tests with accounts of their
 * own must pass theirs.
 */
const upload = (path: string, form: FormData, token = owner.token) =>
  server.call<unknown>('POST', path, { token, form });

/**
 * Makes a one-colour image whose EXIF fields hold readable marker text, so a plain byte search can
 * tell whether the metadata is still there. The format name doubles as the name of the sharp
 * method that encodes it.
 */
function photo(format: 'png' | 'jpeg' | 'webp', width = 640, height = 480): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3a86ff' } })
    .withExif({ IFD0: { ImageDescription: 'home-address-marker', Artist: 'camera-owner' } })
    [format]()
    .toBuffer();
}

describe('avatar upload', () => {
  it.each(['png', 'jpeg', 'webp'] as const)(
    're-encodes a %s without its metadata and serves it',
    async (format) => {
      const original = await photo(format);
      // Proves that the marker can be found in the input; without this, its absence from the
      // served file would prove nothing.
      expect(original.includes('home-address-marker')).toBe(true);
      const answer = await upload('/stage-api/user/updateAvatar', formWith('file', original, `me.${format}`));
      expect(answer.body.code).toBe(200);
      const url = answer.body.data as string;
      // The name is 32 hex digits rather than the uploaded me.png. A JPEG may be stored as .jpg,
      // so the format itself is checked through the content type below.
      expect(url).toMatch(
        new RegExp(`^${server.origin}/stage-api/files/avatar-[0-9a-f]{32}\\.(png|jpg|webp)$`),
      );

      const served = await fetch(url);
      expect(served.headers.get('content-type')).toBe(`image/${format}`);
      expect(served.headers.get('cache-control')).toBe('private, no-cache');
      const bytes = Buffer.from(await served.arrayBuffer());
      expect(bytes.includes('home-address-marker')).toBe(false);
      const meta = await sharp(bytes).metadata();
      expect(meta.exif).toBeUndefined();
      // The input is 640 by 480, so its longer side has to shrink to pass the limit of 512.
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(512);

      const info = await server.call<{ userInfoVO: { avatar: string } }>('GET', '/stage-api/user/getinfo', {
        token: owner.token,
      });
      // The profile must hand out the very address that the upload returned.
      expect(info.body.data.userInfoVO.avatar).toBe(url);
    },
  );

  it('keeps only the newest avatar on disk', async () => {
    await upload('/stage-api/user/updateAvatar', formWith('file', await photo('png'), 'a.png'));
    // Taken after an upload of this test's own, so there is an avatar to replace even when the
    // test runs alone.
    const before = (await storedFiles()).filter((name) => name.startsWith('avatar-'));
    await upload('/stage-api/user/updateAvatar', formWith('file', await photo('png'), 'b.png'));
    const after = (await storedFiles()).filter((name) => name.startsWith('avatar-'));
    expect(after).toHaveLength(1);
    // One file left could also be the old one; the changed name shows that the new one took its
    // place.
    expect(after).not.toEqual(before);
  });

  // Each case is built to fail at one check. The text shows that the content decides, not the
  // name. The first 40 bytes of a PNG hold its signature and its whole header chunk (8 + 25
  // bytes), so that case passes as a PNG and fails only on decoding. The large file is a valid
  // image followed by 5 MB of zeros, which puts it just over the limit. The 5000 by 5000 image has
  // 25 million pixels, but being one colour it compresses well and stays below the size limit.
  it.each([
    [
      'a GIF',
      async () => Buffer.from('GIF89a\u0001\u0000\u0001\u0000', 'latin1'),
      '仅支持PNG、JPEG或WebP格式的图片',
    ],
    ['text named .png', async () => Buffer.from('not an image at all'), '仅支持PNG、JPEG或WebP格式的图片'],
    [
      'a PNG header with garbage',
      async () => Buffer.concat([(await photo('png')).subarray(0, 40), Buffer.alloc(200, 7)]),
      '图片无法识别，请换一张图片',
    ],
    [
      'a file over 5 MB',
      async () => Buffer.concat([await photo('png'), Buffer.alloc(5 * 1024 * 1024)]),
      '头像图片不能超过5MB',
    ],
    ['an image of too many pixels', async () => photo('png', 5000, 5000), '图片尺寸过大，请换一张图片'],
  ])('refuses %s and leaves nothing on disk', async (_case, make, msg) => {
    // Compares the names before and after, so a refused upload may neither leave a file behind nor
    // remove the current avatar.
    const before = await storedFiles();
    const answer = await upload('/stage-api/user/updateAvatar', formWith('file', await make(), 'x.png'));
    expect(answer.body).toEqual({ code: 400, msg });
    expect(await storedFiles()).toEqual(before);
  });

  it.each([
    ['a part under another name', () => formWith('picture', Buffer.from('x'), 'x.png')],
    [
      'two files',
      () => {
        const form = formWith('file', Buffer.from('x'), 'x.png');
        // Adds a second part under the same field name, so the name is right and only the number
        // of files is wrong.
        form.append('file', new Blob([Buffer.from('y')]), 'y.png');
        return form;
      },
    ],
    ['no file', () => new FormData()],
  ])('refuses %s', async (_case, make) => {
    const answer = await upload('/stage-api/user/updateAvatar', make());
    expect(answer.body.code).toBe(400);
  });

  // The two refusals show up differently: a wrong kind of body as code 400 in the envelope, a
  // missing token as HTTP status 401.
  it('refuses a JSON body and a request without a token', async () => {
    const json = await server.call('POST', '/stage-api/user/updateAvatar', { token: owner.token, json: {} });
    expect(json.body.code).toBe(400);
    const anonymous = await server.call('POST', '/stage-api/user/updateAvatar', {
      form: formWith('file', await photo('png'), 'a.png'),
    });
    expect(anonymous.status).toBe(401);
  });
});

describe('cloud document', () => {
  // The user id goes in twice, as a form field next to the file and, by default, inside the
  // document. Passing other content changes only the document.
  const doc = (userId: string, content = { version: 1, userId, todos: [{ id: 't1' }] }) =>
    formWith('file', Buffer.from(JSON.stringify(content)), 'user-info.data', { userId });

  it('has no document at first: a failure whose message contains 未找到', async () => {
    // Needs an account that has never uploaded, since the shared owner gets a document in later
    // tests.
    const fresh = await server.login('no-doc-yet');
    const answer = await server.call('GET', `/stage-api/commonfile/ossUserInfo/get?userId=${fresh.userId}`, {
      token: fresh.token,
    });
    expect(answer.body.code).not.toBe(200);
    expect(answer.body.msg).toContain('未找到');
  });

  it('stores the document and hands out a signed address that works without headers', async () => {
    const stored = await upload('/stage-api/commonfile/ossUserInfo/upload', doc(String(owner.userId)));
    expect(stored.body.code).toBe(200);
    const lookup = await server.call<{ url: string }>(
      'GET',
      `/stage-api/commonfile/ossUserInfo/get?userId=${owner.userId}`,
      { token: owner.token },
    );
    expect(lookup.body.code).toBe(200);
    const { url } = lookup.body.data;
    expect(url.startsWith(server.origin)).toBe(true);
    // No token is sent: the address alone has to grant access.
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(download.headers.get('cache-control')).toBe('private, no-store');
    expect(await download.json()).toEqual({
      version: 1,
      userId: String(owner.userId),
      todos: [{ id: 't1' }],
    });
  });

  it('refuses a forged or expired address', async () => {
    await upload('/stage-api/commonfile/ossUserInfo/upload', doc(String(owner.userId)));
    const lookup = await server.call<{ url: string }>(
      'GET',
      `/stage-api/commonfile/ossUserInfo/get?userId=${owner.userId}`,
      { token: owner.token },
    );
    const url = new URL(lookup.body.data.url);
    const other = await server.login('curious-neighbour');
    const forged = new URL(url);
    // Swaps the user id but keeps the signature, so the signature has to cover the id for this to
    // be refused.
    forged.searchParams.set('uid', String(other.userId));
    expect((await fetch(forged)).status).toBe(403);
    const longer = new URL(url);
    // Tries to extend the lifetime in the same way, which needs the expiry time to be signed as
    // well.
    longer.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3_600_000));
    expect((await fetch(longer)).status).toBe(403);

    // Moves the server's clock past the 5 minutes. This has to come after the forged addresses,
    // whose 403 could otherwise be due to expiry. The shared clock stays moved, so later tests
    // look up fresh addresses.
    server.advance(6 * 60_000);
    const expired = await fetch(url);
    expect(expired.status).toBe(403);
    expect(((await expired.json()) as { code: number }).code).toBe(403);
  });

  it("refuses another user's id on upload and on lookup", async () => {
    const other = await server.login('someone-else');
    // The form names the other user while the token is still the owner's.
    const put = await upload('/stage-api/commonfile/ossUserInfo/upload', doc(String(other.userId)));
    expect(put.body).toEqual({ code: 403, msg: '只能访问自己的云端数据' });
    const get = await server.call('GET', `/stage-api/commonfile/ossUserInfo/get?userId=${other.userId}`, {
      token: owner.token,
    });
    expect(get.body).toEqual({ code: 403, msg: '只能访问自己的云端数据' });
  });

  // Each case fails at a different step. [1,2] is valid JSON but not an object. The bytes 0xff and
  // 0xfe never occur in UTF-8, though they stand between proper braces. The last text is 2 MB of x
  // plus 8 bytes of JSON around it, so it is over the limit by 8 bytes.
  it.each([
    ['text that is not JSON', Buffer.from('hello'), '同步文件不是有效的JSON'],
    ['a JSON list', Buffer.from('[1,2]'), '同步文件内容格式不正确'],
    ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), '同步文件不是有效的JSON'],
    ['more than 2 MB', Buffer.from(`{"a":"${'x'.repeat(2 * 1024 * 1024)}"}`), '同步文件不能超过2MB'],
  ])('refuses %s and keeps the stored document', async (_case, bytes, msg) => {
    // Version 7 sets this document apart from the version 1 that the helper writes by default, so
    // the read at the end shows which one was kept.
    const good = { version: 7, todos: [] };
    await upload('/stage-api/commonfile/ossUserInfo/upload', doc(String(owner.userId), good as never));
    const answer = await upload(
      '/stage-api/commonfile/ossUserInfo/upload',
      formWith('file', bytes, 'user-info.data', { userId: String(owner.userId) }),
    );
    expect(answer.body).toEqual({ code: 400, msg });
    const lookup = await server.call<{ url: string }>(
      'GET',
      `/stage-api/commonfile/ossUserInfo/get?userId=${owner.userId}`,
      { token: owner.token },
    );
    expect(await (await fetch(lookup.body.data.url)).json()).toEqual(good);
  });

  describe('conditional uploads', () => {
    const lookup = async (user: { token: string; userId: number }) =>
      (
        await server.call<{ url: string; etag: string }>(
          'GET',
          `/stage-api/commonfile/ossUserInfo/get?userId=${user.userId}`,
          { token: user.token },
        )
      ).body;
    // The caller passes the precondition as headers, and the version number inside the document
    // marks which write it came from.
    const put = (user: { token: string; userId: number }, version: number, headers: Record<string, string>) =>
      server.call<{ etag: string }>('POST', '/stage-api/commonfile/ossUserInfo/upload', {
        token: user.token,
        form: doc(String(user.userId), { version, userId: String(user.userId), todos: [] }),
        headers,
      });
    // Reads the document back through a new lookup and download, so it reports what is stored and
    // not what an upload answered.
    const storedVersion = async (user: { token: string; userId: number }) =>
      ((await (await fetch((await lookup(user)).data.url)).json()) as { version: number }).version;

    it('replaces the document only while the version named is still the stored one', async () => {
      const user = await server.login('two-phones');
      // Creating: only when nothing is stored yet.
      const created = await put(user, 1, { 'if-none-match': '*' });
      expect(created.body.code).toBe(200);
      // The same header as before, but now a document exists, so "only if there is none" no longer
      // holds.
      const again = await put(user, 2, { 'if-none-match': '*' });
      expect(again.status).toBe(412);
      expect(again.body).toEqual({ code: 412, msg: '云端数据已被其他设备更新，请重新同步' });

      const seen = await lookup(user);
      // The tag has to be the same in the upload's answer, the lookup and the download header,
      // since a client may take it from one and send it back in if-match.
      expect(seen.data.etag).toBe(created.body.data.etag);
      const download = await fetch(seen.data.url);
      expect(download.headers.get('etag')).toBe(seen.data.etag);

      const first = await put(user, 3, { 'if-match': seen.data.etag });
      expect(first.body.code).toBe(200);
      // A new write must change the tag; otherwise the stale upload below would still match.
      expect(first.body.data.etag).not.toBe(seen.data.etag);
      // A second device merged on the same version: refused, and the first one's write stays.
      const second = await put(user, 4, { 'if-match': seen.data.etag });
      expect(second.status).toBe(412);
      // Version 4 was refused, so 3 must still be stored, under the tag that its own upload
      // returned.
      expect(await storedVersion(user)).toBe(3);
      expect((await lookup(user)).data.etag).toBe(first.body.data.etag);
    });

    it('keeps the plain overwrite for an upload that names no version', async () => {
      const user = await server.login('older-app');
      // With no precondition the last write wins: version 2 replaces 1 although a document is
      // already there.
      await put(user, 1, {});
      expect((await put(user, 2, {})).body.code).toBe(200);
      expect(await storedVersion(user)).toBe(2);
    });
  });

  it('refuses a signed address made before the account was cancelled', async () => {
    const leaving = await server.login('leaving-family');
    await upload('/stage-api/commonfile/ossUserInfo/upload', doc(String(leaving.userId)), leaving.token);
    const lookup = await server.call<{ url: string }>(
      'GET',
      `/stage-api/commonfile/ossUserInfo/get?userId=${leaving.userId}`,
      { token: leaving.token },
    );
    const { url } = lookup.body.data;
    // The address works at first, so the 403 further down comes from the cancelled account and not
    // from a bad signature or expiry.
    expect((await fetch(url)).status).toBe(200);
    const cancelled = await server.call('POST', '/stage-api/user/logout', { token: leaving.token });
    expect(cancelled.body.code).toBe(200);
    const after = await fetch(url);
    expect(after.status).toBe(403);
    expect(((await after.json()) as { code: number }).code).toBe(403);
  });

  it('requires the userId of the lookup', async () => {
    const answer = await server.call('GET', '/stage-api/commonfile/ossUserInfo/get', { token: owner.token });
    expect(answer.body.msg).toContain('不能为空');
  });
});

describe('start-up after a crash', () => {
  it('removes the partial files that interrupted writes left, and nothing else', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-crashed-'));
    try {
      // Pairs an unfinished .part file with an ordinary one in each folder, so the test sees both
      // what is removed and what is kept.
      const left = {
        'cloud-docs': ['10001.json.1a2b3c4d.part', '10001.json'],
        files: ['avatar-0123456789abcdef0123456789abcdef.png.deadbeef.part', 'keep-me.png'],
      };
      for (const [folder, names] of Object.entries(left)) {
        mkdirSync(join(dataDir, folder), { recursive: true });
        for (const name of names) writeFileSync(join(dataDir, folder, name), 'x');
      }
      // Building the app is enough to trigger the clean-up; it never has to listen for requests.
      const app = await buildApp(loadSettings({ QUILLORA_DATA_DIR: dataDir, QUILLORA_LOG_LEVEL: 'silent' }));
      await app.close();
      // A document that no row names is what an interrupted erasure leaves: it goes too (the sweep
      // of server/services/erasure.ts); registered documents stay (server/services/erasure.test.ts).
      expect(readdirSync(join(dataDir, 'cloud-docs'))).toEqual([]);
      // The test wrote no name starting with template-, so files with that prefix come from the
      // start-up itself and are left out of the comparison.
      expect(readdirSync(join(dataDir, 'files')).filter((name) => !name.startsWith('template-'))).toEqual([
        'keep-me.png',
      ]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
