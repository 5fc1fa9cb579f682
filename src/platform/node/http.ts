import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { createFetchClient, type DownloadSink } from '../fetch-client';
import type { Clock, HttpClient, ProgressiveRequest, RequestHook } from '../index';
import { createNodeClock } from './clock';
import { fileReadError } from './files';

export { defaultNetworkTimeoutMs } from '../fetch-client';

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

/** The HTTP client on Node's fetch: real sockets, real time-outs and aborts; downloads go to files. */
export function createNodeHttpClient(options: NodeHttpOptions): NodeHttpClient {
  const fetchClient = createFetchClient({
    clock: options.clock ?? createNodeClock(),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.defaultTimeoutMs ? { defaultTimeoutMs: options.defaultTimeoutMs } : {}),
    async readUploadFile(filePath) {
      const bytes = await readLocalFile(filePath);
      return { blob: new Blob([new Uint8Array(bytes)]), name: basename(filePath) };
    },
    openDownloadSink: (request) => openFileSink(options.tempDir, request.url),
  });
  const client: NodeHttpClient = { ...fetchClient };
  if (options.createProgressiveRequest) client.createProgressiveRequest = options.createProgressiveRequest;
  return client;
}

async function openFileSink(tempDir: string, url: string): Promise<DownloadSink> {
  await mkdir(tempDir, { recursive: true });
  const tempFilePath = join(tempDir, `download-${randomUUID()}${safeExtension(url)}`);
  const handle = await open(tempFilePath, 'w');
  return {
    async write(chunk) {
      await handle.write(chunk);
    },
    async finish() {
      await handle.close();
      return tempFilePath;
    },
    async discard() {
      await handle.close();
      await rm(tempFilePath, { force: true });
    },
  };
}

async function readLocalFile(filePath: string): Promise<Uint8Array> {
  try {
    return await readFile(filePath);
  } catch (error) {
    throw fileReadError(error);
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
