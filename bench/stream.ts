/**
 * Prompt stream parser throughput on a recorded-style chat-completion stream, against a baseline of
 * eventsource-parser followed by JSON.parse of each event's data, and the growth of its cost when
 * one event arrives in many tiny pieces (it must stay linear).
 *
 * Run: npm run bench -- stream
 */
import { performance } from 'node:perf_hooks';
import { createParser } from 'eventsource-parser';
import { createStreamParser } from '../src/utils/ai-prompt-stream/stream-parser';

const targetBytes = 4 * 1024 * 1024;
const pieceSizes = [1, 64, 4096];
const rounds = 3;

const phrases = [
  '画面中央',
  '是一条斑马线，',
  '小朋友们',
  '排队过马路，',
  '红绿灯',
  '闪着光。',
  'Traffic ',
  'safety! ',
];

function recordedStream(bytes: number): { text: string; content: string } {
  const events: string[] = [];
  const parts: string[] = [];
  const chunk = (delta: Record<string, string>, finish: string | null) =>
    `data: ${JSON.stringify({
      id: 'chatcmpl-7QyqpwdfhqwajicIEznoc6Q47XAyW',
      object: 'chat.completion.chunk',
      created: 1718000000,
      model: 'prompt-writer-1',
      choices: [{ index: 0, delta, finish_reason: finish }],
    })}\n\n`;
  events.push(chunk({ role: 'assistant' }, null));
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const content = phrases[i % phrases.length] ?? '';
    parts.push(content);
    const event = chunk({ content }, null);
    events.push(event);
    size += Buffer.byteLength(event);
    if (i % 500 === 0) events.push(': keep-alive\n\n');
  }
  events.push(chunk({}, 'stop'), 'data: [DONE]\n\n');
  return { text: events.join(''), content: parts.join('') };
}

/** Network-like pieces: the bytes cut every `size` bytes and decoded as the chunked transport does. */
function piecesOf(text: string, size: number): string[] {
  const bytes = Buffer.from(text);
  const decoder = new TextDecoder('utf-8');
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += size) {
    pieces.push(decoder.decode(bytes.subarray(at, at + size), { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces;
}

function runOurs(pieces: readonly string[]): string {
  const out: string[] = [];
  const parser = createStreamParser((piece) => out.push(piece));
  for (const piece of pieces) parser.push(piece);
  parser.flush();
  return out.join('');
}

function runBaseline(pieces: readonly string[]): string {
  const out: string[] = [];
  const parser = createParser({
    onEvent(event) {
      if (event.data === '[DONE]') return;
      const json = JSON.parse(event.data) as { choices?: Array<{ delta?: { content?: string } }> };
      const content = json.choices?.[0]?.delta?.content;
      if (content) out.push(content);
    },
  });
  for (const piece of pieces) parser.feed(piece);
  return out.join('');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function time(run: () => string, expected: string): number {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    const result = run();
    samples.push(performance.now() - start);
    if (result !== expected) throw new Error('parsers disagree about the stream text');
  }
  return median(samples);
}

const { text, content } = recordedStream(targetBytes);
const megabytes = Buffer.byteLength(text) / (1024 * 1024);
console.log(
  `recorded stream: ${megabytes.toFixed(1)} MB of chat-completion events, median of ${rounds} runs`,
);
console.log('piece size   ours (ms)   MB/s    baseline (ms)   MB/s    time ours / baseline');
for (const size of pieceSizes) {
  const pieces = piecesOf(text, size);
  const ours = time(() => runOurs(pieces), content);
  const baseline = time(() => runBaseline(pieces), content);
  console.log(
    `${`${size} B`.padEnd(12)} ${ours.toFixed(0).padStart(9)}  ${(megabytes / (ours / 1000)).toFixed(1).padStart(6)}` +
      `  ${baseline.toFixed(0).padStart(14)}  ${(megabytes / (baseline / 1000)).toFixed(1).padStart(6)}` +
      `  ${(ours / baseline).toFixed(2).padStart(16)}`,
  );
}

// One event whose data arrives a character at a time: a parser that searched its whole buffer on
// every push would take about 16 times as long for 4N as for N; a linear one about 4 times. The
// baseline gets a smaller N: it rescans its incomplete line on every piece and would take minutes.
const oneEvent = (chars: number) => {
  const body = '笔'.repeat(chars);
  return { pieces: [...`data: {"choices":[{"delta":{"content":"${body}"}}]}\n\n`], body };
};
function growth(name: string, run: (pieces: readonly string[]) => string, base: number): void {
  const small = oneEvent(base);
  const large = oneEvent(4 * base);
  const smallMs = time(() => run(small.pieces), small.body);
  const largeMs = time(() => run(large.pieces), large.body);
  console.log(
    `${name.padEnd(9)} ${String(base).padStart(8)}  ${smallMs.toFixed(0).padStart(7)}  ${largeMs.toFixed(0).padStart(8)}` +
      `  ${(largeMs / smallMs).toFixed(2).padStart(7)}`,
  );
}
console.log('\none event fed one character at a time');
console.log('parser           N   N (ms)   4N (ms)   4N / N');
growth('ours', runOurs, 250_000);
growth('baseline', runBaseline, 10_000);
