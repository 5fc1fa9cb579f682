/** The answer shape the app reads: a business code, a message a user can act on, and the payload. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const successMessage = '操作成功';

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: successMessage, data };
}

export function failure(code: number, msg: string): Envelope<never> {
  return { code, msg };
}

/**
 * A refusal the user can act on. Business refusals travel with HTTP 200 and a failing `code`, because
 * the app shows the `msg` of such answers but replaces it with a generic text for most HTTP errors
 * (uploads, the prompt stream); only transport-level conditions use their HTTP status.
 */
export class AppError extends Error {
  override name = 'AppError';
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string): AppError => new AppError(400, msg);
export const forbidden = (msg: string): AppError => new AppError(403, msg);
export const notFound = (msg: string): AppError => new AppError(404, msg);
export const unauthorized = (): AppError => new AppError(401, '登录状态已失效，请重新登录', 401);
export const tooManyRequests = (): AppError => new AppError(429, '操作太频繁了，请稍后再试', 429);
