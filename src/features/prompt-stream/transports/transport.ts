import type { HttpHeaders } from '../../../platform';
import { PromptStreamError } from '../errors';
import { createStreamParser } from '../parser';
import type { StreamSession } from '../session';

/** One prompt stream request as every transport sends it. */
export interface StreamRequest {
  url: string;
  headers: HttpHeaders;
  /** The body record (the chunked transport hands it to the HTTP client as is). */
  data: unknown;
  /** The JSON text of `data`. */
  body: string;
  auth: boolean;
  /** Read time-out, ms. */
  timeout: number;
  /** Connect time-out, ms (native transport only). */
  connectTimeout: number;
}

/** Starts the request, feeds the session, and yields the stream's abort. */
export type StreamTransport = (request: StreamRequest, session: StreamSession) => () => void;

export const networkFailureText = '网络请求失败';
export const streamFailureText = '提示词生成失败';
/** The read time-out's message, the same on every transport that times a stream itself. */
export const timeoutText = '请求超时';

export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The failure of an answer outside 200–299: the message of a failing envelope in it, else the usual text. */
export function statusFailure(status: number, body: string): PromptStreamError {
  const scratch = createStreamParser(() => {});
  try {
    scratch.push(body);
    scratch.flush();
  } catch (error) {
    if (error instanceof PromptStreamError) {
      return new PromptStreamError(error.message, {
        httpStatus: status,
        ...(error.code === undefined ? {} : { code: error.code }),
      });
    }
  }
  return new PromptStreamError(streamFailureText, { httpStatus: status });
}
