// Over 400 lines: every way of synchronising runs against the one real backend and the devices
// built at the top; the sync and its exchanges are tested together because they fail together.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../../config/settings';
import { type Files, installPlatform, type Platform, PlatformError } from '../../../platform';
import type { NodePlatform } from '../../../platform/node';
import { startTestServer, type TestServer } from '../../../platform/node/test-server';
import { overrideDatabase, useNodePlatform } from '../../../test-support/node-platform';
import { listSyncLogs, readSyncState } from '../store/sync-records';
import { hasDirtyTodos, listTodos, replaceTodos } from '../store/todos';
import { mergeTodos } from '../wire';
import { NO_NETWORK_MESSAGE } from './exchanges';
import {
  downloadTodos,
  noteOfflineChange,
  OFFLINE_CHANGES_KEY,
  onDeviceTodosReplaced,
  SYNC_WINDOW_MS,
  syncOfflineChanges,
  syncTodos,
  syncTodosIfDue,
  uploadTodos,
} from './sync';

const USER = 'U100';
/**
 * Clocks built by device() start at this millisecond value and move only when a test calls at(),
 * so versions and log times can be asserted exactly as offsets from it.
 */
const T0 = 1_700_000_000_000;
const HOUR = 3_600_000;

/** The two cloud-document exchanges and the file address they hand out, with switches for failures. */
interface Cloud {
  server: TestServer;
  /**
   * Raw document text by user id. It is kept as text, not as parsed objects, so that a test can
   * store something that is not valid JSON.
   */
  docs: Map<string, string>;
  /**
   * Holds accepted uploads only. One answered through uploadAnswer is not recorded here, though
   * server.received still shows the request.
   */
  uploads: Array<{ userId: string; doc: Record<string, unknown>; authorization: string | undefined }>;
  /**
   * When set, it answers every lookup in place of the normal logic, including the checks for an
   * empty user id and a missing document.
   */
  lookupAnswer?: (userId: string) => unknown;
  /**
   * Returning undefined lets the upload be stored as usual, so one function can refuse the first
   * call and accept the next.
   */
  uploadAnswer?: () => { status: number; body: string } | undefined;
  beforeUploadAnswer?: () => Promise<void>;
}

let cloud: Cloud;

beforeAll(async () => {
  // The handler needs the state before the server exists, so the object starts without its server
  // and is cast. The server is filled in before its origin is given to the app settings, and the
  // handler reads state.server only when a request arrives.
  const state = { docs: new Map<string, string>(), uploads: [] } as unknown as Cloud;
  state.server = await startTestServer((request, response, body) =>
    handleCloud(state, request, response, body),
  );
  cloud = state;
  configureAppSettings({ apiBaseUrl: cloud.server.origin });
});

afterAll(() => cloud.server.close());

// One server serves the whole run, so its records are emptied in place between tests. The handler
// closed over this same object; assigning a new one to cloud would leave the handler reading the
// old switches. Device state is not reset here: a test gets a fresh device by calling device().
beforeEach(() => {
  cloud.docs.clear();
  cloud.uploads.length = 0;
  cloud.server.received.length = 0;
  cloud.lookupAnswer = undefined;
  cloud.uploadAnswer = undefined;
  cloud.beforeUploadAnswer = undefined;
});

async function handleCloud(
  state: Cloud,
  request: IncomingMessage,
  response: ServerResponse,
  body: Buffer,
): Promise<void> {
  const url = new URL(request.url ?? '/', state.server.origin);
  const send = (status: number, text: string) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(text);
  };
  if (url.pathname === '/stage-api/commonfile/ossUserInfo/get') {
    const userId = url.searchParams.get('userId') ?? '';
    if (state.lookupAnswer) return send(200, JSON.stringify(state.lookupAnswer(userId)));
    // Business failures travel with HTTP 200 and a code in the body, so the client has to read the
    // code and cannot rely on the status.
    if (!userId) return send(200, JSON.stringify({ code: 500, msg: 'userId不能为空' }));
    // A synchronisation takes this answer to mean that no document exists yet and goes on to
    // upload. Another failure with the same code 500, such as 服务繁忙, makes it reject. The two
    // answers differ only in their text, so changing this message changes what the tests exercise.
    if (!state.docs.has(userId))
      return send(200, JSON.stringify({ code: 500, msg: '未找到该用户的同步文件' }));
    return send(200, JSON.stringify({ code: 200, data: { url: `${state.server.origin}/files/${userId}` } }));
  }
  if (url.pathname === '/stage-api/commonfile/ossUserInfo/upload') {
    // The multipart boundary is in the request's own content-type header, so that header is passed
    // on for Response to split the form into its fields.
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    const userId = String(form.get('userId'));
    const text = await (form.get('file') as Blob).text();
    // The body has already been read here, so whatever the hook saves on the device cannot be part
    // of the document being stored. That makes it the place to imitate a save during an upload.
    await state.beforeUploadAnswer?.();
    const answer = state.uploadAnswer?.();
    if (answer) return send(answer.status, answer.body);
    state.docs.set(userId, text);
    state.uploads.push({ userId, doc: JSON.parse(text), authorization: request.headers.authorization });
    return send(200, JSON.stringify({ code: 200, msg: '上传成功', data: { fileName: 'user-info.data' } }));
  }
  // Serves the address handed out by the lookup: /files/U100 gives the text stored under U100,
  // unparsed, and an unknown id gives a 404.
  if (url.pathname.startsWith('/files/')) {
    const text = state.docs.get(url.pathname.slice('/files/'.length));
    if (text === undefined) return send(404, '');
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    response.end(text);
    return;
  }
  send(404, '{}');
}

/**
 * at() moves this device's clock, and use() makes it the installed platform again after another
 * device has taken its place.
 */
type Device = NodePlatform & { at(ms: number): void; use(): void };

/**
 * Each call creates a device with its own clock and makes it the current one, so the store and
 * sync functions called next work on it. Going back to an earlier device needs its use().
 */
function device(options: { userId?: string; loggedIn?: boolean } = {}): Device {
  let now = T0;
  const p = useNodePlatform({ clock: { now: () => now } });
  const userId = options.userId ?? USER;
  p.kv.set('quillo.profile.userInfo', { id: userId });
  // With loggedIn set to false the profile stays and only the login record is missing. That is a
  // different case from a bare useNodePlatform(), which has neither.
  if (options.loggedIn !== false) {
    p.kv.set('quillo.auth.loginInfo', { userId, loggedAt: T0 - 1, token: 'tok-1', type: 'weixin' });
  }
  return Object.assign(p, {
    at: (ms: number) => {
      now = ms;
    },
    use: () => installPlatform(p),
  });
}

/**
 * Writes straight into the map, as if another device had uploaded, so cloud.uploads keeps counting
 * only what the code under test sent. A string goes in unchanged, which allows damaged documents.
 */
function putCloud(doc: Record<string, unknown> | string, userId = USER) {
  cloud.docs.set(userId, typeof doc === 'string' ? doc : JSON.stringify(doc));
}

/**
 * Keeps the stored order, so comparisons against this list also check where the merge placed each
 * entry.
 */
const titles = async (userId = USER) => (await listTodos({ userId })).map((e) => `${e.id}:${e.title}`);
/**
 * listSyncLogs gives the newest row first, so index 0 is the latest attempt.
 */
const lastLog = async () => (await listSyncLogs())[0];

describe('syncTodos', () => {
  it('uploads the device list when the user has no cloud document yet', async () => {
    const d = device();
    await replaceTodos([
      { id: 1, title: '口算' },
      { id: 2, title: '背诵' },
    ]);
    d.at(T0 + 10);
    expect(await syncTodos()).toEqual({ success: true, itemCount: 2 });

    expect(cloud.uploads).toHaveLength(1);
    const [upload] = cloud.uploads;
    expect(upload?.authorization).toBe('Bearer tok-1');
    // Compares the key names as an ordered list, so adding, dropping or reordering a top-level
    // field of the document fails here. The next check shows that the numeric ids 1 and 2 are sent
    // as strings.
    expect(Object.keys(upload?.doc ?? {})).toEqual(['version', 'userId', 'updatedAt', 'todos', 'state']);
    expect(upload?.doc).toMatchObject({ version: T0 + 10, userId: USER, todos: [{ id: '1' }, { id: '2' }] });
    expect(await readSyncState()).toMatchObject({
      lastSyncAt: T0 + 10,
      localVersion: T0 + 10,
      cloudVersion: T0 + 10,
    });
    expect(await hasDirtyTodos()).toBe(false);
    expect(await lastLog()).toMatchObject({
      syncType: 'manual',
      status: 'success',
      itemCount: 2,
      reason: '',
    });
  });

  // The first sync leaves the device clean with cloud version T0. The document at T0 + 500 is
  // newer, so it replaces the list and the upload count stays at 1. The entry without an id, at
  // index 1, is stored under its createdAt followed by -1.
  it('takes a newer cloud list when the device has not changed, without uploading', async () => {
    const d = device();
    await replaceTodos([{ id: 'a', title: '旧' }]);
    await syncTodos();
    putCloud({
      version: T0 + 500,
      todos: [
        { id: 'b', title: '云端' },
        { title: '无id', createdAt: T0 + 1 },
      ],
    });
    d.at(T0 + 600);
    expect(await syncTodos({ syncType: 'auto' })).toEqual({ success: true, itemCount: 2 });

    expect(cloud.uploads).toHaveLength(1);
    expect(await titles()).toEqual(['b:云端', `${T0 + 1}-1:无id`]);
    expect(await hasDirtyTodos()).toBe(false);
    // lastSyncAt is the device's clock, while both versions come from the document that was taken.
    // They differ by 100 ms here.
    expect(await readSyncState()).toMatchObject({
      lastSyncAt: T0 + 600,
      localVersion: T0 + 500,
      cloudVersion: T0 + 500,
    });
    expect(await lastLog()).toMatchObject({ syncType: 'auto', status: 'success', itemCount: 2 });
  });

  // After the first sync the device is saved again and the cloud moves to T0 + 200, so neither
  // list may simply replace the other. The result follows the cloud order c, a, gone, then adds
  // the device-only entry mine. An entry missing on the device but present in the cloud comes
  // back, and the cloud entry without an id is skipped, which gives 4 items.
  it('merges when both sides changed: the cloud copy wins per id, device-only entries stay', async () => {
    const d = device();
    await replaceTodos([
      { id: 'a', title: 'a0' },
      { id: 'gone', title: '本机已删' },
    ]);
    await syncTodos();
    d.at(T0 + 100);
    await replaceTodos([
      { id: 'mine', title: '本机新增' },
      { id: 'a', title: '本机改' },
    ]);
    putCloud({
      version: T0 + 200,
      todos: [
        { id: 'c', title: '云端新增' },
        { id: 'a', title: '云端改' },
        { id: 'gone', title: '本机已删' },
        { title: '无id' },
      ],
    });
    d.at(T0 + 300);
    expect(await syncTodos()).toEqual({ success: true, itemCount: 4 });

    const merged = ['c:云端新增', 'a:云端改', 'gone:本机已删', 'mine:本机新增'];
    expect(await titles()).toEqual(merged);
    expect(cloud.uploads).toHaveLength(2);
    expect(
      ((cloud.uploads[1]?.doc.todos ?? []) as Array<{ id: string; title: string }>).map(
        (e) => `${e.id}:${e.title}`,
      ),
    ).toEqual(merged);
    expect(await hasDirtyTodos()).toBe(false);
    // The merged list is a new document, so its version is the clock at the sync, T0 + 300, and
    // not the T0 + 200 that was read from the cloud.
    expect(await readSyncState()).toMatchObject({ localVersion: T0 + 300, cloudVersion: T0 + 300 });
  });

  it('uploads again with a new version when neither side changed', async () => {
    const d = device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    await syncTodos();
    d.at(T0 + 1000);
    await syncTodos();
    expect(cloud.uploads.map((u) => u.doc.version)).toEqual([T0, T0 + 1000]);
    expect(await titles()).toEqual(['a:x']);
  });

  it('leaves the device untouched with one failure row when there is no network', async () => {
    const d = device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    d.device.settings.networkType = 'none';
    await expect(syncTodos()).rejects.toThrow(NO_NETWORK_MESSAGE);
    // The network check has to come before the lookup: not a single request may reach the server,
    // while the failure is still logged.
    expect(cloud.server.received).toHaveLength(0);
    expect(await titles()).toEqual(['a:x']);
    expect(await hasDirtyTodos()).toBe(true);
    expect(await listSyncLogs()).toEqual([
      expect.objectContaining({ status: 'fail', itemCount: 0, reason: NO_NETWORK_MESSAGE, syncTime: T0 }),
    ]);
  });

  // Only a definite answer of no network stops a sync. If the platform cannot say, the sync goes
  // ahead and lets the requests decide.
  it('passes when the network question itself fails', async () => {
    const d = device();
    d.device.settings.networkError = 'getNetworkType:fail';
    await expect(syncTodos()).resolves.toMatchObject({ success: true });
  });

  it('asks a guest to log in first', async () => {
    useNodePlatform();
    await expect(syncTodos()).rejects.toThrow('登录后才能同步云端');
    expect((await listSyncLogs({ userId: 'guest' }))[0]).toMatchObject({
      status: 'fail',
      reason: '登录后才能同步云端',
    });
  });

  it('fails on any other lookup failure, with the backend text as the log reason', async () => {
    device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    cloud.lookupAnswer = () => ({ code: 500, msg: '服务繁忙' });
    await expect(syncTodos()).rejects.toThrow('服务繁忙');
    expect(cloud.uploads).toHaveLength(0);
    expect(await lastLog()).toMatchObject({ status: 'fail', reason: '服务繁忙' });
  });

  // The second row has its code as the string "500", which must count as a failure just like the
  // number, and falls back to a default text. The third has a body that is not JSON, so the
  // message cannot come from the backend.
  it.each([
    ['a failing business code', { status: 200, body: '{"code":500,"msg":"存储空间不足"}' }, '存储空间不足'],
    ['a failing code without text', { status: 200, body: '{"code":"500"}' }, '请求失败'],
    ['an HTTP error', { status: 502, body: 'bad gateway' }, '上传失败'],
  ])('reports %s of the upload and keeps the rows dirty', async (_label, answer, message) => {
    device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    cloud.uploadAnswer = () => answer;
    await expect(syncTodos()).rejects.toThrow(message);
    expect(await hasDirtyTodos()).toBe(true);
    // Zero means no success so far. A failed upload must not move this value, because
    // syncTodosIfDue measures its window from the last success.
    expect((await readSyncState()).lastSyncAt).toBe(0);
  });

  // A 401 code in the upload's answer may surface only as a rejection. The login record, the page
  // stack and the toasts are checked because a logout, a redirect or a message would show up in
  // one of them.
  it('keeps the login when the upload is answered with 401', async () => {
    const d = device();
    const stackBefore = d.navigation.stack();
    cloud.uploadAnswer = () => ({ status: 200, body: '{"code":401,"msg":"未授权"}' });
    await expect(uploadTodos()).rejects.toThrow('未授权');
    expect(d.kv.get('quillo.auth.loginInfo')).toMatchObject({ userId: USER });
    expect(d.navigation.stack()).toEqual(stackBefore);
    expect(d.feedback.toasts).toEqual([]);
  });

  it('keeps a save made while the document was uploading for the next synchronisation', async () => {
    const d = device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    cloud.beforeUploadAnswer = async () => {
      // The hook removes itself first, so the second sync below uploads without another save in
      // the middle.
      cloud.beforeUploadAnswer = undefined;
      d.at(T0 + 5);
      await replaceTodos([{ id: 'late', title: '上传中保存' }, ...(await listTodos())]);
    };
    await syncTodos();
    expect(await hasDirtyTodos()).toBe(true);
    // The sync is dated T0, when it started, although the clock stood at T0 + 5 when it finished.
    // The save made in between gives localVersion T0 + 5, ahead of the uploaded T0. Clearing the
    // dirty mark of rows that were not in the upload would lose the entry at the next download.
    expect(await readSyncState()).toMatchObject({ lastSyncAt: T0, localVersion: T0 + 5, cloudVersion: T0 });
    // Another device's newer document must not now replace the unsent entry.
    putCloud({ version: T0 + 50, todos: [{ id: 'a', title: 'other device' }] });
    d.at(T0 + 60);
    await syncTodos();
    expect(await titles()).toEqual(['a:other device', 'late:上传中保存']);
  });
});

describe('a cloud that another device keeps changing', () => {
  const refused = () => ({
    status: 412,
    body: JSON.stringify({ code: 412, msg: '云端数据已被其他设备更新，请重新同步' }),
  });
  // Picks the two conditional headers out of upload requests only, as pairs of if-match and
  // if-none-match. Refused uploads are included, because the server notes requests whatever the
  // answer. A pair of undefined values means an unconditional overwrite.
  const conditions = () =>
    cloud.server.received
      .filter((request) => request.url.startsWith('/stage-api/commonfile/ossUserInfo/upload'))
      .map((request) => [request.headers['if-match'], request.headers['if-none-match']]);

  it('looks up, merges and uploads again, at most three times, in one attempt with one log row', async () => {
    device();
    await replaceTodos([{ id: 'mine', title: '本机' }]);
    cloud.uploadAnswer = refused;
    await expect(syncTodos()).rejects.toThrow('云端数据已被其他设备更新，请重新同步');

    // Nothing was stored: every upload asked that no document exist yet.
    expect(conditions()).toEqual([
      [undefined, '*'],
      [undefined, '*'],
      [undefined, '*'],
    ]);
    expect(await listSyncLogs()).toMatchObject([
      { syncType: 'manual', status: 'fail', itemCount: 0, reason: '云端数据已被其他设备更新，请重新同步' },
    ]);
    expect(await titles()).toEqual(['mine:本机']);
    expect(await hasDirtyTodos()).toBe(true);
  });

  it('succeeds on a later round, naming the tag the lookup gave', async () => {
    device();
    await replaceTodos([{ id: 'mine', title: '本机' }]);
    putCloud({ version: T0 - 5, todos: [{ id: 'theirs', title: '别的设备' }] });
    cloud.lookupAnswer = (userId) => ({
      code: 200,
      data: { url: `${cloud.server.origin}/files/${userId}`, etag: '"v1"' },
    });
    // Only the first upload is refused. The retry does a fresh lookup, which returns the same tag,
    // so both uploads carry "v1". The cloud document is older than the device's save, yet the
    // count of 2 shows that it was merged, since this device had never seen it.
    let answers = 0;
    cloud.uploadAnswer = () => (answers++ === 0 ? refused() : undefined);
    expect(await syncTodos()).toEqual({ success: true, itemCount: 2 });
    expect(conditions()).toEqual([
      ['"v1"', undefined],
      ['"v1"', undefined],
    ]);
    // The refused round leaves no row of its own; the log describes the attempt as a whole.
    expect((await listSyncLogs()).map((log) => log.status)).toEqual(['success']);
  });

  it('keeps the plain overwrite for uploadTodos', async () => {
    device();
    await replaceTodos([{ id: 'mine', title: '本机' }]);
    putCloud({ version: T0 - 5, todos: [] });
    await uploadTodos();
    expect(conditions()).toEqual([[undefined, undefined]]);
  });
});

describe('database failures', () => {
  it.each([
    ['syncTodos', syncTodos, '同步失败'],
    ['uploadTodos', uploadTodos, '上传失败'],
    ['downloadTodos', downloadTodos, '下载失败'],
  ])('%s that cannot write its success row fails and logs its default reason', async (_name, run, reason) => {
    const d = device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    putCloud({ version: T0 - 1, todos: [{ id: 'a', title: 'x' }] });
    let refused = 0;
    overrideDatabase(d, (real) => ({
      async execute(name, statements) {
        // Matches just the batch that writes the success row. The failure row has other parameters
        // and passes, so the test can still read it. The whole batch is refused before the real
        // database sees any of it.
        if (statements.some((s) => s.sql.includes('INTO sync_logs') && s.params?.includes('success'))) {
          refused++;
          throw new PlatformError('database or disk is full');
        }
        await real.execute(name, statements);
      },
    }));
    // The access layer's failures carry no message of their own, so the row takes the default text.
    await expect(run()).rejects.toMatchObject({ errSubject: 'sqlite', errMsg: 'database or disk is full' });
    // One refusal means the success row was tried once and not retried.
    expect(refused).toBe(1);
    expect(await listSyncLogs()).toEqual([expect.objectContaining({ status: 'fail', itemCount: 0, reason })]);
  });
});

// A null in the third column marks text that parses but is no usable document, where the sync
// recovers by uploading the device list. Text that does not parse makes the sync fail instead.
// Either way the device keeps its entry.
describe('bad documents', () => {
  it.each([
    ['not JSON', '{"version": 1, todos: [', /JSON/],
    ['JSON that is a list', '[1,2]', null],
    ['a document whose todos is not a list', JSON.stringify({ version: T0 + 900, todos: { a: 1 } }), null],
    // Without version or updatedAt it counts as version 0, never newer than the device.
    ['a document without a version', JSON.stringify({ todos: [{ id: 'cloud', title: '云端' }] }), null],
  ])('a sync meeting %s loses no device entry', async (_label, text, failure) => {
    const d = device();
    await replaceTodos([{ id: 'keep', title: '本机' }]);
    putCloud(text);
    d.at(T0 + 1000);
    if (failure) {
      await expect(syncTodos()).rejects.toThrow(failure);
      expect(await lastLog()).toMatchObject({ status: 'fail', reason: expect.stringMatching(failure) });
    } else {
      // A damaged document is replaced by the device's list.
      await expect(syncTodos()).resolves.toEqual({ success: true, itemCount: 1 });
      expect(JSON.parse(cloud.docs.get(USER) ?? '')).toMatchObject({ todos: [{ id: 'keep' }] });
    }
    expect(await titles()).toEqual(['keep:本机']);
  });

  it.each([
    ['not JSON', 'garbage', /JSON/],
    [
      'a document whose todos is not a list',
      JSON.stringify({ version: 5, todos: 'none' }),
      /云端数据下载失败/,
    ],
  ])('a download of %s fails and keeps the device entries', async (_label, text, failure) => {
    device();
    await replaceTodos([{ id: 'keep', title: '本机' }]);
    putCloud(text);
    await expect(downloadTodos()).rejects.toThrow(failure);
    expect(await titles()).toEqual(['keep:本机']);
    expect(await lastLog()).toMatchObject({ syncType: 'download', status: 'fail' });
  });
});

describe('syncTodosIfDue', () => {
  // The forced run at 23 hours restarts the window. The last call comes exactly SYNC_WINDOW_MS
  // after it and runs, so the limit itself counts as due. Four calls after the first would be
  // expected to log only if they ran: the skipped one leaves no row.
  it('runs only once 24 hours have passed since the last success', async () => {
    const d = device();
    await syncTodosIfDue();
    expect(cloud.uploads).toHaveLength(1);
    d.at(T0 + 23 * HOUR);
    expect(await syncTodosIfDue()).toEqual({ success: false, skipped: true, reason: 'within_24h' });
    expect(await syncTodosIfDue({ force: true, syncType: 'manual' })).toMatchObject({ success: true });
    d.at(T0 + 23 * HOUR + SYNC_WINDOW_MS);
    expect(await syncTodosIfDue()).toEqual({ success: true, itemCount: 0 });
    expect((await listSyncLogs()).map((log) => log.syncType)).toEqual(['auto', 'manual', 'auto']);
  });

  it('opens no window after a failure: the next trigger runs again', async () => {
    const d = device();
    cloud.lookupAnswer = () => ({ code: 500, msg: '服务繁忙' });
    await expect(syncTodosIfDue()).rejects.toThrow('服务繁忙');
    cloud.lookupAnswer = undefined;
    d.at(T0 + HOUR);
    expect(await syncTodosIfDue()).toMatchObject({ success: true });
  });

  it('skips guests and logged-out users without a request', async () => {
    useNodePlatform();
    expect(await syncTodosIfDue()).toEqual({ success: false, skipped: true, reason: 'guest' });
    device({ loggedIn: false });
    expect(await syncTodosIfDue()).toEqual({ success: false, skipped: true, reason: 'guest' });
    expect(cloud.server.received).toHaveLength(0);
  });

  // The second trigger must check the window after waiting, not before. Checked at once, both
  // would find no earlier success and upload, giving two uploads. Checked afterwards, it sees the
  // success just recorded and skips.
  it('lets a trigger that arrives during a synchronisation wait for it instead of racing it', async () => {
    device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    const [first, second] = await Promise.all([syncTodosIfDue(), syncTodosIfDue()]);
    expect(first).toMatchObject({ success: true });
    expect(second).toMatchObject({ skipped: true, reason: 'within_24h' });
    expect(cloud.uploads).toHaveLength(1);
  });
});

describe('syncOfflineChanges', () => {
  it('synchronises entries saved offline once, however many triggers arrive', async () => {
    device();
    await replaceTodos([{ id: 'a', title: '口算' }]);
    // Unsent rows alone are not enough: the list is dirty here, but nothing was noted as changed
    // offline, so there is nothing to do.
    expect(await syncOfflineChanges()).toEqual({ success: false, skipped: true, reason: 'nothing_offline' });
    noteOfflineChange();
    const results = await Promise.all([syncOfflineChanges(), syncOfflineChanges()]);
    expect(results).toEqual([
      { success: true, itemCount: 1 },
      { success: false, skipped: true, reason: 'nothing_offline' },
    ]);
    expect(await syncOfflineChanges()).toMatchObject({ skipped: true, reason: 'nothing_offline' });
    expect(cloud.uploads).toHaveLength(1);
    expect((await listSyncLogs()).map((log) => [log.syncType, log.status, log.itemCount])).toEqual([
      ['auto', 'success', 1],
    ]);
    expect(await hasDirtyTodos()).toBe(false);
  });

  // The mark may be removed only after a success, otherwise the failed attempt at one hour would
  // leave the retry at two hours with nothing to send. Both attempts fall within 24 hours of the
  // first sync and still run.
  it('keeps the entries marked after a failed attempt, and is not held by the 24-hour window', async () => {
    const d = device();
    await syncTodos();
    noteOfflineChange();
    cloud.lookupAnswer = () => ({ code: 500, msg: '服务繁忙' });
    d.at(T0 + HOUR);
    await expect(syncOfflineChanges()).rejects.toThrow('服务繁忙');
    cloud.lookupAnswer = undefined;
    d.at(T0 + 2 * HOUR);
    expect(await syncOfflineChanges()).toMatchObject({ success: true });
    // Once the last user's mark is gone the key itself is removed, and no empty object stays
    // behind.
    expect(d.kv.get(OFFLINE_CHANGES_KEY)).toBeUndefined();
    expect((await listSyncLogs()).map((log) => `${log.syncType}:${log.status}`)).toEqual([
      'auto:success',
      'auto:fail',
      'manual:success',
    ]);
  });

  it('leaves a change noted by another user alone and waits for a login', async () => {
    const d = device({ loggedIn: false });
    // Without a userId the change is filed under the profile's user, even though nobody is logged
    // in. The mark waits there until the login is set further down, and the sync then clears that
    // user's mark alone.
    noteOfflineChange();
    noteOfflineChange({ userId: 'U200' });
    expect(await syncOfflineChanges()).toMatchObject({ skipped: true, reason: 'guest' });
    expect(cloud.server.received).toHaveLength(0);
    d.kv.set('quillo.auth.loginInfo', { userId: USER, loggedAt: T0, token: 'tok-1', type: 'weixin' });
    expect(await syncOfflineChanges()).toMatchObject({ success: true });
    expect(Object.keys(d.kv.get(OFFLINE_CHANGES_KEY) as object)).toEqual(['U200']);
  });

  it('tells the screens when a synchronisation rewrote the device list', async () => {
    device();
    putCloud({ version: T0 + 5, todos: [{ id: 'c', title: '云端' }] });
    await replaceTodos([{ id: 'a', title: '本机' }]);
    const replaced: string[] = [];
    const stop = onDeviceTodosReplaced((userId) => replaced.push(userId));
    noteOfflineChange();
    await syncOfflineChanges();
    // Unsubscribing before the assertions keeps a failed one from leaving the listener registered
    // for later tests.
    stop();
    expect(replaced).toEqual([USER]);
    expect(await titles()).toEqual(['c:云端', 'a:本机']);
  });
});

describe('uploadTodos and downloadTodos', () => {
  // The stored document claims a version far ahead of the device, T0 + 999,999, and is still
  // overwritten with T0 + 7. An explicit upload neither compares versions nor merges.
  it('uploads the device list whatever the cloud holds', async () => {
    const d = device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    putCloud({ version: T0 + 999_999, todos: [{ id: 'z' }] });
    d.at(T0 + 7);
    expect(await uploadTodos()).toEqual({ success: true, itemCount: 1 });
    expect(cloud.uploads[0]?.doc).toMatchObject({ version: T0 + 7, todos: [{ id: 'a' }] });
    expect(await readSyncState()).toMatchObject({
      lastSyncAt: T0 + 7,
      localVersion: T0 + 7,
      cloudVersion: T0 + 7,
    });
    expect(await lastLog()).toMatchObject({ syncType: 'upload', itemCount: 1, status: 'success' });
  });

  // The device entry has never been sent, and a sync would have kept it. An explicit download
  // discards it, so the dirty mark must be cleared too.
  it('replaces changed device entries with the document and takes its version', async () => {
    const d = device();
    await replaceTodos([{ id: 'local', title: '本机改过' }]);
    putCloud({
      version: T0 + 40,
      todos: [
        { id: 'c1', title: '云1' },
        { id: 'c2', title: '云2' },
      ],
    });
    d.at(T0 + 50);
    expect(await downloadTodos()).toEqual({ success: true, itemCount: 2 });
    expect(await titles()).toEqual(['c1:云1', 'c2:云2']);
    expect(await hasDirtyTodos()).toBe(false);
    expect(await readSyncState()).toMatchObject({
      lastSyncAt: T0 + 50,
      localVersion: T0 + 40,
      cloudVersion: T0 + 40,
    });
    expect(await lastLog()).toMatchObject({ syncType: 'download', itemCount: 2 });
  });

  // Here a missing version falls back to the device's clock, T0 + 70, whereas a sync counts the
  // same kind of document as version 0.
  it('dates a document without version by the start of the download', async () => {
    const d = device();
    putCloud({ todos: [] });
    d.at(T0 + 70);
    await downloadTodos();
    expect(await readSyncState()).toMatchObject({ localVersion: T0 + 70, cloudVersion: T0 + 70 });
  });

  // The answers are functions because the table is built while tests are being collected, before
  // beforeAll has assigned cloud. The second row is the text a sync treats as a first upload; a
  // download has nothing to fetch and must fail with it.
  it.each([
    ['the lookup names no address', () => ({ code: 200, data: {} }), '未找到云端同步文件'],
    ['the lookup fails', () => ({ code: 500, msg: '未找到该用户的同步文件' }), '未找到该用户的同步文件'],
    [
      'the stored file is gone',
      () => ({ code: 200, data: { url: `${cloud.server.origin}/files/gone` } }),
      '云端数据下载失败',
    ],
  ])('fails when %s', async (_label, answer, message) => {
    device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    cloud.lookupAnswer = answer;
    await expect(downloadTodos()).rejects.toThrow(message);
    expect(await titles()).toEqual(['a:x']);
    expect(await lastLog()).toMatchObject({ syncType: 'download', status: 'fail', reason: message });
  });

  it.each([
    ['uploadTodos', uploadTodos, '登录后才能上传云端'],
    ['downloadTodos', downloadTodos, '登录后才能下载云端数据'],
  ])('%s asks a guest to log in first', async (_name, run, message) => {
    useNodePlatform();
    await expect(run()).rejects.toThrow(message);
  });
});

describe('the sync file', () => {
  // Every file operation rejects with the same kind, so a row does not depend on which one the
  // transfer calls first. The kind is what selects the message expected in the table.
  const failing = (kind: string): Files => ({
    writeText: () => Promise.reject(new PlatformError('io', kind)),
    readText: () => Promise.reject(new PlatformError('io', kind)),
    remove: () => Promise.reject(new PlatformError('io', kind)),
  });

  it.each([
    ['no file system', uploadTodos, undefined, '当前平台暂不支持文件上传同步'],
    ['no documents directory', uploadTodos, failing('no-directory'), '同步文件系统不可用'],
    ['a file that cannot be created', uploadTodos, failing('create-failed'), '同步文件创建失败'],
    ['a failing write', uploadTodos, failing('write-failed'), '同步文件写入失败'],
    ['no file access', downloadTodos, undefined, '当前平台暂不支持文件读取同步'],
    ['a missing downloaded file', downloadTodos, failing('not-found'), '同步文件不存在'],
    ['an unreadable downloaded file', downloadTodos, failing('read-failed'), '同步文件读取失败'],
  ])('%s fails the transfer with its own text', async (_label, run, files, message) => {
    const d: Platform = device();
    await replaceTodos([{ id: 'a', title: 'x' }]);
    // The document is valid but empty. If a download got past its file step, the device list would
    // be emptied and the check on the titles would fail.
    putCloud({ version: T0 - 1, todos: [] });
    d.files = files;
    await expect(run()).rejects.toThrow(message);
    expect(await titles()).toEqual(['a:x']);
    expect(cloud.uploads).toHaveLength(0);
    expect(await lastLog()).toMatchObject({ status: 'fail', reason: message });
  });
});

// The phone uploads p1 and shared. The tablet, changed and never synced, merges that with t1 and
// uploads. The phone, now unchanged, takes the newer list, and the tablet's second run finds
// nothing new. Both end with the same entries in the same order.
describe('two devices of one user', () => {
  it('converge after each has synchronised twice', async () => {
    const phone = device();
    await replaceTodos([
      { id: 'p1', title: '手机1' },
      { id: 'shared', title: '手机版' },
    ]);
    const tablet = device();
    await replaceTodos([
      { id: 't1', title: '平板1' },
      { id: 'shared', title: '平板版' },
    ]);

    let clock = T0;
    for (const d of [phone, tablet, phone, tablet]) {
      d.use();
      // The devices keep separate clocks, so one running value is handed to each in turn. Every
      // sync then gets a later time than the one before, and the other device can recognise its
      // document as newer.
      clock += 1000;
      d.at(clock);
      await syncTodos();
    }

    phone.use();
    const onPhone = await titles();
    tablet.use();
    const onTablet = await titles();
    expect(onPhone).toEqual(onTablet);
    expect(onPhone).toEqual(expect.arrayContaining(['p1:手机1', 't1:平板1']));
    expect(onPhone.filter((t) => t.startsWith('shared:'))).toHaveLength(1);
  });
});

// Ids are compared as text, so 1 and '1' are one entry. A repeated cloud id keeps its first place
// but takes the last value, c1b. On the device side the first value stays, so d3 beats d3b, and d2
// is dropped because the cloud already holds id 2.
describe('mergeTodos', () => {
  it('places cloud entries by id, keeps the first place of a repeated id and skips entries without one', () => {
    const merged = mergeTodos(
      [{ id: 1, v: 'c1' }, null, { v: 'no id' }, { id: '2', v: 'c2' }, { id: '1', v: 'c1b' }],
      [{ id: '2', v: 'd2' }, { id: 3, v: 'd3' }, 'junk', { id: 3, v: 'd3b' }],
    );
    expect(merged).toEqual([
      { id: '1', v: 'c1b' },
      { id: '2', v: 'c2' },
      { id: 3, v: 'd3' },
    ]);
  });
});
