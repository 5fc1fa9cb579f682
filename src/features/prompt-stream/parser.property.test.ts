/*
 * Feeds generated input to the stream parser and checks two rules: the output does not depend on
 * where chunks are cut, and no error but the envelope failure escapes. Generators build field
 * lines, then events, then a whole stream; `split` cuts the text and `parse` runs a fresh parser
 * through to its flush. The uncut text supplies the expected value, so no pieces are written out
 * by hand.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PromptStreamError } from './errors';
import { createStreamParser } from './parser';

// Seeded: a failure prints its seed and path, and the same run comes back with them.
const runs = { seed: 20_261_225, numRuns: 300 };

/** What the parser emits for the chunks, or the failure it raised (only the envelope's is allowed). */
function parse(chunks: readonly string[]): { pieces: string[]; failure?: string } {
  const pieces: string[] = [];
  const parser = createStreamParser((piece) => pieces.push(piece));
  try {
    for (const chunk of chunks) parser.push(chunk);
    parser.flush();
  } catch (error) {
    if (!(error instanceof PromptStreamError)) throw error;
    // Pieces emitted before the failure are kept, so two runs match only when they fail with the
    // same message after the same output.
    return { pieces, failure: error.message };
  }
  return { pieces };
}

/** The text cut at the given positions. */
function split(text: string, cuts: readonly number[]): string[] {
  // The remainder maps any natural number into 0 up to the text's length, so empty first or last
  // chunks occur. For "abcd" the cuts 7, 2 and 0 become 2, 2 and 0, then 0 and 2, giving "", "ab"
  // and "cd".
  const at = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
  const chunks: string[] = [];
  let start = 0;
  for (const cut of at) {
    chunks.push(text.slice(start, cut));
    start = cut;
  }
  chunks.push(text.slice(start));
  return chunks;
}

const words = fc.string({
  unit: fc.constantFrom('画', '安', '全', 'a', ' ', '"', '\\', '{', '}', ':', '\r', '\n'),
});
/**
 * JSON.stringify escapes line ends, so those payloads stay on one line; raw text has to be
 * filtered, or a CR or LF in it would break the field line.
 */
const payload = fc.oneof(
  words.map((text) => JSON.stringify({ choices: [{ delta: { content: text } }] })),
  words.map((text) => JSON.stringify({ code: 200, msg: '操作成功', data: text })),
  words.map((text) => JSON.stringify({ content: text, finish_reason: null })),
  fc.constant('[DONE]'),
  words.filter((text) => !/[\r\n]/.test(text)),
);
const field = fc.oneof(
  { weight: 4, arbitrary: payload.map((data) => `data: ${data}`) },
  { weight: 1, arbitrary: fc.constantFrom('event: message', 'id: 7', 'retry: 1000', ': keep-alive') },
);
/** A well-formed event stream: events of a few lines, blank lines between, LF or CR LF throughout. */
const eventStream = fc
  .tuple(
    fc.array(fc.array(field, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 8 }),
    fc.boolean(),
  )
  .map(([events, crlf]) => {
    const text = events.map((lines) => `${lines.join('\n')}\n\n`).join('');
    return crlf ? text.replace(/\n/g, '\r\n') : text;
  });
const cuts = fc.array(fc.nat(), { maxLength: 12 });

describe('the stream parser', () => {
  it('gives the same pieces however an event stream is split into chunks', () => {
    fc.assert(
      fc.property(eventStream, cuts, (text, at) => {
        expect(parse(split(text, at))).toEqual(parse([text]));
      }),
      runs,
    );
  });

  it('gives the same pieces when an event stream arrives one character at a time', () => {
    fc.assert(
      fc.property(eventStream, (text) => {
        expect(parse([...text])).toEqual(parse([text]));
      }),
      { ...runs, numRuns: 100 },
    );
  });

  it('never throws anything but its envelope failure on random bytes, however they are cut', () => {
    const decoder = new TextDecoder('utf-8');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), cuts, (bytes, at) => {
        const text = decoder.decode(bytes);
        // `parse` rethrows anything that is not the envelope failure, which fails the property.
        parse(split(text, at));
        parse([text]);
      }),
      runs,
    );
  });

  it('never throws anything but its envelope failure on random text built from stream syntax', () => {
    // These tokens can join into a complete failing envelope such as {"code":500}, which is why
    // `parse` tolerates that failure.
    const syntax = fc.string({
      unit: fc.constantFrom(
        'data:',
        'event:',
        ':',
        '\n',
        '\r',
        ' ',
        '{',
        '}',
        '"code":500',
        ',',
        '[DONE]',
        '画',
      ),
      maxLength: 60,
    });
    fc.assert(
      fc.property(fc.array(syntax, { maxLength: 6 }), (chunks) => {
        parse(chunks);
      }),
      runs,
    );
  });
});
