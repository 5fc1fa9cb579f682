// Over 400 lines: the screen's four concerns (loading, favourite, the download popup, save and
// share) share one file server and one set of fixtures, which splitting would copy.
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { listDownloads, listFavorites } from '../../features/records';
import { type Media, PlatformError } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { startTestServer, type TestServer } from '../../platform/node/test-server';
import { apiPaths } from '../../service/config';
import { useNodePlatform } from '../../test-support/node-platform';
import { until } from '../../test-support/wait-until';
import { TemplateDetailPage } from './detail';
import { downloadTypeList } from './detail-texts';

/**
 * Relies on the order of the list: the colour kind stands first and the black and white kind
 * second.
 */
const [colorKind, lineKind] = downloadTypeList;
const png = Buffer.from('89504e470d0a1a0a', 'hex');

let server: TestServer;
let p: NodePlatform;
/**
 * Read when the address request arrives, so a test may replace it between two openings of the
 * popup.
 */
let downloadAnswer: Record<string, unknown>;
/** File requests wait here until a test lets them finish. */
let heldFiles: ServerResponse[];
/** The addresses of the held file requests, in the same order. */
let heldUrls: string[];
/**
 * Status given to file requests that are not held; address requests get 200 whatever it is.
 */
let fileStatus: number;
let holdFiles: boolean;

beforeAll(async () => {
  // The address request is matched first, so holding files does not stall the step that opens the
  // popup. Any other request counts as a file: held open while `holdFiles` is set, else answered
  // at once with `fileStatus`.
  server = await startTestServer((request, response) => {
    const url = request.url ?? '';
    if (url.startsWith(apiPaths.handDownload)) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ code: 200, data: downloadAnswer }));
      return;
    }
    if (holdFiles) {
      // The response is stored unanswered and its address pushed with it, so one index finds both.
      heldFiles.push(response);
      heldUrls.push(url);
      return;
    }
    response.writeHead(fileStatus, { 'content-type': 'image/png' });
    response.end(png);
  });
});
afterAll(() => server.close());

/**
 * Replaces `p`, so the toast and log helpers read from the platform set up last.
 */
function usePlatform(media: Media = {}): void {
  p = useNodePlatform({ media });
  configureAppSettings({ apiBaseUrl: server.origin });
}

beforeEach(() => {
  // The server outlives the single test, so its request log is emptied here; otherwise
  // `fileRequests` would count downloads of earlier tests.
  server.received.length = 0;
  heldFiles = [];
  heldUrls = [];
  fileStatus = 200;
  holdFiles = false;
  downloadAnswer = {
    mainId: 7,
    mainName: '春节',
    coverImg: '/files/c.png',
    handDownload2: '/files/color.png',
  };
  usePlatform();
});
// One test fakes the interval functions; restoring them here also covers the case in which it
// fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Returns once `onLoad` has settled, so the query fields and the favourite state can be checked at
 * once.
 */
async function openedPage(
  query: Record<string, string> = { mainId: '7', name: '春节', image: '/files/c.png' },
) {
  const page = new TemplateDetailPage();
  await page.onLoad(query);
  return page;
}

/** The real database, with every write failing, as a full disk would; the fallback store is full too. */
function failWrites(platform: NodePlatform): void {
  // Kept before the property is replaced, because the wrapper below still calls the real facility.
  const real = platform.sqlite;
  if (!real) throw new Error('no database facility');
  platform.sqlite = {
    ...real,
    available() {
      const db = real.available();
      // A missing database is passed through as it is; a present one keeps its other members and
      // rejects in `execute` alone.
      return db && { ...db, execute: () => Promise.reject(new Error('database or disk is full')) };
    },
  };
  // Throws at once instead of rejecting, so the fallback write fails as well.
  platform.kv.set = () => {
    throw new PlatformError('setStorageSync:fail storage full');
  };
}

const toasts = () => p.feedback.toasts.map((toast) => toast.title);
const fileRequests = () => server.received.filter((r) => r.url.startsWith('/files/')).length;

describe('loading from the query', () => {
  it('shows one picture when the line cover is missing or equal to the colour cover', async () => {
    // The relative '/x.png' resolves to the same address as the cover, so the black and white
    // entry is blanked and filtered out.
    const page = await openedPage({ name: 'a', image: `${server.origin}/x.png`, lineCoverImg: '/x.png' });
    expect(page.lineCoverImage).toBe(`${server.origin}/x.png`);
    expect(page.previewImageList).toHaveLength(1);
    // Without an image the default cover takes the colour place. Difficulty '1' reads as
    // landscape, and with no category given the orientation is the sole meta entry.
    const two = await openedPage({ lineCoverImg: 'l.png', difficulty: '1' });
    expect(two.previewImageList.map((entry) => entry.label)).toEqual(['彩色', '黑白']);
    expect(two.templateImage).toBe('/static/template-final/hero-top.png');
    expect([two.isLandscapeTemplate, two.detailMetaList]).toEqual([true, ['横版']]);
  });

  it('shows a description with pictures as deduplicated text without the name, then the pictures', async () => {
    // Three paragraphs shrink to one: the first goes because it is the name with a generic ending,
    // the third because it repeats the second.
    const page = await openedPage({
      name: '春节',
      contentText: '<p>春节手抄报模板</p><p>贴春联</p><p>贴春联</p><img src="/files/a.png">',
    });
    expect(page.detailPlainText).toBe('贴春联');
    expect(page.detailImageList).toEqual([`${server.origin}/files/a.png`]);
    // With no content at all, the text is built from the name and the stock description.
    expect((await openedPage({ name: '元宵' })).detailDescription).toMatch(/^元宵适合课堂展示/);
  });

  it('renders HTML content without its scripts', async () => {
    // The paragraph loses its handler attribute but keeps its text, while the script goes together
    // with what it contains.
    const page = await openedPage({ contentText: '<p onclick="x()">介绍</p><script>steal()</script>' });
    expect(page.detailContentIsHtml).toBe(true);
    expect(page.safeContentNodes).toBe('<p>介绍</p>');
  });
});

describe('favourite', () => {
  it('adds the template under its name and cover and removes it again', async () => {
    const page = await openedPage({ mainId: '7', name: '春节', image: '/c.png', difficulty: '2' });
    await page.toggleFavorite();
    expect(page.isFavorite).toBe(true);
    const [favorite] = await listFavorites();
    // The id is the encoded name, a bar and the cover. The difficulty arrives as the text '2' and
    // is stored as a number.
    expect(favorite).toMatchObject({
      id: '%E6%98%A5%E8%8A%82%7C%2Fc.png',
      mainId: '7',
      name: '春节',
      difficulty: 2,
    });
    // Another template id with the same name and cover is already a favourite, since the key
    // leaves the id out.
    expect((await openedPage({ mainId: '9', name: '春节', image: '/c.png' })).isFavorite).toBe(true);
    await page.toggleFavorite();
    expect(await listFavorites()).toEqual([]);
    expect(toasts()).toEqual(['已收藏', '已取消收藏']);
  });

  it('says so when the store cannot be written and keeps the state', async () => {
    const page = await openedPage();
    // The writes break after the page has opened, so the failure comes from the toggle itself and
    // not from loading.
    failWrites(p);
    await page.toggleFavorite();
    expect(page.isFavorite).toBe(false);
    expect(toasts()).toContain('收藏数据库写入失败');
  });
});

describe('download popup', () => {
  it('climbs 8 points every 240 ms, stays at 92, then completes at 100', async () => {
    // Only the interval functions are faked. The file request and the waiting for it still run in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    holdFiles = true;
    const page = await openedPage();
    await page.handleDownloadEntry();
    expect(page.download.visible).toBe(true);
    expect(page.download.statusTitle).toBe('待选择下载内容');
    // Not awaited yet: the promise stays open as long as the server holds the file.
    const done = page.selectDownloadType(colorKind);
    await until(() => heldFiles.length === 1, 'the file request');
    expect(page.download.statusTitle).toBe('正在下载彩色线稿');
    vi.advanceTimersByTime(240);
    expect(page.download.progress).toBe(8);
    // Two more steps of 240 ms add 16 to the 8 already reached.
    vi.advanceTimersByTime(480);
    expect(page.download.progress).toBe(24);
    // Twenty more steps would lead to 24 + 160 = 184, so this shows the cap at 92 while the file
    // is still outstanding.
    vi.advanceTimersByTime(240 * 20);
    expect(page.download.progress).toBe(92);
    heldFiles[0]?.writeHead(200, { 'content-type': 'image/png' });
    heldFiles[0]?.end(png);
    await done;
    expect([page.download.progress, page.download.isReady, page.download.statusTitle]).toEqual([
      100,
      true,
      '彩色线稿下载完成',
    ]);
    expect(page.download.filePath).toContain(p.tempDir);
    // No interval may be left running once the file has arrived.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reuses a file obtained before, also after closing and reopening', async () => {
    const page = await openedPage();
    await page.handleDownloadEntry();
    await page.selectDownloadType(colorKind);
    const first = page.download.filePath;
    page.closeDownloadPopup();
    await page.handleDownloadEntry();
    // Reopening starts the bar at 0 again although the file is still known; choosing the kind then
    // jumps to 100 with no second request.
    expect(page.download.progress).toBe(0);
    await page.selectDownloadType(colorKind);
    expect([page.download.progress, page.download.filePath, fileRequests()]).toEqual([100, first, 1]);
  });

  it('keeps a download that outlived a reopened popup to the kind that started it', async () => {
    holdFiles = true;
    downloadAnswer = { ...downloadAnswer, handDownload3: '/files/line.png' };
    const page = await openedPage();
    // Answers one held request with its own address as the body, so the stored files show later
    // which request each came from.
    const release = (url: string) => {
      const response = heldFiles[heldUrls.indexOf(url)];
      response?.writeHead(200, { 'content-type': 'image/png' });
      response?.end(url);
    };
    await page.handleDownloadEntry();
    const colour = page.selectDownloadType(colorKind);
    await until(() => heldFiles.length === 1, 'the colour file request');
    // The popup is closed and reopened while the colour file is pending, so two downloads overlap
    // and the older one is answered first.
    page.closeDownloadPopup();
    await page.handleDownloadEntry();
    const line = page.selectDownloadType(lineKind);
    await until(() => heldFiles.length === 2, 'the line file request');

    release('/files/color.png');
    await colour;
    // The late colour file must neither finish the popup nor change its title, which now belong to
    // the black and white kind.
    expect([page.download.kind, page.download.statusTitle, page.download.isReady]).toEqual([
      'line',
      '正在下载黑白线稿',
      false,
    ]);
    expect(page.download.files.line).toBeUndefined();
    expect(toasts()).not.toContain('下载失败');

    release('/files/line.png');
    await line;
    expect(page.download.statusTitle).toBe('黑白线稿下载完成');
    // Each file is read back from its path: the late colour file is still kept under its own kind,
    // and the ready path is that of the kind chosen last.
    const stored = await Promise.all(
      [page.download.files.color, page.download.files.line, page.download.filePath].map((path) =>
        p.files.readText(path ?? ''),
      ),
    );
    expect(stored).toEqual(['/files/color.png', '/files/line.png', '/files/line.png']);
  });

  it('drops the failure of a download the popup has moved on from', async () => {
    holdFiles = true;
    // A local address needs no request, so the second kind is ready while the colour request is
    // still held.
    downloadAnswer = { ...downloadAnswer, handDownload3: '_doc/line.png' };
    const page = await openedPage();
    await page.handleDownloadEntry();
    const colour = page.selectDownloadType(colorKind);
    await until(() => heldFiles.length === 1, 'the colour file request');
    // Reopened without closing first, so the entry step itself has to detach the running transfer.
    await page.handleDownloadEntry();
    await page.selectDownloadType(lineKind);
    heldFiles[0]?.writeHead(500);
    heldFiles[0]?.end();
    await colour;
    // The 500 arrives after the other kind is complete; the finished title and the empty error
    // text must survive it.
    expect([page.download.statusTitle, page.download.errorText, page.download.files.color]).toEqual([
      '黑白线稿下载完成',
      '',
      undefined,
    ]);
    expect(toasts()).not.toContain('下载失败');
  });

  it('fails a kind without address at once, at 0%', async () => {
    const page = await openedPage();
    await page.handleDownloadEntry();
    // The default answer carries an address for the colour kind alone, so this choice fails before
    // any progress is made.
    await page.selectDownloadType(lineKind);
    expect([page.download.statusTitle, page.download.statusText, page.download.progress]).toEqual([
      '下载失败',
      '黑白线稿暂无下载地址',
      0,
    ]);
    expect(toasts()).toContain('暂无下载地址');
  });

  it('takes a local address as the file at once', async () => {
    downloadAnswer = { ...downloadAnswer, handDownload3: '_doc/line.png' };
    const page = await openedPage();
    await page.handleDownloadEntry();
    await page.selectDownloadType(lineKind);
    // Zero file requests prove that the address itself was taken as the path.
    expect([page.download.isReady, page.download.filePath, fileRequests()]).toEqual([
      true,
      '_doc/line.png',
      0,
    ]);
  });

  it('reports a file server error as a failed download', async () => {
    // A 404 is still an answer from the server, so the transfer must turn the status into a
    // failure.
    fileStatus = 404;
    const page = await openedPage();
    await page.handleDownloadEntry();
    await page.selectDownloadType(colorKind);
    expect([page.download.statusTitle, page.download.statusText, page.download.loading]).toEqual([
      '下载失败',
      '文件下载失败',
      false,
    ]);
    expect(toasts()).toContain('下载失败');
    expect(p.logger.lines.some((line) => line.message === 'download hand file failed')).toBe(true);
  });

  it('takes the answer over the query and asks nothing without an id', async () => {
    // The query names an old title and no cover; the answer supplies both, with its relative cover
    // resolved against the server.
    const page = await openedPage({ mainId: '7', name: '旧名' });
    await page.handleDownloadEntry();
    expect([page.templateName, page.templateImage]).toEqual(['春节', `${server.origin}/files/c.png`]);
    const anonymous = await openedPage({ name: 'x' });
    await anonymous.handleDownloadEntry();
    expect(anonymous.download.visible).toBe(false);
    expect(toasts()).toContain('缺少模板ID，无法获取下载地址');
    // The loading mask goes up before the id is checked, so the failure path has to take it down
    // again.
    expect(p.feedback.loadingVisible).toBe(false);
  });
});

describe('save, share and preview', () => {
  // Installs the given media facilities before the page is opened, then walks through the popup
  // until the colour file is ready.
  async function readyPage(media: Media): Promise<TemplateDetailPage> {
    usePlatform(media);
    const page = await openedPage();
    await page.handleDownloadEntry();
    await page.selectDownloadType(colorKind);
    return page;
  }

  it('does nothing before a file is ready', async () => {
    const saved = vi.fn(async () => {});
    // Both facilities that saving needs are present, so the album stays untouched because no file
    // is ready and not because something is unsupported.
    usePlatform({
      saveImageToAlbum: saved,
      getImageInfo: async (src) => ({ path: src, width: 1, height: 1 }),
    });
    const page = await openedPage();
    await page.saveLocal();
    await page.shareWechat();
    page.previewLargeImage();
    expect(saved).not.toHaveBeenCalled();
    // Saving and sharing return silently; the single toast comes from the preview.
    expect(toasts()).toEqual(['请先下载后查看']);
  });

  it('prints the downloaded file from the popup, and only once it is there', async () => {
    usePlatform();
    const early = await openedPage();
    early.printDownloaded();
    expect(toasts()).toEqual(['请先下载后打印']);
    expect(early.printSheet.visible).toBe(false);

    const page = await readyPage({});
    page.printDownloaded();
    expect(page.download.visible).toBe(false);
    expect(page.printSheet.visible).toBe(true);
    // The sheet receives the download address, not the path of the local copy.
    expect(page.printSheet.pictures).toEqual([{ label: '彩色线稿', url: page.selectedDownloadUrl }]);
    expect(page.printSheet.title).toBe(page.templateName);

    // With both files downloaded, the sheet offers both, the chosen one first.
    downloadAnswer = { ...downloadAnswer, handDownload3: '/files/line.png' };
    // The same page is used again, so the colour file fetched earlier is still known and joins the
    // newly chosen kind.
    await page.handleDownloadEntry();
    await page.selectDownloadType(lineKind);
    page.printDownloaded();
    expect(page.printSheet.pictures.map((picture) => picture.label)).toEqual(['黑白线稿', '彩色线稿']);
    expect(page.printSheet.hasChoiceOfPicture).toBe(true);
  });

  it('saves to the album and records the download', async () => {
    const saved: string[] = [];
    const page = await readyPage({
      // The path differs from the source, which shows that the album gets the path reported by the
      // image information.
      getImageInfo: async (src) => ({ path: `${src}.local`, width: 1, height: 1 }),
      saveImageToAlbum: async (path) => {
        saved.push(path);
      },
    });
    await page.saveLocal();
    // The popup has taken over the '.local' path, and the record below must hold that same path.
    expect(saved).toEqual([page.download.filePath]);
    expect(toasts()).toContain('已保存到相册');
    const [record] = await listDownloads();
    expect(record).toMatchObject({
      type: 'color',
      typeLabel: '彩色线稿',
      fileUrl: `${server.origin}/files/color.png`,
      filePath: page.download.filePath,
      name: '春节',
      mainId: '7',
    });
  });

  // The first message matches the permission pattern and is replaced by a fixed text; the second
  // does not and is shown as it stands.
  it.each([
    ['scope.writePhotosAlbum denied', '保存失败，请检查相册权限'],
    ['disk full', 'disk full'],
  ])('shows the album failure %s as %s and records nothing', async (errMsg, shown) => {
    const page = await readyPage({
      // Reading the image works, so the failure comes from the album step. The record is written
      // after that step and therefore never appears.
      getImageInfo: async (src) => ({ path: src, width: 1, height: 1 }),
      saveImageToAlbum: async () => {
        throw new PlatformError(errMsg);
      },
    });
    await page.saveLocal();
    expect(toasts()).toContain(shown);
    expect(await listDownloads()).toEqual([]);
  });

  it('shares to WeChat with a local picture and records it', async () => {
    const shared: unknown[] = [];
    const page = await readyPage({
      // Sharing reads the picture through this facility first; it hands the local path back
      // unchanged, so the picture shared is the downloaded file.
      getImageInfo: async (src) => ({ path: src, width: 1, height: 1 }),
      share: async (options) => {
        shared.push(options);
      },
    });
    await page.shareWechat();
    expect(shared).toEqual([
      expect.objectContaining({
        scene: 'WXSceneSession',
        summary: '春节 彩色线稿下载文件',
        imageUrl: page.download.filePath,
      }),
    ]);
    expect(toasts()).toContain('已调起微信分享');
    expect(await listDownloads()).toHaveLength(1);
  });

  it('falls back to copying the link without recording, and fails when nothing works', async () => {
    const copied: string[] = [];
    // With the clipboard as the sole facility, the first three ways fail in turn and the link is
    // copied last.
    const page = await readyPage({
      setClipboard: async (text) => {
        copied.push(text);
      },
    });
    await page.shareWechat();
    expect(copied).toEqual([`${server.origin}/files/color.png`]);
    expect(toasts()).toContain('已复制链接，请粘贴到微信');
    expect(await listDownloads()).toEqual([]);

    // A second page with no media facility at all: all four ways fail, and the flag that blocks a
    // second share must still be released.
    const bare = await readyPage({});
    await bare.shareWechat();
    expect(toasts()).toContain('分享失败，请稍后重试');
    expect(bare.download.sharing).toBe(false);
    const shareLog = p.logger.lines.find((line) => line.message === 'share hand file failed');
    // The failures are logged as separate details, in the order in which the ways were tried.
    expect(shareLog?.details.map((error) => (error as Error).message)).toEqual([
      '微信分享不可用',
      '系统分享不可用',
      '文件预览不可用',
      '下载链接不可复制',
    ]);
  });
});
