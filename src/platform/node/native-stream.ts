/**
 * A native server-sent-event facility on node:http/https: what the phone runtime's streaming
 * plug-in offers, for tests and the stream test screen. Chunks are the body's text as it arrives
 * (`raw` and `text` alike); the events are left to the caller to parse.
 */
import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type {
  NativeStreamFacility,
  NativeStreamHandlers,
  NativeStreamOptions,
  NativeStreamTask,
} from '../index';

export interface NodeNativeStreamOptions {
  /** What the support query answers; true unless given. */
  supported?: boolean;
  /** Where an exception thrown by an error or complete handler is reported; the console when absent. */
  onHandlerError?: (error: unknown) => void;
}

/** Why a stream ended, as its complete event says. */
export type NativeStreamEndReason = 'done' | 'error' | 'timeout' | 'cancelled';

// Enough of a failing answer's body to tell what went wrong, not a whole error page.
const maxErrorBodyChars = 2000;

export function createNodeNativeStream(options: NodeNativeStreamOptions = {}): NativeStreamFacility {
  return {
    isSupported: () => options.supported ?? true,
    start: (stream, handlers) => startStream(stream, handlers, options),
  };
}

function startStream(
  options: NativeStreamOptions,
  handlers: NativeStreamHandlers,
  facility: NodeNativeStreamOptions,
): NativeStreamTask {
  let ended = false;
  // A handler that throws must not take the connection's emitter (and the process) with it.
  const report = (error: unknown) => {
    if (facility.onHandlerError) facility.onHandlerError(error);
    else console.error('native stream handler failed', error);
  };
  const finalCall = (call: () => void) => {
    try {
      call();
    } catch (error) {
      report(error);
    }
  };
  /** An open or chunk handler that throws ends the stream with an error event, as a plug-in would. */
  const deliver = (call: () => void) => {
    try {
      call();
    } catch (error) {
      end('error', {
        message: '数据处理失败',
        errMsg: error instanceof Error ? error.message : String(error),
      });
    }
  };
  let request: ClientRequest | undefined;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  let readTimer: ReturnType<typeof setTimeout> | undefined;

  const clearTimers = () => {
    if (connectTimer !== undefined) clearTimeout(connectTimer);
    if (readTimer !== undefined) clearTimeout(readTimer);
    connectTimer = undefined;
    readTimer = undefined;
  };
  const end = (reason: NativeStreamEndReason, error?: { message: string; errMsg?: string }) => {
    if (ended) return;
    ended = true;
    clearTimers();
    if (request && !request.destroyed) request.destroy();
    if (error) finalCall(() => handlers.onError(error));
    finalCall(() => handlers.onComplete({ reason }));
  };
  // The read time-out is the longest silence allowed once connected, not the stream's whole length.
  const armReadTimer = () => {
    if (ended || !(options.readTimeout > 0)) return;
    if (readTimer !== undefined) clearTimeout(readTimer);
    readTimer = setTimeout(() => end('timeout', { message: '读取超时' }), options.readTimeout);
  };

  let target: URL | undefined;
  try {
    target = new URL(options.url);
  } catch {
    target = undefined;
  }
  const task: NativeStreamTask = {
    // Reported on a later turn, as a runtime's plug-in does: the caller finishes its own bookkeeping first.
    cancel: () => {
      if (ended) return;
      ended = true;
      clearTimers();
      if (request && !request.destroyed) request.destroy();
      setImmediate(() => finalCall(() => handlers.onComplete({ reason: 'cancelled' })));
    },
  };
  const send =
    target?.protocol === 'https:' ? httpsRequest : target?.protocol === 'http:' ? httpRequest : undefined;
  if (!target || !send) {
    setImmediate(() => end('error', { message: '无效的地址' }));
    return task;
  }

  const method = (options.method || 'GET').toUpperCase();
  const body = method === 'GET' || method === 'HEAD' || !options.body ? undefined : options.body;
  const headers: Record<string, string> = { ...options.header };
  if (options.sse && !Object.keys(headers).some((name) => name.toLowerCase() === 'accept')) {
    headers.Accept = 'text/event-stream';
  }
  try {
    request = send(target, { method, headers });
  } catch (error) {
    // Node refuses some header values outright; report it like any other failure to connect.
    setImmediate(() => end('error', { message: '网络连接失败', errMsg: (error as Error).message }));
    return task;
  }
  if (options.connectTimeout > 0) {
    connectTimer = setTimeout(() => end('timeout', { message: '连接超时' }), options.connectTimeout);
  }
  request.on('socket', (socket) => {
    const connected = () => {
      if (connectTimer !== undefined) clearTimeout(connectTimer);
      connectTimer = undefined;
      armReadTimer();
    };
    if (socket.connecting) socket.once('connect', connected);
    else connected();
  });
  request.on('response', (response) => receive(response));
  request.on('error', (error) => end('error', { message: '网络连接失败', errMsg: error.message }));
  request.end(body);

  function receive(response: IncomingMessage): void {
    if (ended) return;
    const statusCode = response.statusCode ?? 0;
    deliver(() => handlers.onOpen({ statusCode }));
    armReadTimer();
    response.setEncoding('utf8');
    const ok = statusCode >= 200 && statusCode <= 299;
    let errorBody = '';
    response.on('data', (text: string) => {
      if (ended) return;
      armReadTimer();
      if (ok) deliver(() => handlers.onChunk({ raw: text, text }));
      else if (errorBody.length < maxErrorBodyChars) errorBody += text;
    });
    response.on('end', () => {
      if (ok) end('done');
      else end('error', { message: `HTTP ${statusCode}`, errMsg: errorBody.slice(0, maxErrorBodyChars) });
    });
    response.on('close', () => {
      if (!response.complete) end('error', { message: '连接已断开' });
    });
    response.on('error', () => end('error', { message: '连接已断开' }));
  }

  return task;
}
