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
