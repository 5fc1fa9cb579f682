import { createFetchClient } from '../fetch-client';
import type { Clock, HttpClient, ProgressiveRequest, RequestHook } from '../index';
import { createWebClock } from './clock';
import type { WebFiles } from './files';
import { createProgressiveXhr } from './progressive-request';
import { fileNameOf } from './temp-files';

export { defaultNetworkTimeoutMs } from '../fetch-client';

export interface WebHttpOptions {
  /** Where uploads read their file and downloads are kept. */
  files: WebFiles;
  fetch?: typeof fetch;
  clock?: Clock;
  /** Time-out of a request, upload or download that names none. */
  defaultTimeoutMs?: number;
  /** Makes the request object of progressive responses; a real XMLHttpRequest when absent. */
  createXhr?: () => XMLHttpRequest;
}

export interface WebHttpClient extends HttpClient {
  addRequestHook(hook: RequestHook): void;
  createProgressiveRequest(): ProgressiveRequest;
}

/** The HTTP client on fetch: time-outs and aborts end the real request; downloads stay in memory. */
export function createWebHttpClient(options: WebHttpOptions): WebHttpClient {
  const fetchClient = createFetchClient({
    clock: options.clock ?? createWebClock(),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.defaultTimeoutMs ? { defaultTimeoutMs: options.defaultTimeoutMs } : {}),
    readUploadFile: (filePath) => options.files.readBlob(filePath),
    async openDownloadSink(request, response) {
      const parts: Uint8Array[] = [];
      return {
        write(chunk) {
          parts.push(chunk);
        },
        finish() {
          const type = response.headers.get('content-type') ?? '';
          const blob = new Blob(parts as BlobPart[], type ? { type } : {});
          return options.files.temp.add(blob, fileNameOf(request.url, 'download'));
        },
        discard() {
          parts.length = 0;
        },
      };
    },
  });
  return {
    ...fetchClient,
    createProgressiveRequest() {
      return createProgressiveXhr(options.createXhr ? options.createXhr() : new XMLHttpRequest());
    },
  };
}
