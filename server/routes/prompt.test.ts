/*
 * Drives the prompt stream route over real HTTP and reads its server-sent events. The first group
 * shares one server and a helper that reads the whole body, which suits streams that end by
 * themselves. The later groups plug in writers that run on until they are stopped, so they read
 * the body bit by bit and then abort the request or close the server. The rate limit counts per
 * user, which is why the tests of the second group log in accounts of their own.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PromptWriter } from '../generators/prompt-writer';
import { startTestServer, type TestServer } from '../test/harness';

const path = '/stage-api/ai/handcopy/prompt/stream';

interface Chunk {
  choices: { delta: { role?: string; content?: string }; finish_reason: string | null }[];
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await server.login('prompt-writer')).token;
});
afterAll(() => server.close());

/**
 * Resolves only after the whole body has arrived, so it cannot be used with a writer that does not
 * end. Events are separated by a blank line; a block that does not start with "data: ", such as a
 * JSON refusal or an "event: error" block, is left out of the events but stays in the text.
 */
async function stream(body: unknown, bearer = token) {
  const response = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${bearer}`,
      'content-type': 'application/json',
      accept: 'text/event-stream',
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  const events = text
    .split('\n\n')
    .filter((block) => block.startsWith('data: '))
    .map((block) => block.slice('data: '.length));
  return { response, text, events };
}

/**
 * The [DONE] marker is not JSON and has to go before parsing. A chunk without content, such as the
 * role-only first one, adds an empty string.
 */
function contentOf(events: string[]): string {
  return events
    .filter((data) => data !== '[DONE]')
    .map((data) => (JSON.parse(data) as Chunk).choices[0]?.delta.content ?? '')
    .join('');
}

describe('prompt stream', () => {
  it('streams chat-completion chunks: a role-only delta first, content pieces, then [DONE]', async () => {
    const { response, events } = await stream({
      theme: '交通安全',
      requirements: '',
      color: '彩色',
      layout: '竖版',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const first = JSON.parse(events[0]!) as Chunk;
    expect(first.choices[0]?.delta).toEqual({ role: 'assistant' });
    expect(events.at(-1)).toBe('[DONE]');
    const last = JSON.parse(events.at(-2)!) as Chunk;
    expect(last.choices[0]?.finish_reason).toBe('stop');
    expect(events.length).toBeGreaterThan(20);
  });

  it('writes a prompt that follows the theme, layout, colour and requirements', async () => {
    const traffic = contentOf(
      (await stream({ theme: '交通安全', requirements: '多画红绿灯', color: '彩色', layout: '横版' })).events,
    );
    const moon = contentOf(
      (await stream({ theme: '中秋节', requirements: '', color: '黑白', layout: '竖版' })).events,
    );
    expect(traffic).toContain('“交通安全”');
    expect(traffic).toContain('横版');
    expect(traffic).toContain('彩色线稿');
    expect(traffic).toContain('多画红绿灯');
    // [\s\S] also matches line breaks, which a plain dot would not, so the numbered items may
    // stand on later lines than the heading.
    expect(traffic).toMatch(/【内容板块】[\s\S]*1\. [\s\S]*2\. /);
    expect(moon).toContain('竖版');
    expect(moon).toContain('黑白线稿');
    expect(moon).toContain('月饼');
    expect(moon).not.toContain('红绿灯');
  });

  // A character such as 🚀 takes two UTF-16 code units, so cutting the text by length could split
  // it in half.
  it('keeps characters outside the basic plane whole across pieces', async () => {
    const text = contentOf((await stream({ theme: '太空🚀探险', requirements: '加上🌟和🪐' })).events);
    expect(text).toContain('太空🚀探险');
    expect(text).toContain('🌟和🪐');
  });

  it.each([
    ['an empty theme', { theme: '   ' }],
    ['no theme', { requirements: 'x' }],
  ])('answers %s with a failure envelope instead of a stream', async (_case, body) => {
    // The route trims '   ' to '' and reads a missing theme as '', so both cases meet the same
    // check. It runs before the reply is taken over for streaming, which is why a JSON envelope
    // can still be sent.
    const { response, text } = await stream(body);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(text)).toEqual({ code: 400, msg: '请先输入手抄报主题' });
  });

  it('requires a login', async () => {
    const { response, text } = await stream({ theme: '读书' }, 'not-a-token');
    expect(response.status).toBe(401);
    expect(JSON.parse(text).code).toBe(401);
  });
});

describe('prompt stream pacing, disconnects and limits', () => {
  let paced: TestServer;
  let pacedToken: string;
  // Counts the pieces of every stream on the paced server, so the disconnect test needs no other
  // stream to be running while it compares two readings.
  let produced = 0;
  const endless: PromptWriter = {
    async *write(_request, signal) {
      // The signal is looked at again after each yield, so an abort ends the loop at the next
      // piece; the upper bound ends it even without one.
      for (let i = 0; i < 10_000 && !signal?.aborted; i++) {
        produced++;
        yield `片段${i}`;
      }
    },
  };

  beforeAll(async () => {
    paced = await startTestServer(
      { QUILLORA_STREAM_PACE_MS: '10', QUILLORA_PROMPT_RATE_PER_MINUTE: '3' },
      { promptWriter: endless },
    );
    pacedToken = (await paced.login('impatient')).token;
  });
  afterAll(() => paced.close());

  it('delivers pieces as they are written and stops the writer when the client goes away', async () => {
    const abort = new AbortController();
    const response = await fetch(`${paced.origin}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${pacedToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ theme: '很长的主题' }),
      signal: abort.signal,
    });
    const reader = response.body!.getReader();
    let received = '';
    // Counts the marker in the text so far rather than the reads, because one read may carry
    // several events.
    while ((received.match(/片段/g) ?? []).length < 3) {
      const { value } = await reader.read();
      received += new TextDecoder().decode(value);
    }
    abort.abort();
    // The first wait gives the disconnect time to reach the writer. In the 200 ms after it, a
    // writer still running at a pace of 10 ms would add about 20 pieces, so an unchanged count
    // means that it has stopped.
    await sleep(100);
    const atStop = produced;
    await sleep(200);
    expect(produced).toBe(atStop);
    // Three pieces received plus some 100 ms of pacing make a few dozen at most; a count near
    // 10,000 would mean the writer had run ahead of the client.
    expect(produced).toBeLessThan(100);
    expect(paced.logs.some((line) => line.msg === 'prompt stream left by client')).toBe(true);
  });

  it('answers 429 with a failure envelope once the per-user limit is used up', async () => {
    const limited = await paced.login('limited');
    const statuses: number[] = [];
    let refusal: unknown;
    let retryAfter = '';
    // The limit is 3 a minute, so i = 0 to 2 are streamed and i = 3 is refused. Streams that were
    // aborted early still count. The status is known as soon as the headers arrive, without
    // waiting for the long body.
    for (let i = 0; i < 4; i++) {
      const abort = new AbortController();
      const response = await fetch(`${paced.origin}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${limited.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ theme: '限流' }),
        signal: abort.signal,
      });
      statuses.push(response.status);
      if (response.status === 429) {
        // The refusal has to be read before the abort below, which would make reading the body
        // fail.
        refusal = await response.json();
        retryAfter = response.headers.get('retry-after') ?? '';
      }
      abort.abort();
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(refusal).toEqual({ code: 429, msg: '操作太频繁了，请稍后再试' });
    // The first stream of the minute was a moment ago: it stops counting in about a minute.
    expect(Number(retryAfter)).toBeGreaterThan(50);
    expect(Number(retryAfter)).toBeLessThanOrEqual(60);
    // A second account has a count of its own. The empty theme passes the limiter and is then
    // refused in an envelope with HTTP status 200, so no long stream is left open.
    const other = await paced.login('patient');
    const fresh = await fetch(`${paced.origin}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ theme: '' }),
    });
    expect(fresh.status).toBe(200);
  });
});

describe('prompt stream on shutdown', () => {
  it('ends open streams when the server closes instead of holding the close up', async () => {
    const endless: PromptWriter = {
      async *write(_request, signal) {
        // Nothing but the signal ends this writer, so if the shutdown did not reach it the stream
        // would go on.
        while (!signal?.aborted) yield '很长的片段';
      },
    };
    const closing = await startTestServer({ QUILLORA_STREAM_PACE_MS: '20' }, { promptWriter: endless });
    const { token: bearer } = await closing.login('night-owl');
    const response = await fetch(`${closing.origin}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: JSON.stringify({ theme: '不会结束' }),
    });
    const reader = response.body!.getReader();
    // Waiting for the first bytes makes sure that the stream is under way when the server closes.
    await reader.read();
    const started = performance.now();
    await closing.close();
    expect(performance.now() - started).toBeLessThan(2000);
    let done = false;
    // Drains what was sent before the close. A broken connection would make read() reject, so
    // reaching done shows that the response was ended properly.
    while (!done) done = (await reader.read()).done;
    expect(closing.logs.some((line) => line.msg === 'prompt stream cut by shutdown')).toBe(true);
  });
});
