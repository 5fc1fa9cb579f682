/*
 * Runs the login exchanges against a local HTTP server, so the tests see the address, headers and
 * body that really went out as well as the result read from the answer. One server lasts for the
 * whole file, while its list of received requests is emptied and a new platform set up before each
 * test. A test sets the server's answer first, then calls the exchange. The token reader is also
 * called directly, with hand-made responses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import type { NodePlatform } from '../../platform/node/index';
import { respondJson, startTestServer, type TestServer } from '../../platform/node/test-server';
import { storageKeys } from '../../service/config';
import { RequestError, setupRequestAuthorization } from '../../service/request';
import { useNodePlatform } from '../../test-support/node-platform';
import { fetchUserInfo, loginWithAccount } from './login';
import { extractResponseToken } from './wire';

let server: TestServer;
let p: NodePlatform;

beforeAll(async () => {
  server = await startTestServer();
  // The origin is known only once the server has started, so the settings follow it.
  configureAppSettings({ apiBaseUrl: server.origin });
});
afterAll(() => server.close());

beforeEach(() => {
  // Tests look at `received[0]`; without this they would find the request of an earlier test.
  server.received.length = 0;
  p = useNodePlatform();
});

function storeLogin(): void {
  p.kv.set(storageKeys.auth, { type: 'account', userId: 'u1', loggedAt: 1700000000000, token: 'stored' });
}

/**
 * A promise that resolves yields undefined here, so a login that succeeds against expectation
 * fails the instance check instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

describe('login exchanges', () => {
  it('posts the account without any token and reads the result', async () => {
    // A token is in storage before the login, so the missing authorization header checked below
    // shows that `auth: false` holds it back.
    storeLogin();
    setupRequestAuthorization();
    // No `userId` stands beside the token, so the reader goes on to the user record and ends at
    // its `id`, 42.
    server.handle(
      respondJson({
        code: 200,
        data: {
          token: 'Bearer t-1',
          refresh_token: 'r-1',
          unionId: 'un',
          userInfoVO: { id: 42, openId: 'wx-open', nickName: '小明' },
        },
      }),
    );
    const result = await loginWithAccount('xiaoming', 'secret');
    expect(result).toEqual({
      token: 't-1',
      refreshToken: 'r-1',
      userId: 42,
      openid: 'wx-open',
      unionid: 'un',
      userInfo: { id: 42, openId: 'wx-open', nickName: '小明' },
    });
    const sent = server.received[0];
    expect(sent?.url).toBe('/stage-api/tourist/login');
    expect(sent?.headers.authorization).toBeUndefined();
    expect(JSON.parse(sent?.body.toString() ?? '')).toEqual({
      userName: 'xiaoming',
      userPwd: 'secret',
      appCode: 'QUILLO',
    });
  });

  // Each row gives a name, the answer's headers, its body and the token expected. In the second
  // row the scheme without a token normalizes to empty text, so the search moves on to the body.
  // In the third the Authorization header ends the search before `x-token` or the body's "b2" is
  // looked at, and its lower-case "bearer" is stripped too.
  it.each([
    ['only in the "x-token" header', { 'x-token': 'Bearer xt' }, { code: 200, data: {} }, 'xt'],
    [
      'in the body when Authorization is "Bearer " alone',
      { authorization: 'Bearer ' },
      { code: 200, data: { token: 'b1' } },
      'b1',
    ],
    [
      'in the Authorization header first',
      { authorization: 'bearer h1', 'x-token': 'xt' },
      { data: { token: 'b2' } },
      'h1',
    ],
    ['at the top of the body', {}, { code: 0, data: null, access_token: 'top' }, 'top'],
  ])('takes the token %s', async (_name, headers, body, token) => {
    server.handle(respondJson(body, 200, headers));
    await expect(loginWithAccount('a', 'b')).resolves.toMatchObject({ token });
  });

  // The second row carries a token and still fails, because the business code is checked before
  // the token is looked for. The third gets the fallback text that `loginWithAccount` passes
  // along.
  it.each([
    ['no token anywhere', { code: 200, data: { userId: 1 } }, '登录成功但未返回token'],
    ['a failing code with a text', { code: 500, msg: '密码错误', data: { token: 't' } }, '密码错误'],
    ['a failing code without a text', { code: 500 }, '账号登录失败'],
  ])('fails on %s', async (_name, body, message) => {
    server.handle(respondJson(body));
    const error = await failureOf(loginWithAccount('a', 'b'));
    expect(error.message).toBe(message);
    // The exchange only throws; showing the failure is left to its caller.
    expect(p.feedback.toasts).toEqual([]);
  });

  it('fetches the user record through one more envelope with the given token', async () => {
    // `requestJson` takes off the outer `data` and `readUserInfo` the inner one. The record has no
    // `userId` of its own, so "srv-7" comes from `userInfoVO`.
    server.handle(
      respondJson({ code: 200, data: { data: { userInfoVO: { userId: 'srv-7', nickName: 'A' } } } }),
    );
    await expect(fetchUserInfo('fresh')).resolves.toEqual({
      userId: 'srv-7',
      userInfo: { userId: 'srv-7', nickName: 'A' },
    });
    expect(server.received[0]?.headers.authorization).toBe('Bearer fresh');
  });

  // The record itself is the last candidate for the user, so `userId` stays inside `userInfo` as
  // well.
  it('takes the plain record as the user when it has no inner member', async () => {
    server.handle(respondJson({ code: 200, data: { userId: 9, nickName: 'B' } }));
    await expect(fetchUserInfo()).resolves.toEqual({ userId: 9, userInfo: { userId: 9, nickName: 'B' } });
  });
});

describe('the token of a login answer', () => {
  // Node lower-cases the names of incoming headers, so capitalized spellings can't be tested
  // through the server. The second case also uses the member `header` in place of `headers`.
  it('reads other platforms\u2019 header spellings', () => {
    expect(
      extractResponseToken({ statusCode: 200, headers: { Authorization: 'Bearer cap' }, data: {} }),
    ).toBe('cap');
    expect(extractResponseToken({ statusCode: 200, header: { Token: 'tk' }, data: {} })).toBe('tk');
    expect(extractResponseToken({ statusCode: 200, data: { data: { jwt: 'j' } } })).toBe('j');
  });

  // Empty text stands for "no token", which `postLoginRequest` turns into an error.
  it('never crashes on bad input', () => {
    expect(extractResponseToken(undefined)).toBe('');
    expect(extractResponseToken({ statusCode: 200, data: 'text' })).toBe('');
  });
});
