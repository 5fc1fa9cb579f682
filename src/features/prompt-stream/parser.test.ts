/*
 * Pins down the parser's output with fixed examples: framed events, unframed chunks, hostile input
 * and the shortcut for repeated chat chunks. Most cases run chunks through `parse`, which pushes
 * them in order and then flushes; cases about timing or failures drive a parser directly to see
 * what was emitted before a given point. The shortcut cases take their expected pieces from
 * `parseStreamPayload`, applied to each event alone, so both routes must agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createStreamParser } from './parser';
import { parseStreamPayload } from './wire';

/**
 * Nothing is caught here, so a failing envelope reaches the test whether the push or the flush
 * raised it.
 */
function parse(chunks: readonly string[]): string[] {
  const pieces: string[] = [];
  const parser = createStreamParser((piece) => pieces.push(piece));
  for (const chunk of chunks) parser.push(chunk);
  parser.flush();
  return pieces;
}

/** A deterministic generator, so a failing split can be replayed. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit number, which keeps the product below 2 ** 53 and therefore
  // exact. Seed 7 gives 1025555898 first, about 0.2388 once divided.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function splitRandomly(text: string, next: () => number, maxPiece: number): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < text.length; ) {
    // The generator stays below 1, so sizes run from 1 to `maxPiece` and the loop always advances.
    // A draw of 0.2388 with a `maxPiece` of 9 gives 3.
    const size = 1 + Math.floor(next() * maxPiece);
    chunks.push(text.slice(at, at + size));
    at += size;
  }
  return chunks;
}

const delta = (content: string) =>
  `data: {"choices":[{"index":0,"delta":{"content":${JSON.stringify(content)}}}]}`;
/**
 * Three entries carry no text (the role, the comment and the finish), and the one with id, event
 * and retry lines forces the multi-line path. Text follows [DONE] on purpose: the marker yields no
 * piece but does not stop the parser.
 */
const chatEvents = [
  'data: {"choices":[{"index":0,"delta":{"role":"assistant"}}]}',
  delta('画一张'),
  ': keep-alive',
  `id: 3\nevent: message\nretry: 1000\n${delta('交通安全')}`,
  delta('手抄报，'),
  'data: [DONE]',
  delta('斑马线 '),
  'data: {"choices":[{"index":0,"delta":{},"finish_reason":"stop"}]}',
];
// White space inside a JSON string value survives; only the data's edges are trimmed.
const chatPieces = ['画一张', '交通安全', '手抄报，', '斑马线 '];
const lfStream = `${chatEvents.join('\n\n')}\n\n`;
const crlfStream = lfStream.replace(/\n/g, '\r\n');

describe('event-stream framing', () => {
  it.each([
    ['LF', lfStream],
    ['CR LF', crlfStream],
  ])('yields the same pieces whatever position splits a %s stream in two', (_name, stream) => {
    expect(parse([stream])).toEqual(chatPieces);
    // Starting at 1 and stopping before the length keeps both halves non-empty, while still
    // cutting inside field names, JSON escapes, blank lines and CR LF pairs.
    for (let at = 1; at < stream.length; at++) {
      expect(parse([stream.slice(0, at), stream.slice(at)]), `split at ${at}`).toEqual(chatPieces);
    }
  });

  it.each([
    ['LF', lfStream],
    ['CR LF', crlfStream],
  ])(
    'yields the same pieces from a %s stream fed in random small pieces or byte by byte',
    (_name, stream) => {
      // One generator serves all rounds, so each round continues its sequence and cuts
      // differently, yet the whole run repeats exactly.
      const next = random(7);
      for (let round = 0; round < 200; round++) {
        expect(parse(splitRandomly(stream, next, 9)), `round ${round}`).toEqual(chatPieces);
      }
      expect(parse([...stream])).toEqual(chatPieces);
    },
  );

  // In the first row the trailing CR is held back and the parser keeps "data: a" plus LF; the next
  // chunk's LF completes the pair and, standing at position 0, closes the event. The indented data
  // line switches framing on, because detection allows leading white space, but yields nothing,
  // because an event's data lines must start in the first column.
  it.each([
    ['a CR LF pair split between chunks', ['data: a\r\n\r', '\ndata: b\r\n\r\n'], ['a', 'b']],
    ['a lone CR that is no line end', ['data: a\r', 'b\n\n'], ['a\rb']],
    ['a stream that opens with keep-alive comments', [': keep-alive\n\n', 'data: x\n\n'], ['x']],
    ['comments split over chunks first', [':', ' ping\n', '\n', 'data: y\n\n'], ['y']],
    ['a field name split at the very start', ['da', 'ta: z\n\n'], ['z']],
    ['two data lines joined with LF', ['data: 第一行\ndata:第二行\n\n'], ['第一行\n第二行']],
    ['data lines that form one JSON text', ['data: {"content":\ndata: "拼起来"}\n\n'], ['拼起来']],
    ['white space at the data edges', ['data:    留白   \n\n'], ['留白']],
    ['a JSON string keeping inner white space', ['data: {"text":"  内部  空格 "}\n\n'], ['  内部  空格 ']],
    ['a data line not in the first column', ['  data: 缩进\n\n', 'data: 正常\n\n'], ['正常']],
    ['a final event without a blank line', ['data: 一\n\ndata: 结尾'], ['一', '结尾']],
    ['an envelope carrying text', ['data: {"code":200,"msg":"操作成功","data":"正文"}\n\n'], ['正文']],
    ['an envelope without data', ['data: {"code":200,"msg":"操作成功"}\n\n'], []],
    [
      'null members',
      ['data: {"choices":null,"content":null,"text":"ok"}\n\ndata: {"choices":[null]}\n\n'],
      ['ok'],
    ],
    ['plain text before the framing starts', ['前言', 'data: 后文\n\n'], ['前言', '后文']],
  ])('handles %s', (_name, chunks, pieces) => {
    expect(parse(chunks)).toEqual(pieces);
  });

  it('emits a split event only when its blank line arrives, and the last one on flush', () => {
    const pieces: string[] = [];
    const parser = createStreamParser((piece) => pieces.push(piece));
    parser.push('data: {"content":"半');
    parser.push('句"}\n');
    // One line end does not close an event; only the LF opening the next chunk makes the line
    // blank.
    expect(pieces).toEqual([]);
    parser.push('\ndata: 尾巴');
    expect(pieces).toEqual(['半句']);
    parser.flush();
    expect(pieces).toEqual(['半句', '尾巴']);
  });

  it('keeps the framing once on: a later unframed chunk is no event', () => {
    // The unframed chunk is held as an incomplete event, and the flush drops it because it has no
    // data line.
    expect(parse(['data: a\n\n', '{"content":"b"}'])).toEqual(['a']);
  });

  it('emits the pieces before a failing envelope and then throws its message', () => {
    const pieces: string[] = [];
    const parser = createStreamParser((piece) => pieces.push(piece));
    // All three events are cut out in one push, but the throw from the second ends the loop before
    // the third is handled.
    expect(() => parser.push('data: 先到\n\ndata: {"code":500,"msg":"服务繁忙"}\n\ndata: 后到\n\n')).toThrow(
      '服务繁忙',
    );
    expect(pieces).toEqual(['先到']);
  });

  it('throws a failing envelope that only the flush completes', () => {
    const parser = createStreamParser(() => {});
    // The code is a string and there is no message, so this covers the fallback text as well.
    parser.push('data: {"code":"500"}');
    expect(() => parser.flush()).toThrow('提示词生成失败');
  });
});

describe('unframed chunks', () => {
  // The lone "d" could still grow into "data:", so it is held on push and comes out only on flush.
  it.each([
    ['JSON chunks', ['{"content":"一"}', '{"content":"二"}'], ['一', '二']],
    ['plain text, trimmed per chunk', [' 纯文本 ', '第二块'], ['纯文本', '第二块']],
    [
      'a chat completion body in one piece',
      ['{"choices":[{"message":{"content":"整段提示词"}}]}'],
      ['整段提示词'],
    ],
    ['an envelope body', ['{"code":0,"data":{"prompt":"信封里的"}}'], ['信封里的']],
    ['done markers', ['[DONE]', 'done'], []],
    ['a short opening that stays plain', ['d'], ['d']],
  ])('handles %s', (_name, chunks, pieces) => {
    expect(parse(chunks)).toEqual(pieces);
  });

  it('throws the message of a failing envelope body', () => {
    expect(() => parse(['{"code":500,"message":"模型超时"}'])).toThrow('模型超时');
  });
});

describe('bad input', () => {
  it('never throws on random text in random pieces', () => {
    const next = random(42);
    const decoder = new TextDecoder();
    for (let round = 0; round < 50; round++) {
      const bytes = new Uint8Array(2000);
      // Each byte value turns up about 8 times in 2000 bytes, so a text gets several framing marks
      // and several JSON openings.
      for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(next() * 256);
      // Sprinkle framing so both modes and the event splitter are exercised.
      const text = decoder.decode(bytes).replaceAll('\u0001', '\n\ndata: ').replaceAll('\u0002', '{"');
      // Stricter than tolerating the envelope failure: no error at all may come out, which is
      // repeatable because the seed is fixed.
      expect(() => parse(splitRandomly(text, next, 64))).not.toThrow();
    }
  });

  it('handles huge single lines in both modes', () => {
    // Size limits belong to the session, not the parser, so the parser must pass on two million
    // characters whole.
    const huge = '提'.repeat(2_000_000);
    expect(parse([`data: ${huge.slice(0, 1000)}`, huge.slice(1000)])).toEqual([huge]);
    expect(parse([huge])).toEqual([huge]);
  });

  it('handles deeply nested JSON in an event', () => {
    const deep = `data: ${'['.repeat(50000)}"x"${']'.repeat(50000)}\n\n`;
    // Only the absence of an error is checked: a recursive walk over 50000 levels could exhaust
    // the call stack.
    expect(() => parse([deep])).not.toThrow();
  });

  it.each([undefined, null, ''])('ignores an empty chunk (%j)', (chunk) => {
    // An empty chunk returns before any state changes, so it does not count as the plain opening.
    expect(parse([chunk as unknown as string, 'data: 有\n\n'])).toEqual(['有']);
  });
});

describe('repeated chat-completion chunks', () => {
  // Every event read on its own by the full path: what the parser must yield whatever shortcut it takes.
  const oneByOne = (events: readonly string[]) =>
    events.flatMap((event) => {
      // Dropping the five characters of "data:" matches what the parser does, but without its
      // template.
      const payload = parseStreamPayload(event.slice(5));
      return payload.isDone || !payload.text ? [] : [payload.text];
    });
  const frame = (content: string, extra = '') =>
    `data: {"id":"c1","object":"chat.completion.chunk","choices":[{"index":0,"delta":{"content":${JSON.stringify(content)}}${extra}}]}`;

  it.each([
    ['escapes, quotes and line ends', ['甲', 'a"b', 'c\\d', '第一行\n第二行', '\t', 'é😀', '\u2028']],
    ['contents the full path treats specially', ['开头', '', '[DONE]', 'done', '  ', '操作成功', '结尾']],
    ['a content that looks like the frame', ['x', '"}}]}', '{"content":"y"}', 'z']],
  ])('yields what the full path yields for %s', (_name, contents) => {
    // The wrapper matters: passed directly, `map` would hand the index to `frame` as `extra`.
    const events = contents.map((content) => frame(content));
    const stream = `${events.join('\n\n')}\n\n`;
    expect(parse([stream])).toEqual(oneByOne(events));
    // Spreading goes by code point, so the emoji arrives as one chunk of two units and takes the
    // searching path.
    expect(parse([...stream])).toEqual(oneByOne(events));
  });

  it('follows the shape when it changes within a stream', () => {
    const events = [
      frame('一'),
      frame('二'),
      frame('三', ',"finish_reason":null'),
      'data: {"id":"c2","choices":[{"delta":{"content":"四"}}],"code":500,"msg":"失败"}',
    ];
    const pieces: string[] = [];
    const parser = createStreamParser((piece) => pieces.push(piece));
    expect(() => parser.push(`${events.join('\n\n')}\n\n`)).toThrow('失败');
    // The fourth event has text too, but its failing code wins and that text is never emitted.
    expect(pieces).toEqual(['一', '二', '三']);
  });

  it('takes no frame from a content whose quoted text also stands elsewhere', () => {
    // The content is escaped, so the only literal "A" is inside another member.
    const events = [
      'data: {"choices":[{"delta":{"content":"\\u0041"}}],"note":"x\\"A"}',
      'data: {"choices":[{"delta":{"content":"\\u0041"}}],"note":"x\\"B"}',
    ];
    // Taking the quoted "A" in the note for the content's place would make the second event read
    // as B.
    expect(parse([`${events.join('\n\n')}\n\n`])).toEqual(['A', 'A']);
  });

  it('agrees with the full path on random contents in random pieces', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.constantFrom('[DONE]', '', '"', '\\')),
          {
            maxLength: 12,
          },
        ),
        fc.integer({ min: 1, max: 40 }),
        (contents, seed) => {
          const events = contents.map((content) => frame(content));
          const stream = `${events.join('\n\n')}\n\n`;
          // The split depends only on `seed`, so a counterexample keeps its cuts. With no contents
          // the stream is two bare line ends, which must yield nothing.
          expect(parse(splitRandomly(stream, random(seed), 17))).toEqual(oneByOne(events));
        },
      ),
    );
  });
});
