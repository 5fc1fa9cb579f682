/*
 * Runs the print sheet model against a local backend, with media functions that only record what
 * they are given. One backend serves the whole run, and two accounts each create a poster, because
 * a picture may be printed only by the account that made it. Before each test the platform and the
 * recording arrays are renewed and the first account is signed in, so toasts and recorded calls
 * belong to a single test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../../config/settings';
import type {
  Media,
  PrintDocumentOptions,
  SaveDocumentOptions,
  SystemShareOptions,
} from '../../../platform/index';
import type { NodePlatform } from '../../../platform/node/index';
import { type LocalBackend, startLocalBackend } from '../../../platform/node/local-backend';
import { serviceConfig, storageKeys } from '../../../service/config';
import { useNodePlatform } from '../../../test-support/node-platform';
import { PrintSheetModel } from './print-sheet';

let backend: LocalBackend;
let mine: { token: string; poster: string };
let theirs: { token: string; poster: string };

async function call(path: string, body: unknown, token?: string) {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

/**
 * The token from the login authorises the poster request, which is what makes this account the
 * owner of the picture.
 */
async function pupilWithPoster(userName: string) {
  const login = await call(serviceConfig.apiPaths.touristLogin, {
    userName,
    userPwd: 'print-pass',
    appCode: serviceConfig.appCode,
  });
  const token = String(login.data.token);
  const created = await call(
    serviceConfig.apiPaths.posterColorCreate,
    { layout: '竖屏', prompt: '交通安全' },
    token,
  );
  return { token, poster: String(created.data.imageUrl) };
}

// The backend has to be up before its URL can be read. `call` uses that URL directly, while the
// model's requests depend on the app settings, so both must point to the same server.
beforeAll(async () => {
  backend = await startLocalBackend();
  configureAppSettings({ apiBaseUrl: backend.url });
  mine = await pupilWithPoster('print-pupil');
  theirs = await pupilWithPoster('other-pupil');
}, 60000);
afterAll(() => backend.stop());

let p: NodePlatform;
let saved: SaveDocumentOptions[];
let printed: PrintDocumentOptions[];
let shared: SystemShareOptions[];

/** A phone's document facilities, recording what the sheet handed them. */
function documentMedia(): Media {
  // The functions look up `saved`, `printed` and `shared` when they are called, so they write to
  // the arrays of the running test.
  return {
    async saveDocument(options) {
      saved.push(options);
    },
    async printDocument(options) {
      printed.push(options);
    },
    async shareSystem(options) {
      shared.push(options);
    },
  };
}

beforeEach(() => {
  saved = [];
  printed = [];
  shared = [];
  p = useNodePlatform({ media: documentMedia() });
  // The stored token is the one from `mine`, so `theirs.poster` is a stranger's picture to the
  // model.
  p.kv.set(storageKeys.auth, { type: 'account', loggedAt: Date.now(), token: mine.token, userId: 1 });
});

const toasts = () => p.feedback.toasts.map((toast) => toast.title);

async function openedSheet(pictures: { label: string; url: string }[]) {
  const sheet = new PrintSheetModel();
  sheet.open(pictures, '交通安全');
  // `open` starts the information request without returning its promise, so polling is the way to
  // wait for it. The quality text and the sheet count depend on that answer.
  await expect.poll(() => sheet.info).not.toBeNull();
  return sheet;
}

describe('the print sheet', () => {
  it('makes a tiled A3 PDF, keeps it on the device and offers printing and sharing', async () => {
    const sheet = await openedSheet([
      { label: '彩色', url: mine.poster },
      { label: '黑白线稿', url: '' },
    ]);
    // The line art has an empty URL and is dropped by `open`, which leaves one picture and no
    // choice.
    expect(sheet.hasChoiceOfPicture).toBe(false);
    expect(sheet.qualityText).toBe('按300dpi重新绘制，线条清晰');
    expect(sheet.modeOptions[1]).toMatchObject({ label: 'A4拼接', disabled: true, note: 'A4无需拼接' });
    sheet.chooseMode('tiled');
    expect(sheet.mode).toBe('direct');

    // Paper comes before mode: tiling was refused on A4 just above and is accepted once A3 is set.
    sheet.choosePaper('A3');
    sheet.chooseMode('tiled');
    expect(sheet.modeOptions[1]).toMatchObject({ selected: true, note: '3张A4纸拼成A3' });
    expect(sheet.marginText).toContain('重叠1厘米');
    await sheet.exportFile();

    expect(toasts()).toEqual(['打印文件已保存']);
    expect(saved).toHaveLength(1);
    expect(saved[0]!.name).toBe('交通安全-A3-A4拼接.pdf');
    // The first five bytes are the PDF signature, so the saved path holds a real document and not
    // an error answer.
    expect(readFileSync(saved[0]!.filePath).subarray(0, 5).toString()).toBe('%PDF-');
    expect(sheet.fileText).toBe('已生成 3 页PDF：交通安全-A3-A4拼接.pdf');

    await sheet.printFile();
    await sheet.shareFile();
    expect(printed).toEqual([{ filePath: saved[0]!.filePath, url: sheet.file!.url }]);
    expect(shared[0]).toMatchObject({ type: 'file', filePath: saved[0]!.filePath });
  });

  it('shows a refusal as one toast and keeps no file', async () => {
    const sheet = await openedSheet([{ label: '彩色', url: mine.poster }]);
    // The picture is swapped after the sheet has loaded its own one, so the refusal can come only
    // from the export.
    sheet.pictures = [{ label: '彩色', url: theirs.poster }];
    await sheet.exportFile();
    expect(toasts()).toEqual(['只能打印自己生成的图片']);
    expect(sheet.file).toBeNull();
    expect(sheet.exporting).toBe(false);
    expect(saved).toEqual([]);
  });

  it('says so when there is nothing to print, and when the backend cannot be reached', async () => {
    const sheet = new PrintSheetModel();
    sheet.open([{ label: '彩色', url: '' }], '');
    expect(sheet.visible).toBe(false);
    expect(toasts()).toEqual(['暂无可打印图片']);

    // The address is changed for the whole app, so `finally` restores it even when the export
    // throws.
    configureAppSettings({ apiBaseUrl: 'http://127.0.0.1:9' });
    try {
      sheet.open([{ label: '彩色', url: mine.poster }], '');
      await sheet.exportFile();
    } finally {
      configureAppSettings({ apiBaseUrl: backend.url });
    }
    // One toast is from the empty sheet and one from the failed export; the failed information
    // request is only logged and adds none.
    expect(toasts()).toHaveLength(2);
    expect(toasts()[1]).not.toBe('');
    expect(sheet.file).toBeNull();
  });
});
