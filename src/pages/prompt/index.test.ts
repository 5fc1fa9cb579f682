/*
 * Tests the prompt workbench page from the streamed prompt to the finished poster. Two things are
 * driven by hand: a scripted stream, which sends text, ends or fails on command, and a local HTTP
 * server, whose poster answers wait in a queue until a test releases them. Timers and the date are
 * faked, so display steps are advanced by exact milliseconds, while the HTTP exchange runs for
 * real and is awaited with until. Each test gets a fresh platform and stream list; the server is
 * shared, so its recorded requests are cleared beforehand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { listAiWorks } from '../../features/records';
import type { NodePlatform } from '../../platform/node';
import { createNodeSqlite } from '../../platform/node/sqlite';
import { startTestServer, type TestServer } from '../../platform/node/test-server';
import { storageKeys } from '../../service/config';
import { useNodePlatform } from '../../test-support/node-platform';
import { createScriptedNativeStream, type ScriptedStream } from '../../test-support/scripted-native-stream';
import { until } from '../../test-support/wait-until';
import { PromptWorkbenchPage } from './index';

const colorCreatePath = '/stage-api/ai/hand/doubao-seedream/color/create';
const posterUrl = 'https://cdn.example.test/poster/traffic.png';

/** The poster endpoint holds each answer until the test releases it. */
let server: TestServer;
/**
 * One closure per request that has arrived and not been answered, oldest first. Its length tells a
 * test that the request has reached the server.
 */
let pendingAnswers: Array<(status: number, body: unknown) => void> = [];
beforeAll(async () => {
  server = await startTestServer((_request, response) => {
    pendingAnswers.push((status, body) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
});
afterAll(() => server.close());

/**
 * Releases the oldest waiting request. It throws when none has arrived, so a test must first wait
 * until pendingAnswers is filled.
 */
function answerPoster(body: unknown, status = 200): void {
  const answer = pendingAnswers.shift();
  if (!answer) throw new Error('no poster request is waiting');
  answer(status, body);
}

/**
 * Bodies of the drawing requests received since beforeEach, in order of arrival; requests to other
 * paths are left out.
 */
function posterRequests(): Array<Record<string, unknown>> {
  return server.received.filter((r) => r.url === colorCreatePath).map((r) => JSON.parse(r.body.toString()));
}

let p: NodePlatform;
let streams: ScriptedStream[];

/**
 * The newest stream. After a restart or an edit, keep the earlier one in a variable if it is still
 * needed.
 */
function lastStream(): ScriptedStream {
  const stream = streams.at(-1);
  if (!stream) throw new Error('no stream was started');
  return stream;
}

function toasts(): string[] {
  return p.feedback.toasts.map((t) => t.title);
}

/**
 * Puts the page above the home page in the navigation stack, as leaving and result tests compare
 * the whole stack. onLoad opens the stream synchronously, so lastStream works as soon as this
 * returns.
 */
function openWorkbench(payload: Record<string, unknown> = { topic: '交通安全' }): PromptWorkbenchPage {
  p.kv.set('posterPromptPayload', payload);
  void p.navigation.navigateTo('/pages/prompt/index');
  const page = new PromptWorkbenchPage();
  page.onLoad();
  return page;
}

/** Streams `text` in one event, ends the stream and lets the display drain. */
async function streamWhole(page: PromptWorkbenchPage, text: string): Promise<void> {
  lastStream().event(text);
  lastStream().complete();
  // The first 24 characters show at once, so this allows one step more than needed: 97 characters
  // take 4 further steps and get 5, or 120 ms. Even a text of 3 characters gets one step, and the
  // async advance also lets the stream's result promise settle.
  await vi.advanceTimersByTimeAsync(24 * Math.ceil(text.length / 24));
  expect(page.promptStatus).toBe('done');
}

beforeEach(() => {
  // Only these are faked. setImmediate and the network stay real, without which the test server
  // could not answer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The faked date stands still unless a test advances it, so a stored createdAt can be compared
  // with Date.now().
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
  configureAppSettings({ apiBaseUrl: server.origin });
  const scripted = createScriptedNativeStream();
  streams = scripted.streams;
  p = useNodePlatform({ navigation: { initialUrl: '/pages/index/index' } });
  p.nativeStream = scripted.facility;
  p.sqlite = createNodeSqlite({ documentsDir: p.documentsDir });
  // The signed-in user; this id comes back as userId in the stream request.
  p.kv.set(storageKeys.auth, { type: 'account', userId: 'u-7', loggedAt: 1, token: 'tok-7' });
  // Emptied in place, because the server and its list outlive a single test and old requests would
  // be counted again.
  server.received.length = 0;
  pendingAnswers = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('streaming the prompt', () => {
  it('sends the payload as the stream request and stores it', () => {
    // The spaces around the topic must be gone both in the request and in the stored payload,
    // where requirements is kept as extraPrompt.
    openWorkbench({ topic: ' 交通安全 ', requirements: '加入红绿灯', layout: 'landscape' });
    expect(lastStream().options).toMatchObject({ method: 'POST', sse: true });
    expect(lastStream().body()).toEqual({
      theme: '交通安全',
      requirements: '加入红绿灯',
      color: '彩色',
      layout: '横版',
      userId: 'u-7',
    });
    expect(p.kv.get('posterPromptPayload')).toMatchObject({ topic: '交通安全', extraPrompt: '加入红绿灯' });
  });

  it('shows 100 characters of one piece 24 at once, then 24 per 24 ms, and stays "生成中" until all are shown', async () => {
    const page = openWorkbench();
    // A text left from an earlier run; starting the stream again must remove it before any new
    // piece arrives.
    p.kv.set('posterPromptText', 'stale');
    page.startPromptStream();
    expect(p.kv.get('posterPromptText')).toBeUndefined();
    // The phrase has 8 characters, so 13 copies make 104, cut to 100.
    const text = '交通安全从我做起'.repeat(13).slice(0, 100);

    lastStream().event(text);
    lastStream().complete();
    // Advancing by 0 settles the stream's result without a display step. The stream is then over,
    // yet 76 characters are still queued, so the status must not change.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.promptText).toBe(text.slice(0, 24));
    expect(page.promptStatusText).toBe('生成中');

    const seen: number[] = [];
    for (let tick = 0; tick < 4; tick++) {
      // Checked before each step: the status may change only with the fourth, which shows the last
      // 4 characters.
      expect(page.promptStatusText).toBe('生成中');
      await vi.advanceTimersByTimeAsync(24);
      seen.push(page.promptText.length);
    }
    expect(seen).toEqual([48, 72, 96, 100]);
    expect(page.promptStatusText).toBe('待出图');
    expect(page.promptText).toBe(text);
    expect(p.kv.get('posterPromptText')).toBe(text);
    // The display interval must be cleared once the text is complete, or it would go on ticking.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stores the text shown so far after every display step', async () => {
    const page = openWorkbench();
    // 24 of the 30 characters show at once and the other 6 with the next step.
    lastStream().event('a'.repeat(30));
    expect(p.kv.get('posterPromptText')).toBe('a'.repeat(24));
    await vi.advanceTimersByTimeAsync(24);
    expect(p.kv.get('posterPromptText')).toBe('a'.repeat(30));
    // The queue is empty, but the stream has not ended, so the prompt is not done.
    expect(page.promptStatus).toBe('loading');
  });

  it.each([
    ['before any text', [], '连接中断', { status: 'error', chip: '生成失败', toasts: ['连接中断'] }],
    ['after some text', ['第一段'], '连接中断', { status: 'done', chip: '待出图', toasts: [] }],
  ])('a stream failing %s', async (_name, pieces, message, expected) => {
    const page = openWorkbench();
    for (const piece of pieces) lastStream().event(piece);
    // With no text the failure reaches the page as an error. After some text the stream completes
    // with what it has, so the page ends as done and shows no message.
    lastStream().fail(message);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.promptStatus).toBe(expected.status);
    expect(page.promptStatusText).toBe(expected.chip);
    expect(toasts()).toEqual(expected.toasts);
    expect(page.promptText).toBe(pieces.join(''));
  });

  it.each([
    ['a refusal', '{"code":502,"msg":"AI觉得这个内容不适合画成手抄报，请换个主题或修改要求后再试"}'],
    ['a model error', '{"code":503,"msg":"AI服务暂时不可用，请稍后再试"}'],
  ])(
    'ends in the failure state with its text when %s follows some text, and offers nothing to draw',
    async (_case, envelope) => {
      const page = openWorkbench();
      lastStream().event('请绘制一幅以交通安全为主题的小学生手抄报，竖版A4构图');
      // The text has 27 characters, so one step shows all of it. The refusal then has to take away
      // text already on screen, not just queued text.
      await vi.advanceTimersByTimeAsync(24);
      expect(page.promptText).not.toBe('');
      lastStream().event(envelope);
      await vi.advanceTimersByTimeAsync(100);
      const said = JSON.parse(envelope).msg;
      expect(page.promptStatus).toBe('error');
      expect(page.promptStatusText).toBe('生成失败');
      expect(page.promptEmptyDescription).toBe(said);
      expect(toasts()).toEqual([said]);
      expect(page.promptText).toBe('');
      expect(p.kv.get('posterPromptText')).toBeUndefined();
      // With the text gone, both actions are refused in promptReadyForUse for lack of a prompt.
      expect(page.actionsDisabled).toBe(true);
      page.generateImage();
      page.openPromptEditor();
      expect(page.editPromptVisible).toBe(false);
      // Leaves time for a request that should not be sent, so that the empty list means something.
      await vi.advanceTimersByTimeAsync(100);
      expect(posterRequests()).toEqual([]);
    },
  );

  it('shows the error texts when the stream fails before any text', async () => {
    const page = openWorkbench();
    // A failure with an empty message still gives the user a text, which is shown both in the
    // toast and in the empty state.
    lastStream().fail('');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['网络请求失败']);
    expect(page.promptEmptyTitle).toBe('未获取到提示词内容');
    expect(page.promptEmptyDescription).toBe('网络请求失败');
    expect(page.workbenchDescription).toBe('提示词生成失败，可返回修改参数后重试。');
  });

  it('a stream that ends without text is refused with "AI提示词为空"', async () => {
    const page = openWorkbench();
    lastStream().event('[DONE]');
    lastStream().complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.promptStatus).toBe('error');
    expect(toasts()).toEqual(['AI提示词为空']);
  });

  it('leaving while streaming aborts the stream and drops whatever it still reports', async () => {
    const page = openWorkbench();
    // 24 characters are shown and 36 stay queued, so leaving has both a stream and a display timer
    // to stop.
    lastStream().event('a'.repeat(60));
    page.onUnload();
    expect(lastStream().cancelled).toBe(true);
    lastStream().event('b'.repeat(10));
    // Long enough for the 36 queued characters and the late piece to show if the timer or the
    // request id still let them through.
    await vi.advanceTimersByTimeAsync(500);
    expect(page.promptText).toBe('a'.repeat(24));
    expect(page.streamRequestId).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('without a stored topic it says so and leaves after 500 ms', async () => {
    p.kv.remove('posterPromptPayload');
    void p.navigation.navigateTo('/pages/prompt/index');
    const page = new PromptWorkbenchPage();
    page.onLoad();
    expect(toasts()).toEqual(['请先返回首页生成提示词']);
    expect(streams).toHaveLength(0);
    // One millisecond short of the leave delay the page must still be open; the next one takes it
    // off the stack.
    await vi.advanceTimersByTimeAsync(499);
    expect(p.navigation.stack().at(-1)?.route).toBe('pages/prompt/index');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.navigation.stack().map((s) => s.route)).toEqual(['pages/index/index']);
  });
});

describe('the long-prompt toggle', () => {
  // In the 97-character prompt character 96 is a space, which the collapsed preview trims.
  it.each([
    ['96', false, '画'.repeat(96), '画'.repeat(96)],
    ['97', true, `${'画'.repeat(95)} 线`, `${'画'.repeat(95)}...`],
  ])('a prompt of %s characters offers the toggle: %s', async (_length, overflow, text, collapsed) => {
    const page = openWorkbench();
    await streamWhole(page, text);
    expect(page.isPromptOverflow).toBe(overflow);
    // The prompt starts expanded, so the first toggle collapses a long one. At 96 characters it
    // does nothing, and the prompt stays expanded.
    page.togglePromptExpand();
    expect(page.isPromptExpanded).toBe(!overflow);
    expect(page.isPromptCollapsed).toBe(overflow);
    // For 97 characters the cut at 96 keeps the space at its end; trimming drops it, which leaves
    // 95 characters before the dots.
    expect(page.displayPromptText).toBe(collapsed);
    page.togglePromptExpand();
    expect(page.displayPromptText).toBe(text);
  });
});

describe('copying', () => {
  it.each([
    ['before the prompt exists', '', '提示词还未生成', undefined],
    ['a finished prompt', '完整提示词', '提示词已复制', '完整提示词'],
  ])('%s', async (_name, text, message, copied) => {
    // Stays undefined unless the page writes to the clipboard, which proves that copying without a
    // prompt writes nothing.
    let clipboard: string | undefined;
    p.media.setClipboard = async (value: string) => {
      clipboard = value;
    };
    const page = openWorkbench();
    if (text) await streamWhole(page, text);
    page.copyPrompt();
    // Copying is asynchronous, and its toast follows once the promise has settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual([message]);
    expect(clipboard).toBe(copied);
  });
});

describe('drawing', () => {
  it('refuses taps while the prompt streams', () => {
    const page = openWorkbench();
    // The editor and the drawing each give their own message, hence the same text twice.
    lastStream().event('正在写');
    page.generateImage();
    page.openPromptEditor();
    expect(toasts()).toEqual(['提示词生成中', '提示词生成中']);
    expect(page.editPromptVisible).toBe(false);
    expect(page.imageGenerating).toBe(false);
  });

  it('sends "横屏" for a landscape payload, stores and records the result and opens the result screen', async () => {
    // No layout is given, so the landscape expected below is the default.
    const page = openWorkbench({ topic: '交通安全', requirements: '红绿灯' });
    await streamWhole(page, '一张交通安全手抄报');
    page.generateImage();
    expect(page.imageGenerating).toBe(true);
    // A second tap while drawing is ignored without a message; the empty toasts and the single
    // request below show it.
    page.generateImage();
    await until(() => pendingAnswers.length === 1, 'the poster request');
    expect(posterRequests()).toEqual([{ layout: '横屏', prompt: '一张交通安全手抄报' }]);
    expect(toasts()).toEqual([]);

    answerPoster({ code: 200, msg: '操作成功', data: { imageUrl: posterUrl } });
    // The flag falls after the result has been stored and the navigation started, so both can be
    // checked from here on.
    await until(() => !page.imageGenerating, 'the drawing to end');
    expect(posterRequests()).toHaveLength(1);
    expect(p.kv.get('posterImageResult')).toEqual({
      image: posterUrl,
      style: 'color',
      raw: { imageUrl: posterUrl },
      request: { layout: '横屏', prompt: '一张交通安全手抄报', style: 'color' },
      payload: expect.objectContaining({ topic: '交通安全', extraPrompt: '红绿灯' }),
      createdAt: Date.now(),
    });
    expect(p.navigation.stack().map((s) => s.route)).toEqual([
      'pages/index/index',
      'pages/prompt/index',
      'pages/result/index',
    ]);
    // The page does not wait for the work to be recorded, so the record may come later than the
    // end of the drawing.
    await until(async () => (await listAiWorks({ limit: 100 })).length > 0, 'the recorded work');
    const works = await listAiWorks({ limit: 100 });
    expect(works).toMatchObject([{ topic: '交通安全', image: posterUrl, styleLabel: '彩色线稿' }]);
    // The stored result keeps the extra requirements, while the recorded work leaves them out.
    expect(works[0]?.payload).not.toHaveProperty('extraPrompt');
  });

  it('sends "竖屏" for a portrait payload', async () => {
    const page = openWorkbench({ topic: '读书分享', layout: 'portrait' });
    // The two requests word the same orientation differently: 竖版 for the prompt stream, 竖屏 for the
    // drawing.
    expect(lastStream().body()).toMatchObject({ layout: '竖版' });
    await streamWhole(page, '读书分享手抄报');
    page.generateImage();
    await until(() => pendingAnswers.length === 1, 'the poster request');
    expect(posterRequests()).toEqual([{ layout: '竖屏', prompt: '读书分享手抄报' }]);
    answerPoster({ code: 200, data: { imageUrl: posterUrl } });
    await until(() => !page.imageGenerating, 'the drawing to end');
  });

  it.each([
    [
      'a sensitive refusal',
      400,
      { code: 400, msg: 'InputTextSensitiveContentDetected' },
      '有敏感词汇，请重新生成',
    ],
    ['an answer without an address', 200, { code: 200, msg: '操作成功', data: {} }, '未获取到图片地址'],
    ['a failing answer without a message', 500, {}, '彩色线稿生成失败'],
  ])('%s keeps the prompt and shows one toast', async (_name, status, body, message) => {
    const page = openWorkbench();
    await streamWhole(page, '提示词');
    page.generateImage();
    await until(() => pendingAnswers.length === 1, 'the poster request');
    // The first and third answers fail by HTTP status. The second succeeds but has no imageUrl,
    // which the page itself turns into an error.
    answerPoster(body, status);
    await until(() => !page.imageGenerating, 'the drawing to end');
    expect(toasts()).toEqual([message]);
    expect(page.promptText).toBe('提示词');
    // Nothing is stored and no screen opens, so the user can try again with the same prompt.
    expect(p.kv.get('posterImageResult')).toBeUndefined();
    expect(p.navigation.stack().at(-1)?.route).toBe('pages/prompt/index');
  });

  it('leaving while drawing still stores, records and opens the result', async () => {
    const page = openWorkbench();
    await streamWhole(page, '提示词');
    page.generateImage();
    await until(() => pendingAnswers.length === 1, 'the poster request');
    // Back on the home page before the answer comes. onUnload ends the stream but keeps the
    // drawing's request id, so the answer is still accepted.
    void p.navigation.navigateBack();
    page.onUnload();
    answerPoster({ code: 200, data: { imageUrl: posterUrl } });
    await until(() => p.kv.get('posterImageResult') !== undefined, 'the stored result');
    expect(p.navigation.stack().map((s) => s.route)).toEqual(['pages/index/index', 'pages/result/index']);
    await until(() => !page.imageGenerating, 'the drawing to end');
    await until(async () => (await listAiWorks({ limit: 100 })).length === 1, 'the recorded work');
  });
});

describe('the editor', () => {
  it('refuses a blank edit and keeps the editor open', async () => {
    const page = openWorkbench();
    await streamWhole(page, '原来的提示词');
    page.openPromptEditor();
    expect(page.editPromptText).toBe('原来的提示词');
    // Spaces and a line break count as blank, because the text is trimmed before the check.
    page.editPromptText = '  \n ';
    page.applyEditedPromptAndGenerate();
    expect(toasts()).toEqual(['请输入提示词']);
    expect(page.editPromptVisible).toBe(true);
    expect(posterRequests()).toEqual([]);
  });

  it('an applied edit stops the running stream, marks the prompt done and draws the edited text at once', async () => {
    const page = openWorkbench();
    // 24 characters are shown and 26 wait in the queue; neither may survive the edit.
    lastStream().event('a'.repeat(50));
    const superseded = lastStream();
    // Set directly, since openPromptEditor refuses while the prompt is streaming.
    page.editPromptVisible = true;
    page.editPromptText = '  我改过的提示词 ';
    page.applyEditedPromptAndGenerate();
    expect(superseded.cancelled).toBe(true);
    expect(page.promptStatus).toBe('done');
    expect(page.editPromptVisible).toBe(false);
    expect(page.imageGenerating).toBe(true);
    expect(p.kv.get('posterPromptText')).toBe('我改过的提示词');

    // A report from the replaced stream carries an old request id. The wait after it would also
    // reveal a display timer left running.
    superseded.event('late piece');
    await vi.advanceTimersByTimeAsync(100);
    expect(page.promptText).toBe('我改过的提示词');
    await until(() => pendingAnswers.length === 1, 'the poster request');
    expect(posterRequests()).toEqual([{ layout: '横屏', prompt: '我改过的提示词' }]);
    answerPoster({ code: 200, data: { imageUrl: posterUrl } });
    await until(() => !page.imageGenerating, 'the drawing to end');
  });
});
