/**
 * The template list's page cache after a flood: one backend is sent tens of thousands of list
 * requests with distinct keywords (words that find templates, at every page number and size, and
 * made-up words that find none), then its cached first page is measured against the same page on a
 * fresh backend that never saw the flood, round by round, at 50 connections. Both run in processes of
 * their own; autocannon runs here. BENCH_ROUNDS sets the rounds, BENCH_FLOOD the flood's requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startBackend } from './support/backend';
import { median, reportRatio } from './support/summary';

const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS) || 5);
const floodRequests = Math.max(1000, Number(process.env.BENCH_FLOOD) || 60_000);
const connections = 50;
const seconds = 3;
const listPath = '/stage-api/api/ai/hand/template/list';
const firstPage = `${listPath}?pageNum=1&pageSize=20`;

async function load(origin: string, path: string): Promise<autocannon.Result> {
  const result = await autocannon({ url: origin, connections, duration: seconds, requests: [{ path }] });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} answers outside 2xx and ${result.errors} errors against ${origin}`);
  }
  return result;
}

/** The characters of every template name: each one finds at least one template. */
async function findingWords(origin: string): Promise<string[]> {
  const answer = (await (await fetch(`${origin}${listPath}?pageNum=1&pageSize=100`)).json()) as {
    data: { rows: { templateName: string }[] };
  };
  return [...new Set(answer.data.rows.flatMap((row) => [...row.templateName]))];
}

async function flood(origin: string, words: string[]): Promise<autocannon.Result> {
  let sent = 0;
  return autocannon({
    url: origin,
    connections,
    amount: floodRequests,
    requests: [
      {
        setupRequest(request) {
          const n = sent++;
          // Two in three find templates (a different page number or size each time), one finds none.
          const keyword = n % 3 === 2 ? `没有的词${n}` : words[n % words.length]!;
          const pageNum = 1 + (Math.floor(n / words.length) % 50);
          const pageSize = 1 + (Math.floor(n / (words.length * 50)) % 100);
          request.path = `${listPath}?pageNum=${pageNum}&pageSize=${pageSize}&templateName=${encodeURIComponent(keyword)}`;
          return request;
        },
      },
    ],
  });
}

const line = (name: string, r: autocannon.Result) =>
  `  ${name.padEnd(26)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms`;

async function main(): Promise<void> {
  const dirs = [
    mkdtempSync(join(tmpdir(), 'quillora-bench-')),
    mkdtempSync(join(tmpdir(), 'quillora-bench-')),
  ];
  const flooded = startBackend(dirs[0]!);
  const fresh = startBackend(dirs[1]!);
  try {
    const [floodedOrigin, freshOrigin] = await Promise.all([flooded.origin, fresh.origin]);
    const words = await findingWords(floodedOrigin);
    const started = performance.now();
    const sent = await flood(floodedOrigin, words);
    console.log(
      `flood: ${sent.requests.total} list requests with distinct keywords (${words.length} finding words ` +
        `× page numbers and sizes, and made-up words) in ${((performance.now() - started) / 1000).toFixed(1)} s, ` +
        `${sent.requests.average.toFixed(0)} req/s`,
    );
    console.log(
      `then the first page (${firstPage}), ${connections} connections, ${seconds} s per side, ${rounds} rounds alternating`,
    );
    // Warm both: the page answered and kept, statements prepared, code compiled.
    await load(floodedOrigin, firstPage);
    await load(freshOrigin, firstPage);
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const floodedFirst = round % 2 === 0;
      const a = await load(floodedFirst ? floodedOrigin : freshOrigin, firstPage);
      const b = await load(floodedFirst ? freshOrigin : floodedOrigin, firstPage);
      const [after, baseline] = floodedFirst ? [a, b] : [b, a];
      ratios.push(after.requests.average / baseline.requests.average);
      console.log(line(`round ${round + 1} after the flood`, after));
      console.log(line(`round ${round + 1} fresh instance`, baseline));
    }
    reportRatio({
      name: 'cached first page after a keyword flood',
      reads: 'req/s after the flood / a fresh instance',
      ratio: median(ratios),
      goal: { atLeast: 0.9 },
      detail: `${floodRequests} flood requests`,
    });
  } finally {
    flooded.child.kill('SIGINT');
    fresh.child.kill('SIGINT');
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
