/**
 * Pieces of the answer schemas. A response schema both documents an answer and decides what is
 * written: a field it does not name is left out, and a value is coerced to the type it names. So
 * every field an answer carries is listed, nullable ones as such, and nothing is `required` (a
 * refusal travels through the same schema as the envelope without `data`).
 */

export type JsonSchema = Record<string, unknown>;

export const text = { type: 'string' } as const;
export const integer = { type: 'integer' } as const;
export const number = { type: 'number' } as const;
export const boolean = { type: 'boolean' } as const;

export const object = (properties: Record<string, JsonSchema>): JsonSchema => ({
  type: 'object',
  properties,
});

/** The envelope `{ code, msg, data }` with the given `data`. */
export const envelopeOf = (data?: JsonSchema): JsonSchema =>
  object({ code: integer, msg: text, ...(data ? { data } : {}) });

/** An answer whose `data` is null (a done action). */
export const doneAnswer = envelopeOf({ type: 'null' });

/** A refusal, or an answer that carries nothing but the envelope. */
export const failureAnswer = envelopeOf();

/**
 * A download: the bytes are written as they are, never through a serializer; an envelope in any other
 * media type still goes out unchanged.
 */
export const bytesAnswer = (mediaType: string, description: string): JsonSchema => ({
  description,
  content: { [mediaType]: { schema: { type: 'string', format: 'binary' } } },
});
