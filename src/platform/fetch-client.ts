/**
 * The part of an HTTP client that is the same wherever `fetch` exists: request hooks, time-outs
 * and aborts on one AbortController, GET data as query parameters, JSON bodies, chunked delivery,
 * multipart uploads and downloads with progress. Each adapter supplies only what differs: where an
 * upload's file comes from and where a download is kept.
 */
import type {
  Clock,
  DownloadRequest,
  DownloadResult,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
  HttpTask,
  RequestHook,
  UploadRequest,
  UploadResponse,
} from './index';
import { PlatformError } from './index';

/**
 * Applies when neither the request nor the client's options name a time-out.
 */
export const defaultNetworkTimeoutMs = 60000;

export interface FetchClientOptions {
  clock: Clock;
  /** The fetch to send with; the global one when absent. */
  fetch?: typeof fetch;
  /** Time-out of a request, upload or download that names none. */
  defaultTimeoutMs?: number;
  /** The file of an upload, by its local path. */
  readUploadFile(filePath: string): Promise<{ blob: Blob; name: string }>;
  /** Opens the place a download is written to. */
  openDownloadSink(request: DownloadRequest, response: Response): Promise<DownloadSink>;
}

/** Where the bytes of one download go. */
export interface DownloadSink {
  /**
   * Gets the non-empty chunks in order; each write is awaited before the next chunk is read, so
   * slow storage holds the reading back.
   */
  write(chunk: Uint8Array): Promise<void> | void;
  /** Yields the local path of the complete file. */
  finish(): Promise<string> | string;
  /** Drops what was written after a failure. */
  discard(): Promise<void> | void;
}

export interface FetchClient {
  /**
   * The live list that `addRequestHook` appends to, so hooks added later show up here too.
   */
  readonly hooks: readonly RequestHook[];
  addRequestHook(hook: RequestHook): void;
  request(request: HttpRequest): HttpTask<HttpResponse>;
  upload(request: UploadRequest): HttpTask<UploadResponse>;
  download(request: DownloadRequest): HttpTask<DownloadResult>;
}

/**
 * Builds a client whose three senders share one time-out and abort mechanism, `startTask`. The
 * hooks run for `request` only; uploads and downloads go out as the caller wrote them. An HTTP
 * error status such as 404 is no failure here: the task resolves with that `statusCode`, and only
 * transport errors, time-outs, aborts and thrown errors reject.
 */
export function createFetchClient(options: FetchClientOptions): FetchClient {
  const hooks: RequestHook[] = [];
  const { clock } = options;
  // The global fetch is looked up at each call, so one installed after the client was created is
  // still used.
  const send = (input: string, init: RequestInit) => (options.fetch ?? globalThis.fetch)(input, init);
  // Zero, negative and missing values all fall back to the default: a request with `timeout: 0`
  // does not wait forever.
  const timeoutOf = (ms: number | undefined) =>
    ms && ms > 0 ? ms : (options.defaultTimeoutMs ?? defaultNetworkTimeoutMs);

  return {
    hooks,
    addRequestHook(hook) {
      hooks.push(hook);
    },

    request(original) {
      let request: HttpRequest;
      try {
        // Each hook receives what the previous one returned, in the order they were added. The
        // header object is copied first, so a hook that writes into it leaves the caller's own
        // untouched; `data` is not copied.
        request = hooks.reduce((current, hook) => hook(current), {
          ...original,
          header: { ...original.header },
        });
      } catch (error) {
        // A throwing hook stops the request before any timer starts or anything is sent, yet the
        // caller still gets a task whose `result` rejects instead of a synchronous throw.
        return failedTask(error);
      }
      return startTask(clock, timeoutOf(request.timeout), async (signal) => {
        const response = await send(requestUrl(request), { ...requestInit(request), signal });
        const header = lowerCaseHeaders(response.headers);
        if (request.onChunk && response.body) {
          // Chunks are handed over as raw bytes while they arrive, which uses the body up; that is
          // why `data` stays empty on this path. A response without a body takes the text path
          // below.
          for await (const chunk of chunksOf(response.body)) request.onChunk(chunk);
          return { statusCode: response.status, header, data: '' } satisfies HttpResponse;
        }
        return { statusCode: response.status, header, data: parseBody(await response.text()) };
      });
    },

    upload(request) {
      return startTask(clock, timeoutOf(request.timeout), async (signal) => {
        // Reading the file happens inside the task, so its duration counts against the upload's
        // time-out.
        const file = await options.readUploadFile(request.filePath);
        const form = new FormData();
        for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, String(value));
        form.append(request.name, file.blob, file.name);
        // fetch writes the multipart content type with its boundary; a caller's one would break it.
        const headers = withoutHeader(request.header ?? {}, 'content-type');
        const response = await send(request.url, { method: 'POST', headers, body: form, signal });
        return { statusCode: response.status, data: await response.text() };
      });
    },

    download(request) {
      return startTask(clock, timeoutOf(request.timeout), async (signal) => {
        const response = await send(request.url, {
          method: 'GET',
          headers: cleanHeaders(request.header),
          signal,
        });
        // A missing or non-numeric length becomes 0, which turns progress reports off for this
        // download.
        const expected = Number(response.headers.get('content-length')) || 0;
        const sink = await options.openDownloadSink(request, response);
        let written = 0;
        try {
          if (response.body) {
            for await (const chunk of chunksOf(response.body)) {
              await sink.write(chunk);
              written += chunk.byteLength;
              // Reported after the chunk is written, so the count covers only bytes the sink has
              // taken: 512 of 2048 gives 25.
              if (expected > 0 && request.onProgress) {
                request.onProgress({
                  // A compressed body grows past its content-length once inflated.
                  progress: Math.min(100, Math.floor((written * 100) / expected)),
                  totalBytesWritten: written,
                  totalBytesExpectedToWrite: expected,
                });
              }
            }
          }
        } catch (error) {
          // Reached when reading, writing or the progress callback fails, including a read cut off
          // by a time-out or abort. The error is rethrown so `startTask` can still classify it.
          await sink.discard();
          throw error;
        }
        return { statusCode: response.status, tempFilePath: await sink.finish() };
      });
    },
  };
}

/**
 * Runs one operation under a timer and an abort signal. The timer is cleared only when `run`
 * settles, so the limit covers reading the whole body and not just the wait for the headers.
 */
function startTask<T>(
  clock: Clock,
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): HttpTask<T> {
  const controller = new AbortController();
  let ended: 'timeout' | 'abort' | undefined;
  let settled = false;
  const timer = clock.setTimeout(() => {
    // The first cause wins: if the caller aborted and the timer fires before the operation has
    // rejected, the error still says 'abort'.
    ended ??= 'timeout';
    controller.abort();
  }, timeoutMs);
  const result = run(controller.signal).then(
    (value) => {
      settled = true;
      clock.clearTimeout(timer);
      return value;
    },
    (error: unknown) => {
      settled = true;
      clock.clearTimeout(timer);
      throw toPlatformError(error, ended);
    },
  );
  return {
    result,
    abort() {
      // Once the result is settled, a late abort does nothing.
      if (settled) return;
      ended ??= 'abort';
      controller.abort();
    },
  };
}

function failedTask<T>(error: unknown): HttpTask<T> {
  return { result: Promise.reject(toPlatformError(error, undefined)), abort() {} };
}

/**
 * `ended` is checked first because a time-out and a caller's abort both reach fetch through the
 * same signal, and the error alone would not tell them apart. A `PlatformError` raised inside the
 * operation passes through unchanged.
 */
function toPlatformError(error: unknown, ended: 'timeout' | 'abort' | undefined): PlatformError {
  if (ended === 'timeout') return new PlatformError('请求超时', 'timeout', error);
  if (ended === 'abort') return new PlatformError('请求已取消', 'abort', error);
  if (error instanceof PlatformError) return error;
  // Node's fetch wraps the socket's own failure; keep that as the detail.
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  return new PlatformError('网络连接失败', 'network', cause);
}

/**
 * Adds the data of a GET or HEAD to the address. With `/a?x=1#top` and `{ q: 'b c', n: null }` the
 * result is `/a?x=1&q=b%20c`: null and undefined values are skipped, objects are written as JSON,
 * and the fragment is cut off because parameters placed after "#" would not reach the server.
 */
function requestUrl(request: HttpRequest): string {
  if (!sendsQuery(request) || typeof request.data !== 'object' || request.data === null) return request.url;
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(request.data)) {
    if (value === undefined || value === null) continue;
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  if (pairs.length === 0) return request.url;
  const hashAt = request.url.indexOf('#');
  const base = hashAt < 0 ? request.url : request.url.slice(0, hashAt);
  return `${base}${base.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function requestInit(request: HttpRequest): RequestInit {
  const headers = cleanHeaders(request.header);
  const init: RequestInit = { method: request.method, headers };
  // GET and HEAD never get a body, since fetch refuses one; their data travels in the address.
  if (sendsQuery(request) || request.data === undefined) return init;
  if (typeof request.data === 'string') {
    init.body = request.data;
    return init;
  }
  if (request.data instanceof Uint8Array) {
    init.body = new Uint8Array(request.data);
    return init;
  }
  // Strings and bytes were sent as they are above; everything else, null included, is written as
  // JSON. The content type is added only if the caller set none in whatever letter case, so a
  // custom JSON type survives.
  init.body = JSON.stringify(request.data);
  if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
  return init;
}

function sendsQuery(request: HttpRequest): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

function cleanHeaders(header: HttpHeaders | undefined): HttpHeaders {
  const clean: HttpHeaders = {};
  for (const [name, value] of Object.entries(header ?? {})) {
    // Without this test a missing value would go out as the text "undefined" or "null". Empty
    // strings are kept.
    if (value !== undefined && value !== null) clean[name] = String(value);
  }
  return clean;
}

/**
 * `name` must be given in lower case, as only the keys are lowered; the same holds for
 * `withoutHeader`.
 */
function hasHeader(header: HttpHeaders, name: string): boolean {
  return Object.keys(header).some((key) => key.toLowerCase() === name);
}

function withoutHeader(header: HttpHeaders, name: string): HttpHeaders {
  return Object.fromEntries(
    Object.entries(cleanHeaders(header)).filter(([key]) => key.toLowerCase() !== name),
  );
}

function lowerCaseHeaders(headers: Headers): HttpHeaders {
  const record: HttpHeaders = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.byteLength > 0) yield value;
    }
  } finally {
    // Runs also when the consumer throws or leaves its loop early, so the stream is not left
    // locked to this reader.
    reader.releaseLock();
  }
}

/**
 * Parses whatever is valid JSON regardless of the content type, so a body of `12` becomes a
 * number; blank or other text is returned as it came.
 */
function parseBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
