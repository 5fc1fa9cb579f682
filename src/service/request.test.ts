// The request layer's envelopes, failures, wire format, hook and 401 handling: one module's
// behaviour against one test server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAppSettings } from '../config/settings';
import { PlatformError, platform } from '../platform/index';
import type { NodePlatform } from '../platform/node/index';
import { respondJson, startTestServer, type TestServer } from '../platform/node/test-server';
import { useNodePlatform } from '../test-support/node-platform';
import { apiPaths, storageKeys } from './config';
import {
  assertBusinessSuccess,
  buildApiUrl,
  handleUnauthorized,
  isSuccessCode,
  normalizeToken,
  pickErrorMessage,
  RequestError,
  requestJson,
  sendRequest,
  setupRequestAuthorization,
  unwrapEnvelope,
} from './request';
import { sessionKeys } from './session';

let server: TestServer;
/**
 * Replaced before each test, so tests must read `p` when they run and not capture it earlier.
 */
let p: NodePlatform;

beforeAll(async () => {
  server = await startTestServer();
  // `buildApiUrl` strips one trailing slash from the base, so this base and a path such as
  // "/stage-api/a" still meet in a single slash.
  configureAppSettings({ apiBaseUrl: `${server.origin}/` });
});
afterAll(() => server.close());

beforeEach(() => {
  // One server serves the whole file, and its record of requests would otherwise carry over. Tests
  // below read `received[0]` and check its length, so both depend on this reset.
  server.received.length = 0;
  p = useNodePlatform();
});
afterEach(() => {
  // Runs even when a test with fake timers fails halfway. Left in place, fake timers would stall
  // later tests that wait for real time-outs.
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so `{ token: '' }` blanks the default token while `userId` and
 * `loggedAt` stay filled.
 */
function storeLogin(record: Record<string, unknown> = {}): void {
  p.kv.set(storageKeys.auth, {
    type: 'account',
    userId: 'u1',
    loggedAt: 1700000000000,
    token: 'stored',
    ...record,
  });
}

/**
 * Maps a fulfilled promise to undefined, so a call that unexpectedly succeeds fails the
 * `instanceof` check instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

describe('envelopes', () => {
  // Each body passes the code check first: an absent code counts as success, and "0" is accepted
  // as text. `data` is chosen by presence, not by value, so a null `data` is delivered as null and
  // does not fall through to `result` or to the body.
  it.each([
    ['code 200 with a null data member', { code: 200, data: null }, null],
    ['no code member', { data: { a: 1 } }, { a: 1 }],
    ['a result member only', { code: '0', result: 5 }, 5],
    ['neither data nor result', { code: 'SUCCESS', rows: [1] }, { code: 'SUCCESS', rows: [1] }],
  ])('yields the payload of %s', async (_name, body, payload) => {
    server.handle(respondJson(body));
    await expect(requestJson({ path: apiPaths.handList })).resolves.toEqual(payload);
  });

  // Only an absent code is a success, so null and empty text fail. The message is the first
  // non-empty text among `msg`, `message`, `error` and `errMsg`: the third row skips its empty
  // `message` and takes `error`, while the first row has nothing left and gets the fixed text.
  it.each([
    ['a null code', { code: null, msg: '' }, '请求失败', null],
    ['the text "500"', { code: '500', msg: '服务繁忙' }, '服务繁忙', '500'],
    ['an empty code', { code: '', message: '', error: '坏了' }, '坏了', ''],
    ['an unknown text', { code: 'fail', errMsg: '参数错误' }, '参数错误', 'fail'],
  ])('fails on %s with the body text or "请求失败"', async (_name, body, message, code) => {
    server.handle(respondJson(body));
    const error = await failureOf(requestJson({ path: apiPaths.handList }));
    // The status stays 200 because the exchange itself succeeded; `requestJson` raised the failure
    // from the body. The code keeps the type it arrived with, so "500" is not turned into a
    // number.
    expect(error).toMatchObject({ message, code, httpStatus: 200 });
    expect(error.response?.data).toEqual(body);
  });

  // Plain text has no `code` member, which counts as success, so `requestJson` goes on to unwrap
  // it and yields an empty record because the body is not a record.
  it('hands over a body that is not JSON as text, and unwraps it to an empty record', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<html>gateway</html>');
    });
    const response = await sendRequest({ path: apiPaths.handList });
    expect(response.data).toBe('<html>gateway</html>');
    await expect(requestJson({ path: apiPaths.handList })).resolves.toEqual({});
  });

  // The payload is still unwrapped when the check is off; only the rejection of code 500 is left
  // out.
  it('skips the code check only when asked', async () => {
    server.handle(respondJson({ code: 500, data: { partial: true } }));
    await expect(requestJson({ path: apiPaths.handList, validateBusinessCode: false })).resolves.toEqual({
      partial: true,
    });
  });
});

describe('HTTP failures', () => {
  // `sendRequest` fails here on the HTTP status alone. The code 5001 is merely copied from the
  // body onto the error, next to the whole response.
  it('fails outside 200–299 with the status, the code and the body text', async () => {
    server.handle(respondJson({ code: 5001, msg: '服务器开小差了' }, 503));
    const error = await failureOf(sendRequest({ path: apiPaths.handList }));
    expect(error).toMatchObject({ message: '服务器开小差了', httpStatus: 503, code: 5001 });
    expect(error.response?.statusCode).toBe(503);
  });

  it('fails at once with one text, sending nothing, while the device has no network', async () => {
    // A working handler is in place, so the empty request list below comes from the offline check
    // and not from a server that could not answer.
    server.handle(respondJson({ code: 200, data: [] }));
    p.network.setOnline(false);
    const error = await failureOf(sendRequest({ path: apiPaths.handList }));
    expect(error).toMatchObject({ message: '当前网络不可用，请联网后再试', httpStatus: undefined });
    expect(server.received).toHaveLength(0);
    // The network state is read anew on every call, so the same request succeeds as soon as the
    // device is online again.
    p.network.setOnline(true);
    expect((await sendRequest({ path: apiPaths.handList })).statusCode).toBe(200);
  });

  // The body is plain text without any of the message members, so neither a message nor a code can
  // be taken from it; the status is all the error has from the server.
  it('falls back to "请求失败" for an error page', async () => {
    server.handle((_request, response) => {
      response.writeHead(502);
      response.end('Bad Gateway');
    });
    const error = await failureOf(sendRequest({ path: apiPaths.handList }));
    expect(error).toMatchObject({ message: '请求失败', httpStatus: 502, code: undefined });
  });

  // The body's code 500 does not matter either, since `sendRequest` never applies the
  // business-code check; that belongs to `requestJson`.
  it('delivers the response instead when resolveOnHttpError is set', async () => {
    server.handle(respondJson({ code: 500, msg: 'busy' }, 500));
    const response = await sendRequest({ path: apiPaths.posterColorCreate, resolveOnHttpError: true });
    expect(response).toMatchObject({ statusCode: 500, data: { code: 500, msg: 'busy' } });
  });

  // No response exists in this case, so there is no status. The platform's own text becomes the
  // message and its error is kept as `cause`, which lets a caller tell a lost connection from a
  // time-out by `kind`.
  it('reports a connection the server dropped with the platform text and its record', async () => {
    server.handle((request) => {
      request.socket.destroy();
    });
    const error = await failureOf(requestJson({ path: apiPaths.handList }));
    expect(error.message).toBe('网络连接失败');
    expect(error.cause).toBeInstanceOf(PlatformError);
    expect((error.cause as PlatformError).kind).toBe('network');
    expect(error.httpStatus).toBeUndefined();
  });

  it('reports a closed port the same way', async () => {
    // Starting a server and closing it yields a port where nothing listens any more. The address
    // is absolute, so it goes through `url` and bypasses the configured base.
    const closed = await startTestServer();
    await closed.close();
    const error = await failureOf(requestJson({ url: `${closed.origin}/stage-api/x` }));
    expect(error.message).toBe('网络连接失败');
  });

  it('applies the per-request time-out', async () => {
    server.handle(() => {
      // Never answers.
    });
    const started = Date.now();
    const error = await failureOf(requestJson({ path: apiPaths.handList, timeout: 150 }));
    expect(error.message).toBe('请求超时');
    expect((error.cause as PlatformError).kind).toBe('timeout');
    // The bound is loose for slow machines but far below the platform's default of 60000 ms, so it
    // still proves that the 150 ms were applied.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('uses "网络请求失败" when the platform gives no text', async () => {
    // Stands in for the whole HTTP call with a platform error whose text is empty, the one
    // condition under which the request layer supplies its own wording.
    p.http.request = () => ({ result: Promise.reject(new PlatformError('', 'network')), abort() {} });
    const error = await failureOf(requestJson({ path: apiPaths.handList }));
    expect(error.message).toBe('网络请求失败');
  });
});

describe('what goes on the wire', () => {
  // The order of precedence is caller header, explicit token, stored token, then none. In the
  // second row the empty `token` is skipped and "bearer  acc " is reduced to "acc" before "Bearer
  // " is put in front. In the last row "Bearer " reduces to empty text, so no header is sent at
  // all rather than a bare scheme.
  it.each([
    ['the stored token', {}, { token: 'stored' }, 'Bearer stored'],
    ['a stored accessToken', {}, { token: '', accessToken: 'bearer  acc ' }, 'Bearer acc'],
    ['an explicit token over the stored one', { token: 'Bearer explicit' }, {}, 'Bearer explicit'],
    ['a caller header over both', { token: 'x', header: { authorization: 'Custom 1' } }, {}, 'Custom 1'],
    ['a caller header in another case', { header: { Authorization: 'Custom 2' } }, {}, 'Custom 2'],
    ['nothing when auth is off', { auth: false }, {}, undefined],
    ['nothing without any token', {}, { token: '', authorization: 'Bearer ' }, undefined],
  ])('sends %s', async (_name, options, login, expected) => {
    storeLogin(login);
    server.handle(respondJson({ code: 200 }));
    await requestJson({ path: apiPaths.userGetInfo, ...options });
    // Node reports incoming header names in lower case, so this one lookup covers "Authorization"
    // as well.
    expect(server.received[0]?.headers.authorization).toBe(expected);
  });

  it('encodes GET data into the query and sends other methods a JSON body', async () => {
    // The null member must vanish from the query. A space becomes %20 and a literal plus becomes
    // %2B, so the two cannot be confused when the query is decoded.
    await requestJson({ path: apiPaths.handList, data: { keyword: '交通 安全+', pageNum: 1, skip: null } });
    await requestJson({ path: apiPaths.userUpdateProfile, method: 'POST', data: { nickName: '小明' } });
    const [get, post] = server.received;
    expect(get?.url).toBe(
      '/stage-api/api/ai/hand/template/list?keyword=%E4%BA%A4%E9%80%9A%20%E5%AE%89%E5%85%A8%2B&pageNum=1',
    );
    expect(post?.method).toBe('POST');
    expect(post?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(post?.body.toString() ?? '')).toEqual({ nickName: '小明' });
  });

  it('joins paths to the base URL and leaves absolute addresses alone', () => {
    expect(buildApiUrl('/stage-api/a')).toBe(`${server.origin}/stage-api/a`);
    expect(buildApiUrl('HTTPS://cdn.example/x.png')).toBe('HTTPS://cdn.example/x.png');
    expect(buildApiUrl('httpsx://nope')).toBe(`${server.origin}httpsx://nope`);
  });
});

describe('the global request hook', () => {
  it('gives plain requests built elsewhere the stored token, once, and honours the skip mark', async () => {
    storeLogin();
    setupRequestAuthorization();
    // The second call must find the hook already marked as installed for this run; the count below
    // would be 2 otherwise.
    setupRequestAuthorization();
    expect(p.http.hooks).toHaveLength(1);
    const url = `${server.origin}/plain`;
    await p.http.request({ url, method: 'GET', header: {} }).result;
    await p.http.request({ url, method: 'GET', header: {}, __skipAuthorization: true }).result;
    await p.http.request({ url, method: 'GET', header: { Authorization: 'Bearer own' } }).result;
    // `sendRequest` sets the skip mark itself for `auth: false`. Without it the hook would see a
    // request with no authorization header and add the stored token after all.
    await sendRequest({ path: '/plain', auth: false });
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer stored',
      undefined,
      'Bearer own',
      undefined,
    ]);
  });

  it('does nothing on a platform without request interception', () => {
    // Leaves out the optional `addRequestHook` member, whose absence makes the setup return before
    // it does anything.
    const { addRequestHook: _ignored, ...withoutHooks } = p.http;
    p.http = withoutHooks as typeof p.http;
    expect(() => setupRequestAuthorization()).not.toThrow();
  });
});

describe('401 handling', () => {
  // Runs after the outer `beforeEach` and replaces its platform. The profile and the pending
  // action are stored so that tests can show that a 401 removes only the login record.
  beforeEach(async () => {
    // Screen changes take a while on a phone; the old screen stays on top meanwhile.
    p = useNodePlatform({ navigation: { transitionMs: 100 } });
    storeLogin();
    p.kv.set(storageKeys.profile, { id: 'u1', nickname: '小明' });
    p.kv.set(sessionKeys.pendingAction, { page: '/pages/index/index', type: 'generate' });
    await platform().navigation.switchTab('/pages/index/index');
    // Drops the `switchTab` made during set-up, so that `calls` holds only what the 401 handling
    // does.
    p.navigation.calls.length = 0;
  });

  it('acts once for two calls answered 401 at the same moment', async () => {
    server.handle(respondJson({ code: 401, msg: '未登录' }, 401));
    // Both calls reject, so `allSettled` is needed to see both outcomes. The first 401 closes the
    // guard and the second returns early; the guard stays closed until 300 ms after the 100 ms
    // navigation, well past the second answer.
    const results = await Promise.allSettled([
      requestJson({ path: apiPaths.handList }),
      requestJson({ path: apiPaths.handTypeList }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(results.map((r) => (r.status === 'rejected' ? (r.reason as RequestError).httpStatus : 0))).toEqual(
      [401, 401],
    );
    expect(p.feedback.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }]);
    expect(p.navigation.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
    // The `reLaunch` call is recorded at once, but the stack changes only when the 100 ms
    // transition ends, hence the wait.
    await vi.waitFor(() => expect(p.navigation.stack().map((s) => s.route)).toEqual(['pages/login/index']));
    expect(p.kv.get(storageKeys.auth)).toBeUndefined();
    expect(p.kv.get(storageKeys.profile)).toEqual({ id: 'u1', nickname: '小明' });
    expect(p.kv.get(sessionKeys.pendingAction)).toEqual({ page: '/pages/index/index', type: 'generate' });
  });

  // The 401 is handled before `resolveOnHttpError` is looked at, so the option changes what the
  // caller receives but not the log-out.
  it('still sends the user to log in when the caller takes HTTP errors as answers', async () => {
    server.handle(respondJson({ code: 401, msg: '未登录' }, 401));
    const response = await sendRequest({ path: apiPaths.posterColorCreate, resolveOnHttpError: true });
    expect(response.statusCode).toBe(401);
    expect(p.kv.get(storageKeys.auth)).toBeUndefined();
    expect(p.feedback.toasts).toEqual([{ title: '登录已失效，请重新登录', icon: 'none' }]);
    expect(p.navigation.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
  });

  it('removes the login record silently while the login screen is on top', async () => {
    await platform().navigation.navigateTo('/pages/login/index');
    p.navigation.calls.length = 0;
    server.handle(respondJson({ code: 401 }, 401));
    await failureOf(requestJson({ path: apiPaths.handList }));
    // A new record shows that the second 401 is acted on too. With the login screen on top the
    // guard reopens immediately; if it stayed closed, this record would survive and the next check
    // would fail.
    storeLogin();
    await failureOf(requestJson({ path: apiPaths.handList }));
    expect(p.kv.get(storageKeys.auth)).toBeUndefined();
    expect(p.feedback.toasts).toEqual([]);
    expect(p.navigation.calls).toEqual([]);
  });

  // With auth on, `sendRequest` and then `requestJson` both recognise the body code, and the guard
  // reduces that to one toast. With auth off neither reacts and the login record stays, yet the
  // call still fails with the same error.
  it.each([
    [true, 1],
    [false, 0],
  ])('treats HTTP 200 with body code "401" as unauthorized when auth is %s', async (auth, toasts) => {
    server.handle(respondJson({ code: '401', msg: '登录过期' }));
    const error = await failureOf(requestJson({ path: apiPaths.handList, auth }));
    expect(error).toMatchObject({ message: '登录过期', code: '401', httpStatus: 200 });
    expect(p.feedback.toasts).toHaveLength(toasts);
    expect(p.kv.get(storageKeys.auth) === undefined).toBe(auth);
  });

  it('acts again only 300 ms after the navigation settled', async () => {
    // Switched on only now, because the set-up awaits a real 100 ms screen change that fake timers
    // would never finish.
    vi.useFakeTimers();
    handleUnauthorized();
    handleUnauthorized();
    expect(p.feedback.toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.navigation.stack().map((s) => s.route)).toEqual(['pages/login/index']);
    // The user somehow leaves the login screen before the window closes.
    p.navigation.screens.switchTab('/pages/index/index');
    // The 300 ms count from the end of the navigation, not from the 401: it settles at 100 ms, the
    // guard is still closed at 399 and opens at 400.
    await vi.advanceTimersByTimeAsync(299);
    handleUnauthorized();
    expect(p.feedback.toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    handleUnauthorized();
    expect(p.feedback.toasts).toHaveLength(2);
  });

  it('clears the guard even when the navigation fails', async () => {
    vi.useFakeTimers();
    p.navigation.reLaunch = () => Promise.reject(new PlatformError('reLaunch:fail', 'navigation'));
    handleUnauthorized();
    // The replaced `reLaunch` rejects without any transition, so the 300 ms start right away. The
    // old screen is still on top, which is why the next call shows a second toast.
    await vi.advanceTimersByTimeAsync(300);
    handleUnauthorized();
    expect(p.feedback.toasts).toHaveLength(2);
    expect(p.logger.lines.some((line) => line.message === 'redirect to login failed')).toBe(true);
  });
});

describe('pure helpers', () => {
  // The prefix is removed before trimming and only at the very start, so leading spaces protect it
  // in "  Bearer abc". It also needs white space after it, so "Bearer" alone counts as a token.
  // Objects give empty text and numbers become text.
  it.each([
    ['bearer  abc ', 'abc'],
    ['Bearer', 'Bearer'],
    ['  Bearer abc', 'Bearer abc'],
    ['BEARER\tx', 'x'],
    [null, ''],
    [12345, '12345'],
    [{ token: 'x' }, ''],
  ])('normalizeToken(%j) is %j', (value, expected) => {
    expect(normalizeToken(value)).toBe(expected);
  });

  // Codes are compared exactly with a fixed list: "success" and "SUCCESS" pass but "Success" does
  // not, and undefined passes while null does not.
  it.each([
    [undefined, true],
    [0, true],
    [200, true],
    ['0', true],
    ['200', true],
    ['success', true],
    ['SUCCESS', true],
    [null, false],
    ['', false],
    ['500', false],
    ['Success', false],
    [401, false],
  ])('isSuccessCode(%j) is %s', (code, expected) => {
    expect(isSuccessCode(code)).toBe(expected);
  });

  it('never crashes on bad input', () => {
    expect(unwrapEnvelope('text')).toEqual({});
    expect(unwrapEnvelope([1, 2])).toEqual({});
    expect(pickErrorMessage(null)).toBeUndefined();
    // A member counts only when it is non-empty text, so the null and the nested record are passed
    // over.
    expect(pickErrorMessage({ msg: null, message: { nested: 1 }, error: 'e' })).toBe('e');
    expect(assertBusinessSuccess(undefined)).toEqual({});
    // An empty fallback does not produce an empty message; the fixed text takes its place.
    expect(() => assertBusinessSuccess({ code: null }, '')).toThrow('请求失败');
  });
});
