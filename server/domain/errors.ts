/**
 * Why the server will not do what was asked, in the terms of the business. Services, the model gate
 * and the print queue throw these; only `server/http/errors.ts` knows which answer each kind becomes.
 */
export type DomainErrorKind =
  /** The input is wrong in a way the user can correct. */
  | 'invalid'
  /** No valid login stands behind the request (any more). */
  | 'unauthenticated'
  /** The user is known but may not do this. */
  | 'forbidden'
  | 'not-found'
  /** A business rule says no: a wrong password, a closed account, a login kind that is not open. */
  | 'refused'
  /** What the caller changes was changed by someone else since the caller read it. */
  | 'changed'
  /** Too many requests in a short time; trying again soon works. */
  | 'rate-limited'
  /** The day's allowance is used up; trying again today does not work. */
  | 'quota-spent'
  /** A service the request needs is busy or down for now. */
  | 'unavailable';

export class DomainError extends Error {
  override name = 'DomainError';
  constructor(
    readonly kind: DomainErrorKind,
    /** Shown to the user as it is. */
    message: string,
    /** For a refusal that passes with time (a rate limit, a day's allowance): seconds until it does. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const invalid = (msg: string): DomainError => new DomainError('invalid', msg);
export const forbidden = (msg: string): DomainError => new DomainError('forbidden', msg);
export const notFound = (msg: string): DomainError => new DomainError('not-found', msg);
export const refused = (msg: string): DomainError => new DomainError('refused', msg);
export const sessionExpired = (): DomainError =>
  new DomainError('unauthenticated', '登录状态已失效，请重新登录');
export const tooManyRequests = (retryAfterMs: number, msg = '操作太频繁了，请稍后再试'): DomainError =>
  new DomainError('rate-limited', msg, wholeSeconds(retryAfterMs));
export const quotaSpent = (retryAfterMs: number, msg: string): DomainError =>
  new DomainError('quota-spent', msg, wholeSeconds(retryAfterMs));

/** Rounded up, and at least one: a client that waits that long finds the refusal gone. */
const wholeSeconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));
