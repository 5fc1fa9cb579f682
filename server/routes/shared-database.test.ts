/*
 * Runs two servers, a and b, against one database and checks that what one does holds on the
 * other: document versions, logins, lockout counts, the poster allowance and template deletions.
 * Both are started once and shared by the tests, and each test except the template one makes its
 * own user so that counters and documents don't mix. The usual pattern is to act through one
 * instance and check through the other, or to send requests to both at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describePostgres } from '../test/databases';
import { formWith, freshPostgresUrl, startTestServer, type TestServer } from '../test/harness';

// Two instances on one PostgreSQL database, each with its own process state. They share a data
// folder here only so that a document stored through one can be read through the other.
describePostgres('two instances on one database', () => {
  let a: TestServer;
  let b: TestServer;
  let dataDir: string;
  let admin: { token: string; userId: number };
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'quillora-shared-'));
    const env = {
      QUILLORA_DATABASE_URL: await freshPostgresUrl('instances'),
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_ADMIN_USER_ID: '10001',
      QUILLORA_POSTER_RATE_PER_MINUTE: '3',
    };
    // The second starts on tables, catalogue and secrets the first made.
    a = await startTestServer(env, { catalogueCheckMs: 0 });
    b = await startTestServer(env, { catalogueCheckMs: 0 });
    // This login comes before any test makes an account, and the template test checks that its id
    // is the configured 10001. The token is issued by b but used on a, so that test also relies on
    // shared logins.
    admin = await b.login('the-admin');
  });
  afterAll(async () => {
    // The optional calls matter when start-up failed in beforeAll: a or b is then undefined, and
    // the folder still has to be removed.
    await a?.close();
    await b?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const lookup = (server: TestServer, user: { token: string; userId: number }) =>
    server.call<{ url: string; etag: string }>(
      'GET',
      `/stage-api/commonfile/ossUserInfo/get?userId=${user.userId}`,
      {
        token: user.token,
      },
    );
  const put = (
    server: TestServer,
    user: { token: string; userId: number },
    version: number,
    headers: Record<string, string> = {},
  ) =>
    server.call<{ etag: string }>('POST', '/stage-api/commonfile/ossUserInfo/upload', {
      token: user.token,
      form: formWith('file', Buffer.from(JSON.stringify({ version, todos: [] })), 'user-info.data', {
        userId: String(user.userId),
      }),
      headers,
    });

  it('lets only one of two uploads on the same version win, whichever instances they reach', async () => {
    const user = await a.login('two-instances');
    expect((await put(a, user, 1, { 'if-none-match': '*' })).body.code).toBe(200);
    // Repeating the race gives the two uploads more chances to overlap. Round 0 writes versions 2
    // and 3, round 1 writes 12 and 13, so no version number comes back in a later round.
    for (let round = 0; round < 5; round++) {
      const seen = (await lookup(b, user)).body.data.etag;
      const answers = await Promise.all([
        put(a, user, 10 * round + 2, { 'if-match': seen }),
        put(b, user, 10 * round + 3, { 'if-match': seen }),
      ]);
      // Which upload wins is left open, so the statuses are sorted before the comparison: one 200
      // and one 412 in either order.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 412]);
      const winner = answers.find((answer) => answer.status === 200)!;
      // Both instances name the winner's version, and its address opens the winner's content.
      const onA = (await lookup(a, user)).body.data;
      expect(onA.etag).toBe(winner.body.data.etag);
      expect((await lookup(b, user)).body.data.etag).toBe(winner.body.data.etag);
      // The address was made by a but is opened on b, by swapping the origin. That works only if
      // both check signatures with the same secret and read the same folder.
      const stored = (await (await fetch(onA.url.replace(a.origin, b.origin))).json()) as { version: number };
      expect([10 * round + 2, 10 * round + 3]).toContain(stored.version);
    }
  });

  it('shares logins, their end, and the lockout between the instances', async () => {
    const user = await a.login('roaming', 'right-password');
    const profile = await b.call('GET', '/stage-api/user/getinfo', { token: user.token });
    expect(profile.body.code).toBe(200);
    expect((await b.call('POST', '/stage-api/user/sysout', { token: user.token })).body.code).toBe(200);
    // The logout went to b, so a must not go on accepting the token from anything it remembered
    // itself.
    expect((await a.call('GET', '/stage-api/user/getinfo', { token: user.token })).status).toBe(401);

    const guess = (server: TestServer, userPwd: string) =>
      server.call('POST', '/stage-api/tourist/login', { json: { userName: 'roaming', userPwd } });
    // Eight wrong guesses, four to each instance. With one shared count, five are told the
    // password is wrong and the other three get a different answer; separate counts of five would
    // never fill up, and all eight would be told the same.
    const wrong = await Promise.all([a, b, a, b, a, b, a, b].map((server, i) => guess(server, `wrong-${i}`)));
    expect(wrong.filter((answer) => answer.body.msg === '账号或密码错误')).toHaveLength(5);
    // During the lockout even the right password is refused.
    expect((await guess(b, 'right-password')).body.msg).toMatch(/^密码错误次数过多/);
  });

  it('counts a user’s posters against one allowance on both instances', async () => {
    const user = await a.login('poster-maker');
    const create = (server: TestServer) =>
      server.call('POST', '/stage-api/ai/hand/doubao-seedream/color/create', {
        token: user.token,
        json: { prompt: '【主题】交通安全', layout: 'portrait' },
      });
    // Three requests go to a and two to b, against an allowance of three per minute. One shared
    // count refuses 5 - 3 = 2 of them; separate counts would refuse none.
    const answers = await Promise.all([a, b, a, b, a].map(create));
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(2);
  });

  it('answers the list without a template deleted through the other instance', async () => {
    expect(admin.userId).toBe(10001);
    const page = async (server: TestServer) =>
      (
        await server.call<{ rows: { mainId: number }[]; total: number }>(
          'GET',
          '/stage-api/api/ai/hand/template/list?pageNum=1&pageSize=5',
        )
      ).body.data;
    // The list is read on b before the deletion, so a copy that b kept from this request would
    // show up as a stale row or total afterwards.
    const before = await page(b);
    const removed = before.rows[0]!.mainId;
    expect(
      (await a.call('DELETE', `/stage-api/api/ai/hand/template/${removed}`, { token: admin.token })).body
        .code,
    ).toBe(200);
    const after = await page(b);
    expect(after.total).toBe(before.total - 1);
    expect(after.rows.map((row) => row.mainId)).not.toContain(removed);
  });
});
