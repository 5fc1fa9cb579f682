/**
 * An XMLHttpRequest-like request object on node:http/https whose `responseText` grows while the
 * body arrives, so the progressive-response transport runs over real sockets in Node.
 */
import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpHeaders, ProgressiveRequest } from '../index';

export interface NodeProgressiveRequestOptions {
  /** Where an exception thrown by an event handler is reported; the console when absent. */
  onHandlerError?: (error: unknown) => void;
}

const UNSENT = 0;
const OPENED = 1;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

export function createNodeProgressiveRequest(
  options: NodeProgressiveRequestOptions = {},
): ProgressiveRequest {
  return new NodeProgressiveRequest(options);
}

class NodeProgressiveRequest implements ProgressiveRequest {
  readyState = UNSENT;
  status = 0;
  /** Total time-out in ms; 0 means none. */
  timeout = 0;
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private headers: HttpHeaders = {};
  private sent = false;
  private finished = false;
  private request: ClientRequest | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // The body as it arrived, piece by piece with the position each piece starts at: appending to
  // one string and cutting it on every read would copy the whole text each time.
  private pieces: string[] = [];
  private starts: number[] = [];
  private received = 0;
  private whole: string | undefined = '';

  constructor(private readonly options: NodeProgressiveRequestOptions) {}

  open(method: string, url: string, _async: boolean): void {
    this.abortConnection();
    this.method = method.toUpperCase();
    this.url = url;
    this.headers = {};
    this.sent = false;
    this.finished = false;
    this.status = 0;
    this.clearText();
    this.setState(OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== OPENED || this.sent) throw new Error('setRequestHeader: the request is not open');
    const existing = this.headers[name];
    this.headers[name] = existing === undefined ? value : `${existing}, ${value}`;
  }

  send(body?: string): void {
    if (this.readyState !== OPENED || this.sent) throw new Error('send: the request is not open');
    this.sent = true;
    let target: URL;
    try {
      target = new URL(this.url);
    } catch {
      setImmediate(() => this.fail('error'));
      return;
    }
    const send =
      target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : undefined;
    if (!send) {
      setImmediate(() => this.fail('error'));
      return;
    }
    const payload = body === undefined || this.method === 'GET' || this.method === 'HEAD' ? undefined : body;
    const headers: HttpHeaders = { ...this.headers };
    if (payload !== undefined && !hasHeader(headers, 'content-length')) {
      headers['Content-Length'] = String(Buffer.byteLength(payload));
    }
    const request = send(target, { method: this.method, headers });
    this.request = request;
    if (this.timeout > 0) this.timer = setTimeout(() => this.fail('timeout'), this.timeout);
    request.on('response', (response) => this.receive(response));
    request.on('error', () => this.fail('error'));
    request.end(payload);
  }

  get responseText(): string {
    if (this.whole === undefined) {
      this.whole = this.pieces.join('');
      this.pieces = [this.whole];
      this.starts = [0];
    }
    return this.whole;
  }

  responseTextFrom(offset: number): string {
    if (offset >= this.received) return '';
    if (offset <= 0) return this.responseText;
    // A reader goes on from where it stopped, so its piece is near the end.
    let at = this.pieces.length - 1;
    while (at > 0 && this.starts[at]! > offset) at--;
    const first = this.pieces[at]!.slice(offset - this.starts[at]!);
    return at === this.pieces.length - 1 ? first : first + this.pieces.slice(at + 1).join('');
  }

  abort(): void {
    if (this.sent && !this.finished) {
      this.finished = true;
      this.abortConnection();
      this.clearResponse();
      this.setState(DONE);
    }
    if (this.readyState === DONE) {
      this.sent = false;
      this.readyState = UNSENT;
    }
  }

  private receive(response: IncomingMessage): void {
    if (this.finished) return;
    this.status = response.statusCode ?? 0;
    this.setState(HEADERS_RECEIVED);
    // The decoder keeps a character split between two packets until its last byte arrives.
    response.setEncoding('utf8');
    response.on('data', (text: string) => {
      if (this.finished || !text) return;
      if (this.readyState !== LOADING) this.setState(LOADING);
      this.pieces.push(text);
      this.starts.push(this.received);
      this.received += text.length;
      this.whole = undefined;
      this.call(this.onprogress);
    });
    response.on('end', () => {
      if (this.finished) return;
      this.finished = true;
      this.clearTimer();
      this.setState(DONE);
    });
    // A body cut off before its end closes without 'end'.
    response.on('close', () => {
      if (!response.complete) this.fail('error');
    });
    response.on('error', () => this.fail('error'));
  }

  private fail(kind: 'error' | 'timeout'): void {
    if (this.finished) return;
    this.finished = true;
    this.abortConnection();
    // As in a browser, a failed request has no response: the error event says what happened.
    this.clearResponse();
    this.setState(DONE);
    this.call(kind === 'timeout' ? this.ontimeout : this.onerror);
  }

  private clearResponse(): void {
    this.status = 0;
    this.clearText();
  }

  private clearText(): void {
    this.pieces = [];
    this.starts = [];
    this.received = 0;
    this.whole = '';
  }

  private abortConnection(): void {
    this.clearTimer();
    const request = this.request;
    this.request = undefined;
    if (request && !request.destroyed) request.destroy();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setState(state: number): void {
    this.readyState = state;
    this.call(this.onreadystatechange);
  }

  private call(handler: (() => void) | null): void {
    if (!handler) return;
    try {
      handler.call(this);
    } catch (error) {
      // A browser reports a throwing handler and goes on; so does this object.
      if (this.options.onHandlerError) this.options.onHandlerError(error);
      else console.error('progressive request handler failed', error);
    }
  }
}

function hasHeader(headers: HttpHeaders, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}
