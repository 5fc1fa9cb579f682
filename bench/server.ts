// Starts the backend on loopback with a throw-away data directory and measures: handList throughput
// and latency under concurrency (against a trivial endpoint of the same server as the baseline), the
// time to the first prompt event, and how many prompt streams it holds at once. Prints the figures.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = new URL('..', import.meta.url).pathname;
const concurrency = 32;
const maxRequests = 3000;
const maxLoadMs = 5000;
const streamCounts = [50, 100, 200];
const streamHoldMs = 2000;

interface Started {
  origin: string;
  child: ChildProcess;
}

function startServer(dataDir: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      QUILLORA_HOST: '127.0.0.1',
      QUILLORA_PORT: '0',
      QUILLORA_DATA_DIR: dataDir,
      QUILLORA_WEB_DIR: join(dataDir, 'no-web'),
      QUILLORA_LOG_LEVEL: 'warn',
      QUILLORA_PROMPT_RATE_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /Quillora backend listening on (http:\/\/\S+)/.exec(line);
      if (match?.[1]) resolve({ origin: match[1], child });
    });
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface LoadResult {
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** `concurrency` workers issue requests until `maxRequests` are done or `maxLoadMs` has passed. */
async function load(next: (i: number) => Promise<Response>): Promise<LoadResult> {
  const latencies: number[] = [];
  let issued = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async () => {
    while (issued < maxRequests && performance.now() - started < maxLoadMs) {
      const i = issued++;
      const t = performance.now();
      const response = await next(i);
      const body = (await response.json()) as { code?: number };
      latencies.push(performance.now() - t);
      if (response.status !== 200 || body.code !== 200) failures++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

interface StreamTiming {
  firstEvent: number;
  firstContent: number;
}

/** Opens one prompt stream; resolves with its timings once content arrives, then holds it `holdMs`. */
async function openStream(origin: string, token: string, holdMs: number): Promise<StreamTiming | undefined> {
  const abort = new AbortController();
  const started = performance.now();
  try {
    const response = await fetch(`${origin}/stage-api/ai/handcopy/prompt/stream`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ theme: '交通安全', requirements: '', color: '彩色', layout: '竖版' }),
      signal: abort.signal,
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let firstEvent = 0;
    while (!text.includes('"content"')) {
      const { value, done } = await reader.read();
      if (done) return undefined;
      text += decoder.decode(value, { stream: true });
      if (!firstEvent && text.includes('data: ')) firstEvent = performance.now() - started;
    }
    const timing = { firstEvent, firstContent: performance.now() - started };
    if (holdMs > 0) {
      const until = performance.now() + holdMs;
      while (performance.now() < until) {
        const { done } = await reader.read();
        if (done) break;
      }
    }
    return timing;
  } catch {
    return undefined;
  } finally {
    abort.abort();
  }
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const { origin, child } = await startServer(dataDir);
  try {
    const loginAnswer = await fetch(`${origin}/stage-api/tourist/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'bench-user', userPwd: 'bench-password' }),
    });
    const token = ((await loginAnswer.json()) as { data: { token: string } }).data.token;

    // Warm both paths so the first figures do not include module loading and statement preparation.
    await load(() => fetch(`${origin}/stage-api/tourist/isOpen`, { method: 'POST' }));
    const baseline = await load(() => fetch(`${origin}/stage-api/tourist/isOpen`, { method: 'POST' }));
    const queries = [
      'pageNum=1&pageSize=10',
      'pageNum=2&pageSize=20&categoryCode=safety',
      'pageNum=1&pageSize=10&templateName=%E5%AE%89%E5%85%A8',
      'pageNum=1&pageSize=10&subCategoryId=202',
    ];
    const list = await load((i) =>
      fetch(`${origin}/stage-api/api/ai/hand/template/list?${queries[i % queries.length]}`, {
        headers: { authorization: `Bearer ${token}` },
      }),
    );

    console.log(
      `handList under ${concurrency} concurrent clients (at most ${maxRequests} requests or ${maxLoadMs} ms)`,
    );
    for (const [name, r] of [
      ['baseline (touristIsOpen)', baseline],
      ['handList', list],
    ] as const) {
      console.log(
        `  ${name.padEnd(26)} ${fmt(r.perSecond, 0).padStart(6)} req/s  p50 ${fmt(r.p50, 2)} ms  p99 ${fmt(r.p99, 2)} ms  (${r.requests} requests, ${r.failures} failed)`,
      );
    }
    console.log(`  handList / baseline throughput: ${fmt(list.perSecond / baseline.perSecond, 2)}`);

    const single: StreamTiming[] = [];
    for (let i = 0; i < 20; i++) {
      const timing = await openStream(origin, token, 0);
      if (timing) single.push(timing);
    }
    const firstEvents = single.map((t) => t.firstEvent).sort((a, b) => a - b);
    const firstContent = single.map((t) => t.firstContent).sort((a, b) => a - b);
    console.log(`time to first prompt event (${single.length} streams, one at a time)`);
    console.log(
      `  first event   p50 ${fmt(percentile(firstEvents, 50), 2)} ms  p99 ${fmt(percentile(firstEvents, 99), 2)} ms`,
    );
    console.log(
      `  first content p50 ${fmt(percentile(firstContent, 50), 2)} ms  p99 ${fmt(percentile(firstContent, 99), 2)} ms`,
    );
    console.log(
      `  first event / baseline request p50: ${fmt(percentile(firstEvents, 50) / baseline.p50, 2)}`,
    );

    console.log(`concurrent prompt streams (each held up to ${streamHoldMs} ms)`);
    for (const count of streamCounts) {
      const started = performance.now();
      const timings = await Promise.all(
        Array.from({ length: count }, () => openStream(origin, token, streamHoldMs)),
      );
      const held = timings.filter((t): t is StreamTiming => t !== undefined);
      const firsts = held.map((t) => t.firstContent).sort((a, b) => a - b);
      console.log(
        `  ${String(count).padStart(4)} opened: ${held.length} streamed at once, first content p50 ${fmt(percentile(firsts, 50), 1)} ms  p99 ${fmt(percentile(firsts, 99), 1)} ms  (${fmt(performance.now() - started, 0)} ms)`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
