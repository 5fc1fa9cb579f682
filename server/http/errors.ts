import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { DomainError, type DomainErrorKind } from '../domain/errors';
import { type Envelope, failure } from './envelope';

const src = 'server/http/errors';

/**
 * The business code and HTTP status of each domain error. Business refusals travel with HTTP 200 and
 * a failing `code`, because the app shows the `msg` of such answers but replaces it with a generic
 * text for most HTTP errors (uploads, the prompt stream); only transport-level conditions (a login
 * that is gone, a stale cloud document, too many requests) use their HTTP status.
 */
const domainAnswers: Record<DomainErrorKind, { code: number; status: number }> = {
  invalid: { code: 400, status: 200 },
  unauthenticated: { code: 401, status: 401 },
  forbidden: { code: 403, status: 200 },
  'not-found': { code: 404, status: 200 },
  refused: { code: 500, status: 200 },
  changed: { code: 412, status: 412 },
  'rate-limited': { code: 429, status: 429 },
  'quota-spent': { code: 429, status: 200 },
  unavailable: { code: 503, status: 200 },
};

// A refusal that passes with time and did not say when: the rate limits count per minute.
const fallbackRetryAfterSeconds = 60;

/**
 * The answer to a domain error: its HTTP status, the envelope carrying its message, and for every
 * 429 (too many requests, the day's allowance spent) `Retry-After` in seconds.
 */
export function domainAnswer(error: DomainError): {
  status: number;
  body: Envelope<never>;
  headers: Record<string, string>;
} {
  const { code, status } = domainAnswers[error.kind];
  const headers: Record<string, string> =
    code === 429 ? { 'retry-after': String(error.retryAfterSeconds ?? fallbackRetryAfterSeconds) } : {};
  return { status, body: failure(code, error.message), headers };
}

// Fastify and plugin error codes whose message a user can act on, with the answer's HTTP status.
const knownErrors: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [406, '请以表单方式上传文件'],
};

/** Every failure leaves as an envelope; internals (stack, SQL, paths) stay in the log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | DomainError | SyntaxError, request, reply) => {
    if (error instanceof DomainError) {
      const { status, body, headers } = domainAnswer(error);
      return reply.status(status).headers(headers).send(body);
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      const where = fastifyError.validationContext ?? 'body';
      const field = fastifyError.validation[0]?.instancePath.replace(/^\//, '') ?? '';
      return reply
        .status(400)
        .send(
          failure(
            400,
            `请求参数不正确${field || where ? `（${[where, field].filter(Boolean).join('.')}）` : ''}`,
          ),
        );
    }
    const known = fastifyError.code ? knownErrors[fastifyError.code] : undefined;
    if (known) return reply.status(known[0]).send(failure(known[0], known[1]));
    if (error instanceof SyntaxError && (fastifyError.statusCode ?? 400) === 400) {
      return reply.status(400).send(failure(400, '请求内容不是有效的JSON'));
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ src, code: fastifyError.code, status }, 'request refused');
      return reply.status(status).send(failure(status, '请求无法处理，请检查后重试'));
    }
    request.log.error({ src, err: error }, 'unhandled error');
    return reply.status(500).send(failure(500, '服务器开小差了，请稍后再试'));
  });
}

/**
 * Requests the HTTP parser rejects (a broken request line, a bad length, headers that are too large)
 * never become requests; they get the same envelope, written straight to the socket.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请重试']
        : [400, '请求格式不正确'];
  const body = JSON.stringify(failure(status, msg));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
