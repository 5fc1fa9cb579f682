import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  configureAppSettings,
  defaultPromptStreamMaxChars,
  defaultPromptStreamMaxEventChars,
} from '../../config/settings';
import { startTestServer, type TestServer } from '../../platform/node/test-server';
import { useNodePlatform } from '../../test-support/node-platform';
import { promptTooLongText, responseTooLargeText } from './errors';
import { openPromptStream, type StreamTransportKind } from './open';

// Servers that never stop sending: every transport must stop reading, hang up and fail with a
// clear message, whatever the shape of what keeps arriving.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Writes the opening, then the chunk again and again as fast as the client reads, until it hangs up. */
function flood(response: ServerResponse, chunk: string, opening = '', status = 200): Promise<void> {
  const hungUp = new Promise<void>((resolve) => response.once('close', resolve));
  let open = true;
  response.once('close', () => {
    open = false;
  });
  response.writeHead(status, { 'content-type': 'text/event-stream' });
  if (opening) response.write(opening);
  const pump = () => {
    while (open && response.write(chunk)) {
      // the socket takes more
    }
    if (open) response.once('drain', pump);
  };
  pump();
  return hungUp;
}

function run() {
  const pieces: string[] = [];
  const controller = openPromptStream({
    data: { theme: '交通安全' },
    onChunk: (piece) => pieces.push(piece),
  });
  const outcome = controller.result.then(
    (text) => `completed with ${text.length} characters`,
    (error: Error) => error.message,
  );
  return { pieces, outcome };
}

const kinds: StreamTransportKind[] = ['native', 'progressive', 'chunked'];

describe.each(kinds)('the %s transport against a server that never stops', (kind) => {
  beforeAll(() => {
    useNodePlatform({ progressiveRequest: kind === 'progressive', nativeStream: kind === 'native' });
  });
  afterEach(() => {
    configureAppSettings({
      promptStreamMaxChars: defaultPromptStreamMaxChars,
      promptStreamMaxEventChars: defaultPromptStreamMaxEventChars,
    });
  });

  const small = () =>
    configureAppSettings({
      apiBaseUrl: server.origin,
      promptStreamMaxChars: 2000,
      promptStreamMaxEventChars: 10_000,
    });

  it.each([
    // Plain text without a line end: every chunk is prompt text.
    ['text without a line end', '', '画'.repeat(300), promptTooLongText],
    ['events whose text adds up past the limit', '', 'data: 一段很长的提示词内容\n\n', promptTooLongText],
    ['one event that never ends', 'data: ', 'x'.repeat(1000), responseTooLargeText],
    ['nothing but keep-alive comments', '', ': ping\n\n', responseTooLargeText],
  ])('stops %s, hangs up and fails even after text arrived', async (_case, opening, chunk, message) => {
    small();
    let hungUp: Promise<void> | undefined;
    server.handle((_request, response) => {
      hungUp = flood(response, chunk, opening);
    });
    const { pieces, outcome } = run();
    expect(await outcome).toBe(message);
    await expect(Promise.race([hungUp, delay(3000).then(() => 'still open')])).resolves.toBeUndefined();
    expect(pieces.join('').length).toBeLessThanOrEqual(2000);
  });

  it('stops an endless event at the default limits', async () => {
    configureAppSettings({ apiBaseUrl: server.origin });
    server.handle((_request, response) => {
      void flood(response, 'y'.repeat(64 * 1024), 'data: ');
    });
    expect(await run().outcome).toBe(responseTooLargeText);
  });

  it('stops a failing answer whose body never ends, within the time it is given', async () => {
    small();
    let hungUp: Promise<void> | undefined;
    server.handle((_request, response) => {
      hungUp = flood(response, '<p>error</p>', '', 500);
    });
    const started = Date.now();
    const { outcome } = run();
    // The native facility tells the status first and is stopped at once; the progressive request
    // sets the body aside and stops at the bound on what it reads; the chunked one learns the status
    // only at the end, so it reads the page as text up to the bound on prompt text.
    const expected = { native: 'HTTP 500', progressive: responseTooLargeText, chunked: promptTooLongText };
    expect(await outcome).toBe(expected[kind]);
    await expect(Promise.race([hungUp, delay(3000).then(() => 'still open')])).resolves.toBeUndefined();
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it.each([
    ['at the per-event limit', 0, 'completed with 9994 characters'],
    ['one character past it', 1, responseTooLargeText],
  ])('takes one event that waits for its end %s', async (_case, over, expected) => {
    configureAppSettings({
      apiBaseUrl: server.origin,
      promptStreamMaxChars: 20_000,
      promptStreamMaxEventChars: 10_000,
    });
    const opening = `data: ${'字'.repeat(10_000 - 'data: '.length + over)}`;
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(opening);
      await delay(80);
      response.end('\n\n');
    });
    expect(await run().outcome).toBe(expected);
  });

  it('still completes a stream that stays within the limits', async () => {
    small();
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.end(`${'data: 二十个字的提示词二十个字的提示词\n\n'.repeat(125)}: bye\n\n`);
    });
    expect(await run().outcome).toBe('completed with 2000 characters');
  });
});

describe('the chunked transport', () => {
  it.each([
    ['no first byte', '', '请求超时'],
    ['no further byte', 'data: 先到的\n\n', 'completed with 3 characters'],
  ])('honours the time-out when the server sends %s', async (_case, opening, expected) => {
    // The platform's own time-out is a minute: only the stream's own one can end this in time.
    useNodePlatform({ progressiveRequest: false });
    configureAppSettings({ apiBaseUrl: server.origin });
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      if (opening) response.write(opening);
      else response.flushHeaders();
      setTimeout(() => response.end(), 10_000).unref();
    });
    const started = Date.now();
    const controller = openPromptStream({ data: {}, timeout: 300 });
    const outcome = await controller.result.then(
      (text) => `completed with ${text.length} characters`,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(expected);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
