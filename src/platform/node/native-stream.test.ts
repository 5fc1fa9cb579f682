/*
 * Runs the Node native stream against a real local HTTP server and compares the events it reports,
 * written as short texts, with the expected order. One server serves the whole run: a test
 * installs its answer with `server.handle`, starts a stream, waits for its completion and may then
 * look at the last entry of `server.received`. Because the handler and that list are shared, the
 * tests depend on running one after another.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeStreamOptions } from '../index';
import { createNodeNativeStream } from './native-stream';
import { startTestServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reads `server.origin`, so call it inside a test body; while the tests are still being collected
 * `server` is not yet assigned.
 */
function options(overrides: Partial<NativeStreamOptions> = {}): NativeStreamOptions {
  return {
    url: `${server.origin}/sse`,
    method: 'POST',
    header: { 'Content-Type': 'application/json' },
    body: '{"a":1}',
    sse: true,
    connectTimeout: 1000,
    readTimeout: 1000,
    ...overrides,
  };
}

/** Starts a stream and records its events as text; resolves on completion. */
function run(stream: NativeStreamOptions, onChunk?: () => void) {
  const events: string[] = [];
  // A placeholder until the stream has started. The promise executor below runs synchronously, so
  // the real cancel is in place before `run` returns.
  let cancel = () => {};
  const completed = new Promise<string[]>((resolve) => {
    const task = createNodeNativeStream().start(stream, {
      onOpen: ({ statusCode }) => events.push(`open ${statusCode}`),
      onChunk: (chunk) => {
        events.push(`chunk ${typeof chunk === 'string' ? chunk : chunk.raw}`);
        onChunk?.();
      },
      onError: (error) => events.push(`error ${error.message}${error.errMsg ? ` (${error.errMsg})` : ''}`),
      onComplete: ({ reason }) => {
        events.push(`complete ${reason}`);
        resolve(events);
      },
    });
    cancel = () => task.cancel();
  });
  return { events, completed, cancel: () => cancel() };
}

describe('the Node native stream', () => {
  it('says it is supported unless told otherwise', () => {
    expect(createNodeNativeStream().isSupported()).toBe(true);
    expect(createNodeNativeStream({ supported: false }).isSupported()).toBe(false);
  });

  it('opens, hands over the body as it arrives and completes', async () => {
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('data: 一\n\n');
      // The pause keeps the two writes apart on the wire. Sent back to back they could arrive as
      // one chunk, and the expected list has two.
      await new Promise((resolve) => setTimeout(resolve, 30));
      response.end('data: 二\n\n');
    });
    expect(await run(options()).completed).toEqual([
      'open 200',
      'chunk data: 一\n\n',
      'chunk data: 二\n\n',
      'complete done',
    ]);
    expect(server.received.at(-1)).toMatchObject({ method: 'POST', url: '/sse' });
    expect(server.received.at(-1)?.body.toString()).toBe('{"a":1}');
    // The options carry no Accept header; the stream adds this one because `sse` is true.
    expect(server.received.at(-1)?.headers.accept).toBe('text/event-stream');
  });

  it('sends a GET without a body', async () => {
    server.handle((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    // A body is given on purpose: the stream drops it for GET, and the server must see zero bytes.
    // A 204 lies within 200 to 299, so the stream ends as done without any chunk.
    expect(await run(options({ method: 'GET', body: 'ignored' })).completed).toEqual([
      'open 204',
      'complete done',
    ]);
    expect(server.received.at(-1)).toMatchObject({ method: 'GET' });
    expect(server.received.at(-1)?.body.length).toBe(0);
  });

  it('completes with "cancelled" after a cancel, and nothing else arrives', async () => {
    server.handle((_request, response) => {
      response.writeHead(200);
      response.write('data: 一\n\n');
      setTimeout(() => response.write('data: 二\n\n'), 50);
    });
    // The callback names `stream` before the assignment is finished. That works because a chunk
    // can only arrive on a later turn, when `run` has already returned.
    const stream = run(options(), () => stream.cancel());
    expect(await stream.completed).toEqual(['open 200', 'chunk data: 一\n\n', 'complete cancelled']);
    // The server's second write comes 50 ms after the first, so waiting 80 ms outlasts it. A chunk
    // let through after the cancel would show up as a fourth event.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(stream.events).toHaveLength(3);
  });

  it.each([
    ['a failing status', 'status', ['open 500', 'error HTTP 500 (坏了)', 'complete error']],
    ['silence longer than the read time-out', 'silence', ['open 200', 'error 读取超时', 'complete timeout']],
    ['a dropped connection', 'drop', ['open 200', 'chunk x', 'error 连接已断开', 'complete error']],
  ])('reports %s as an error followed by the completion', async (_name, behaviour, expected) => {
    server.handle((_request, response) => {
      response.writeHead(behaviour === 'status' ? 500 : 200);
      if (behaviour === 'status') response.end('坏了');
      // `writeHead` alone holds the headers back until something is written. Flushing them lets
      // the client report open 200 before the silence begins.
      if (behaviour === 'silence') response.flushHeaders();
      if (behaviour === 'drop') {
        response.write('x');
        // The 20 ms give the "x" time to reach the client before the socket goes, and stay well
        // below the 200 ms read time-out, so the drop is what ends the stream.
        setTimeout(() => response.socket?.destroy(), 20);
      }
    });
    expect(await run(options({ readTimeout: 200 })).completed).toEqual(expected);
  });

  it('reports a refused connection', async () => {
    // Listening on port 0 lets the system pick a free port; closing the probe again leaves a port
    // number that nobody answers on.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise((resolve) => probe.close(resolve));
    const events = await run(options({ url: `http://127.0.0.1:${port}/sse` })).completed;
    // Only the start is compared, because the text in brackets is Node's own error message.
    expect(events[0]).toMatch(/^error 网络连接失败/);
    expect(events.slice(1)).toEqual(['complete error']);
  });
});

describe('a handler that throws', () => {
  it('ends the stream with an error event instead of escaping from the connection', async () => {
    // The response is never ended. The stream finishes only because the throwing chunk handler
    // makes it destroy the request.
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('data: 一\n\n');
    });
    const reported: unknown[] = [];
    const events: string[] = [];
    const completed = new Promise<void>((resolve) => {
      createNodeNativeStream({ onHandlerError: (error) => reported.push(error) }).start(options(), {
        onOpen: () => {},
        onChunk: () => {
          throw new RangeError('Invalid string length');
        },
        onError: (error) => {
          events.push(`error ${error.message} (${error.errMsg})`);
          // This second exception must not stop `onComplete` from running, otherwise `completed`
          // would never resolve.
          throw new Error('the error handler failed too');
        },
        onComplete: ({ reason }) => {
          events.push(`complete ${reason}`);
          resolve();
        },
      });
    });
    await completed;
    expect(events).toEqual(['error 数据处理失败 (Invalid string length)', 'complete error']);
    // Only the error handler's exception is reported here. The RangeError has already been
    // delivered through `onError`.
    expect(reported).toHaveLength(1);
  });
});
