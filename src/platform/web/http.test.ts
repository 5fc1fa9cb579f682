/*
 * Exercises the web HTTP client against a real local server: each test sets the server's answer
 * with handle(), sends through the client, then checks both the result and what the server
 * received. The server, the files and the client are made anew before each test, the files first
 * because the client reads uploads from them and keeps downloads in them. The default time-out is
 * the exception: it runs on fake timers with a fetch that never answers, so a minute passes at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeClock } from '../node/clock';
import { respondJson, startTestServer, type TestServer } from '../node/test-server';
import { createWebFiles, type WebFiles } from './files';
import { createWebHttpClient, type WebHttpClient } from './http';

let server: TestServer;
let files: WebFiles;
let http: WebHttpClient;

beforeEach(async () => {
  server = await startTestServer();
  const documents = new Map<string, Blob>();
  // Documents live in a map, so uploads go through the real path handling of the files facility
  // without browser storage.
  files = createWebFiles({
    documents: {
      kind: 'indexeddb',
      write: async (name, content) => void documents.set(name, content),
      read: async (name) => documents.get(name),
      remove: async (name) => void documents.delete(name),
    },
  });
  http = createWebHttpClient({ files, defaultTimeoutMs: 2000 });
});

afterEach(async () => {
  // Done here rather than in the test, so a failed time-out test cannot leave fake timers to the
  // next one.
  vi.useRealTimers();
  await server.close();
});

describe('plain requests', () => {
  it('sends GET data as query parameters and other bodies as JSON, after the hooks in order', async () => {
    server.handle(respondJson({ code: 200, data: 'ok' }, 200, { 'X-Trace': 'abc' }));
    http.addRequestHook((request) => ({
      ...request,
      header: { ...request.header, authorization: 'Bearer t' },
    }));
    // Copies what the first hook set. Run in the other order, or given the untouched request, it
    // would store an empty string and the check on "order" would fail.
    http.addRequestHook((request) => ({
      ...request,
      header: { ...request.header, order: request.header.authorization ?? '' },
    }));

    const got = await http.request({
      url: `${server.origin}/list?fixed=1`,
      method: 'GET',
      header: {},
      data: { keyword: '春天 & 秋天', page: 2, skip: undefined, filter: { a: 1 } },
    }).result;
    await http.request({
      url: `${server.origin}/save`,
      method: 'POST',
      header: {},
      data: { topic: '交通安全' },
    }).result;

    const [list, save] = server.received;
    // The address already has a query, so the data is joined with "&". The undefined "skip" is
    // left out, the object is sent as JSON, and the "&" inside the keyword is escaped so that it
    // does not split the value.
    expect(list?.url).toBe(
      `/list?fixed=1&keyword=${encodeURIComponent('春天 & 秋天')}&page=2&filter=${encodeURIComponent('{"a":1}')}`,
    );
    expect(list?.headers.order).toBe('Bearer t');
    expect(got).toEqual({
      statusCode: 200,
      header: expect.objectContaining({ 'x-trace': 'abc' }),
      data: { code: 200, data: 'ok' },
    });
    expect(save?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(save?.body.toString() ?? '')).toEqual({ topic: '交通安全' });
  });

  it('hands a streamed body over in chunks as it arrives', async () => {
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write('data: one\n\n');
      // The pause keeps the two writes from arriving as one chunk.
      await new Promise((resolve) => setTimeout(resolve, 30));
      response.end('data: two\n\n');
    });
    const chunks: string[] = [];
    const decoder = new TextDecoder();
    const response = await http.request({
      url: `${server.origin}/stream`,
      method: 'POST',
      header: {},
      data: {},
      onChunk: (bytes) => chunks.push(decoder.decode(bytes)),
    }).result;
    expect(chunks.join('')).toBe('data: one\n\ndata: two\n\n');
    // A lower bound, since the network may cut the body into more pieces than the server wrote.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    // The body went to onChunk, so the response does not carry it a second time.
    expect(response.data).toBe('');
  });

  it.each([
    { how: 'its time-out', kind: 'timeout', end: (task: { abort(): void }) => void task },
    { how: 'an abort', kind: 'abort', end: (task: { abort(): void }) => setTimeout(() => task.abort(), 50) },
  ])('ends a request that gets no answer by $how, closing the connection', async ({ kind, end }) => {
    let closed = false;
    server.handle((request) => {
      request.socket.on('close', () => {
        closed = true;
      });
    });
    // The abort comes after 50 ms, well before this 300 ms limit, so the kind of the error shows
    // which of the two ended the request.
    const task = http.request({ url: `${server.origin}/hang`, method: 'GET', header: {}, timeout: 300 });
    end(task);
    await expect(task.result).rejects.toMatchObject({ kind });
    // The server notices the closed socket a little after the client's promise rejects, hence the
    // polling.
    await expect.poll(() => closed).toBe(true);
  });

  it('fails with a network error when nothing listens', async () => {
    const origin = server.origin;
    await server.close();
    await expect(
      http.request({ url: `${origin}/x`, method: 'GET', header: {} }).result,
    ).rejects.toMatchObject({
      kind: 'network',
      errMsg: '网络连接失败',
    });
    // Gives afterEach a running server to close, as this test has already closed its own.
    server = await startTestServer();
  });
});

describe('the network time-out', () => {
  it.each([
    {
      kind: 'a request',
      // "hang" is declared further down and has no value yet while this table is built; reading it
      // inside the function puts that off until the test runs.
      start: (client: WebHttpClient) => client.request({ url: hang, method: 'GET', header: {} }),
    },
    { kind: 'a download', start: (client: WebHttpClient) => client.download({ url: hang }) },
    {
      kind: 'an upload',
      start: (client: WebHttpClient) => client.upload({ url: hang, filePath: '_doc/a.data', name: 'file' }),
    },
  ])('ends $kind that names none after 60000 ms', async ({ start }) => {
    await files.writeText('a.data', 'x');
    vi.useFakeTimers();
    // Names no defaultTimeoutMs, so the built-in limit applies and not the 2000 ms of the shared
    // client.
    const client = createWebHttpClient({ files, clock: createNodeClock(), fetch: neverAnswers });
    const task = start(client);
    // Handles the rejection from the start, so it does not count as unhandled while the timers
    // advance.
    const outcome = task.result.then(
      () => 'answered',
      (error: { kind?: string }) => error.kind,
    );
    // The race goes to the first promise already settled: the outcome if there is one, otherwise
    // "pending".
    const now = () => Promise.race([outcome, Promise.resolve('pending')]);
    await vi.advanceTimersByTimeAsync(59999);
    expect(await now()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await now()).toBe('timeout');
  });
});

const hang = 'https://api.example/hang';

/** A fetch whose server never answers; only the abort signal ends it. */
const neverAnswers: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // The rejection is the same for a time-out and an abort, so the "timeout" expected above has
    // to come from the client's own bookkeeping.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('files over HTTP', () => {
  it('downloads into a temporary file with progress, readable by its path', async () => {
    // 65536 ASCII characters, so the string's length is also the byte count sent as
    // content-length.
    const body = 'x'.repeat(64 * 1024);
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(body.length) });
      response.end(body);
    });
    const progress: number[] = [];
    const result = await http.download({
      url: `${server.origin}/files/poster.txt`,
      onProgress: (report) => progress.push(report.progress),
    }).result;

    expect(result.statusCode).toBe(200);
    expect(result.tempFilePath).toMatch(/^blob:/);
    expect(await files.readText(result.tempFilePath)).toBe(body);
    expect(progress.at(-1)).toBe(100);
    // Progress must never go back. The copy matters, as sort works in place and would otherwise
    // compare the array with itself.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('uploads a documents file as a multipart part beside the form fields', async () => {
    server.handle(respondJson({ code: 200 }));
    const path = await files.writeText('user-info.data', '{"todos":[]}');
    expect(path).toBe('_doc/user-info.data');

    const answer = await http.upload({
      url: `${server.origin}/upload`,
      filePath: path,
      name: 'file',
      formData: { userId: '42' },
      header: { 'content-type': 'application/json', authorization: 'Bearer t' },
    }).result;

    expect(answer).toEqual({ statusCode: 200, data: '{"code":200}' });
    const [upload] = server.received;
    // The caller's JSON content type has to give way: without the boundary the server could not
    // split the parts.
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload?.headers.authorization).toBe('Bearer t');
    const text = upload?.body.toString() ?? '';
    expect(text).toContain('name="userId"\r\n\r\n42');
    expect(text).toContain('name="file"; filename="user-info.data"');
    expect(text).toContain('{"todos":[]}');
  });

  it('refuses to upload a path that is no local file', async () => {
    await expect(
      http.upload({ url: `${server.origin}/upload`, filePath: '/etc/passwd', name: 'file' }).result,
    ).rejects.toMatchObject({ kind: 'not-found' });
    // The path is neither a temporary file, a document nor a blob address, so reading it fails
    // before anything is sent.
    expect(server.received).toEqual([]);
  });
});
