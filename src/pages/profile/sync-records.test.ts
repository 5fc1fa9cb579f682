/*
 * Tests the sync records page with a simulated device against a test backend that is started once
 * for the whole file. Each test gets a new device with a set clock, and each login uses a new
 * account, so cloud documents from one test do not reach another. The first group runs real
 * uploads and downloads, including one delayed by login; the second checks the log list and the
 * texts made from its fields.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appendSyncLog } from '../../features/homework/store/sync-records';
import { listTodos, replaceTodos } from '../../features/homework/store/todos';
import {
  breakDatabase,
  type Device,
  device,
  logIn,
  startBackend,
  type TestServer,
} from '../../test-support/homework-device';
import { formatTime, SYNC_RECORDS_ROUTE, SyncRecordsPage, statusLabel, typeLabel } from './sync-records';

/**
 * Months count from 0, so 4 is May. The time is built in the local zone, as formatTime() is
 * expected to write it, so '2028-05-06 07:05' holds wherever the test runs.
 */
const T0 = new Date(2028, 4, 6, 7, 5).getTime();

let server: TestServer;
let p: Device;
/**
 * Grows with each login (records1, records2 and so on) because the server outlives the single
 * test.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startBackend();
});

// The result of close() is returned so that Vitest waits for it if it is a promise.
afterAll(() => server.close());

beforeEach(() => {
  p = device(T0);
});

const login = () => logIn(p, server, `records${++accounts}`);
const toastTitles = () => p.feedback.toasts.map((t) => t.title);

/**
 * Gives a page after its first show has finished, so its logs are loaded.
 */
async function shownPage(): Promise<SyncRecordsPage> {
  const page = new SyncRecordsPage();
  await page.onShow();
  return page;
}

describe('transfers', () => {
  it('uploads the entries and lists the attempt first', async () => {
    await login();
    await replaceTodos(Array.from({ length: 7 }, (_, n) => ({ id: String(n + 1), title: `作业${n}` })));
    const page = await shownPage();
    expect(page.logs).toEqual([]);
    // Two uploads start together, yet one toast, one loading pair and one log row are expected:
    // the second call must notice the first and do nothing.
    await Promise.all([page.handleUpload(), page.handleUpload()]);
    expect(toastTitles()).toEqual(['上传成功7项']);
    expect(p.feedback.loading.map((e) => (e.op === 'show' ? e.options.title : 'hide'))).toEqual([
      '上传中',
      'hide',
    ]);
    expect(page.logs).toHaveLength(1);
    const [row] = page.logs;
    // Narrows the type for the compiler, as the length check above does not.
    if (!row) throw new Error('no row');
    expect([typeLabel(row.syncType), statusLabel(row.status), row.itemCount]).toEqual([
      '手动上传',
      '成功',
      7,
    ]);
    expect(formatTime(row.syncTime)).toBe('2028-05-06 07:05');
  });

  it('starts a download asked for while logged out once the user has logged in', async () => {
    const page = await shownPage();
    // Logged out, so this leads to the login screen and stores the wish as a pending action
    // instead of starting a transfer.
    await page.handleDownload();
    expect(p.navigation.stack().at(-1)?.route).toBe('pages/login/index');
    expect(p.kv.get('quillo.auth.pendingAction')).toEqual({ page: SYNC_RECORDS_ROUTE, type: 'download' });
    await login();
    // This show finds the pending action and runs the download. The account is new and has nothing
    // in the cloud, so the expected outcome is a logged failure.
    await page.onShow();
    expect(toastTitles()).toEqual(['未找到云端同步文件']);
    expect(page.logs[0]).toMatchObject({
      syncType: 'download',
      status: 'fail',
      reason: '未找到云端同步文件',
    });
    expect(typeLabel(page.logs[0]?.syncType ?? '')).toBe('手动下载');
    // The action must be used up, or a later show would start the download again.
    expect(p.kv.get('quillo.auth.pendingAction')).toBeUndefined();
  });

  it('replaces the device entries with the cloud document', async () => {
    const userId = await login();
    await replaceTodos([{ id: '1', title: '云端的作业' }]);
    const page = await shownPage();
    await page.handleUpload();
    // The clock moves on a second so that the download is logged later than the upload and comes
    // first in the list.
    p.at(T0 + 1000);
    await replaceTodos([{ id: '2', title: '本机的作业' }], { userId });
    await page.handleDownload();
    expect(toastTitles()).toEqual(['上传成功1项', '下载成功1项']);
    // The entry made on the device after the upload is gone: a download replaces the list and does
    // not merge into it.
    expect((await listTodos()).map((e) => e.title)).toEqual(['云端的作业']);
    expect(page.logs.map((l) => l.syncType)).toEqual(['download', 'upload']);
  });
});

describe('the log', () => {
  it('shows the 15 newest of 16 attempts', async () => {
    await login();
    for (let n = 1; n <= 16; n++) {
      // Attempts are a second apart, which gives the log a clear order.
      p.at(T0 + n * 1000);
      await appendSyncLog({ syncType: 'auto', status: 'success', itemCount: n });
    }
    const page = await shownPage();
    // Counts from 16 down to 2, newest first; attempt 1 is the one that drops out.
    expect(page.logs.map((l) => l.itemCount)).toEqual(Array.from({ length: 15 }, (_, n) => 16 - n));
    expect(page.loading).toBe(false);
  });

  it('shows an empty list with the fallback text when the log cannot be read', async () => {
    // Makes reads fail before the page is shown. onShow() must still finish, with an empty list
    // and a toast.
    breakDatabase(p, 'select');
    const page = await shownPage();
    expect(page.logs).toEqual([]);
    expect(toastTitles()).toEqual(['读取同步记录失败']);
  });

  // An empty type gets the same label as 'manual'.
  it.each([
    ['auto', '自动同步'],
    ['upload', '手动上传'],
    ['download', '手动下载'],
    ['manual', '手动同步'],
    ['', '手动同步'],
  ])('labels type "%s" as %s', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });

  // A time of 0 counts as unknown, just like a missing one, and is not written as a date in 1970.
  // Month 11 in the last row is December.
  it.each([
    [0, '未知时间'],
    [undefined, '未知时间'],
    [new Date(2029, 11, 31, 23, 59).getTime(), '2029-12-31 23:59'],
  ])('writes time %s as %s', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });

  // An empty status is also labelled as a failure.
  it('labels anything but success as a failure', () => {
    expect([statusLabel('success'), statusLabel('fail'), statusLabel('')]).toEqual(['成功', '失败', '失败']);
  });
});
