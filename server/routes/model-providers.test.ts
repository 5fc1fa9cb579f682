/*
 * Drives the backend's prompt, poster and health routes while a local peer plays the model
 * provider, and checks both what the client receives and what the provider was asked. A test
 * queues the peer's next behaviours, makes a call, then reads the answer, the peer's recorded
 * requests and the server's log. Each try takes one queue entry, and an empty queue gives a normal
 * answer. The first group shares one server and clears the peer between tests; the second starts a
 * server per test, because each needs its own limits or settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readAigcLabel } from '../generators/png-label';
import { type ModelFailureKind, modelFailureTexts } from '../safety/model-failures';
import { startTestServer, type TestServer } from '../test/harness';
import {
  type ChatMode,
  chatKey,
  type ImageMode,
  imageKey,
  type ModelPeer,
  modelEnv,
  peerThoughts,
  promptTextFor,
  startModelPeer,
} from '../test/model-peer';
import { readPromptEvents as readEvents } from '../test/prompt-events';

const streamPath = '/stage-api/ai/handcopy/prompt/stream';
const base = '/stage-api/ai/hand/doubao-seedream';
describe('the backend with its models pointed at a provider', () => {
  let peer: ModelPeer;
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    peer = await startModelPeer();
    // Longer than the first-token time-out, so a `slow` entry counts as a model that never
    // answers. Tests in this group that change the delay put it back in a `finally`, because the
    // clearing before each test does not touch it.
    peer.slowMs = 1500;
    server = await startTestServer(modelEnv(peer));
    token = (await server.login('model-user')).token;
  });
  afterAll(async () => {
    await server.close();
    await peer.close();
  });
  beforeEach(() => {
    // Setting `length` empties the arrays the peer itself holds, where assigning new ones might
    // not reach it. The request counts in the tests below start from zero because of this. The
    // server's log is not cleared, which is why tests that check it remember its length first.
    peer.requests.length = 0;
    peer.chatQueue.length = 0;
    peer.imageQueue.length = 0;
  });

  // The given fields are spread last, so a test can override the default colour and layout as well
  // as add to them.
  const stream = (json: Record<string, unknown>) =>
    server.call('POST', streamPath, { token, json: { color: '彩色', layout: '横版', ...json } });
  const poster = (prompt: string, layout = '横屏') =>
    server.call<{ imageUrl: string; width: number; height: number }>('POST', `${base}/color/create`, {
      token,
      json: { layout, prompt },
    });
  const storedPosters = async () => (await server.storedNames('files')).length;

  it('streams the model’s text as it arrives, asking with the key, model, limits and the children’s rules', async () => {
    const answer = await stream({ theme: '垃圾分类', requirements: '加入地球' });
    const { content, failures, bareEnvelopes, done } = readEvents(answer.text);
    expect(answer.headers.get('content-type')).toContain('text/event-stream');
    expect(content.join('')).toBe(promptTextFor('垃圾分类'));
    // The joined text alone would also match if the backend had held everything back and sent one
    // block; the number of pieces shows that it passed them on.
    expect(content.length).toBeGreaterThan(20);
    expect([...failures, ...bareEnvelopes]).toEqual([]);
    expect(done).toBe(true);

    expect(peer.requests).toHaveLength(1);
    const [sent] = peer.requests;
    expect(sent?.authorization).toBe(`Bearer ${chatKey}`);
    expect(sent?.body).toMatchObject({
      model: 'peer-chat-1',
      stream: true,
      temperature: 0.8,
      max_tokens: 1200,
      stream_options: { include_usage: true },
    });
    const messages = sent?.body.messages as { role: string; content: string }[];
    expect(messages[0]?.content).toContain('小学生');
    // The request said 横版 and the model is told 横屏, so this also pins the translation of the
    // layout word, along with the order of the lines.
    expect(messages[1]?.content).toBe('主题：垃圾分类\n补充要求：加入地球\n版式：横屏\n色彩：彩色');
    // The usage figure arrives in the stream itself, on account of `include_usage` above, and must
    // equal the number of pieces that reached the client.
    expect(
      server.logs.some((line) => line.msg === 'model usage' && line.completionTokens === content.length),
    ).toBe(true);
  });

  // The first case has spaces inside the blocked word, so a plain substring search would miss it.
  // The refusal comes as HTTP 200 with code 400 in the body, and as an ordinary envelope instead
  // of an event stream.
  it.each([
    ['theme', { theme: '血 腥 战场' }, '主题包含不适合出现在手抄报里的内容，请修改后再试'],
    [
      'requirements',
      { theme: '春天', requirements: '画一些色情图片' },
      '补充要求包含不适合出现在手抄报里的内容，请修改后再试',
    ],
  ])('refuses a blocked word in the %s before calling the model', async (_field, body, msg) => {
    const answer = await stream(body);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ code: 400, msg });
    expect(peer.requests).toHaveLength(0);
  });

  /** A failure's kind and the provider's HTTP status (null: it answered none, or 200). */
  type Failure = [ModelFailureKind, number | null];

  /** The warnings the calls since `from` left: one per failed try, the last one "failed". */
  function expectFailureLines(from: number, what: string, [kind, status]: Failure, calls: number) {
    // Takes the log from the remembered length on and keeps just the two messages about model
    // calls. With `calls` at 3 the expected order is retried, retried, failed; with 1 it is a
    // single failed line. Every line must carry the same kind and status, so a case has to queue
    // the same failure for all its tries.
    const lines = server.logs
      .slice(from)
      .filter((line) => /^model call (retried|failed)$/.test(String(line.msg)));
    expect(lines.map((line) => line.msg)).toEqual([
      ...Array.from({ length: calls - 1 }, () => 'model call retried'),
      'model call failed',
    ]);
    const provider = new URL(peer.origin).host;
    for (const line of lines) {
      expect(line).toMatchObject({ level: 40, what, provider, kind, status });
      expect(line).toHaveProperty('model', what === 'prompt' ? 'peer-chat-1' : 'peer-image-1');
      expect(String(line.detail)).not.toBe('');
    }
  }

  // The last column is the number of tries. Refusals, wrong keys and missing credit end after one,
  // while busy, broken or silent providers get three. The HTTP status alone does not decide: a 429
  // for lack of credit is `billing` and final, while a plain 429 is `busy` and tried again.
  it.each<[string, ChatMode[], Failure, number]>([
    ['a content-filter refusal', ['refused'], ['refused', 400], 1],
    ['a wrong key', [401], ['misconfigured', 401], 1],
    ['a model the key may not use', [403], ['misconfigured', 403], 1],
    ['an account without credit', ['quota'], ['billing', 429], 1],
    ['429 on every try', [429, 429, 429], ['busy', 429], 3],
    ['500 on every try', [500, 500, 500], ['unavailable', 500], 3],
    ['an error event before any text, every try', Array(3).fill('stream-error'), ['unavailable', null], 3],
    ['a line that is not JSON, every try', Array(3).fill('garbled'), ['unavailable', null], 3],
    ['a first token that never comes in time', Array(3).fill('slow'), ['timeout', null], 3],
  ])(
    'turns %s into its own message, never the provider’s text, and logs each try once',
    async (_case, queue, failure, calls) => {
      peer.chatQueue.push(...queue);
      const from = server.logs.length;
      const answer = await stream({ theme: '读书分享' });
      const { content, failures, bareEnvelopes, done } = readEvents(answer.text);
      expect(content).toEqual([]);
      expect(done).toBe(false);
      expect(failures).toEqual([{ code: expect.any(Number), msg: modelFailureTexts[failure[0]] }]);
      expect(bareEnvelopes).toEqual([]);
      // These words look for the provider's own wording, which must not leak through next to the
      // message the backend chose.
      expect(answer.text).not.toMatch(/Provider|safety system|raw|quota/i);
      expect(peer.requests).toHaveLength(calls);
      expectFailureLines(from, 'prompt', failure, calls);
    },
  );

  // Every failure here happens before any text has gone out, so a new try cannot repeat anything
  // to the client. The queue runs empty after the listed failures and the next try gets the normal
  // answer: two 500s make three requests.
  it.each<[string, ChatMode[]]>([
    ['a 429', [429]],
    ['two 500s', [500, 500]],
    ['a slow first token', ['slow']],
    ['an error event before any text', ['stream-error']],
    ['a line that is not JSON', ['garbled']],
  ])('tries again after %s and streams the answer of the next try', async (_case, queue) => {
    peer.chatQueue.push(...queue);
    const { content, done } = readEvents((await stream({ theme: '环保' })).text);
    expect(content.join('')).toBe(promptTextFor('环保'));
    expect(done).toBe(true);
    expect(peer.requests).toHaveLength(queue.length + 1);
    expect(server.logs.filter((line) => line.msg === 'model call retried').length).toBeGreaterThan(0);
  });

  // The lower bound of 340 leaves 10 ms below the 350 asked for, since timers and clocks do not
  // agree to the millisecond. The second request proves that the wait was followed by a new try.
  it('waits as long as a 429 asks before trying again', async () => {
    peer.retryAfterMs = 350;
    peer.chatQueue.push(429);
    const started = performance.now();
    try {
      expect(readEvents((await stream({ theme: '环保' })).text).done).toBe(true);
    } finally {
      peer.retryAfterMs = 0;
    }
    expect(performance.now() - started).toBeGreaterThanOrEqual(340);
    expect(peer.requests).toHaveLength(2);
  });

  // Once text has reached the client a second try would send its beginning again, so these
  // failures end the stream after one request, although the same kinds are tried three times when
  // they strike before the first piece. The error event follows the text already shown, and
  // `[DONE]` stays out.
  it.each<[string, ChatMode, string]>([
    ['a content filter', 'filtered', modelFailureTexts.refused],
    ['an error event', 'late-error', modelFailureTexts.unavailable],
    ['a pause longer than the idle time-out', 'stall', modelFailureTexts.timeout],
  ])(
    'fails a stream that %s ends after some text with a named error event, and does not repeat the text',
    async (_c, mode, msg) => {
      peer.chatQueue.push(mode);
      const { content, failures, bareEnvelopes, done } = readEvents(
        (await stream({ theme: '节约用水' })).text,
      );
      expect(content.length).toBeGreaterThan(0);
      expect(promptTextFor('节约用水').startsWith(content.join(''))).toBe(true);
      expect(failures).toEqual([{ code: expect.any(Number), msg }]);
      expect(bareEnvelopes).toEqual([]);
      expect(done).toBe(false);
      expect(peer.requests).toHaveLength(1);
    },
  );

  // The client can tell this ending from a complete one just by the absent `[DONE]`. The failure
  // is still logged on the server, as kind `dropped` with no status, because the provider had
  // answered and then went away.
  it('ends a stream whose model connection drops after some text as cut off: no failure and no [DONE]', async () => {
    peer.chatQueue.push('drop');
    const from = server.logs.length;
    const { content, failures, bareEnvelopes, done } = readEvents((await stream({ theme: '节约用水' })).text);
    expect(content.length).toBeGreaterThan(0);
    expect(promptTextFor('节约用水').startsWith(content.join(''))).toBe(true);
    expect([...failures, ...bareEnvelopes]).toEqual([]);
    expect(done).toBe(false);
    expect(peer.requests).toHaveLength(1);
    expectFailureLines(from, 'prompt', ['dropped', null], 1);
  });

  it.each<[string, ChatMode]>([
    ['streams its reasoning longer than the first-token time-out', 'reasoning'],
    ['opens its text with a <think> block cut across pieces', 'think'],
    ['answers the whole completion as one JSON body', 'whole'],
  ])('shows only the answer of a model that %s, in one call', async (_case, mode) => {
    // Reasoning for 600 ms, where nothing for 400 ms counts as a model that never answers.
    peer.slowMs = 600;
    peer.chatQueue.push(mode);
    try {
      const answer = await stream({ theme: '爱护牙齿' });
      const { content, done } = readEvents(answer.text);
      expect(content.join('')).toBe(promptTextFor('爱护牙齿'));
      expect(done).toBe(true);
      // The first six characters of the reasoning are enough to find a leak even when a later part
      // was cut into other pieces. The check on `think>` covers the opening and the closing tag
      // alike.
      expect(answer.text).not.toContain(peerThoughts.slice(0, 6));
      expect(answer.text).not.toContain('think>');
    } finally {
      peer.slowMs = 1500;
    }
    expect(peer.requests).toHaveLength(1);
  });

  // The model draws at a ratio of 3:2 (1536 by 1024), while the poster is 1448 by 1024, about
  // 1.41:1, so the picture cannot be stored as it comes. The last column makes the peer deliver
  // the picture once inside the answer and once behind an address, which covers both ways of
  // fetching it.
  it.each([
    ['横屏', 1448, 1024, '1536x1024', 'b64'],
    ['竖屏', 1024, 1448, '1024x1536', 'url'],
  ] as const)(
    'draws a %s poster through the images API (%s), fitted and marked like a built-in one',
    async (layout, width, height, size, mode) => {
      peer.imageQueue.push(mode);
      const answer = await poster('一幅交通安全手抄报', layout);
      expect(answer.body.code).toBe(200);
      expect(answer.body.data).toMatchObject({ width, height });
      const [sent] = peer.requests;
      expect(sent?.authorization).toBe(`Bearer ${imageKey}`);
      expect(sent?.body).toMatchObject({ model: 'peer-image-1', size, n: 1, response_format: 'b64_json' });
      expect(String(sent?.body.prompt)).toContain('一幅交通安全手抄报');

      const png = Buffer.from(await (await fetch(answer.body.data.imageUrl)).arrayBuffer());
      const meta = await sharp(png).metadata();
      expect([meta.width, meta.height]).toEqual([width, height]);
      expect(readAigcLabel(png)).toMatchObject({ label: 'AI生成', producer: 'Quillora', kind: 'poster' });
      // The mark's box, bottom right: white with grey text, where the model's picture is a pale gradient.
      const { data } = await sharp(png)
        .extract({ left: width - 22 - 116, top: height - 18 - 40, width: 116, height: 40 })
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // For the landscape poster the box starts at 1448 - 22 - 116 = 1310 from the left and 1024 -
      // 18 - 40 = 966 from the top. Moving or resizing the mark means changing these numbers too.
      // One dark and one nearly white value must both occur, which an unmarked pale gradient would
      // not give.
      expect(Math.min(...data)).toBeLessThan(130);
      expect(Math.max(...data)).toBeGreaterThan(245);
    },
  );

  it('converts a model poster into pure black-and-white line art, marked and labelled', async () => {
    const created = await poster('一幅春天的手抄报');
    const converted = await server.call<{ imageUrl: string }>('POST', `${base}/color-to-black-white`, {
      token,
      json: { imageUrl: created.body.data.imageUrl, layout: '横屏' },
    });
    expect(converted.body.code).toBe(200);
    const png = Buffer.from(await (await fetch(converted.body.data.imageUrl)).arrayBuffer());
    expect(readAigcLabel(png)?.kind).toBe('line-art');
    const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
    // A single grey value would mean that smoothing or lossy compression came after the threshold
    // step.
    expect(data.every((value) => value === 0 || value === 255)).toBe(true);
    const dark = data.filter((value) => value === 0).length / data.length;
    // The share of black must lie between 0.2% and 15%: an empty page would fail the lower bound,
    // and a page with filled areas instead of outlines the upper one.
    expect(dark).toBeGreaterThan(0.002);
    expect(dark).toBeLessThan(0.15);
    // Only the two drawings reached the model: the conversion is done here.
    expect(peer.requests).toHaveLength(1);
  });

  it('draws a line-art poster as pure black and white from the model’s drawing', async () => {
    const answer = await server.call<{ imageUrl: string; style: string }>(
      'POST',
      `${base}/black-white/create`,
      {
        token,
        json: { layout: '竖屏', prompt: '一幅黑白的读书手抄报' },
      },
    );
    expect(answer.body.data.style).toBe('sketch');
    // The user's prompt does not contain this phrase, so finding it shows that the backend added
    // the style itself.
    expect(String(peer.requests[0]?.body.prompt)).toContain('黑白线稿风格');
    const png = Buffer.from(await (await fetch(answer.body.data.imageUrl)).arrayBuffer());
    expect(readAigcLabel(png)?.kind).toBe('line-art');
    const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1024, 1448]);
    expect(data.every((value) => value === 0 || value === 255)).toBe(true);
  });

  // Unlike a garbled text stream, a picture that cannot be used is not asked for again; here just
  // the 500s lead to more tries. Two cases share status 400 and differ in kind: a refused prompt
  // is `refused`, a size the model does not draw is `unavailable`. The status is null where the
  // provider's own answer was no HTTP error.
  it.each<[string, ImageMode[], Failure, number]>([
    ['a refused prompt', ['refused'], ['refused', 400], 1],
    ['a wrong key', [401], ['misconfigured', 401], 1],
    ['a model the key may not use', [403], ['misconfigured', 403], 1],
    ['an account without credit', ['quota'], ['billing', 429], 1],
    ['an answer without a picture', ['empty'], ['empty', null], 1],
    ['an answer that is not a picture', ['not-image'], ['unavailable', null], 1],
    ['a picture cut off half-way', ['truncated'], ['unavailable', null], 1],
    ['a picture of 8000×8000 pixels', ['huge'], ['unavailable', null], 1],
    ['a size the model does not draw', ['bad-size'], ['unavailable', 400], 1],
    ['an address on another host that is not https', ['foreign-url'], ['unavailable', null], 1],
    ['an address that redirects to such a host', ['redirect-url'], ['unavailable', null], 1],
    ['500 on every try', [500, 500, 500], ['unavailable', 500], 3],
  ])(
    'answers %s with its message, stores nothing and logs each try once',
    async (_case, queue, failure, calls) => {
      peer.imageQueue.push(...queue);
      // Counted before the call because posters from earlier tests are still in the store; the
      // number must be the same afterwards, so a picture may be stored only once it has proved
      // readable.
      const before = await storedPosters();
      const from = server.logs.length;
      const answer = await poster('一幅植树节手抄报');
      expect(answer.status).toBe(200);
      // The exact match also proves that no `data` comes with the failure.
      expect(answer.body).toEqual({ code: expect.any(Number), msg: modelFailureTexts[failure[0]] });
      expect(answer.text).not.toMatch(/Provider|safety|not a picture|localhost|quota/i);
      expect(peer.requests).toHaveLength(calls);
      expect(await storedPosters()).toBe(before);
      expectFailureLines(from, 'poster', failure, calls);
      // A picture that cannot be read is the model's failure, not a fault of this server.
      expect(server.logs.slice(from).filter((line) => Number(line.level) >= 50)).toEqual([]);
    },
  );

  // Two different failures in a row share the three tries of one call, so the third request
  // succeeds. The peer's list is then emptied by hand, so that the last check sees the refused
  // prompt alone.
  it('draws after a 429 and a 500, and refuses a blocked word in the prompt without a call', async () => {
    peer.imageQueue.push(429, 500);
    expect((await poster('一幅植树节手抄报')).body.code).toBe(200);
    expect(peer.requests).toHaveLength(3);
    peer.requests.length = 0;
    expect((await poster('画一个裸体的人')).body).toEqual({
      code: 400,
      msg: '提示词包含不适合出现在手抄报里的内容，请修改后再试',
    });
    expect(peer.requests).toHaveLength(0);
  });

  it('says which providers are in use and never shows or logs a key', async () => {
    const health = await server.call('GET', '/stage-api/health');
    expect(health.body.data).toEqual({
      status: 'up',
      promptWriter: { provider: 'api', model: 'peer-chat-1' },
      posterGenerator: { provider: 'api', model: 'peer-image-1' },
    });
    expect(server.logs.find((line) => line.msg === 'app built')).toMatchObject({
      promptWriter: { provider: 'api' },
      posterGenerator: { provider: 'api' },
    });
    // The raw log lines are searched instead of the parsed ones, so a key would be found in any
    // field or message, whatever its name.
    const everything = server.rawLogs.join('\n') + health.text;
    expect(everything).not.toContain(chatKey);
    expect(everything).not.toContain(imageKey);
  });
});

// The peer outlives the tests of this group and nothing clears it between them. Each test
// therefore has to use up what it queues, and has to compare request counts with an earlier value
// or empty the list itself.
describe('the limits on model calls', () => {
  let peer: ModelPeer;
  beforeAll(async () => {
    peer = await startModelPeer();
  });
  afterAll(() => peer.close());

  it('lets each user make the daily number of model calls, counted across prompts and posters', async () => {
    const server = await startTestServer(modelEnv(peer, { QUILLORA_MODEL_DAILY_LIMIT: '2' }));
    try {
      const pupil = await server.login('daily-pupil');
      const other = await server.login('daily-other');
      const ask = (who: { token: string }) =>
        server.call('POST', streamPath, { token: who.token, json: { theme: '中秋节', layout: '横版' } });
      expect(readEvents((await ask(pupil)).text).done).toBe(true);
      const drawn = await server.call('POST', `${base}/color/create`, {
        token: pupil.token,
        json: { layout: '横屏', prompt: '中秋节手抄报' },
      });
      expect(drawn.body.code).toBe(200);
      // Taken after the two allowed calls, one prompt and one poster, so that the later comparison
      // shows the third never reached the provider.
      const calls = peer.requests.length;
      const refused = await ask(pupil);
      expect(refused.body).toEqual({ code: 429, msg: '今天的AI生成次数已用完（每人每天2次），请明天再来' });
      // The allowance starts afresh at the server's midnight, no later than a day from now.
      const midnight = new Date();
      // Hour 24 rolls over to the next day's 00:00 in local time. The comparison with precision -1
      // accepts a difference of less than 5 seconds, which covers the time between the server's
      // calculation and this one.
      midnight.setHours(24, 0, 0, 0);
      const untilMidnight = (midnight.getTime() - Date.now()) / 1000;
      expect(Number(refused.headers.get('retry-after'))).toBeCloseTo(untilMidnight, -1);
      expect(peer.requests).toHaveLength(calls);
      expect(readEvents((await ask(other)).text).done).toBe(true);
      // A full day crosses midnight whatever the hour the test runs at, so the first pupil can
      // call again with the same login.
      server.advance(24 * 3600_000);
      expect(readEvents((await ask(pupil)).text).done).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('does not count a call the provider failed, but counts a refusal and a stream the model cut', async () => {
    const server = await startTestServer(modelEnv(peer, { QUILLORA_MODEL_DAILY_LIMIT: '2' }));
    try {
      const { token } = await server.login('unlucky-pupil');
      const ask = () => server.call('POST', streamPath, { token, json: { theme: '端午节', layout: '横版' } });
      const draw = () =>
        server.call('POST', `${base}/color/create`, {
          token,
          json: { layout: '横屏', prompt: '端午节手抄报' },
        });
      // These three entries are the tries of a single call, so this is one failure as far as the
      // allowance goes, not three.
      peer.chatQueue.push(500, 500, 500);
      expect(readEvents((await ask()).text).failures).toEqual([
        { code: 503, msg: modelFailureTexts.unavailable },
      ]);
      // Text had already been shown here, yet the call is not counted: what decides is that the
      // provider reported an error, not whether the client received anything.
      peer.chatQueue.push('late-error');
      expect(readEvents((await ask()).text).failures).toEqual([
        { code: 503, msg: modelFailureTexts.unavailable },
      ]);
      peer.imageQueue.push('quota');
      expect((await draw()).body.msg).toBe(modelFailureTexts.billing);
      peer.imageQueue.push('truncated');
      expect((await draw()).body.msg).toBe(modelFailureTexts.unavailable);
      // Four failed calls later the day's two calls are still there; a refusal and a cut stream use them.
      peer.imageQueue.push('refused');
      expect((await draw()).body.msg).toBe(modelFailureTexts.refused);
      peer.chatQueue.push('drop');
      expect(readEvents((await ask()).text).content.length).toBeGreaterThan(0);
      // The refusal was the first counted call and the dropped stream the second, so with a limit
      // of 2 this one is turned away. Had one of the four failures been counted, the dropped
      // stream would have been refused instead.
      expect((await ask()).body).toEqual({
        code: 429,
        msg: '今天的AI生成次数已用完（每人每天2次），请明天再来',
      });
    } finally {
      await server.close();
    }
  });

  it('leaves out max_tokens and stream_options when the settings say so', async () => {
    const server = await startTestServer(
      modelEnv(peer, { QUILLORA_PROMPT_MAX_TOKENS: 'none', QUILLORA_PROMPT_STREAM_OPTIONS: 'off' }),
    );
    try {
      const { token } = await server.login('plain-server');
      peer.requests.length = 0;
      const answer = await server.call('POST', streamPath, {
        token,
        json: { theme: '秋天', layout: '横版' },
      });
      expect(readEvents(answer.text).done).toBe(true);
      expect(peer.requests[0]?.body).toMatchObject({ model: 'peer-chat-1', stream: true });
      // The fields must be absent, not null or zero, because a server that does not know them may
      // reject the request for their mere presence.
      expect(peer.requests[0]?.body).not.toHaveProperty('max_tokens');
      expect(peer.requests[0]?.body).not.toHaveProperty('stream_options');
    } finally {
      await server.close();
    }
  });

  it('screens with a deployer’s own blocked-word list in place of the shipped one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-own-words-'));
    const file = join(dir, 'words.txt');
    // The file replaces the shipped list and does not extend it: 恐龙 is refused, even with a space
    // inside, while 血腥, which the shipped list blocks, goes through to the model.
    writeFileSync(file, '# our school\n恐龙\n');
    const server = await startTestServer(modelEnv(peer, { QUILLORA_BLOCKED_WORDS_FILE: file }));
    try {
      const { token } = await server.login('own-words');
      const ask = (theme: string) =>
        server.call('POST', streamPath, { token, json: { theme, layout: '横版' } });
      expect((await ask('恐 龙 乐园')).body).toEqual({
        code: 400,
        msg: '主题包含不适合出现在手抄报里的内容，请修改后再试',
      });
      expect(readEvents((await ask('血腥')).text).done).toBe(true);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a call while the cap of calls in flight is taken, and admits it once one ends', async () => {
    // The first-token limit is raised to 5000 ms so that the slow answer of 600 ms ends well
    // instead of timing out, which would free the only place by failing and be tried again.
    const server = await startTestServer(
      modelEnv(peer, { QUILLORA_MODEL_CONCURRENCY: '1', QUILLORA_PROMPT_FIRST_TOKEN_MS: '5000' }),
    );
    try {
      const { token } = await server.login('busy-pupil');
      peer.slowMs = 600;
      peer.chatQueue.push('slow');
      const ask = () => server.call('POST', streamPath, { token, json: { theme: '国庆', layout: '横版' } });
      const first = ask();
      // The first call needs time to take the only place, and 200 ms is still well within its 600
      // ms of silence. Without the pause the second call could get there first and take the `slow`
      // entry.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect((await ask()).body).toEqual({ code: 503, msg: '现在使用AI的人比较多，请稍等片刻再试' });
      // Waiting for the first answer to end is what frees the place; the call after it must not
      // start earlier.
      expect(readEvents((await first).text).done).toBe(true);
      expect(readEvents((await ask()).text).done).toBe(true);
    } finally {
      await server.close();
    }
  });
});
