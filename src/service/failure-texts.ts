/** The text a failure carries for the user: its message, else the platform's own text. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof errMsg === 'string' && errMsg) return errMsg;
  }
  return '';
}

/**
 * The message a failure carries, or empty text. Only `message` counts: database failures leave it
 * empty on purpose and carry the engine's own (English) text in `errMsg`, which is not for pupils.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object') {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}
