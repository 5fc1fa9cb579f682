/*
 * Runs prompt streams against a local HTTP server, once per transport, so that native, progressive
 * and chunked delivery are held to the same behaviour, with a message per kind where they differ.
 * A test installs a handler, starts a stream and checks how its result settles; signals let
 * handler and client wait for each other. The installed platform and the app settings are shared
 * state: the transport group sets them once per kind, and the later tests put their own platform
 * in place.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import type { HttpClient, HttpResponse } from '../../platform';
import { startTestServer, type TestServer } from '../../platform/node/test-server';
import { useNodePlatform } from '../../test-support/node-platform';
import {
  openPromptStream,
  type PromptStreamOptions,
  type StreamTransportKind,
  selectStreamTransport,
} from './open';

const streamPath = '/stage-api/ai/handcopy/prompt/stream';
/**
 * Used both as the platform's default and as the stream's own time-out in the time-out test.
 * Pauses inside the handlers, 20 and 60 ms, stay well below it, so they do not end a stream by
 * themselves.
 */
const quickTimeoutMs = 300;

/**
 * Steers the choice of transport through what the platform offers; for 'chunked' both flags are
 * false, which leaves nothing better to pick.
 */
function usePlatform(kind: StreamTransportKind) {
  return useNodePlatform({
    progressiveRequest: kind === 'progressive',
    nativeStream: kind === 'native',
    // The chunked transport has no time-out of its own: the platform's default applies.
    http: { defaultTimeoutMs: quickTimeoutMs },
  });
}

/**
 * One chat chunk framed as an event; the blank line at the end is what closes it.
 */
const event = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

/**
 * A promise opened from outside. The executor runs at once, so `open` is already the real resolver
 * when the object is built.
 */
function signal() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether the signal came before the deadline: the server waits for the client, but not forever. */
const waitFor = (opened: Promise<void>, ms = 5000) =>
  Promise.race([opened.then(() => true), delay(ms).then(() => false)]);

/**
 * Listens from the moment it is called, so handlers call it before they write; a close that came
 * earlier would be missed.
 */
const closed = (response: ServerResponse) => new Promise<void>((resolve) => response.once('close', resolve));

function startStream(options: Partial<PromptStreamOptions> = {}) {
  const pieces: string[] = [];
  const controller = openPromptStream({
    data: { theme: '交通安全', requirements: '', color: '彩色', layout: '横版' },
    ...options,
    // Stands after the spread so that it replaces the caller's `onChunk`; the piece is recorded
    // first and then passed on.
    onChunk: (piece) => {
      pieces.push(piece);
      options.onChunk?.(piece);
    },
  });
  return { pieces, controller };
}

/**
 * Turns either outcome into a string. A stream that wrongly succeeds shows up as 'completed: …' in
 * the comparison instead of passing unnoticed.
 */
async function failureOf(result: Promise<string>): Promise<string> {
  try {
    return `completed: ${await result}`;
  } catch (error) {
    return (error as Error).message;
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const kinds: StreamTransportKind[] = ['native', 'progressive', 'chunked'];

describe.each(kinds)('the %s transport', (kind) => {
  let platform: ReturnType<typeof usePlatform>;
  // Has to be a hook: the bodies of all three groups run before the first test, so a platform
  // installed there would be the last kind's for every group.
  beforeAll(() => {
    platform = usePlatform(kind);
    configureAppSettings({ apiBaseUrl: server.origin });
  });
  afterEach(() => {
    // Tests read the received requests from the first entry or expect none, so those of the
    // previous test must go.
    server.received.length = 0;
  });

  it('is the one chosen', () => {
    expect(selectStreamTransport(platform)).toBe(kind);
  });

  it('fails at once with the offline text, opening nothing, while the device has no network', async () => {
    platform.network.setOnline(false);
    try {
      const { controller } = startStream();
      expect(await failureOf(controller.result)).toBe('当前网络不可用，请联网后再试');
      expect(server.received).toHaveLength(0);
    } finally {
      // The platform serves the whole group; left offline after a failed assertion, it would make
      // the later tests fail too.
      platform.network.setOnline(true);
    }
  });

  it('hands over each piece while the response is still open', async () => {
    const first = signal();
    let released: boolean | undefined;
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(event('画一张'));
      // The second piece is held back until the client has reported the first. A transport that
      // kept the text until the end would not open the signal, and `released` would be false.
      released = await waitFor(first.opened);
      response.end(`${event('交通安全手抄报')}data: [DONE]\n\n`);
    });
    const { pieces, controller } = startStream({ onChunk: () => first.open() });
    await expect(controller.result).resolves.toBe('画一张交通安全手抄报');
    expect(released).toBe(true);
    expect(pieces).toEqual(['画一张', '交通安全手抄报']);
  });

  it('sends the body and headers, with the stored bearer unless auth is off', async () => {
    platform.kv.set('quillo.auth.loginInfo', { token: 'tok-1', userId: 'u1', loggedAt: 1 });
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.end(event('好'));
    });
    await startStream({ header: { 'X-Trace': 't1' } }).controller.result;
    // The login is still stored here, so the missing header comes from `auth: false` alone.
    // Awaiting the streams one after the other fixes the order in which the server records them.
    await startStream({ auth: false }).controller.result;
    const [withAuth, withoutAuth] = server.received;
    expect(withAuth).toMatchObject({ method: 'POST', url: streamPath });
    expect(withAuth?.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      accept: 'text/event-stream',
      'content-type': 'application/json;charset=UTF-8',
      'x-trace': 't1',
    });
    expect(JSON.parse(String(withAuth?.body))).toEqual({
      theme: '交通安全',
      requirements: '',
      color: '彩色',
      layout: '横版',
    });
    expect(withoutAuth?.headers.authorization).toBeUndefined();
    platform.kv.remove('quillo.auth.loginInfo');
  });

  it('keeps a character whole when its bytes arrive in two packets', async () => {
    const bytes = Buffer.from(event('交通安全'));
    // The character takes three bytes in UTF-8; the cut leaves its first byte in one packet and
    // the other two in the next.
    const cut = bytes.indexOf(Buffer.from('通')) + 1;
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(bytes.subarray(0, cut));
      // Without the pause both writes could reach the client as one packet.
      await delay(60);
      response.end(bytes.subarray(cut));
    });
    const before = platform.logger.lines.length;
    await expect(startStream().controller.result).resolves.toBe('交通安全');
    // Proves that the bytes really came in at least two deliveries; the slice drops what earlier
    // tests logged on the same platform.
    const raw = platform.logger.lines.slice(before).filter((line) => line.message.endsWith('raw chunk'));
    expect(raw.length).toBeGreaterThanOrEqual(2);
  });

  it('stops delivering pieces once aborted', async () => {
    const aborted = signal();
    let connectionClosed: Promise<void> | undefined;
    server.handle(async (_request, response) => {
      connectionClosed = closed(response);
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(event('第一段'));
      await waitFor(aborted.opened);
      response.write(event('第二段'));
    });
    let controller: ReturnType<typeof startStream>['controller'] | undefined;
    const started = startStream({
      onChunk: () => {
        controller?.abort();
        aborted.open();
      },
    });
    controller = started.controller;
    // How an aborted stream settles is not the subject here; the handler keeps a rejection from
    // being reported as unhandled.
    controller.result.catch(() => {});
    await aborted.opened;
    // Gives the second piece time to arrive, if it were still going to be delivered.
    await delay(50);
    // If the handler never ran there is no promise to wait for, and the rejection fails the test.
    await expect(waitFor(connectionClosed ?? Promise.reject(), 2000)).resolves.toBe(true);
    expect(started.pieces).toEqual(['第一段']);
  });

  it.each([
    ['a bare failing envelope', 'data: {"code":500,"msg":"服务繁忙"}\n\n', '服务繁忙'],
    [
      'a refusal as a named error event',
      'event: error\ndata: {"code":502,"msg":"AI认为这个主题不合适，请换一个主题试试"}\n\n',
      'AI认为这个主题不合适，请换一个主题试试',
    ],
  ])(
    'fails with the message when %s arrives after some text, and hangs up',
    async (_case, failing, message) => {
      let connectionClosed: Promise<void> | undefined;
      server.handle(async (_request, response) => {
        connectionClosed = closed(response);
        response.writeHead(200, { 'content-type': 'text/event-stream' });
        // The response is left open on purpose, so that a close within the deadline comes from the
        // client hanging up.
        response.write(`${event('已生成')}${failing}`);
      });
      // The text so far is not the prompt: it must not be offered for drawing.
      expect(await failureOf(startStream().controller.result)).toBe(message);
      await expect(waitFor(connectionClosed ?? Promise.reject(), 2000)).resolves.toBe(true);
    },
  );

  it('completes with the text so far when the connection drops after some text', async () => {
    const first = signal();
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(event('半截'));
      // Dropping the connection before the client has the piece would test the case without any
      // text instead.
      await waitFor(first.opened);
      response.socket?.destroy();
    });
    await expect(startStream({ onChunk: () => first.open() }).controller.result).resolves.toBe('半截');
  });

  it('fails when the connection drops before any text', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // Sends the status and headers without a body, so the connection is lost after the answer
      // has begun.
      response.flushHeaders();
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const message = await failureOf(startStream().controller.result);
    expect(message).toBe(
      { native: '连接已断开', progressive: '网络请求失败', chunked: '网络连接失败' }[kind],
    );
  });

  it.each([
    [
      'an empty 503',
      503,
      '',
      { native: 'HTTP 503', progressive: '提示词生成失败', chunked: '提示词生成失败' },
    ],
    [
      'a 500 envelope',
      500,
      '{"code":500,"msg":"服务繁忙"}',
      { native: 'HTTP 500', progressive: '服务繁忙', chunked: '服务繁忙' },
    ],
    [
      'a 502 error page',
      502,
      '<html>Bad Gateway</html>',
      { native: 'HTTP 502', progressive: '提示词生成失败', chunked: '提示词生成失败' },
    ],
    ['a 401', 401, '', { native: 'HTTP 401', progressive: '提示词生成失败', chunked: '提示词生成失败' }],
  ])('fails on %s', async (_name, status, body, expected: Record<StreamTransportKind, string>) => {
    // Native fails with the status itself, such as 'HTTP 500'. The other two report an envelope's
    // message when the body holds one, '服务繁忙', and the general failure text for an empty body or
    // an HTML page.
    const want = expected[kind]!;
    platform.kv.set('quillo.auth.loginInfo', { token: 'tok-1', userId: 'u1', loggedAt: 1 });
    server.handle((_request, response) => {
      response.writeHead(status, { 'content-type': 'text/plain' });
      response.end(body);
    });
    const { pieces, controller } = startStream();
    expect(await failureOf(controller.result)).toBe(want);
    // The chunked transport learns the status only at the end: a page's text reaches the reader
    // first, but the stream still fails.
    expect(pieces).toEqual(kind === 'chunked' && body.startsWith('<') ? [body] : []);
    // A failing stream is no reason to log the user out.
    expect(platform.kv.get('quillo.auth.loginInfo')).toBeDefined();
    platform.kv.remove('quillo.auth.loginInfo');
  });

  it.each([
    ['before any text', '', { native: '读取超时', progressive: '请求超时', chunked: '请求超时' }],
    [
      'after some text',
      event('慢慢来'),
      { native: 'completed: 慢慢来', progressive: 'completed: 慢慢来', chunked: 'completed: 慢慢来' },
    ],
  ])('times out %s', async (_name, opening, expected: Record<StreamTransportKind, string>) => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // The response is never ended, so a time-out has to settle the stream: as a failure when
      // nothing came, as completion when '慢慢来' had already arrived.
      if (opening) response.write(opening);
      else response.flushHeaders();
    });
    expect(await failureOf(startStream({ timeout: quickTimeoutMs }).controller.result)).toBe(expected[kind]);
  });

  it('reads a whole JSON body without event framing', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Neither a `data:` line nor a blank line is present, so the text has to come from the
      // envelope, and its '操作成功' must not end up in the prompt.
      response.end('{"code":200,"msg":"操作成功","data":{"prompt":"一整段提示词"}}');
    });
    await expect(startStream().controller.result).resolves.toBe('一整段提示词');
  });

  it('completes with empty text when the stream ends without any', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // A comment and the done marker carry no text. An orderly end like this completes with '',
      // unlike a connection lost before any text, which fails.
      response.end(': nothing\n\ndata: [DONE]\n\n');
    });
    await expect(startStream().controller.result).resolves.toBe('');
  });
});

describe('stream logging and choice', () => {
  it('writes the raw chunks, the parsed pieces and the completion to the debug log', async () => {
    const platform = usePlatform('chunked');
    configureAppSettings({ apiBaseUrl: server.origin });
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.end(event('记录'));
    });
    await startStream().controller.result;
    // Keeps the stream's own lines, as the logger is shared by the whole platform.
    const lines = platform.logger.lines.filter((line) => line.source === 'features/prompt-stream');
    expect(lines.map((line) => line.message)).toEqual([
      '[ai prompt stream] raw chunk',
      '[ai prompt stream] parsed chunk',
      '[ai prompt stream] complete',
    ]);
    expect(lines[1]?.details).toEqual(['"记录"']);
    // The length counts characters, 2 for '记录', not its six UTF-8 bytes.
    expect(lines[2]?.details).toEqual([{ status: 200, length: 2 }]);
  });

  // The order of preference is native, progressive, chunked. A native facility that is present but
  // reports itself unsupported is passed over.
  it.each([
    [{}, 'progressive'],
    [{ progressiveRequest: false }, 'chunked'],
    [{ nativeStream: true }, 'native'],
    [{ nativeStream: { supported: false } }, 'progressive'],
    [{ nativeStream: { supported: false }, progressiveRequest: false }, 'chunked'],
  ])('picks the best transport a Node platform made with %j offers', (options, kind) => {
    expect(selectStreamTransport(useNodePlatform(options))).toBe(kind);
  });

  it('parses a structured body that a platform without chunk delivery hands over whole', async () => {
    const node = useNodePlatform({ progressiveRequest: false });
    const whole: HttpClient = {
      ...node.http,
      // Resolves with an object that is already parsed and hands over no chunk, so the text can
      // only come from the final response. Its `code: 0` counts as success just as the 200 in the
      // JSON body test does.
      request: () => ({
        result: Promise.resolve<HttpResponse>({
          statusCode: 200,
          header: {},
          data: { code: 0, data: '一次到齐' },
        }),
        abort() {},
      }),
    };
    useNodePlatform({ overrides: { http: { ...whole, hooks: [], addRequestHook() {} } } });
    await expect(startStream().controller.result).resolves.toBe('一次到齐');
  });
});
