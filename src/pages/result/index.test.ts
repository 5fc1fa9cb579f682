/*
 * Drives ResultPage against a real local HTTP server, on a Node platform whose media functions are
 * replaced by recording ones. A test typically writes the payload and the result to the key-value
 * store and then opens the page; the page reads both only in onLoad, so a later change to the
 * store needs a new page. Module variables hold the current test's platform, picture addresses and
 * recorded calls, and are renewed before each test, while the server is shared by the whole run.
 * Timers and Date are normally faked, so delays are stepped by hand while network traffic runs for
 * real and is waited for with until.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { buildPromptPayload } from '../../features/poster';
import { listAiWorks } from '../../features/records';
import type { Media, ShareOptions } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { createNodeSqlite } from '../../platform/node/sqlite';
import { startTestServer, type TestServer } from '../../platform/node/test-server';
import { storageKeys } from '../../service/config';
import { useNodePlatform } from '../../test-support/node-platform';
import { until } from '../../test-support/wait-until';
import { ResultPage } from './index';

const convertPath = '/stage-api/ai/hand/doubao-seedream/color-to-black-white';

/** Serves the poster pictures and answers conversions with whatever the test queued. */
let server: TestServer;
/**
 * Answers are taken from the front, one per conversion request; with the queue empty the server
 * answers 500 and an empty body.
 */
let convertAnswers: Array<{ status: number; body: unknown }> = [];
beforeAll(async () => {
  server = await startTestServer((request, response) => {
    if (request.url?.startsWith('/poster/')) {
      // An address containing "missing" gives 404, which phoneMedia turns into a rejected
      // getImageInfo.
      response.writeHead(request.url.includes('missing') ? 404 : 200, { 'content-type': 'image/png' });
      response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      return;
    }
    // Answered apart from conversions, because falling through would use up an answer queued for
    // one.
    if (request.url?.startsWith('/stage-api/print/info')) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ code: 200, data: { vector: true, papers: [{ paper: 'A4', dpi: 300, sheets: 1 }] } }),
      );
      return;
    }
    const answer = convertAnswers.shift() ?? { status: 500, body: {} };
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
});
afterAll(() => server.close());

let p: NodePlatform;
let colour: string;
let sketch: string;
/**
 * Addresses are noted before the download starts, so failed and still running fetches count too.
 */
let fetched: string[];
let album: Array<{ path: string; at: number }>;
let shares: ShareOptions[];
let previews: Array<{ urls: string[]; current?: string | number }>;

/** Media like a phone's: remote pictures become local files through the real HTTP client. */
function phoneMedia(): Media {
  return {
    async getImageInfo(src) {
      fetched.push(src);
      const { statusCode, tempFilePath } = await p.http.download({ url: src }).result;
      if (statusCode !== 200) throw new Error(`getImageInfo:fail ${statusCode}`);
      return { path: tempFilePath, width: 1024, height: 1448 };
    },
    async saveImageToAlbum(path) {
      album.push({ path, at: Date.now() });
    },
    previewImage(options) {
      previews.push(options);
    },
    async share(options) {
      shares.push(options);
    },
  };
}

function toasts(): string[] {
  return p.feedback.toasts.map((t) => t.title);
}

/**
 * Stores a payload and a finished colour result as a pair. The layout goes into the creation
 * request separately from the payload, so a test can make the two differ and see which one a
 * conversion sends.
 */
function storeColourResult(payload: Record<string, unknown> = { topic: '交通安全' }, layout = '横屏'): void {
  const normalized = buildPromptPayload(payload);
  p.kv.set('posterPromptPayload', normalized);
  p.kv.set('posterImageResult', {
    image: colour,
    style: 'color',
    raw: { imageUrl: colour },
    request: { layout, prompt: '一张交通安全手抄报', style: 'color' },
    payload: normalized,
    createdAt: 1_714_550_400_000,
  });
}

/**
 * The store must be filled before this call. onLoad runs synchronously, so the page's fields can
 * be checked at once; the navigation entry is not awaited.
 */
function openResult(): ResultPage {
  void p.navigation.navigateTo('/pages/result/index');
  const page = new ResultPage();
  page.onLoad();
  return page;
}

beforeEach(() => {
  // Only these are faked. setImmediate and nextTick stay real, so sockets and promises make
  // progress while the 360 ms and 500 ms delays stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'));
  configureAppSettings({ apiBaseUrl: server.origin });
  colour = `${server.origin}/poster/colour.png`;
  sketch = `${server.origin}/poster/sketch.png`;
  fetched = [];
  album = [];
  shares = [];
  previews = [];
  convertAnswers = [];
  // The array belongs to the server and outlives the test, so it is emptied in place.
  server.received.length = 0;
  p = useNodePlatform({ navigation: { initialUrl: '/pages/index/index' } });
  // A fresh object per test, because some tests delete or replace its functions.
  p.media = phoneMedia();
  p.sqlite = createNodeSqlite({ documentsDir: p.documentsDir });
  p.kv.set(storageKeys.auth, { type: 'account', userId: 'u-7', loggedAt: 1, token: 'tok-7' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a fresh colour result', () => {
  it('shows one colour image, its status and labels; the line-art actions do nothing', async () => {
    storeColourResult();
    const page = openResult();
    expect(page.colorImage).toBe(colour);
    expect(page.sketchImage).toBe('');
    expect(page.resultStatusText).toBe('已生成 1 张结果');
    expect(page.styleLabel).toBe('彩色线稿');
    expect(page.topicTitle).toBe('交通安全');
    expect(page.canConvert).toBe(true);
    // Without line art both actions return before reaching previewImage or shareImageToWechat. The
    // latter would show "暂无可分享图片" for an empty address, so the empty toast list matters.
    page.previewSketchImage();
    await page.shareSketchToWechat();
    expect(previews).toEqual([]);
    expect(shares).toEqual([]);
    expect(toasts()).toEqual([]);
    page.previewColorImage();
    expect(previews).toEqual([{ urls: [colour], current: colour }]);
  });
});

describe('printing', () => {
  it('"打印" opens the sheet on the colour poster, and with a choice once the line art is there', async () => {
    vi.useRealTimers();
    storeColourResult();
    const page = openResult();
    page.openPrint();
    await until(() => page.printSheet.info !== null, 'print info');
    expect(page.printSheet.qualityText).toBe('按300dpi重新绘制，线条清晰');
    expect(page.printSheet.visible).toBe(true);
    // openPrint passes both entries, the line art with an empty url; the sheet keeps only the one
    // that has an address.
    expect(page.printSheet.pictures).toEqual([{ label: '彩色', url: colour }]);
    expect(page.printSheet.title).toBe('交通安全');

    // The first page does not read the store again, so the record with both images needs a second
    // page.
    p.kv.set('posterImageResult', { colorImage: colour, sketchImage: sketch, style: 'sketch' });
    const both = openResult();
    both.openPrint();
    await until(() => both.printSheet.info !== null, 'print info');
    expect(both.printSheet.hasChoiceOfPicture).toBe(true);
    expect(both.printSheet.pictures.map((picture) => picture.label)).toEqual(['彩色', '黑白线稿']);
  });
});

describe('converting to line art', () => {
  it('sends the creation layout and the fixed instruction, then holds both images and records a second work', async () => {
    // The expected layout is the "竖屏" of the stored creation request, which comes before anything
    // derived from the payload.
    storeColourResult({ topic: '交通安全', layout: 'landscape' }, '竖屏');
    const page = openResult();
    convertAnswers.push({ status: 200, body: { code: 200, msg: '操作成功', data: { imageUrl: sketch } } });
    page.convertToBlackWhite();
    // The busy flag is set before the first await, so it can be checked right after the call.
    expect(page.isBusy).toBe(true);
    expect(page.resultStatusText).toBe('正在转换为黑白线稿');
    // A second tap during the conversion is dropped silently: one request and one toast are
    // expected below.
    page.convertToBlackWhite();
    await until(() => !page.isBusy, 'the conversion');

    const sent = server.received.filter((r) => r.url === convertPath);
    expect(sent.map((r) => JSON.parse(r.body.toString()))).toEqual([
      { imageUrl: colour, layout: '竖屏', prompt: '线条尽量细腻，适合A4纸打印' },
    ]);
    expect(toasts()).toEqual(['已转为黑白']);
    expect(page.resultStatusText).toBe('已生成 2 张结果');
    expect(page.styleLabel).toBe('彩色 / 黑白线稿');
    expect(page.currentImageIndex).toBe(1);
    expect(p.kv.get('posterImageResult')).toMatchObject({
      image: sketch,
      colorImage: colour,
      sketchImage: sketch,
      style: 'sketch',
      request: { layout: '竖屏', prompt: '一张交通安全手抄报', style: 'sketch' },
      convertRequest: { imageUrl: colour, layout: '竖屏', prompt: '线条尽量细腻，适合A4纸打印' },
      payload: { topic: '交通安全', selectedStyle: 'sketch' },
      createdAt: Date.now(),
    });
    // Recording is not awaited by the conversion, so the page may be idle before the work can be
    // listed.
    await until(async () => (await listAiWorks({ limit: 100 })).length === 1, 'the recorded work');
    expect(await listAiWorks({ limit: 100 })).toMatchObject([{ image: sketch, styleLabel: '黑白线稿' }]);

    page.convertToBlackWhite();
    expect(toasts().at(-1)).toBe('黑白线稿已生成');
  });

  // The second record has a colour address and style sketch but no line-art address, so it passes
  // the check for existing line art and is refused by the style check.
  it.each([
    ['no colour image', {}, '暂无可转换图片'],
    [
      'a result already in line art',
      { colorImage: 'https://x.test/c.png', style: 'sketch' },
      '当前已是黑白线稿',
    ],
  ])('with %s it refuses without a request', async (_name, record, message) => {
    p.kv.set('posterPromptPayload', buildPromptPayload({ topic: '环保' }));
    p.kv.set('posterImageResult', record);
    const page = openResult();
    page.convertToBlackWhite();
    expect(toasts()).toEqual([message]);
    expect(page.isBusy).toBe(false);
    // Lets timers already due and pending promises run before the absence of requests is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.received).toEqual([]);
  });

  it.each([
    ['portrait', '竖屏'],
    ['landscape', '横屏'],
  ])('without a creation request a %s payload sends "%s"', async (orientation, layout) => {
    storeColourResult({ topic: '读书分享', orientation });
    const stored = p.kv.get('posterImageResult') as Record<string, unknown>;
    // Without the request no creation layout is left, and the label has to come from the payload's
    // orientation.
    p.kv.set('posterImageResult', { ...stored, request: undefined });
    const page = openResult();
    convertAnswers.push({ status: 200, body: { code: 200, data: { imageUrl: sketch } } });
    page.convertToBlackWhite();
    await until(() => !page.isBusy, 'the conversion');
    expect(JSON.parse(server.received.at(-1)?.body.toString() ?? '{}')).toMatchObject({ layout });
  });

  // The first message comes from the server. The second stands for an answer without an address,
  // which counts as failed even with status 200, and its "操作成功" is not shown. The third is the
  // fallback for a failure that carries no text.
  it.each([
    ['names sensitive content', 400, { code: 400, msg: '图片含敏感内容' }, '图片含敏感内容'],
    ['has no address', 200, { code: 200, msg: '操作成功', data: {} }, '未获取到图片地址'],
    ['says nothing', 502, {}, '转换失败'],
  ])(
    'a conversion answer that %s is shown as it came, and the colour image stays',
    async (_name, status, body, message) => {
      storeColourResult();
      const page = openResult();
      convertAnswers.push({ status, body });
      page.convertToBlackWhite();
      await until(() => !page.isBusy, 'the conversion');
      expect(toasts()).toEqual([message]);
      expect(page.sketchImage).toBe('');
      expect(page.colorImage).toBe(colour);
      expect(page.resultStatusText).toBe('已生成 1 张结果');
      expect(page.canConvert).toBe(true);
    },
  );
});

describe('saving to the album', () => {
  it('"一键保存" saves the colour image first and the line art 360 ms later, each with its own indicator', async () => {
    storeColourResult();
    p.kv.set('posterImageResult', { ...(p.kv.get('posterImageResult') as object), sketchImage: sketch });
    const page = openResult();
    const start = Date.now();
    page.saveAllImages();
    await until(() => album.length === 1, 'the first save');
    // One millisecond short of the delay. Fetching is the second save's first recorded step, so a
    // list with only the colour address shows that it has not begun.
    await vi.advanceTimersByTimeAsync(359);
    expect(fetched).toEqual([colour]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => album.length === 2, 'the second save');
    expect(fetched).toEqual([colour, sketch]);
    expect(album.map((a) => a.at - start)).toEqual([0, 360]);
    expect(album.every((a) => !a.path.startsWith('http'))).toBe(true);
    expect(toasts()).toEqual(['已保存到相册', '已保存到相册']);
    // The first indicator is hidden before the second is shown, so the two saves do not overlap.
    expect(p.feedback.loading.map((l) => l.op)).toEqual(['show', 'hide', 'show', 'hide']);
    expect(p.feedback.loading[0]).toEqual({ op: 'show', options: { title: '保存中', mask: true } });
  });

  it.each([
    ['the image cannot be fetched', 'missing', '图片读取失败'],
    ['the album refuses', 'album', '保存失败，请检查相册权限'],
  ])('%s', async (_name, fault, message) => {
    // The address has to change before storeColourResult copies it into the record.
    if (fault === 'missing') colour = `${server.origin}/poster/missing.png`;
    storeColourResult();
    // Fetching still works here; only the album step rejects, which leads to the other message.
    if (fault === 'album')
      p.media.saveImageToAlbum = () => Promise.reject(new Error('saveImageToPhotosAlbum:fail auth deny'));
    const page = openResult();
    page.saveAllImages();
    await until(() => p.feedback.toasts.length > 0, 'the toast');
    expect(toasts()).toEqual([message]);
    expect(p.feedback.loadingVisible).toBe(false);
  });

  it('without images there is nothing to save', () => {
    // A stored topic keeps the missing-topic toast out of the list checked below.
    p.kv.set('posterPromptPayload', buildPromptPayload({ topic: '交通安全' }));
    const page = openResult();
    page.saveAllImages();
    expect(toasts()).toEqual(['暂无可保存图片']);
  });
});

describe('sharing to WeChat', () => {
  it('fetches an image once for two shares and titles the share with the topic and the label', async () => {
    storeColourResult();
    const page = openResult();
    await page.shareColorToWechat();
    await page.shareColorToWechat();
    expect(fetched).toEqual([colour]);
    expect(shares).toHaveLength(2);
    expect(shares[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 2,
      title: '交通安全彩色线稿',
    });
    expect(shares[1]?.imageUrl).toBe(shares[0]?.imageUrl);
    expect(shares[0]?.imageUrl?.startsWith('http')).toBe(false);
    // Unloading empties the cache, so the same address is fetched again and appears twice.
    page.onUnload();
    await page.shareColorToWechat();
    expect(fetched).toEqual([colour, colour]);
  });

  it('titles a share "Quillora" and the label when the topic is empty', async () => {
    storeColourResult();
    // Without a payload the page still loads the image, but its default topic is empty, so the
    // name takes the topic's place in the title.
    p.kv.remove('posterPromptPayload');
    const page = openResult();
    await page.shareColorToWechat();
    expect(shares[0]?.title).toBe('Quillora彩色线稿');
  });

  // Without media.share the page takes the picture hand-over path, so that message does not come
  // from shareViaWechatImage. The empty rejection carries no text and gets the fallback, and a
  // path that is still an http address counts as a failed download.
  it.each([
    ['no share facility', (m: Media) => delete m.share, '微信分享不可用'],
    ['no image facility', (m: Media) => delete m.getImageInfo, '当前平台不支持读取分享图片'],
    ['a share that fails silently', (m: Media) => (m.share = () => Promise.reject({})), '微信分享失败'],
    [
      'a fetch that yields a remote address',
      (m: Media) => (m.getImageInfo = async (src: string) => ({ path: src, width: 1, height: 1 })),
      '分享图片下载失败',
    ],
  ])('%s shows its own message', async (_name, cripple, message) => {
    storeColourResult();
    cripple(p.media);
    const page = openResult();
    await page.shareColorToWechat();
    expect(toasts()).toEqual([message]);
  });
});

describe('reading the stored result', () => {
  it.each([
    [
      'a record with only `imageUrl` and style sketch',
      { imageUrl: 'https://x.test/s.png', style: 'sketch' },
      '',
      'https://x.test/s.png',
    ],
    [
      'an address inside `raw`',
      { raw: { data: [{ url: 'https://x.test/c.png' }] } },
      'https://x.test/c.png',
      '',
    ],
    [
      'legacy member names',
      { color_image: 'https://x.test/c.png', black_white_image: 'https://x.test/s.png' },
      'https://x.test/c.png',
      'https://x.test/s.png',
    ],
  ])('%s', (_name, record, colourImage, sketchImage) => {
    p.kv.set('posterPromptPayload', buildPromptPayload({ topic: '环保' }));
    p.kv.set('posterImageResult', record);
    const page = openResult();
    expect(page.colorImage).toBe(colourImage);
    expect(page.sketchImage).toBe(sketchImage);
    expect(page.currentResultStyle).toBe(sketchImage ? 'sketch' : 'color');
  });

  // No image exists, so the placeholders are counted: three for colour give 1/3, while the single
  // one for sketch falls through to the general text.
  it.each([
    ['color', '当前结果 1/3'],
    ['sketch', '已生成 1 张结果'],
  ])('with no stored result and a %s payload the status reads "%s"', (selectedStyle, status) => {
    p.kv.set('posterPromptPayload', buildPromptPayload({ topic: '环保', selectedStyle }));
    const page = openResult();
    expect(page.posterResult).toBeNull();
    expect(page.hasAnyImage).toBe(false);
    expect(page.resultStatusText).toBe(status);
  });

  it('without a stored topic it says so and switches to the home tab after 500 ms', async () => {
    const page = openResult();
    expect(toasts()).toEqual(['请先生成提示词']);
    // The toast comes during onLoad, but the tab switch waits on a timer that has to be advanced.
    await vi.advanceTimersByTimeAsync(500);
    expect(p.navigation.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' });
    expect(page.hasAnyImage).toBe(false);
  });
});
