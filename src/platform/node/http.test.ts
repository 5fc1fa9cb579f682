/*
 * Runs the Node platform's HTTP client against a real server that is started once and shared by
 * all the tests. A test that expects an answer installs its handler with `server.handle` before it
 * sends, then checks the client's result and, where the sent request matters, what the server
 * recorded in `received`. Client and server run in one process, which lets the streaming test
 * watch both ends through shared variables. Failures are compared by the kind and text of the
 * `PlatformError`.
 */
import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test-support/node-platform';
import { type DownloadProgress, PlatformError } from '../index';
import type { NodePlatform } from './index';
import { respondJson, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let p: NodePlatform;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the array belongs to the shared server; later tests read its first
  // entry and its length, so leftovers would break them.
  server.received.length = 0;
  p = useNodePlatform();
});

/**
 * Turns an expected failure into a value to inspect. Both callbacks go to one `then`, so the error
 * thrown on an unexpected success is not caught by the second callback and fails the test with its
 * own message.
 */
const rejection = (promise: Promise<unknown>): Promise<PlatformError> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(PlatformError);
      return error as PlatformError;
    },
  );

describe('requests', () => {
  it('lower-cases response headers and parses JSON, leaving other bodies as text', async () => {
    server.handle(respondJson({ ok: 1 }, 201, { 'X-Token': 'abc' }));
    const json = await p.http.request({ url: `${server.origin}/a`, method: 'GET', header: {} }).result;
    expect(json).toMatchObject({ statusCode: 201, data: { ok: 1 } });
    expect(json.header['x-token']).toBe('abc');

    // The body starts like JSON but does not parse, so it must come back as text instead of
    // failing the request.
    server.handle((_request, response) => {
      response.end('{not json');
    });
    const text = await p.http.request({ url: `${server.origin}/b`, method: 'GET', header: {} }).result;
    expect(text.data).toBe('{not json');
  });

  it('runs the hooks in order on plain requests only', async () => {
    p.http.addRequestHook((r) => ({ ...r, header: { ...r.header, 'x-order': 'first' } }));
    // Builds on what the first hook left. In the reverse order the first hook would overwrite the
    // value and leave only "first".
    p.http.addRequestHook((r) => ({
      ...r,
      header: { ...r.header, 'x-order': `${r.header['x-order']},second` },
    }));
    server.handle(respondJson({}));
    await p.http.request({ url: `${server.origin}/h`, method: 'POST', header: {}, data: { a: 1 } }).result;
    await p.http.download({ url: `${server.origin}/d` }).result;
    // The second entry is the download: no hook touched it, so the header is missing there.
    expect(server.received.map((r) => r.headers['x-order'])).toEqual(['first,second', undefined]);
  });

  it('delivers chunks while the response is still open', async () => {
    let serverEnded = false;
    let releaseServer: () => void = () => {};
    // The resolver is lifted out of the promise so that `onChunk` can release the handler waiting
    // on it.
    const firstChunkSeen = new Promise<void>((resolve) => {
      releaseServer = resolve;
    });
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('data: one\n\n');
      // Waits for the client; gives up after a while so a buffering client fails instead of hanging.
      await Promise.race([firstChunkSeen, new Promise((resolve) => setTimeout(resolve, 3000))]);
      response.end('data: two\n\n');
      serverEnded = true;
    });
    const seen: Array<{ text: string; serverEnded: boolean }> = [];
    // One decoder serves all chunks; with `stream: true` it holds back the bytes of a character
    // split between two chunks.
    const decoder = new TextDecoder();
    const response = await p.http.request({
      url: `${server.origin}/stream`,
      method: 'POST',
      header: {},
      data: {},
      onChunk(bytes) {
        // Copies the flag's value at arrival, which shows whether the server had already finished
        // when this chunk came.
        seen.push({ text: decoder.decode(bytes, { stream: true }), serverEnded });
        releaseServer();
      },
    }).result;
    expect(response).toMatchObject({ statusCode: 200, data: '' });
    // A client that buffers the whole body would deliver its first chunk only after the server's
    // 3000 ms wait, with `serverEnded` true.
    expect(seen[0]).toEqual({ text: 'data: one\n\n', serverEnded: false });
    // Joined before comparing, since how the rest of the body is cut into chunks is not fixed.
    expect(seen.map((s) => s.text).join('')).toBe('data: one\n\ndata: two\n\n');
  });

  it('times out with "请求超时" and aborts with kind "abort"', async () => {
    // Never answers, so only the client's timeout or an abort can end these requests.
    server.handle(() => {});
    const slow = p.http.request({ url: `${server.origin}/slow`, method: 'GET', header: {}, timeout: 100 });
    expect(await rejection(slow.result)).toMatchObject({ errMsg: '请求超时', kind: 'timeout' });

    const aborted = p.http.request({ url: `${server.origin}/slow`, method: 'GET', header: {} });
    // Delayed so that the request is under way and its rejection is already awaited when the abort
    // comes.
    setTimeout(() => aborted.abort(), 20);
    expect((await rejection(aborted.result)).kind).toBe('abort');
  });

  it('reports a refused connection as a network failure', async () => {
    // A server started and closed again yields an address where nothing listens any more.
    const closed = await startTestServer();
    await closed.close();
    const task = p.http.request({ url: `${closed.origin}/x`, method: 'GET', header: {} });
    expect(await rejection(task.result)).toMatchObject({ errMsg: '网络连接失败', kind: 'network' });
  });
});

describe('uploads and downloads', () => {
  it('sends the file and the fields as multipart and yields the answer as text', async () => {
    const filePath = join(p.dir, 'user-info.data');
    writeFileSync(filePath, '{"todos":[]}');
    server.handle(respondJson({ code: 200, data: { url: 'https://oss/x' } }));
    const answer = await p.http.upload({
      url: `${server.origin}/up`,
      filePath,
      name: 'file',
      formData: { userId: 'u1' },
      header: { authorization: 'Bearer t', 'Content-Type': 'application/json' },
    }).result;
    // The answer is JSON, yet an upload's `data` stays the unparsed string.
    expect(answer).toEqual({ statusCode: 200, data: '{"code":200,"data":{"url":"https://oss/x"}}' });
    const received = server.received[0];
    expect(received?.headers.authorization).toBe('Bearer t');
    // The caller's `application/json` must give way, because the server needs the boundary in this
    // header to split the parts.
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = received?.body.toString() ?? '';
    expect(body).toMatch(/name="userId"\r\n\r\nu1\r\n/);
    expect(body).toMatch(
      /name="file"; filename="user-info.data"\r\nContent-Type: [^\r]+\r\n\r\n\{"todos":\[\]\}\r\n/,
    );
  });

  it('fails an upload of a missing file before sending anything', async () => {
    const task = p.http.upload({ url: `${server.origin}/up`, filePath: join(p.dir, 'none'), name: 'file' });
    expect((await rejection(task.result)).kind).toBe('not-found');
    // Holds because the missing file is noticed before a connection carries any request.
    expect(server.received).toHaveLength(0);
  });

  it('writes a download to a temporary file and reports progress while the body streams', async () => {
    const part = Buffer.alloc(1000, 'a');
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-length': '3000', 'content-type': 'image/png' });
      // Three parts of 1000 bytes make up the declared 3000; the pauses keep them from arriving as
      // one piece.
      for (let i = 0; i < 3; i++) {
        response.write(part);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      response.end();
    });
    const reports: DownloadProgress[] = [];
    const result = await p.http.download({
      url: `${server.origin}/files/poster.PNG?sig=1`,
      onProgress: (progress) => reports.push(progress),
    }).result;
    expect(result.statusCode).toBe(200);
    expect(result.tempFilePath.startsWith(p.tempDir)).toBe(true);
    // The extension comes from the address, without its query and in lower case:
    // `poster.PNG?sig=1` gives `.png`.
    expect(result.tempFilePath.endsWith('.png')).toBe(true);
    expect((await readFile(result.tempFilePath)).length).toBe(3000);
    // A lower bound only, as the network may split a part further.
    expect(reports.length).toBeGreaterThanOrEqual(3);
    expect(reports.at(-1)).toEqual({
      progress: 100,
      totalBytesWritten: 3000,
      totalBytesExpectedToWrite: 3000,
    });
    // After the first 1000 of 3000 bytes, for example, progress is about 33.
    expect(reports[0]?.progress).toBeLessThan(100);
    // Also shows that `readText` accepts the download folder, not just the documents directory.
    expect(await p.files.readText(result.tempFilePath)).toBe('a'.repeat(3000));
  });

  it('reports no progress when the size is unknown', async () => {
    // Writing without a `content-length` makes Node send the body chunked, so the client has no
    // total to work out a percentage from.
    server.handle((_request, response) => {
      response.write('chunked');
      response.end();
    });
    const reports: DownloadProgress[] = [];
    const result = await p.http.download({ url: `${server.origin}/x`, onProgress: (r) => reports.push(r) })
      .result;
    expect(reports).toEqual([]);
    expect(await readFile(result.tempFilePath, 'utf8')).toBe('chunked');
  });
});
