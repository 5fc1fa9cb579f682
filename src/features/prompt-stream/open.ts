import { appSettings } from '../../config/settings';
import { type HttpHeaders, type Platform, platform } from '../../platform';
import { isOffline, OFFLINE_MESSAGE } from '../../service/request';
import { PromptStreamError } from './errors';
import { createStreamSession, type StreamController } from './session';
import { chunkedTransport } from './transports/chunked';
import { nativeTransport } from './transports/native';
import { progressiveTransport } from './transports/progressive';
import { type StreamRequest, type StreamTransport, streamFailureText } from './transports/transport';
import { promptStreamHeaders, promptStreamUrl } from './wire';

export interface PromptStreamOptions {
  /** The request body (`buildPromptStreamRequest`); an empty object when absent. */
  data?: unknown;
  /** Each non-empty text piece, in arrival order, the moment it is decoded. */
  onChunk?: (piece: string) => void;
  /** Laid over the default headers. */
  header?: HttpHeaders;
  /** False sends no bearer token. */
  auth?: boolean;
  /** Read time-out, ms. */
  timeout?: number;
  /** Connect time-out, ms (native transport only). */
  connectTimeout?: number;
}

export type StreamTransportKind = 'native' | 'progressive' | 'chunked';

const defaultReadTimeoutMs = 120000;
const defaultConnectTimeoutMs = 15000;

/** The best transport the platform offers: its native facility, then a progressive response, then chunks. */
export function selectStreamTransport(target: Platform): StreamTransportKind {
  if (nativeSupported(target)) return 'native';
  if (typeof target.http.createProgressiveRequest === 'function') return 'progressive';
  return 'chunked';
}

export function openPromptStream(options: PromptStreamOptions): StreamController {
  const settings = appSettings();
  const session = createStreamSession(options.onChunk, {
    maxTextChars: settings.promptStreamMaxChars,
    maxEventChars: settings.promptStreamMaxEventChars,
  });
  // Without a network the stream cannot open: the same one text as every other backend call.
  if (isOffline()) {
    session.fail(new PromptStreamError(OFFLINE_MESSAGE), streamFailureText);
    return { result: session.result, abort: () => session.markAborted() };
  }
  const auth = options.auth !== false;
  const data = options.data ?? {};
  let body: string;
  try {
    body = JSON.stringify(data) ?? '{}';
  } catch (error) {
    session.fail(error, streamFailureText);
    return { result: session.result, abort: () => session.markAborted() };
  }
  const request: StreamRequest = {
    url: promptStreamUrl(),
    headers: promptStreamHeaders(auth, options.header),
    data,
    body,
    auth,
    timeout: options.timeout || defaultReadTimeoutMs,
    connectTimeout: options.connectTimeout || defaultConnectTimeoutMs,
  };
  const abort = transportFor(platform())(request, session);
  return { result: session.result, abort };
}

function transportFor(target: Platform): StreamTransport {
  const kind = selectStreamTransport(target);
  if (kind === 'native' && target.nativeStream) return nativeTransport(target.nativeStream);
  const createRequest = target.http.createProgressiveRequest;
  if (kind === 'progressive' && createRequest)
    return progressiveTransport(() => createRequest.call(target.http));
  return chunkedTransport(target.http, target.clock);
}

function nativeSupported(target: Platform): boolean {
  try {
    return target.nativeStream?.isSupported() === true;
  } catch {
    return false;
  }
}
