/*
 * Drives a test server over HTTP to check that cancelling an account erases what belongs to it and
 * leaves other users alone. The main test fills the account with data, takes a snapshot of files
 * and tables, cancels, and compares a second snapshot. The tests share one server and its storage,
 * and the first expects some tables and folders to be completely empty afterwards. It therefore
 * has to run before the others, which leave data such as an avatar behind.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formWith, startTestServer, type TestServer } from '../test/harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Texts that name the child; none of them may be found anywhere once the account is cancelled.
const userName = 'Xiaoming.Wang';
const password = 'pencil-case-42';
/**
 * Also goes into the poster prompt and the print title, so the search covers more places than the
 * profile.
 */
const nickName = '王小明同学';
/**
 * Sent only inside the uploaded cloud document, so a hit for it would point to that document's
 * content.
 */
const homeworkTitle = '背诵古诗静夜思';
/**
 * Sent with a `dev-` prefix as the login code; the search looks for the part after the prefix.
 */
const wechatIdentity = 'wx-family-7731';

interface Storage {
  files: string[];
  cloudDocs: string[];
  prints: string[];
  rows: Record<string, Record<string, unknown>[]>;
  /** The database's files as text, for a search of the raw bytes (see the harness). */
  raw: string;
}

/** Every file the server keeps and every row of every table, read beside the running server. */
async function listStorage(): Promise<Storage> {
  return {
    files: await server.storedNames('files'),
    cloudDocs: await server.storedNames('cloud-docs'),
    prints: await server.storedNames('prints'),
    rows: await server.tableRows(),
    raw: await server.rawDatabaseText(),
  };
}

/**
 * Turns each UTF-8 byte into one character, to match text in a dump that was read byte by byte.
 * "王" is three bytes and becomes three characters, so the five characters of `nickName` become
 * fifteen. Plain ASCII stays as it is.
 */
const utf8AsLatin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

/**
 * Fetches without a token, so the status depends on the address alone.
 */
async function bytesOf(url: string): Promise<{ status: number; body: Buffer }> {
  const response = await fetch(url);
  return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
}

describe('cancelling an account', () => {
  it('erases the profile, pictures, cloud document and logins, and keeps the name blocked', async () => {
    const { token, userId } = await server.login(userName, password);
    const auth = { token };
    // A wrong password is counted under the name.
    await server.call('POST', '/stage-api/tourist/login', { json: { userName, userPwd: 'wrong-guess-1' } });
    await server.call('POST', '/stage-api/user/updateUserProfile', { ...auth, json: { nickName, sex: '1' } });
    const bound = await server.call('POST', '/stage-api/user/wxBind', {
      ...auth,
      json: { appCode: 'QUILLO', code: `dev-${wechatIdentity}` },
    });
    // The outcome is in the `code` of the body; a refused login further down is also recognised by
    // its body.
    expect(bound.body.code).toBe(200);
    const avatarPng = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ff0' } })
      .png()
      .toBuffer();
    const avatar = await server.call<string>('POST', '/stage-api/user/updateAvatar', {
      ...auth,
      form: formWith('file', avatarPng, 'me.png'),
    });
    const poster = await server.call<{ imageUrl: string }>(
      'POST',
      '/stage-api/ai/hand/doubao-seedream/color/create',
      { ...auth, json: { layout: '竖屏', prompt: `${nickName}的交通安全手抄报` } },
    );
    // Works from the poster's address, so the poster has to be drawn first. It adds a further
    // picture to the account.
    const lineArt = await server.call<{ imageUrl: string }>(
      'POST',
      '/stage-api/ai/hand/doubao-seedream/color-to-black-white',
      { ...auth, json: { imageUrl: poster.body.data.imageUrl, layout: '竖屏' } },
    );
    const document = JSON.stringify({ userId: String(userId), todos: [{ id: 't1', title: homeworkTitle }] });
    const stored = await server.call('POST', '/stage-api/commonfile/ossUserInfo/upload', {
      ...auth,
      form: formWith('file', new TextEncoder().encode(document), 'user-info.data', {
        userId: String(userId),
      }),
    });
    expect(stored.body.code).toBe(200);
    const link = await server.call<{ url: string }>(
      'GET',
      `/stage-api/commonfile/ossUserInfo/get?userId=${userId}`,
      auth,
    );
    const printed = await server.call<{ url: string }>('POST', '/stage-api/print/export', {
      ...auth,
      json: { imageUrl: poster.body.data.imageUrl, paper: 'A4', mode: 'direct', title: nickName },
    });
    expect(printed.body.code).toBe(200);
    const addresses = [
      avatar.body.data,
      poster.body.data.imageUrl,
      lineArt.body.data.imageUrl,
      link.body.data.url,
      printed.body.data.url,
    ];
    // All five must work now, otherwise their failure after cancelling would prove nothing.
    for (const address of addresses) expect((await bytesOf(address)).status).toBe(200);

    const before = await listStorage();
    // Counts a file as the user's own only when it is on disk and also has a `stored_files` row
    // with this owner.
    const ownFiles = before.files.filter((name) =>
      before.rows.stored_files?.some((row) => row.name === name && row.owner_id === userId),
    );
    // The avatar, the poster and the line art.
    expect(ownFiles).toHaveLength(3);
    expect(before.cloudDocs.filter((name) => name.startsWith(`${userId}`))).toHaveLength(1);
    expect(before.prints).toHaveLength(1);
    expect(before.rows.tokens?.some((row) => row.user_id === userId)).toBe(true);
    // Shows that the raw search can find the name while it is there; without this, a wrong
    // encoding would let the search after cancelling pass unnoticed.
    expect(before.raw).toContain(utf8AsLatin1(nickName));

    // This is the cancelling route, not `sysout`, which would just end the login.
    const cancel = await server.call('POST', '/stage-api/user/logout', { ...auth, json: {} });
    expect(cancel.body).toEqual({ code: 200, msg: '操作成功', data: null });

    const after = await listStorage();
    for (const name of ownFiles) expect(after.files).not.toContain(name);
    // Looks at the whole folder and not just `ownFiles`, so it also catches an avatar or poster
    // that had no owner row in the first snapshot.
    expect(after.files.filter((name) => /^(avatar|poster)-/.test(name))).toEqual([]);
    expect(after.cloudDocs).toEqual([]);
    expect(after.prints).toEqual([]);
    expect(after.rows.picture_sources?.filter((row) => ownFiles.includes(String(row.name)))).toEqual([]);
    expect(after.rows.tokens?.filter((row) => row.user_id === userId)).toEqual([]);
    expect(after.rows.stored_files?.filter((row) => row.owner_id === userId)).toEqual([]);
    expect(after.rows.cloud_docs).toEqual([]);
    // The wrong password at the start put the name in here, so cancelling has to clear this table
    // as well.
    expect(after.rows.login_failures).toEqual([]);
    // Hits are looked up under two spellings of the subject: for user 7 these are "7" and
    // "user:7". The three hits expected before cancelling make sure the empty result afterwards
    // means something.
    const subjects = [String(userId), `user:${userId}`];
    expect(before.rows.rate_hits?.filter((hit) => subjects.includes(String(hit.subject))).length).toBe(3);
    expect(after.rows.rate_hits?.filter((hit) => subjects.includes(String(hit.subject)))).toEqual([]);
    // The row itself stays, emptied of personal values. If it were missing, `row` would be
    // undefined and the checks below would fail.
    const [row] = after.rows.users?.filter((user) => user.id === userId) ?? [];
    expect(row).toMatchObject({
      password_hash: null,
      nick_name: '',
      avatar_file: '',
      phonenumber: '',
      open_id: null,
      ios_open_id: null,
      hw_open_id: null,
    });
    expect(row?.deleted_at).toEqual(expect.any(Number));
    // The name gives way to "retired:" and 64 hex digits, yet a later login under the old name
    // must still be recognised, as checked below.
    expect(row?.user_name).toMatch(/^retired:[0-9a-f]{64}$/);

    // Nothing that names the child is left in any byte of the database, nor in a log line.
    const personal = [userName, userName.toLowerCase(), nickName, homeworkTitle, wechatIdentity];
    // The lower-case name is searched too, in case a copy was stored in that form. Log lines are
    // ordinary strings, so they are searched without the byte conversion. The second argument of
    // `expect` names the text that was found when a check fails.
    for (const text of personal) {
      expect(after.raw.includes(utf8AsLatin1(text)), text).toBe(false);
      expect(
        server.rawLogs.some((line) => line.includes(text)),
        text,
      ).toBe(false);
    }
    // The hash has to come from the first snapshot, because the row now holds null.
    expect(
      after.raw.includes(String(before.rows.users?.find((user) => user.id === userId)?.password_hash)),
    ).toBe(false);

    // Addresses handed out before stop working at once, and so does the token.
    for (const address of addresses) expect((await bytesOf(address)).status).toBeGreaterThanOrEqual(400);
    expect((await server.call('GET', '/stage-api/user/getinfo', auth)).status).toBe(401);

    // The name stays taken, in any letter case, without the name being stored.
    for (const name of [userName, userName.toUpperCase()]) {
      // Uses the correct password, so the refusal comes from the cancelled account and not from a
      // wrong guess.
      const again = await server.call('POST', '/stage-api/tourist/login', {
        json: { userName: name, userPwd: password },
      });
      expect(again.body).toEqual({ code: 500, msg: '该账号已注销，无法登录' });
    }
    // The WeChat account is free to start afresh.
    const fresh = await server.call<{ userId: number }>('POST', '/stage-api/weixin/login', {
      json: { appCode: 'QUILLO', code: `dev-${wechatIdentity}`, source: '0' },
    });
    expect(fresh.body.code).toBe(200);
    // The same WeChat identity was bound to the cancelled account, so a new id proves that the
    // binding was released.
    expect(fresh.body.data.userId).not.toBe(userId);
  });

  it('keeps other users’ data', async () => {
    const staying = await server.login('staying-user');
    const leaving = await server.login('leaving-user');
    const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#0f0' } })
      .png()
      .toBuffer();
    // Only the staying user uploads a picture; its address must still answer after the other
    // account is gone.
    const kept = await server.call<string>('POST', '/stage-api/user/updateAvatar', {
      token: staying.token,
      form: formWith('file', png, 'a.png'),
    });
    await server.call('POST', '/stage-api/user/logout', { token: leaving.token, json: {} });
    expect((await bytesOf(kept.body.data)).status).toBe(200);
    expect((await server.call('GET', '/stage-api/user/getinfo', { token: staying.token })).status).toBe(200);
  });

  it('does not keep a poster that finishes drawing after its owner cancelled', async () => {
    const { token, userId } = await server.login('drawing-while-leaving');
    // Deliberately not awaited, so that drawing and cancelling overlap.
    const drawing = server.call('POST', '/stage-api/ai/hand/doubao-seedream/color/create', {
      token,
      json: { layout: '竖屏', prompt: '春天的花园' },
    });
    await server.call('POST', '/stage-api/user/logout', { token, json: {} });
    // Waits for the drawing request to end before reading the storage, otherwise a late save could
    // be missed. Its answer is not checked, because only what remains stored matters here.
    await drawing;
    expect((await listStorage()).rows.stored_files?.filter((row) => row.owner_id === userId)).toEqual([]);
  });
});
