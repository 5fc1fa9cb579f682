import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import {
  type Clock,
  type DownloadRequest,
  type DownloadResult,
  type HttpClient,
  type HttpHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpTask,
  PlatformError,
  type ProgressiveRequest,
  type RequestHook,
  type UploadRequest,
  type UploadResponse,
} from '../index';
import { createNodeClock } from './clock';

export interface NodeHttpOptions {
  /** Folder that downloads are written into. */
  tempDir: string;
  /** Time-out of a request, upload or download that names none. */
  defaultTimeoutMs?: number;
  /** The fetch to send with; the global one when absent. */
  fetch?: typeof fetch;
  /** Runs the time-out timers. */
  clock?: Clock;
  /** The progressive-response request object, where one is wired. */
  createProgressiveRequest?: () => ProgressiveRequest;
}

export interface NodeHttpClient extends HttpClient {
  addRequestHook(hook: RequestHook): void;
  readonly hooks: readonly RequestHook[];
}

export const defaultNetworkTimeoutMs = 60000;

/** The HTTP client on Node's fetch: real sockets, real time-outs and aborts. */
export function createNodeHttpClient(options: NodeHttpOptions): NodeHttpClient {
  const hooks: RequestHook[] = [];
  const clock = options.clock ?? createNodeClock();
  const send = (input: string, init: RequestInit) => (options.fetch ?? globalThis.fetch)(input, init);
  const timeoutOf = (ms: number | undefined) =>
    ms && ms > 0 ? ms : (options.defaultTimeoutMs ?? defaultNetworkTimeoutMs);

  const client: NodeHttpClient = {
    hooks,
    addRequestHook(hook) {
      hooks.push(hook);
    },

    request(original) {
      let request: HttpRequest;
      try {
        request = hooks.reduce((current, hook) => hook(current), {
          ...original,
          header: { ...original.header },
        });
      } catch (error) {
        return failedTask(error);
      }
      return startTask(clock, timeoutOf(request.timeout), async (signal) => {
        const response = await send(requestUrl(request), { ...requestInit(request), signal });
        const header = lowerCaseHeaders(response.headers);
        if (request.onChunk && response.body) {
          for await (const chunk of chunksOf(response.body)) request.onChunk(chunk);
          return { statusCode: response.status, header, data: '' } satisfies HttpResponse;
        }
        return { statusCode: response.status, header, data: parseBody(await response.text()) };
      });
    },

    upload(request: UploadRequest): HttpTask<UploadResponse> {
      return startTask(clock, timeoutOf(request.timeout), async (signal) => {
        const bytes = await readLocalFile(request.filePath);
        const form = new FormData();
        for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, String(value));
        form.append(request.name, new Blob([new Uint8Array(bytes)]), basename(request.filePath));
        // fetch writes the multipart content type with its boundary; a caller's one would break it.
        const headers = withoutHeader(request.header ?? {}, 'content-type');
        const response = await send(request.url, { method: 'POST', headers, body: form, signal });
        return { statusCode: response.status, data: await response.text() };
      });
    },

    download(request: DownloadRequest): HttpTask<DownloadResult> {
      return startTask(clock, timeoutOf(request.timeout), async (signal) => {
        const response = await send(request.url, { method: 'GET', headers: request.header ?? {}, signal });
        await mkdir(options.tempDir, { recursive: true });
        const tempFilePath = join(options.tempDir, `download-${randomUUID()}${safeExtension(request.url)}`);
        const expected = Number(response.headers.get('content-length')) || 0;
        const handle = await open(tempFilePath, 'w');
        let written = 0;
        try {
          if (response.body) {
            for await (const chunk of chunksOf(response.body)) {
              await handle.write(chunk);
              written += chunk.byteLength;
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
          await handle.close();
          await rm(tempFilePath, { force: true });
          throw error;
        }
        await handle.close();
        return { statusCode: response.status, tempFilePath };
      });
    },
  };
  if (options.createProgressiveRequest) client.createProgressiveRequest = options.createProgressiveRequest;
  return client;
}

// ---------------------------------------------------------------------------------------------

function startTask<T>(
  clock: Clock,
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): HttpTask<T> {
  const controller = new AbortController();
  let ended: 'timeout' | 'abort' | undefined;
  let settled = false;
  const timer = clock.setTimeout(() => {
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
      if (settled) return;
      ended ??= 'abort';
      controller.abort();
    },
  };
}

function failedTask<T>(error: unknown): HttpTask<T> {
  return { result: Promise.reject(toPlatformError(error, undefined)), abort() {} };
}

function toPlatformError(error: unknown, ended: 'timeout' | 'abort' | undefined): PlatformError {
  if (ended === 'timeout') return new PlatformError('请求超时', 'timeout', error);
  if (ended === 'abort') return new PlatformError('请求已取消', 'abort', error);
  if (error instanceof PlatformError) return error;
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  return new PlatformError('网络连接失败', 'network', cause);
}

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
  if (sendsQuery(request) || request.data === undefined) return init;
  if (typeof request.data === 'string') {
    init.body = request.data;
    return init;
  }
  if (request.data instanceof Uint8Array) {
    init.body = new Uint8Array(request.data);
    return init;
  }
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
    if (value !== undefined && value !== null) clean[name] = String(value);
  }
  return clean;
}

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
    reader.releaseLock();
  }
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readLocalFile(filePath: string): Promise<Uint8Array> {
  try {
    return await readFile(filePath);
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new PlatformError(
      missing ? '文件不存在' : '文件读取失败',
      missing ? 'not-found' : 'read-failed',
      error,
    );
  }
}

/** Keeps a short plain extension of the address so viewers recognise the file; nothing else of it. */
function safeExtension(url: string): string {
  let pathname = '';
  try {
    pathname = new URL(url).pathname;
  } catch {
    return '';
  }
  const extension = extname(pathname);
  return /^\.[A-Za-z0-9]{1,8}$/.test(extension) ? extension.toLowerCase() : '';
}
