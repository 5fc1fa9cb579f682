/**
 * Prompt stream parser against a baseline of eventsource-parser followed by JSON.parse of each
 * event's data, on a 2,000-event chat-completion transcript cut into 1 B, 64 B and 4 KB pieces and
 * whole. The two run alternately round by round on the same pieces and must yield the same text;
 * each figure is the median over rounds of baseline time / ours. Then the growth of both when one
 * event arrives a character at a time, at the same N (a linear parser takes about 4× for 4N).
 *
 * Run: npm run bench -- stream
 */
import { performance } from 'node:perf_hooks';
import { createParser } from 'eventsource-parser';
import { createStreamParser } from '../src/features/prompt-stream/parser';
import { median, reportRatio } from './support/summary';

const eventCount = 2000;
const pieceSizes = [1, 64, 4096, 0];
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS) || 15);
// Each timed sample parses the transcript this many times, so a sample outlasts timer noise.
const repeatFor = (size: number) => (size === 1 ? 2 : 20);

const phrases = [
  '画面中央',
  '是一条斑马线，',
  '小朋友们',
  '排队过马路，',
  '红绿灯',
  '闪着光。\n',
  'Traffic ',
  'safety! ',
];

function recordedStream(count: number): { text: string; content: string } {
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
  for (let i = 0; i < count; i++) {
    const content = phrases[i % phrases.length] ?? '';
    parts.push(content);
    events.push(chunk({ content }, null));
    if (i % 500 === 0) events.push(': keep-alive\n\n');
  }
  events.push(chunk({}, 'stop'), 'data: [DONE]\n\n');
  return { text: events.join(''), content: parts.join('') };
}

/** Network-like pieces: the bytes cut every `size` bytes (0: whole) and decoded as a transport does. */
function piecesOf(text: string, size: number): string[] {
  if (size === 0) return [text];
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

function timeOnce(run: () => string, expected: string, times: number): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) {
    if (run() !== expected) throw new Error('parsers disagree about the stream text');
  }
  return (performance.now() - start) / times;
}

const { text, content } = recordedStream(eventCount);
const kilobytes = Buffer.byteLength(text) / 1024;
const label = (size: number) => (size === 0 ? 'whole' : size === 4096 ? '4 KB' : `${size} B`);
console.log(
  `transcript: ${eventCount} chat-completion events, ${kilobytes.toFixed(0)} KB; ${rounds} rounds, ours and baseline alternating`,
);
console.log('pieces    ours (ms)   baseline (ms)   baseline / ours (median of rounds)');
const results: Array<{ size: number; ratio: number; ours: number; base: number }> = [];
for (const size of pieceSizes) {
  const pieces = piecesOf(text, size);
  const times = repeatFor(size);
  const ratios: number[] = [];
  const ours: number[] = [];
  const base: number[] = [];
  // One warm-up of each, so both are compiled before the first timed round.
  timeOnce(() => runOurs(pieces), content, 1);
  timeOnce(() => runBaseline(pieces), content, 1);
  for (let round = 0; round < rounds; round++) {
    let o: number;
    let b: number;
    if (round % 2 === 0) {
      o = timeOnce(() => runOurs(pieces), content, times);
      b = timeOnce(() => runBaseline(pieces), content, times);
    } else {
      b = timeOnce(() => runBaseline(pieces), content, times);
      o = timeOnce(() => runOurs(pieces), content, times);
    }
    ours.push(o);
    base.push(b);
    ratios.push(b / o);
  }
  const ratio = median(ratios);
  results.push({ size, ratio, ours: median(ours), base: median(base) });
  console.log(
    `${label(size).padEnd(8)} ${median(ours).toFixed(2).padStart(10)}  ${median(base).toFixed(2).padStart(14)}  ${ratio.toFixed(2).padStart(10)}×`,
  );
}
for (const r of results) {
  reportRatio({
    name: r.size === 0 ? 'stream parser, whole string' : `stream parser, ${label(r.size)} pieces`,
    reads: 'eventsource-parser + JSON.parse time / ours',
    ratio: r.ratio,
    goal: { atLeast: 1.5 },
    detail: `${r.ours.toFixed(2)} ms vs ${r.base.toFixed(2)} ms per ${eventCount}-event transcript`,
  });
}

// One event whose data arrives a character at a time, both parsers at the same N: a parser that
// searched its whole buffer on every push would take about 16 times as long for 4N as for N.
const oneEvent = (chars: number) => {
  const body = '笔'.repeat(chars);
  return { pieces: [...`data: {"choices":[{"delta":{"content":"${body}"}}]}\n\n`], body };
};
const growthN = 10_000;
const small = oneEvent(growthN);
const large = oneEvent(4 * growthN);
const growth = { ours: [] as number[], base: [] as number[] };
for (let round = 0; round < 5; round++) {
  growth.ours.push(
    timeOnce(() => runOurs(large.pieces), large.body, 1) /
      timeOnce(() => runOurs(small.pieces), small.body, 1),
  );
  growth.base.push(
    timeOnce(() => runBaseline(large.pieces), large.body, 1) /
      timeOnce(() => runBaseline(small.pieces), small.body, 1),
  );
}
console.log(
  `\none event fed one character at a time, N = ${growthN}: time for 4N / time for N (median of 5)`,
);
console.log(`  ours      ${median(growth.ours).toFixed(2)}`);
console.log(`  baseline  ${median(growth.base).toFixed(2)}`);
reportRatio({
  name: 'stream parser growth, 4N / N chars one at a time',
  reads: 'time for 4N / time for N (linear ≈ 4)',
  ratio: median(growth.ours),
  goal: { atMost: 6 },
  detail: `baseline at the same N: ${median(growth.base).toFixed(2)}`,
});
