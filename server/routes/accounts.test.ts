/*
 * Checks the account API over HTTP against a started test server: login, tokens, profiles,
 * provider identities, and the envelope of `code`, `msg` and `data` that answers arrive in. Most
 * blocks share one server, so accounts, failure counts and clock advances left by one test are
 * still there for the next. Tests therefore use their own user names and log in afresh instead of
 * reusing an earlier token. The blocks that need other settings start and close a server of their
 * own, because settings are handed over at start.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';

/**
 * Describes `userInfoVO` to the type checker only; nothing here is verified at run time, so the
 * profile test compares the actual keys. The three identity members belong to WeChat (`openId`),
 * Huawei (`hwOpenId`) and Apple (`iosOpenId`), as the binding table further down pairs them.
 */
interface UserInfo {
  userId: number;
  userName: string;
  nickName: string;
  avatar: string;
  phonenumber: string;
  sex: string;
  openId: string;
  hwOpenId: string;
  iosOpenId: string;
}

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been collected. It can be
 * used inside tests and hooks, but not in an `it.each` table, where it would still be undefined.
 */
let server: TestServer;

// The limit of 3 is what the two lockout tests count on: one loops three times, the other expects
// exactly three checked guesses. Change all three places together.
beforeAll(async () => {
  server = await startTestServer({ QUILLORA_LOGIN_MAX_FAILURES: '3' });
});
afterAll(() => server.close());

describe('account login', () => {
  it('reports that account login is open with the boolean true', async () => {
    const answer = await server.call('POST', '/stage-api/tourist/isOpen', { json: { appCode: 'QUILLO' } });
    expect(answer.body).toEqual({ code: 200, msg: '操作成功', data: true });
  });

  // The spaces around the name must be gone in the returned record, and the five-character
  // password is the shortest that the refusal message "密码至少5位" allows.
  it('registers an unknown name on first login, says so, and returns the token in body and header', async () => {
    const answer = await server.call<{
      token: string;
      userId: number;
      registered: boolean;
      userInfoVO: UserInfo;
    }>('POST', '/stage-api/tourist/login', {
      json: { userName: ' first.user ', userPwd: 'abcde', appCode: 'QUILLO' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(200);
    const { token, userId, userInfoVO } = answer.body.data;
    expect(answer.body.data.registered).toBe(true);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits / 6 = 42.67, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.headers.get('authorization')).toBe(`Bearer ${token}`);
    expect(userInfoVO).toMatchObject({ userId, userName: 'first.user', sex: '2', openId: '' });

    // The same name in capitals must find the existing account, so `userId` stays and `registered`
    // turns false. The token must still be a new one: each login is its own session, which the
    // log-out test depends on.
    const again = await server.call<{ token: string; userId: number; registered: boolean }>(
      'POST',
      '/stage-api/tourist/login',
      { json: { userName: 'FIRST.USER', userPwd: 'abcde' } },
    );
    expect(again.body.data).toMatchObject({ userId, registered: false });
    expect(again.body.data.token).not.toBe(token);
  });

  // Each row breaks one rule and leaves the other field acceptable, so the message can only come
  // from that rule. The blank name is two spaces, and "1234" is one character short of the
  // minimum.
  it.each([
    ['an empty name', '  ', 'secret', '请输入账号'],
    ['a short password', 'shorty', '1234', '密码至少5位'],
    ['a name with control characters', 'a\u0007b', 'secret', '账号含有无效字符'],
  ])('refuses %s', async (_case, userName, userPwd, msg) => {
    const answer = await server.call('POST', '/stage-api/tourist/login', { json: { userName, userPwd } });
    expect(answer.body).toEqual({ code: 400, msg });
  });

  it('refuses a wrong password and locks the name after repeated failures', async () => {
    // Creates the account first; otherwise the first wrong password would itself register the
    // unknown name.
    await server.login('locked-out', 'right-password');
    const attempt = (userPwd: string) =>
      server.call('POST', '/stage-api/tourist/login', { json: { userName: 'locked-out', userPwd } });
    for (let i = 0; i < 3; i++) {
      const wrong = await attempt('wrong-password');
      expect(wrong.body).toEqual({ code: 500, msg: '账号或密码错误' });
    }
    // The fourth attempt carries the right password, so a refusal here shows that the lock wins
    // over a correct password. The remaining minutes are part of the message, hence the `\d+`.
    const refused = await attempt('right-password');
    expect(refused.body.code).toBe(500);
    expect(refused.body.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);

    // Sixteen minutes later the lock must be over. The clock belongs to the shared server, so the
    // later tests run at the advanced time too.
    server.advance(16 * 60_000);
    expect((await attempt('right-password')).body.code).toBe(200);
  });

  it('counts guesses sent at once against the same allowance as guesses sent one by one', async () => {
    await server.login('parallel-guess', 'right-password');
    // All twelve requests start before any answer is awaited. A server that counted a failure only
    // after the slow password check would let more than three through, since every request would
    // still see a low count.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        server.call('POST', '/stage-api/tourist/login', {
          json: { userName: 'parallel-guess', userPwd: `guess-${i}` },
        }),
      ),
    );
    // Answers are sorted by message, not by position, because which three of the twelve get
    // checked is not fixed. The other nine must have been turned away without a password verdict.
    const checked = answers.filter((answer) => answer.body.msg === '账号或密码错误');
    expect(checked).toHaveLength(3);
    const right = await server.call('POST', '/stage-api/tourist/login', {
      json: { userName: 'parallel-guess', userPwd: 'right-password' },
    });
    expect(right.body.msg).toMatch(/^密码错误次数过多/);
  });

  it('never stores the password or the token in clear', async () => {
    const { token } = await server.login('clear-check', 'visible-password');
    // Whole tables are turned into text, so a secret in any column would be found. The scrypt
    // pattern carries its cost parameters; changing those in the server means changing them here.
    const rows = await server.tableRows();
    const users = JSON.stringify(rows.users);
    const tokens = JSON.stringify(rows.tokens);
    expect(users).not.toContain('visible-password');
    expect(users).toMatch(/scrypt\$16384\$8\$1\$/);
    expect(tokens).not.toContain(token);
  });
});

describe('authentication', () => {
  // The unknown token has the real length of 43 characters, so it is refused for being unknown and
  // not for its shape.
  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a malformed header', { authorization: 'Bearer' }],
  ])('answers 401 for %s', async (_case, headers) => {
    const answer = await server.call('GET', '/stage-api/user/getinfo', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(401);
    expect(answer.body.msg).toBeTruthy();
  });

  it('answers 401 once the token has expired', async () => {
    const { token } = await server.login('expiring', 'secret-pass');
    expect((await server.call('GET', '/stage-api/user/getinfo', { token })).status).toBe(200);
    // 31 days in milliseconds. The request before it succeeded with the same token, so only the
    // passing of time can explain the 401. Tokens issued by earlier tests are at least as old from
    // here on.
    server.advance(31 * 86_400_000);
    const answer = await server.call('GET', '/stage-api/user/getinfo', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(401);
  });

  it('keeps login answers and profiles out of every cache', async () => {
    const login = await server.call('POST', '/stage-api/tourist/login', {
      json: { userName: 'cache-check', userPwd: 'secret-pass' },
    });
    const token = (login.body.data as { token: string }).token;
    const info = await server.call('GET', '/stage-api/user/getinfo', { token });
    const refused = await server.call('GET', '/stage-api/user/getinfo');
    // The request without a token is included so that the header is checked on a 401 as well as on
    // successful answers.
    for (const answer of [login, info, refused]) expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('accepts the bearer prefix in any letter case', async () => {
    const { token } = await server.login('case-bearer');
    const answer = await server.call('GET', '/stage-api/user/getinfo', {
      headers: { authorization: `bEaReR ${token}` },
    });
    expect(answer.status).toBe(200);
  });
});

describe('profile', () => {
  it('returns the user record under userInfoVO with every member the app reads', async () => {
    const { token, userId } = await server.login('profile-reader');
    const answer = await server.call<{ userId: number; userInfoVO: UserInfo }>(
      'GET',
      '/stage-api/user/getinfo',
      {
        token,
      },
    );
    expect(answer.body.data.userId).toBe(userId);
    // `arrayContaining` lets the server add members but fails as soon as one of these is missing.
    expect(Object.keys(answer.body.data.userInfoVO)).toEqual(
      expect.arrayContaining([
        'userId',
        'userName',
        'nickName',
        'avatar',
        'phonenumber',
        'sex',
        'openId',
        'hwOpenId',
        'iosOpenId',
      ]),
    );
  });

  it('updates the name and sex, and refuses a blank name or an unknown sex', async () => {
    const { token } = await server.login('profile-writer');
    const update = (json: unknown) =>
      server.call('POST', '/stage-api/user/updateUserProfile', { token, json });
    // One accepted update checks two things: the spaces around the name are trimmed, and an
    // unknown member such as `extra` does not make the request fail.
    expect((await update({ nickName: ' 小明 ', sex: '0', extra: 'ignored' })).body.code).toBe(200);
    const info = await server.call<{ userInfoVO: UserInfo }>('GET', '/stage-api/user/getinfo', { token });
    expect(info.body.data.userInfoVO).toMatchObject({ nickName: '小明', sex: '0' });
    expect((await update({ nickName: '   ', sex: '1' })).body).toEqual({ code: 400, msg: '请输入姓名' });
    expect((await update({ nickName: '小红', sex: '7' })).body).toEqual({ code: 400, msg: '性别取值不正确' });
  });
});

describe('log out and cancellation', () => {
  // Mind the two paths: `sysout` ends one session, while `logout`, used in the next test, cancels
  // the whole account.
  it('log out revokes the presented token only', async () => {
    const first = await server.login('two-devices');
    const second = await server.login('two-devices');
    const out = await server.call('POST', '/stage-api/user/sysout', { token: first.token, json: {} });
    expect(out.body).toEqual({ code: 200, msg: '操作成功', data: null });
    expect((await server.call('GET', '/stage-api/user/getinfo', { token: first.token })).status).toBe(401);
    expect((await server.call('GET', '/stage-api/user/getinfo', { token: second.token })).status).toBe(200);
  });

  it('cancellation revokes every token and keeps the name blocked', async () => {
    const first = await server.login('leaving-user', 'old-password');
    const second = await server.login('leaving-user', 'old-password');
    const cancel = await server.call('POST', '/stage-api/user/logout', { token: first.token, json: {} });
    expect(cancel.body.code).toBe(200);
    // The cancellation was sent with the first token only, yet the second must stop working too.
    for (const { token } of [first, second]) {
      expect((await server.call('GET', '/stage-api/user/getinfo', { token })).status).toBe(401);
    }
    const relogin = await server.call('POST', '/stage-api/tourist/login', {
      json: { userName: 'leaving-user', userPwd: 'old-password' },
    });
    // Even the right password gets this message. The name is neither usable nor free to be
    // registered again, although registration is open on this server.
    expect(relogin.body).toEqual({ code: 500, msg: '该账号已注销，无法登录' });
  });
});

describe('provider logins and bindings with development codes', () => {
  it('logs in by provider identity, creating the account once', async () => {
    const login = (path: string, json: unknown) =>
      server.call<{ token: string; userId: number }>('POST', path, { json });
    const first = await login('/stage-api/weixin/login', {
      appCode: 'QUILLO',
      code: 'dev-wx-alice',
      source: '0',
    });
    expect(first.body.code).toBe(200);
    const again = await login('/stage-api/weixin/login', {
      appCode: 'QUILLO',
      code: 'dev-wx-alice',
      source: '0',
    });
    expect(again.body.data.userId).toBe(first.body.data.userId);
    const info = await server.call<{ userInfoVO: UserInfo }>('GET', '/stage-api/user/getinfo', {
      token: first.body.data.token,
    });
    // The stored identity is derived from the code: the leading `dev-` becomes `dev_` and the rest
    // is kept, so `dev-wx-alice` gives `dev_wx-alice`.
    expect(info.body.data.userInfoVO.openId).toBe('dev_wx-alice');

    const apple = await login('/stage-api/apple/login', {
      appCode: 'QUILLO',
      authorizationCode: 'dev-apple-bob',
      code: 'dev-apple-bob',
      nickName: 'Bob',
    });
    const appleInfo = await server.call<{ userInfoVO: UserInfo }>('GET', '/stage-api/user/getinfo', {
      token: apple.body.data.token,
    });
    expect(appleInfo.body.data.userInfoVO).toMatchObject({ nickName: 'Bob', iosOpenId: 'dev_apple-bob' });
  });

  it('refuses a code that is not of the development form', async () => {
    const answer = await server.call('POST', '/stage-api/huawei/login', {
      json: { appCode: 'QUILLO', code: 'abc' },
    });
    expect(answer.body.code).toBe(500);
    expect(answer.body.msg).toContain('华为');
  });

  // `as const` keeps the third column as literal member names, which lets `userInfoVO[member]`
  // type-check. The member also goes into the user name, giving each row its own account.
  it.each([
    ['/stage-api/user/wxBind', { code: 'dev-bind-wx' }, 'openId'],
    ['/stage-api/apple/bind', { authorizationCode: 'dev-bind-apple', code: 'dev-bind-apple' }, 'iosOpenId'],
    ['/stage-api/huawei/bind', { code: 'dev-bind-hw' }, 'hwOpenId'],
  ] as const)('%s stores the identity so the user record returns it', async (path, body, member) => {
    const { token } = await server.login(`binder-${member}`);
    const bind = await server.call('POST', path, { token, json: { appCode: 'QUILLO', ...body } });
    expect(bind.body.code).toBe(200);
    const info = await server.call<{ userInfoVO: UserInfo }>('GET', '/stage-api/user/getinfo', { token });
    expect(info.body.data.userInfoVO[member]).toMatch(/^dev_bind-/);
  });

  it('refuses to bind an outside account that belongs to another user', async () => {
    const owner = await server.login('wx-owner');
    await server.call('POST', '/stage-api/user/wxBind', {
      token: owner.token,
      json: { code: 'dev-shared-wx' },
    });
    const other = await server.login('wx-other');
    const answer = await server.call('POST', '/stage-api/user/wxBind', {
      token: other.token,
      json: { code: 'dev-shared-wx' },
    });
    expect(answer.body).toEqual({ code: 500, msg: '该微信账号已绑定其他用户' });
  });

  it('requires a login for bindings', async () => {
    const answer = await server.call('POST', '/stage-api/user/wxBind', { json: { code: 'dev-x' } });
    expect(answer.status).toBe(401);
  });
});

describe('malformed and invalid requests', () => {
  // The first row is cut off and cannot be parsed; the other two are valid JSON but not objects.
  // All must end in the same 400, with no stack trace or file path in the text.
  it.each([
    ['broken JSON', '{"userName": "a",'],
    ['a JSON array', '[1, 2]'],
    ['a JSON string', '"text"'],
  ])('answers %s with a failure envelope and HTTP 400', async (_case, rawJson) => {
    const answer = await server.call('POST', '/stage-api/tourist/login', { rawJson });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(400);
    expect(answer.body.msg).toMatch(/请求/);
    expect(answer.text).not.toMatch(/at .*\.ts|stack|node_modules/);
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const answer = await server.call('GET', '/stage-api/no/such/thing');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 404, msg: '接口不存在' });
  });

  // `%E0%A4%A` ends in an incomplete escape and `%zz` is not hexadecimal, so decoding either one
  // throws. Comparing the whole body proves that the address is not repeated in it.
  it.each(['/stage-api/files/%E0%A4%A', '/stage-api/api/ai/hand/template/download/%zz'])(
    'answers the undecodable address %s with a failure envelope that does not echo it',
    async (path) => {
      const answer = await server.call('GET', path);
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ code: 400, msg: '请求地址不正确' });
    },
  );

  // These requests go through a bare socket because an ordinary HTTP client would not send them.
  // The 20,000-byte header exceeds Node's default limit of 16 KiB for all headers, which gives 431
  // instead of 400.
  it.each([
    ['a broken request line', 'BROKEN\r\n\r\n', 400],
    ['a length that is not a number', 'GET / HTTP/1.1\r\nHost: a\r\nContent-Length: abc\r\n\r\n', 400],
    ['headers that are too large', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s, which the HTTP parser rejects, with a failure envelope', async (_case, request, status) => {
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(new URL(server.origin).port), '127.0.0.1', () => socket.write(request));
      let received = '';
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString('utf8');
      });
      // The answer counts as complete when the connection closes, so the test also needs the
      // server to hang up after replying; a connection kept open would run into the test timeout.
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    expect(text.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The body starts four characters after the start of the blank line `\r\n\r\n`. It must be
    // plain JSON from there to the end, so a chunked reply would fail to parse.
    const body = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { code: number; msg: string };
    expect(body.code).toBe(status);
    expect(body.msg).toMatch(/^请求/);
  });

  it('answers an oversized body with a failure envelope', async () => {
    const answer = await server.call('POST', '/stage-api/tourist/login', {
      json: { userName: 'big', userPwd: 'x'.repeat(300 * 1024) },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.code).toBe(413);
  });
});

describe('with account login and registration switched off', () => {
  let closed: TestServer;
  beforeAll(async () => {
    closed = await startTestServer({
      QUILLORA_TOURIST_LOGIN: 'off',
      QUILLORA_OPEN_REGISTRATION: 'off',
      QUILLORA_DEV_OAUTH: 'off',
    });
  });
  afterAll(() => closed.close());

  it('reports account login as closed and refuses it', async () => {
    expect((await closed.call('POST', '/stage-api/tourist/isOpen', { json: {} })).body.data).toBe(false);
    const login = await closed.call('POST', '/stage-api/tourist/login', {
      json: { userName: 'u', userPwd: 'abcde' },
    });
    expect(login.body.code).toBe(500);
  });

  it('refuses provider logins with a clear message when no provider is reachable', async () => {
    // The code has the accepted development form, so the refusal comes from `QUILLORA_DEV_OAUTH`
    // being off and not from the code itself.
    const answer = await closed.call('POST', '/stage-api/weixin/login', { json: { code: 'dev-someone' } });
    expect(answer.body).toEqual({ code: 500, msg: '微信登录暂未开通，请使用账号登录' });
  });
});

describe('what the login form may promise', () => {
  // In the last row only account login is switched off, yet registration must be reported closed
  // too: a new name cannot make an account where nobody can log in by name.
  it.each<{ setup: string; env: Record<string, string>; loginOpen: boolean; registrationOpen: boolean }>([
    { setup: 'the default', env: {}, loginOpen: true, registrationOpen: true },
    {
      setup: 'accounts handed out by the school',
      env: { QUILLORA_OPEN_REGISTRATION: 'off' },
      loginOpen: true,
      registrationOpen: false,
    },
    {
      setup: 'no account login',
      env: { QUILLORA_TOURIST_LOGIN: 'off' },
      loginOpen: false,
      registrationOpen: false,
    },
  ])(
    'reports under $setup whether account login is open and whether a new name makes an account',
    async ({ env, loginOpen, registrationOpen }) => {
      // A fresh server for each row keeps `new-pupil` unknown, so the login below really tests
      // registration.
      const target = await startTestServer(env);
      try {
        const ask = async (path: string) =>
          (await target.call('POST', path, { json: { appCode: 'QUILLO' } })).body;
        expect(await ask('/stage-api/tourist/isOpen')).toEqual({
          code: 200,
          msg: '操作成功',
          data: loginOpen,
        });
        expect(await ask('/stage-api/tourist/registrationOpen')).toEqual({
          code: 200,
          msg: '操作成功',
          data: registrationOpen,
        });
        if (loginOpen) {
          const first = await target.call('POST', '/stage-api/tourist/login', {
            json: { userName: 'new-pupil', userPwd: 'secret-pass' },
          });
          // Ties the promise to the behaviour: the first login of a new name succeeds exactly when
          // registration was reported open.
          expect(first.body.code === 200).toBe(registrationOpen);
        }
      } finally {
        // Runs even when an expectation throws, so a failing row does not leave its server
        // running.
        await target.close();
      }
    },
  );
});
