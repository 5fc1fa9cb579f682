/*
 * Runs StreamTestPage against a local HTTP server through the Node native stream, so most
 * expectations rest on events from a real connection. One server lasts for the whole file, while
 * the platform, the stream facility and the request records are renewed before each test. Events
 * arrive asynchronously, so tests wait for a condition and then compare whole output strings,
 * which also fixes the order of the open, chunk, error and complete lines.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import { createNodeNativeStream } from '../../platform/node/native-stream';
import { startTestServer, type TestServer } from '../../platform/node/test-server';
import { useNodePlatform } from '../../test-support/node-platform';
import { until } from '../../test-support/wait-until';
import { StreamTestPage } from './index';

/** "/sse" streams two events and holds the connection open; "/fail" answers 500. */
let server: TestServer;
/**
 * Responses the server has left unended. Tests use them to see that a stream has arrived and to
 * watch its connection close.
 */
let open: ServerResponse[] = [];
beforeAll(async () => {
  server = await startTestServer((request, response) => {
    if (request.url === '/fail') {
      response.writeHead(500, { 'content-type': 'text/plain' });
      response.end('boom');
      return;
    }
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.write('data: 你好\n\n');
    if (request.url === '/sse-end') response.end('data: 完\n\n');
    else open.push(response);
  });
});
afterAll(() => server.close());

let p: NodePlatform;

function startedPage(path: string, body = '{}'): StreamTestPage {
  const page = new StreamTestPage();
  // The padding checks that startTest trims the address before using it.
  page.url = ` ${server.origin}${path} `;
  page.bodyText = body;
  page.startTest();
  return page;
}

beforeEach(() => {
  open = [];
  // Emptied in place because the array belongs to the long-lived server; otherwise received[0]
  // could be a request from an earlier test.
  server.received.length = 0;
  p = useNodePlatform();
  p.nativeStream = createNodeNativeStream();
});

describe('starting', () => {
  // Each set-up runs after beforeEach has installed a working facility, so it only has to remove
  // or replace it.
  it.each([
    ['no facility', () => delete p.nativeStream],
    ['a facility that says no', () => (p.nativeStream = createNodeNativeStream({ supported: false }))],
  ])('with %s it says the platform has no native stream', (_name, setUp) => {
    setUp();
    const page = new StreamTestPage();
    page.url = server.origin;
    page.startTest();
    expect(p.feedback.toasts).toEqual([{ title: '当前平台不支持原生流', icon: 'none' }]);
    expect(page.statusText).toBe('待开始');
  });

  it('a facility that refuses to start shows it as the stream error instead of connecting forever', () => {
    p.nativeStream = {
      isSupported: () => true,
      start() {
        throw new Error('插件未加载');
      },
    };
    const page = new StreamTestPage();
    page.url = server.origin;
    expect(() => page.startTest()).not.toThrow();
    expect(page.statusText).toBe('失败');
    // The error line brings its own leading line break, even with no output before it. No complete
    // line follows, since this facility never reports a completion.
    expect(page.outputText).toBe('\n[error] 插件未加载');
    expect(page.task).toBeNull();
  });

  it('asks for a URL', () => {
    const page = new StreamTestPage();
    page.url = '   ';
    page.startTest();
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['请输入 URL']);
  });

  it.each([
    ['an empty body sends a GET', '  ', 'GET', ''],
    ['a body is sent as typed, trimmed', ' {"a": 1,  "b":2} ', 'POST', '{"a": 1,  "b":2}'],
  ])('%s', async (_name, body, method, sent) => {
    const page = startedPage('/sse-end', body);
    await until(() => page.status === 'done', 'the end of the stream');
    expect(server.received[0]).toMatchObject({ method });
    expect(server.received[0]?.body.toString()).toBe(sent);
    // The last event ends in two line breaks and the complete line opens with one more, which
    // gives the three before "[complete done]".
    expect(page.outputText).toBe('[open 200]\ndata: 你好\n\ndata: 完\n\n\n[complete done]');
    expect(page.statusText).toBe('已完成');
  });

  it('sends the typed headers, and none at all when they are not JSON', async () => {
    const page = new StreamTestPage();
    page.url = `${server.origin}/sse-end`;
    page.headersText = '{"X-Probe": "1", "Accept": "text/event-stream"}';
    page.startTest();
    await until(() => page.status === 'done', 'the first stream');
    // Text that does not parse falls back to an empty header object, so the second request carries
    // no X-Probe instead of repeating the first value.
    page.headersText = '{"X-Probe": ';
    page.startTest();
    await until(() => server.received.length === 2 && page.status === 'done', 'the second stream');
    expect(server.received.map((r) => r.headers['x-probe'])).toEqual(['1', undefined]);
  });
});

describe('while streaming', () => {
  it('a cancel shows "待开始", and the completion that follows says "cancelled" and keeps it', async () => {
    const page = startedPage('/sse');
    expect(page.statusText).toBe('连接中');
    await until(() => page.outputText.includes('你好'), 'the first event');
    // The status changes inside this call, before any event. The run number stays the same, so the
    // later completion is still accepted, and its reason 'cancelled' maps to idle again.
    page.cancelTest();
    expect(page.statusText).toBe('待开始');
    await until(() => page.outputText.endsWith('[complete cancelled]'), 'the completion');
    expect(page.statusText).toBe('待开始');
  });

  it('an error followed by a completion leaves "失败" and both lines', async () => {
    const page = startedPage('/fail');
    await until(() => page.outputText.includes('[complete'), 'the completion');
    // The open line ends with a break and the error line starts with one, hence the blank line.
    // The completion adds its text but leaves an error status alone.
    expect(page.outputText).toBe('[open 500]\n\n[error] HTTP 500\n[complete error]');
    expect(page.statusText).toBe('失败');
  });

  it('starting again replaces the running stream without the old one writing into the new output', async () => {
    const page = startedPage('/sse');
    await until(() => open.length === 1, 'the first stream');
    page.url = `${server.origin}/sse-end`;
    page.startTest();
    await until(() => page.status === 'done', 'the second stream');
    // Allows 20 ms for late events of the first stream, which the page must ignore because they
    // belong to an older run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(page.outputText).toBe('[open 200]\ndata: 你好\n\ndata: 完\n\n\n[complete done]');
    expect(page.statusText).toBe('已完成');
  });

  it('leaving the screen cancels the stream', async () => {
    const page = startedPage('/sse');
    await until(() => open.length === 1, 'the stream');
    // The listener is attached before onUnload, so the close cannot be missed. Awaiting it shows
    // that the cancel reaches the server and does not merely clear the page's task.
    const closed = new Promise((resolve) => open[0]?.on('close', resolve));
    page.onUnload();
    await closed;
    expect(page.task).toBeNull();
  });
});
