/*
 * Runs the poster calls against a local HTTP server and a Node platform, so paths, headers, bodies
 * and error handling are checked as they really travel. A test first gives the server its answer,
 * then makes the call, then looks at the result, the request received or the stored records. The
 * server lives for the whole run, while the platform, base address and login are set again before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { respondJson, startTestServer, type TestServer } from '../../platform/node/test-server';
import { useNodePlatform } from '../../test-support/node-platform';
import { listRecords } from '../records';
import { recordAiWork } from './ai-work';
import { convertPoster, createPoster } from './service';
import { buildPromptPayload } from './wire';

/**
 * Written out instead of taken from `apiPaths`, so a changed path in the configuration fails here.
 */
const paths = {
  colorCreate: '/stage-api/ai/hand/doubao-seedream/color/create',
  sketchCreate: '/stage-api/ai/hand/doubao-seedream/black-white/create',
  toSketch: '/stage-api/ai/hand/doubao-seedream/color-to-black-white',
  toColor: '/stage-api/ai/hand/doubao-seedream/black-white-to-color',
};
const loginKey = 'quillo.auth.loginInfo';

let server: TestServer;
let platform: ReturnType<typeof useNodePlatform>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The base address is set every time because one test points it at a dead port. Emptying
// `received` in place keeps `lastRequest` from returning a request of an earlier test.
beforeEach(() => {
  platform = useNodePlatform();
  configureAppSettings({ apiBaseUrl: server.origin });
  platform.kv.set(loginKey, { token: 'tok-9', userId: 'u9', loggedAt: 1 });
  server.received.length = 0;
});

/**
 * When nothing was received, parsing the text "undefined" throws, so a test cannot pass on a
 * request that was never sent.
 */
const lastRequest = () => {
  const request = server.received.at(-1);
  return { ...request, json: JSON.parse(String(request?.body)) as unknown };
};

describe('createPoster', () => {
  it('posts the layout and prompt only, authenticated, and delivers the image found', async () => {
    server.handle(respondJson({ code: 200, msg: '操作成功', data: { imageUrl: '/profile/p.png', seed: 7 } }));
    const response = await createPoster({ layout: '横屏', prompt: '斑马线', style: 'color' });
    // The relative address is made absolute in `imageUrl` only; `raw` keeps what the server sent.
    // `style` is added to the reported request but is not part of the body posted.
    expect(response).toEqual({
      imageUrl: `${server.origin}/profile/p.png`,
      raw: { imageUrl: '/profile/p.png', seed: 7 },
      request: { layout: '横屏', prompt: '斑马线', style: 'color' },
      style: 'color',
    });
    const sent = lastRequest();
    expect(sent).toMatchObject({ method: 'POST', url: paths.colorCreate });
    expect(sent.json).toEqual({ layout: '横屏', prompt: '斑马线' });
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer tok-9',
      'content-type': 'application/json;charset=UTF-8',
      accept: 'application/json',
    });
  });

  // "黑白" goes to the colour endpoint here, although `buildPromptPayload` reads the same word as
  // sketch: `normalizePosterStyle` has its own, narrower list. Callers should therefore pass the
  // normalised style. The answer's `data` is a bare address, which the image search also accepts.
  it.each([
    [{ style: '黑白' }, paths.colorCreate, 'color'],
    [{ style: 'blackWhite' }, paths.sketchCreate, 'sketch'],
    [{ selectedStyle: 'sketch' }, paths.sketchCreate, 'sketch'],
    [{}, paths.colorCreate, 'color'],
  ])('sends %j to its endpoint', async (style, path, expected) => {
    server.handle(respondJson({ code: 200, data: 'https://cdn.test/a.png' }));
    const response = await createPoster({ layout: '竖屏', prompt: 'p', ...style });
    expect(lastRequest().url).toBe(path);
    expect(response.style).toBe(expected);
    expect(response.imageUrl).toBe('https://cdn.test/a.png');
  });

  // An image found anywhere decides the outcome before status and code are looked at. In a list
  // the first address wins. A success without an image resolves with empty text, so the caller has
  // to check `imageUrl`.
  it.each([
    [
      'an image beside a failing status',
      500,
      { code: 500, msg: '部分失败', imageUrl: 'https://cdn.test/ok.png' },
      'https://cdn.test/ok.png',
    ],
    [
      'a list of records with url',
      200,
      { code: 200, data: [{ url: 'https://cdn.test/1.png' }, { url: 'https://cdn.test/2.png' }] },
      'https://cdn.test/1.png',
    ],
    ['a success without an image', 200, { code: 200, msg: '操作成功', data: { taskId: 'x' } }, ''],
  ])('succeeds on %s', async (_name, status, body, imageUrl) => {
    server.handle(respondJson(body, status));
    await expect(createPoster({ layout: '横屏', prompt: 'p' })).resolves.toMatchObject({ imageUrl });
  });

  // The message is the first non-empty one among `msg`, `message`, a textual `error`, `errMsg` and
  // the members of an `error` record. With none of them, the endpoint's own failure text is used,
  // as for the plain "Bad Gateway" body.
  it.each([
    ['a failing code', 200, { code: 500, msg: '额度不足' }, '额度不足'],
    ['an error record', 500, { error: { message: '模型出错' } }, '模型出错'],
    ['an error record with msg', 500, { error: { msg: '模型忙' } }, '模型忙'],
    ['an error text', 400, { error: 'bad request' }, 'bad request'],
    ['errMsg', 400, { errMsg: '参数错误' }, '参数错误'],
    ['a failing status without a message', 502, 'Bad Gateway', '彩色线稿生成失败'],
    ['a failing code without a message', 200, { code: '500' }, '彩色线稿生成失败'],
  ])('fails on %s', async (_name, status, body, message) => {
    // The plain text body has to go out unquoted and as text/plain, so the response is written by
    // hand.
    server.handle((_request, response) => {
      response.writeHead(status, {
        'content-type': typeof body === 'string' ? 'text/plain' : 'application/json',
      });
      response.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
    await expect(createPoster({ layout: '横屏', prompt: 'p' })).rejects.toThrow(message);
  });

  it('fails with the line-art text on the line-art endpoint', async () => {
    server.handle(respondJson({ code: 500 }, 200));
    await expect(createPoster({ prompt: 'p', style: 'sketch' })).rejects.toThrow('黑白线稿生成失败');
  });

  // `createPoster` has no login handling of its own, so the stored login must be removed beneath
  // it, while the server's message still reaches the caller.
  it('forgets the login on a 401 and still fails', async () => {
    server.handle(respondJson({ code: 401, msg: '登录过期' }, 401));
    await expect(createPoster({ prompt: 'p' })).rejects.toThrow('登录过期');
    expect(platform.kv.get(loginKey)).toBeUndefined();
  });

  // No answer arrives to be read, so the caller sees the request layer's text and not "彩色线稿生成失败".
  it('fails with the request layer message when the network fails', async () => {
    configureAppSettings({ apiBaseUrl: 'http://127.0.0.1:1' });
    await expect(createPoster({ prompt: 'p' })).rejects.toMatchObject({ message: '网络连接失败' });
  });
});

describe('convertPoster', () => {
  // `targetStyle` names the style wanted, with `style` as the fallback, so "sketch" selects the
  // colour-to-line-art path. The prompt is trimmed, and a blank one is left out of the body.
  it.each([
    [{ targetStyle: 'sketch', prompt: '  线条更粗 ' }, paths.toSketch, { prompt: '线条更粗' }],
    [{ style: 'sketch', prompt: '   ' }, paths.toSketch, {}],
    [{ targetStyle: 'color' }, paths.toColor, {}],
  ])('sends %j to its endpoint', async (request, path, extra) => {
    server.handle(respondJson({ code: 200, data: { image_url: 'https://cdn.test/line.png' } }));
    const response = await convertPoster({ imageUrl: 'https://cdn.test/c.png', layout: '横屏', ...request });
    const body = { imageUrl: 'https://cdn.test/c.png', layout: '横屏', ...extra };
    expect(lastRequest()).toMatchObject({ url: path, json: body });
    expect(response).toMatchObject({ imageUrl: 'https://cdn.test/line.png', request: body });
  });

  // Both directions of conversion share this one failure text.
  it('fails with its own text', async () => {
    server.handle(respondJson({ code: 500 }, 500));
    await expect(convertPoster({ imageUrl: 'x', targetStyle: 'sketch' })).rejects.toThrow('转换失败');
  });
});

describe('recordAiWork', () => {
  const payload = buildPromptPayload({ topic: '交通安全', extraPrompt: '画红绿灯' });

  // `prompt` is added to the payload so that both free-text fields are present and must be gone
  // from the record. The id joins the creation time and the topic.
  it('writes the work with its id, labels and a payload without the requirements', async () => {
    await recordAiWork({
      image: 'https://cdn.test/a.png',
      payload: { ...payload, prompt: '整段' },
      createdAt: 1700000000000,
    });
    const [work] = await listRecords('ai_work');
    expect(work).toMatchObject({
      id: '1700000000000-交通安全',
      topic: '交通安全',
      style: 'color',
      styleLabel: '彩色线稿',
      summary: '横版 / 3个模块 / 60%文字区',
      image: 'https://cdn.test/a.png',
      createdAt: 1700000000000,
    });
    // `toMatchObject` tolerates extra members, so absence has to be checked separately.
    expect(work?.payload).not.toHaveProperty('extraPrompt');
    expect(work?.payload).not.toHaveProperty('prompt');
    expect(work?.payload).toMatchObject({ topic: '交通安全', contentRatio: 60 });
  });

  it('names a work without a topic and takes the time when none is given', async () => {
    const before = Date.now();
    await recordAiWork({ imageUrl: 'https://cdn.test/b.png', payload: buildPromptPayload({}) });
    const [work] = await listRecords('ai_work');
    expect(work?.topic).toBe('未命名手抄报');
    expect(String(work?.id)).toMatch(/^\d+-poster$/);
    expect(Number(work?.createdAt)).toBeGreaterThanOrEqual(before);
  });

  // A missing image is no error: the call resolves and the list stays empty.
  it('writes nothing without an image', async () => {
    await recordAiWork({ payload });
    await expect(listRecords('ai_work')).resolves.toEqual([]);
  });
});
