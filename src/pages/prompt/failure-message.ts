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
