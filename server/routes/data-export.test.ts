/*
 * Tests the data export from outside, through a running test server: a signed-in user asks for an
 * address, and a plain download of it yields a zip. The first test fills an account through the
 * ordinary endpoints and compares the archive with what was put in. The others cover an account
 * without data and the addresses that must be refused. All tests share one server and its clock,
 * so each logs in under names of its own, and a test that moves the clock has to move it back.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formWith, startTestServer, type TestServer } from '../test/harness';
import { readZip } from '../test/zip-reader';

let server: TestServer;

// Addresses live for five minutes here; the refusal test steps six minutes ahead to pass that
// limit.
beforeAll(async () => {
  server = await startTestServer({ QUILLORA_SIGNED_URL_MINUTES: '5' });
});
afterAll(() => server.close());

interface ExportLink {
  url: string;
  fileName: string;
  expiresAt: number;
}

const exportLink = (token: string) => server.call<ExportLink>('GET', '/stage-api/user/exportData', { token });

/**
 * Sends no token, so a 200 shows that the address alone is enough. The body is read whole because
 * the zip reader works on a complete buffer.
 */
async function download(url: string): Promise<{ status: number; headers: Headers; body: Buffer }> {
  const response = await fetch(url);
  return {
    status: response.status,
    headers: response.headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('exporting my data', () => {
  it('downloads one zip of the profile, the homework document, the avatar and every picture', async () => {
    const { token, userId } = await server.login('exporting-pupil');
    await server.call('POST', '/stage-api/user/updateUserProfile', {
      token,
      json: { nickName: '李小花', sex: '0' },
    });
    const avatarPng = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#f0f' } })
      .png()
      .toBuffer();
    await server.call('POST', '/stage-api/user/updateAvatar', {
      token,
      form: formWith('file', avatarPng, 'me.png'),
    });
    const poster = await server.call<{ imageUrl: string }>(
      'POST',
      '/stage-api/ai/hand/doubao-seedream/color/create',
      {
        token,
        json: { layout: '横屏', prompt: '中秋节手抄报' },
      },
    );
    // The line art is made from the poster, so the account ends up with two pictures, in this
    // order.
    const lineArt = await server.call<{ imageUrl: string }>(
      'POST',
      '/stage-api/ai/hand/doubao-seedream/color-to-black-white',
      { token, json: { imageUrl: poster.body.data.imageUrl } },
    );
    // The two entries differ on purpose for the CSV check: one has a built-in category and is
    // open, the other has a custom category with its own name and is done.
    const document = {
      userId: String(userId),
      todos: [
        { id: 'a1', title: '数学练习册第12页', category: 'math', status: 'todo' },
        // A category of the user's own carries its name with the entry.
        { id: 'a2', title: '画一幅秋天', category: 'custom-1798850303218', categoryName: '兴趣', done: true },
      ],
    };
    await server.call('POST', '/stage-api/commonfile/ossUserInfo/upload', {
      token,
      form: formWith('file', Buffer.from(JSON.stringify(document)), 'user-info.data', {
        userId: String(userId),
      }),
    });
    // Someone else's picture must not travel along.
    const other = await server.login('someone-else');
    // The exact list of entries checked below would fail if this picture got into the archive.
    await server.call('POST', '/stage-api/ai/hand/doubao-seedream/color/create', {
      token: other.token,
      json: { prompt: '别人的画' },
    });

    const link = await exportLink(token);
    expect(link.body.code).toBe(200);
    // Only the signature's value is left open; origin, path, uid and the order of the parameters
    // are fixed.
    expect(link.body.data.url).toMatch(
      new RegExp(`^${server.origin}/stage-api/user/exportData/file\\?uid=${userId}&expires=\\d+&signature=`),
    );
    expect(link.body.data.fileName).toBe(`quillora-data-${userId}.zip`);

    const answer = await download(link.body.data.url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/zip');
    expect(answer.headers.get('content-disposition')).toBe(
      `attachment; filename="quillora-data-${userId}.zip"`,
    );
    expect(answer.headers.get('cache-control')).toBe('private, no-store');

    const entries = readZip(answer.body);
    // Entries are named after the last segment of the picture's address, so an address ending in
    // /a.png is expected as pictures/a.png.
    const pictureNames = [poster.body.data.imageUrl, lineArt.body.data.imageUrl].map(
      (url) => `pictures/${url.split('/').pop()}`,
    );
    // Both sides are sorted, so the order inside the zip is free, but a missing or additional
    // entry fails.
    expect([...entries.keys()].sort()).toEqual(
      ['avatar.png', 'classes.json', 'homework.csv', 'homework.json', 'profile.json', ...pictureNames].sort(),
    );
    const profile = JSON.parse(entries.get('profile.json')!.toString('utf8'));
    expect(profile).toMatchObject({
      userId,
      userName: 'exporting-pupil',
      nickName: '李小花',
      sex: '0',
      avatar: 'avatar.png',
      bindings: { weixin: false, apple: false, huawei: false },
    });
    // Not sorted, unlike the entry names: the profile has to list the poster before the line art.
    expect(profile.pictures.map((picture: { file: string }) => picture.file)).toEqual(pictureNames);
    expect(JSON.parse(entries.get('homework.json')!.toString('utf8'))).toEqual(document);
    // The text starts with a byte order mark and ends each row with CRLF. The category math
    // becomes 数学, the custom one takes its categoryName, done: true becomes 是 and an entry without
    // it 否. A missing priority reads 一般, and missing dates and notes stay empty.
    expect(entries.get('homework.csv')!.toString('utf8')).toBe(
      '\uFEFF作业,分类,截止日期,优先级,完成,说明\r\n数学练习册第12页,数学,,一般,否,\r\n画一幅秋天,兴趣,,一般,是,\r\n',
    );
    // The archived bytes must equal those served at the picture's own address. The index pairs
    // each address with its name, as both arrays have the same order.
    for (const [index, url] of [poster.body.data.imageUrl, lineArt.body.data.imageUrl].entries()) {
      const served = await download(url);
      expect(entries.get(pictureNames[index]!)?.equals(served.body)).toBe(true);
    }
    // Only the format is checked, not that the bytes match the upload.
    const avatarMeta = await sharp(entries.get('avatar.png')!).metadata();
    expect(avatarMeta.format).toBe('png');
  });

  // With nothing stored, the avatar, the CSV and the pictures are left out, while homework.json is
  // still there. Trimming allows for a line break after null.
  it('exports an empty homework document as null for a user who never synchronised', async () => {
    const { token } = await server.login('fresh-pupil');
    const entries = readZip((await download((await exportLink(token)).body.data.url)).body);
    expect([...entries.keys()].sort()).toEqual(['classes.json', 'homework.json', 'profile.json']);
    expect(entries.get('homework.json')!.toString('utf8').trim()).toBe('null');
  });

  it('refuses an address that is forged, belongs to another user, has expired, or outlived the account', async () => {
    const first = await server.login('export-owner');
    const second = await server.login('export-neighbour');
    const url = new URL((await exportLink(first.token)).body.data.url);
    const other = new URL((await exportLink(second.token)).body.data.url);

    // Copies are altered so that the genuine address stays usable for the expiry check. This one
    // keeps the signature's length and replaces its last two characters with xx.
    const forged = new URL(url);
    forged.searchParams.set('signature', `${url.searchParams.get('signature')?.slice(0, -2)}xx`);
    const swapped = new URL(url);
    // The first user's untouched signature with the second user's uid: a 403 shows that the
    // signature is bound to the uid.
    swapped.searchParams.set('uid', other.searchParams.get('uid')!);
    for (const address of [forged, swapped]) expect((await download(address.href)).status).toBe(403);

    // Asking for an address, unlike downloading, needs a signed-in user.
    expect((await server.call('GET', '/stage-api/user/exportData')).status).toBe(401);

    // Six minutes is past the five-minute life. The clock then goes back, because the second
    // user's address is just as old and must still be valid below.
    server.advance(6 * 60_000);
    expect((await download(url.href)).status).toBe(403);
    server.advance(-6 * 60_000);

    // The 200 first proves the address good, so the 403 after the logout call comes from the
    // account's end and not from expiry.
    expect((await download(other.href)).status).toBe(200);
    await server.call('POST', '/stage-api/user/logout', { token: second.token, json: {} });
    expect((await download(other.href)).status).toBe(403);
  });
});
