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
