/** The failure of a prompt stream: a failing envelope, a failing status, a lost connection or a time-out. */
export class PromptStreamError extends Error {
  /** The envelope's business code, when an envelope caused the failure. */
  readonly code?: unknown;
  readonly httpStatus?: number;
  override readonly cause?: unknown;

  constructor(message: string, extra: { code?: unknown; httpStatus?: number; cause?: unknown } = {}) {
    super(message);
    this.name = 'PromptStreamError';
    if ('code' in extra) this.code = extra.code;
    if (extra.httpStatus !== undefined) this.httpStatus = extra.httpStatus;
    if (extra.cause !== undefined) this.cause = extra.cause;
  }
}

/** The message to report for a failure raised while parsing or sending, else the given fallback. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const { message, errMsg } = failure as { message?: unknown; errMsg?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof errMsg === 'string' && errMsg) return errMsg;
  }
  return fallback;
}

/**
 * A stream stopped because it passed one of its bounds: too much prompt text, one event too large,
 * or too much of anything. Unlike other failures it is reported even when text has arrived, as
 * that text is not what the server was meant to send.
 */
export class StreamLimitError extends PromptStreamError {
  constructor(message: string) {
    super(message);
    this.name = 'StreamLimitError';
  }
}

export const promptTooLongText = '提示词内容过长，已停止接收';
export const responseTooLargeText = '服务返回的数据过大，已停止接收';
