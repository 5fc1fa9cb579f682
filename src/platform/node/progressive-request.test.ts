/*
 * Drives the Node progressive request against a local HTTP server and checks the ready states, the
 * growing text and the final outcome. The usual path is to attach handlers, `open`, `send` and
 * wait for a promise that the handlers resolve. Where timing matters, the server holds back the
 * rest of its answer until the client has reported the first part, so the order does not hang on
 * chance.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgressiveRequest } from '../index';
import { createNodeProgressiveRequest } from './progressive-request';
import { startTestServer, type TestServer } from './test-server';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Records what the object reports; resolves when it reaches a final event. */
function watch(xhr: ProgressiveRequest) {
  // Attach this before `open`, which already reports state 1. A test may replace a handler
  // afterwards, but must then push to `seen` itself if it needs the record.
  const seen: string[] = [];
  const ended = new Promise<string>((resolve) => {
    xhr.onreadystatechange = () => {
      seen.push(`state ${xhr.readyState}`);
      // State 4 is also reached on failure, but with status 0. Without the status check a failed
      // request would count as a load before its error or time-out event is seen.
      if (xhr.readyState === 4 && xhr.status !== 0) resolve('load');
    };
    xhr.onprogress = () => seen.push(`progress ${xhr.responseText}`);
    xhr.onerror = () => resolve('error');
    xhr.ontimeout = () => resolve('timeout');
  });
  return { seen, ended };
}

describe('the Node progressive request', () => {
  it('moves through the ready states and grows its response text while the body arrives', async () => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.handle(async (request, response, body) => {
      response.writeHead(201, { 'content-type': 'text/plain', 'x-method': request.method ?? '' });
      response.write(`收到${body.toString()}`);
      // Waits until the client has seen the first part. Otherwise both parts could arrive together
      // and give one progress event where two are expected.
      await released;
      response.end('，完毕');
    });
    const xhr = createNodeProgressiveRequest();
    const { seen, ended } = watch(xhr);
    xhr.open('POST', `${server.origin}/echo`, true);
    xhr.setRequestHeader('Content-Type', 'text/plain');
    // Replaces the handler from `watch`, still recording but also letting the server go on. Later
    // calls to `release` have no effect, as a promise resolves only once.
    xhr.onprogress = () => {
      seen.push(`progress ${xhr.responseText}`);
      release();
    };
    xhr.send('你好');
    expect(await ended).toBe('load');
    expect(seen).toEqual([
      'state 1',
      'state 2',
      'state 3',
      'progress 收到你好',
      'progress 收到你好，完毕',
      'state 4',
    ]);
    expect(xhr.status).toBe(201);
    expect(server.received.at(-1)?.headers['content-type']).toBe('text/plain');
  });

  it('stops at once when aborted and reports nothing afterwards', async () => {
    let closed: Promise<void> | undefined;
    server.handle((_request, response) => {
      // Resolves when the server sees its response closed, which proves that the abort really
      // dropped the connection.
      closed = new Promise((resolve) => response.once('close', () => resolve()));
      response.writeHead(200);
      response.write('a');
    });
    const xhr = createNodeProgressiveRequest();
    const { seen } = watch(xhr);
    await new Promise<void>((resolve) => {
      xhr.onprogress = () => resolve();
      xhr.open('GET', `${server.origin}/slow`, true);
      xhr.send();
    });
    // Empties the same array the handlers push to, so what follows holds only what the abort
    // itself reports.
    seen.length = 0;
    xhr.abort();
    // State 4 is reported while `abort` is still running; after it the object is back at state 0.
    expect(seen).toEqual(['state 4']);
    expect(xhr.readyState).toBe(0);
    expect(xhr.status).toBe(0);
    await closed;
    expect(seen).toEqual(['state 4']);
  });

  it.each([
    ['a refused connection', 'error'],
    ['a dropped connection', 'error'],
    ['a stalled answer', 'timeout'],
  ])('reports %s as %s, without a response', async (name, outcome) => {
    let url = `${server.origin}/x`;
    if (name === 'a refused connection') {
      const probe = createServer();
      await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
      const { port } = probe.address() as { port: number };
      await new Promise((resolve) => probe.close(resolve));
      // Points at a port that has just been closed, so the handler below is never reached in this
      // case.
      url = `http://127.0.0.1:${port}/x`;
    }
    server.handle((_request, response) => {
      response.writeHead(200);
      response.write('partial');
      // In the stalled case nothing follows "partial", and the 200 ms time-out set below ends the
      // request. The drop comes after 20 ms, well before that.
      if (name === 'a dropped connection') setTimeout(() => response.socket?.destroy(), 20);
    });
    const xhr = createNodeProgressiveRequest();
    const { ended } = watch(xhr);
    xhr.open('POST', url, true);
    xhr.timeout = 200;
    xhr.send('{}');
    expect(await ended).toBe(outcome);
    expect(xhr.readyState).toBe(4);
    // In the dropped and stalled cases a 200 had already arrived; the failure must set the status
    // back to 0.
    expect(xhr.status).toBe(0);
  });

  it('hands out the text from a position on, across pieces and after the whole text was read', async () => {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('一二三');
      await released;
      response.write('四五');
      await delay(20);
      response.end('六');
    });
    const xhr = createNodeProgressiveRequest();
    const reads: string[] = [];
    let position = 0;
    const ended = new Promise<void>((resolve) => {
      xhr.onprogress = () => {
        const tail = xhr.responseTextFrom?.(position) ?? '';
        reads.push(tail);
        // The reader moves on by the length it got. With one progress event per piece, position
        // goes from 0 to 3, then 5, then 6, and no character is read twice or skipped.
        position += tail.length;
        if (position === 3) {
          // Reading the whole text in between changes nothing for a reader going on from its place.
          expect(xhr.responseText).toBe('一二三');
          // The server sends the rest only now, so the whole-text read above is sure to fall
          // between two pieces.
          release();
        }
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === 4) resolve();
      };
    });
    xhr.open('GET', `${server.origin}/pieces`, true);
    xhr.send();
    await ended;
    expect(reads.join('')).toBe('一二三四五六');
    expect(xhr.responseTextFrom?.(1)).toBe('二三四五六');
    // Position 4 lies inside the second piece, so the result has to join its remainder with the
    // third.
    expect(xhr.responseTextFrom?.(4)).toBe('五六');
    // A position equal to the length gives an empty string, not an error.
    expect(xhr.responseTextFrom?.(6)).toBe('');
    expect(xhr.responseText).toBe('一二三四五六');
  });

  it('refuses headers and a second send outside the open state', () => {
    // The object is never opened, so both calls meet it in its initial state and have to throw
    // synchronously.
    const xhr = createNodeProgressiveRequest();
    expect(() => xhr.setRequestHeader('A', 'b')).toThrow();
    expect(() => xhr.send()).toThrow();
  });
});
