/*
 * Checks what a running server writes to its log. The first test sends requests that carry secrets
 * to a shared server logging at trace level, then searches the raw log text for them. The second
 * starts a server of its own whose poster generator always fails, and checks which request lines
 * remain when no log level is set.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formWith, startTestServer, type TestServer } from './test/harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ QUILLORA_LOG_LEVEL: 'trace' });
});
afterAll(() => server.close());

it('keeps tokens, passwords and signed addresses out of every log line', async () => {
  const password = 'pw-that-must-not-leak';
  const { token, userId } = await server.login('log-watcher', password);
  await server.call('POST', '/stage-api/tourist/login', {
    json: { userName: 'log-watcher', userPwd: 'wrong-pw-secret' },
  });
  await server.call('GET', '/stage-api/user/getinfo', { token });
  await server.call('GET', '/stage-api/user/getinfo', { token: 'a-token-that-is-wrong-and-secret' });
  await server.call('POST', '/stage-api/weixin/login', { json: { code: 'dev-secret-identity-code' } });
  const doc = formWith('file', Buffer.from('{"todos":[]}'), 'user-info.data', { userId: String(userId) });
  await server.call('POST', '/stage-api/commonfile/ossUserInfo/upload', { token, form: doc });
  const lookup = await server.call<{ url: string }>(
    'GET',
    `/stage-api/commonfile/ossUserInfo/get?userId=${userId}`,
    { token },
  );
  const signed = new URL(lookup.body.data.url);
  // Fetching the signed address makes the server handle a request whose query holds the signature,
  // the case in which logging a full URL would leak it.
  await fetch(signed);
  await server.call('POST', '/stage-api/user/sysout', { token, json: {} });

  const all = server.rawLogs.join('');
  // Both the signature alone and the whole query string are searched for, so neither a parsed nor
  // a verbatim copy gets through.
  const secrets = [
    token,
    password,
    'wrong-pw-secret',
    'a-token-that-is-wrong-and-secret',
    signed.searchParams.get('signature')!,
    signed.search,
  ];
  for (const secret of secrets) expect(all).not.toContain(secret);
  // The log is not simply empty: every request left a line with its level, source and message.
  const requestLines = server.logs.filter((line) => line.msg === 'request done');
  // Eight requests are sent above besides the login helper's own, so this holds only if none of
  // them went unlogged.
  expect(requestLines.length).toBeGreaterThanOrEqual(8);
  for (const line of server.logs) {
    expect(line).toHaveProperty('level');
    expect(line).toHaveProperty('src');
    expect(line).toHaveProperty('msg');
  }
  // The signed fetch must appear under its bare path, which shows that it was logged and that the
  // query was cut off.
  expect(requestLines.some((line) => line.path === '/stage-api/commonfile/ossUserInfo/file')).toBe(true);
});

it('logs requests at debug level only, and a failed one as a warning', async () => {
  const failing = await startTestServer(
    {},
    {
      posterGenerator: {
        create: () => Promise.reject(new Error('drawing broke')),
        convert: () => Promise.reject(new Error('drawing broke')),
      },
    },
  );
  try {
    const { token } = await failing.login('quiet-log');
    await failing.call('GET', '/stage-api/api/ai/hand/category/tree');
    await failing.call('GET', '/stage-api/files/icon-none.png');
    await failing.call('POST', '/stage-api/ai/hand/doubao-seedream/color/create', {
      token,
      json: { prompt: '【主题】春节', layout: '竖版' },
    });
    const requestLines = failing.logs.filter((line) => String(line.msg).startsWith('request '));
    // The prefix filter would also catch "request done" lines, so a single entry proves that the
    // two GET requests left nothing at this level. 40 is the warning level and 50, checked next,
    // is error.
    expect(requestLines.map((line) => [line.level, line.msg, line.status])).toEqual([
      [40, 'request failed', 500],
    ]);
    expect(failing.logs.some((line) => line.level === 50 && line.msg === 'unhandled error')).toBe(true);
  } finally {
    await failing.close();
  }
});
