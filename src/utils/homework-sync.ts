/**
 * The homework cloud sync: one JSON document per user ("user-info.data") mirrors the device's
 * homework entries. A two-way synchronisation (automatic at most once a day, or by hand), a plain
 * upload and a plain download, each leaving one row in the sync log.
 */
import { appInfo } from '../config/settings';
import { platform } from '../platform/index';
import { apiPaths } from '../service/config';
import { asRecord, firstPresent, firstText, isRecord, type LooseRecord, textOf } from '../service/pick';
import {
  buildApiUrl,
  isSuccessCode,
  pickErrorMessage,
  readStoredToken,
  requestJson,
  toBearerHeader,
} from '../service/request';
import { isLoggedIn } from '../service/session';
import {
  appendSyncLog,
  GUEST_USER_ID,
  hasDirtyTodos,
  listTodos,
  markTodosSynced,
  readSyncState,
  replaceTodos,
  resolveTodoUserId,
  type SyncState,
  TODO_LIST_LIMIT,
} from './local-record-db';

export const SYNC_FILE_NAME = 'user-info.data';
/** The automatic synchronisation runs at most once in this span after the last success. */
export const SYNC_WINDOW_MS = 86400000;

export const NO_NETWORK_MESSAGE = '当前网络不可用，已保留本地数据';
/** Looked up, merged and uploaded at most this many times in one synchronisation. */
export const SYNC_ROUNDS = 3;

/** The cloud document, members in the order they are written. */
export interface SyncDocument {
  version: number;
  userId: string;
  updatedAt: number;
  todos: unknown[];
  state: SyncState;
}

export interface SyncSuccess {
  success: true;
  itemCount: number;
}

export interface SyncSkipped {
  success: false;
  skipped: true;
  /** "nothing_offline": no entry was saved offline since the last synchronisation of them. */
  reason: 'guest' | 'within_24h' | 'nothing_offline';
}

/** Per user key, the time of the latest save made while the device had no network. */
export const OFFLINE_CHANGES_KEY = 'quillo.todo.offlineChanges';

export interface SyncOptions {
  userId?: string;
  /** "manual" for `syncTodos`, "auto" for `syncTodosIfDue` unless given. */
  syncType?: string;
}

export interface SyncIfDueOptions extends SyncOptions {
  /** Runs even inside the 24-hour window. */
  force?: boolean;
}

export interface TransferOptions {
  userId?: string;
}

/** A failure of the sync with a text for the user. */
export class HomeworkSyncError extends Error {
  override readonly cause?: unknown;
  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = 'HomeworkSyncError';
    if (cause !== undefined) this.cause = cause;
  }
}

/** The backend refused a conditional upload: another device stored a new version meanwhile. */
export class CloudChangedError extends HomeworkSyncError {
  constructor(message?: string) {
    super(message || '云端数据已被其他设备更新');
    this.name = 'CloudChangedError';
  }
}

/**
 * What an upload asks of the stored document: `match` its entity tag still being the one merged
 * on, `absent` nothing stored yet, `any` (a plain upload) replaces whatever is stored.
 */
export type UploadCondition = { kind: 'match'; etag: string } | { kind: 'absent' } | { kind: 'any' };

// ---------------------------------------------------------------------------------------------
// Exchanges

export async function ensureNetworkAvailable(): Promise<void> {
  let type: string | undefined;
  try {
    type = await platform().device.networkType();
  } catch {
    // An unanswered question is no proof of being offline; the exchanges will tell.
    type = undefined;
  }
  if (type === 'none') throw new HomeworkSyncError(NO_NETWORK_MESSAGE);
}

/** Asks where the user's stored document is; the payload's `url` is empty when none is stored. */
export async function lookupSyncDocument(userId: string): Promise<LooseRecord> {
  const payload = await requestJson({ path: apiPaths.ossUserInfoGet, method: 'GET', data: { userId } });
  return asRecord(payload);
}

/** Fetches and parses the document at the looked-up address. */
export async function downloadSyncDocument(url: string): Promise<unknown> {
  const { http, files } = platform();
  let download: { statusCode: number; tempFilePath: string };
  try {
    // The backend may hand out an address relative to its own origin.
    download = await http.download({ url: buildApiUrl(url), timeout: appInfo.networkTimeoutMs }).result;
  } catch (error) {
    throw new HomeworkSyncError(failureText(error) || '云端数据下载失败', error);
  }
  if (!isOk(download.statusCode)) throw new HomeworkSyncError('云端数据下载失败');
  if (!files) throw new HomeworkSyncError('当前平台暂不支持文件读取同步');
  let text: string;
  try {
    text = await files.readText(download.tempFilePath);
  } catch (error) {
    const missing = asRecord(error).kind === 'not-found';
    throw new HomeworkSyncError(missing ? '同步文件不存在' : '同步文件读取失败', error);
  }
  return parseJsonText(text);
}

/** Writes the text as the whole content of the named file in the private documents directory. */
export async function writeSyncFile(name: string, text: string): Promise<string> {
  const { files } = platform();
  if (!files) throw new HomeworkSyncError('当前平台暂不支持文件上传同步');
  try {
    return await files.writeText(name, text);
  } catch (error) {
    const kind = asRecord(error).kind;
    const message =
      kind === 'no-directory'
        ? '同步文件系统不可用'
        : kind === 'create-failed'
          ? '同步文件创建失败'
          : '同步文件写入失败';
    throw new HomeworkSyncError(message, error);
  }
}

/** Sends the sync file. Not a plain request, so a 401 here leaves the login alone. */
export async function uploadSyncDocument(
  userId: string,
  filePath: string,
  condition: UploadCondition = { kind: 'any' },
): Promise<unknown> {
  const token = readStoredToken();
  const header: Record<string, string> = token ? { authorization: toBearerHeader(token) } : {};
  if (condition.kind === 'match') header['if-match'] = condition.etag;
  if (condition.kind === 'absent') header['if-none-match'] = '*';
  let response: { statusCode: number; data: string };
  try {
    response = await platform().http.upload({
      url: buildApiUrl(apiPaths.ossUserInfoUpload),
      filePath,
      name: 'file',
      formData: { userId },
      header,
      timeout: appInfo.networkTimeoutMs,
    }).result;
  } catch (error) {
    throw new HomeworkSyncError(failureText(error) || '上传失败', error);
  }
  if (response.statusCode === preconditionFailed) throw new CloudChangedError(bodyMessage(response.data));
  if (!isOk(response.statusCode)) throw new HomeworkSyncError('上传失败');
  const body = parseJsonText(response.data);
  if (Number(asRecord(body).code) === preconditionFailed) throw new CloudChangedError(pickErrorMessage(body));
  if (!isSuccessCode(asRecord(body).code)) throw new HomeworkSyncError(pickErrorMessage(body) || '请求失败');
  return isRecord(body) && Object.hasOwn(body, 'data') ? body.data : {};
}

export async function buildSyncDocument(userId: string): Promise<SyncDocument> {
  // The state is read before the entries: should a save slip in between, the version recorded
  // is the older one and the rows stay marked for the next synchronisation.
  const state = await readSyncState({ userId });
  const todos = await listTodos({ userId, limit: TODO_LIST_LIMIT });
  const now = platform().clock.now();
  return { version: now, userId, updatedAt: now, todos, state };
}

/** Cloud entries first, then the device's; per id the cloud copy wins and keeps its place. */
export function mergeTodos(cloud: readonly unknown[], device: readonly unknown[]): LooseRecord[] {
  const placed = new Map<string, LooseRecord>();
  for (const entry of cloud) {
    const id = entryId(entry);
    if (id && isRecord(entry)) placed.set(id, entry);
  }
  for (const entry of device) {
    const id = entryId(entry);
    if (id && isRecord(entry) && !placed.has(id)) placed.set(id, entry);
  }
  return [...placed.values()];
}

// ---------------------------------------------------------------------------------------------
// Operations

export function syncTodos(options: SyncOptions = {}): Promise<SyncSuccess> {
  const userId = syncUserId(options.userId);
  const type = textOf(options.syncType) || 'manual';
  return queued(userId, () => runSync(userId, type));
}

/** The automatic synchronisation: skipped for guests and within 24 hours of the last success. */
export async function syncTodosIfDue(options: SyncIfDueOptions = {}): Promise<SyncSuccess | SyncSkipped> {
  const userId = syncUserId(options.userId);
  if (userId === GUEST_USER_ID || !isLoggedIn()) return { success: false, skipped: true, reason: 'guest' };
  const type = textOf(options.syncType) || 'auto';
  // The window is checked in the queue, so a trigger that waited for a running synchronisation
  // sees the success it just recorded.
  return queued(userId, async (): Promise<SyncSuccess | SyncSkipped> => {
    const state = await readSyncState({ userId });
    if (options.force !== true && platform().clock.now() - state.lastSyncAt < SYNC_WINDOW_MS) {
      return { success: false, skipped: true, reason: 'within_24h' };
    }
    return runSync(userId, type);
  });
}

/**
 * Remembers that the user's entries were saved while the device had no network, so that they are
 * synchronised as soon as it is back (`syncOfflineChanges`) rather than a day later.
 */
export function noteOfflineChange(options: TransferOptions = {}): void {
  const userId = syncUserId(options.userId);
  const { kv, clock } = platform();
  try {
    kv.set(OFFLINE_CHANGES_KEY, { ...offlineChanges(), [userId]: clock.now() });
  } catch {
    // A full store only loses the early sync: the rows stay dirty for the next one.
  }
}

/**
 * The synchronisation run when the network returns: once for the entries saved offline, through
 * the same queue as every other one and logged as an automatic one. A trigger that waited behind
 * a synchronisation which already carried them finds nothing left to do.
 */
export async function syncOfflineChanges(options: TransferOptions = {}): Promise<SyncSuccess | SyncSkipped> {
  const userId = syncUserId(options.userId);
  if (userId === GUEST_USER_ID || !isLoggedIn()) return { success: false, skipped: true, reason: 'guest' };
  const skipped: SyncSkipped = { success: false, skipped: true, reason: 'nothing_offline' };
  if (offlineChanges()[userId] === undefined) return skipped;
  return queued(userId, async (): Promise<SyncSuccess | SyncSkipped> => {
    const noted = offlineChanges()[userId];
    if (noted === undefined) return skipped;
    const result = await runSync(userId, 'auto');
    // A save made offline again while this ran is left for the next return of the network.
    if (offlineChanges()[userId] === noted) forgetOfflineChange(userId);
    return result;
  });
}

/** Device to cloud, whatever the cloud holds. */
export function uploadTodos(options: TransferOptions = {}): Promise<SyncSuccess> {
  const userId = syncUserId(options.userId);
  return queued(userId, () =>
    logged(userId, 'upload', '上传失败', async (start) => {
      if (userId === GUEST_USER_ID) throw new HomeworkSyncError('登录后才能上传云端');
      await ensureNetworkAvailable();
      const doc = await buildSyncDocument(userId);
      await sendDocument(doc);
      await markTodosSynced({
        userId,
        syncAt: start,
        localVersion: doc.version,
        cloudVersion: doc.version,
        ifLocalVersion: doc.state.localVersion,
      });
      return doc.todos.length;
    }),
  );
}

/** Cloud to device: the device's entries become the document's. */
export function downloadTodos(options: TransferOptions = {}): Promise<SyncSuccess> {
  const userId = syncUserId(options.userId);
  return queued(userId, () =>
    logged(userId, 'download', '下载失败', async (start) => {
      if (userId === GUEST_USER_ID) throw new HomeworkSyncError('登录后才能下载云端数据');
      await ensureNetworkAvailable();
      const url = firstText((await lookupSyncDocument(userId)).url);
      if (!url) throw new HomeworkSyncError('未找到云端同步文件');
      const doc = asRecord(await downloadSyncDocument(url));
      // Without a todo list the document is damaged, not empty: taking it would wipe the device.
      if (!Array.isArray(doc.todos)) throw new HomeworkSyncError('云端数据下载失败');
      const version = versionOf(doc, start);
      const written = await replaceTodos(doc.todos, { userId, dirty: false });
      announceReplaced(userId);
      await markTodosSynced({
        userId,
        syncAt: start,
        localVersion: version,
        cloudVersion: version,
        ifLocalVersion: written.localVersion,
      });
      return written.itemCount;
    }),
  );
}

// ---------------------------------------------------------------------------------------------

function runSync(userId: string, type: string): Promise<SyncSuccess> {
  return logged(userId, type, '同步失败', async (start) => {
    if (userId === GUEST_USER_ID) throw new HomeworkSyncError('登录后才能同步云端');
    await ensureNetworkAvailable();
    // Another device may store a new version between this one's download and its upload; the
    // upload then names the version it merged on and is refused, and the round starts again from
    // the new version, within this same attempt.
    for (let round = 1; ; round++) {
      try {
        return await syncRound(userId, start);
      } catch (error) {
        if (!(error instanceof CloudChangedError) || round >= SYNC_ROUNDS) throw error;
      }
    }
  });
}

/** One look-up, merge and upload; fails with a CloudChangedError when the cloud moved meanwhile. */
async function syncRound(userId: string, start: number): Promise<number> {
  const cloud = await fetchCloudDocument(userId);
  // The device is read after the network exchanges, so that a save made while they ran is part
  // of what is merged instead of being overwritten by an older copy.
  const state = await readSyncState({ userId });
  const local = await listTodos({ userId });
  const dirty = await hasDirtyTodos({ userId });
  // A document without a todo list is treated as absent: it is never taken, and the upload
  // below replaces it with the device's entries.
  const cloudTodos = cloud && Array.isArray(cloud.doc.todos) ? cloud.doc.todos : undefined;
  const cloudVersion = cloud && cloudTodos ? versionOf(cloud.doc, 0) : 0;

  let result: unknown[] = local;
  let localVersion = state.localVersion;
  if (cloudTodos && cloudVersion > state.cloudVersion) {
    result = dirty ? mergeTodos(cloudTodos, local) : cloudTodos;
    localVersion = (await replaceTodos(result, { userId, dirty })).localVersion;
    announceReplaced(userId);
  }

  if (dirty || !cloudTodos || !(cloudVersion > state.localVersion)) {
    const doc = await buildSyncDocument(userId);
    doc.todos = result;
    // A document made from another one is newer than it even when this device's clock is behind:
    // the other devices tell new versions by this number.
    if (doc.version <= cloudVersion) doc.version = cloudVersion + 1;
    await sendDocument(doc, cloud ? cloud.condition : { kind: 'absent' });
    await markTodosSynced({
      userId,
      syncAt: start,
      localVersion: doc.version,
      cloudVersion: doc.version,
      ifLocalVersion: localVersion,
    });
  } else {
    await markTodosSynced({
      userId,
      syncAt: start,
      localVersion: cloudVersion,
      cloudVersion,
      ifLocalVersion: localVersion,
    });
  }
  return result.filter(isRecord).length;
}

interface CloudDocument {
  doc: LooseRecord;
  /** What an upload made from this document asks of the stored one. */
  condition: UploadCondition;
}

/** The stored document, or nothing when the backend says none is stored. */
async function fetchCloudDocument(userId: string): Promise<CloudDocument | undefined> {
  try {
    const lookup = await lookupSyncDocument(userId);
    const url = firstText(lookup.url);
    if (!url) return undefined;
    const etag = firstText(lookup.etag);
    // The tag is taken before the download: should a new version land in between, the upload
    // names the older one and is refused, never the other way round.
    const doc = asRecord(await downloadSyncDocument(url));
    return { doc, condition: etag ? { kind: 'match', etag } : { kind: 'any' } };
  } catch (error) {
    const message = failureText(error);
    if (message.includes('未找到') || message.includes('不能为空')) return undefined;
    throw error;
  }
}

async function sendDocument(doc: SyncDocument, condition: UploadCondition = { kind: 'any' }): Promise<void> {
  const path = await writeSyncFile(SYNC_FILE_NAME, JSON.stringify(doc));
  await uploadSyncDocument(doc.userId, path, condition);
}

/**
 * Runs one attempt and writes its log row: success with the entries carried, or failure with the
 * error's message (else the fallback). The caller gets the original failure unchanged.
 */
async function logged(
  userId: string,
  syncType: string,
  fallbackReason: string,
  attempt: (start: number) => Promise<number>,
): Promise<SyncSuccess> {
  const start = platform().clock.now();
  try {
    const itemCount = await attempt(start);
    // Writing the success row is part of the attempt: should it fail, the attempt failed and
    // the failure row below is still tried.
    await appendSyncLog({ userId, syncType, syncTime: start, itemCount, status: 'success', reason: '' });
    return { success: true, itemCount };
  } catch (error) {
    const reason = firstText(asRecord(error).message) || fallbackReason;
    await appendSyncLog({ userId, syncType, syncTime: start, itemCount: 0, status: 'fail', reason }).catch(
      () => {
        // The log lives in the same database; when that is what failed, the failure itself is what matters.
      },
    );
    throw error;
  }
}

const replacedListeners = new Set<(userId: string) => void>();

/**
 * Calls the listener with the user key whenever a synchronisation rewrote that user's entries on
 * the device, so a screen showing them can read them again; yields the function that removes it.
 */
export function onDeviceTodosReplaced(listener: (userId: string) => void): () => void {
  replacedListeners.add(listener);
  return () => {
    replacedListeners.delete(listener);
  };
}

function announceReplaced(userId: string): void {
  for (const listener of [...replacedListeners]) {
    try {
      listener(userId);
    } catch {
      // A screen's reaction never fails the synchronisation.
    }
  }
}

// Synchronisations of one user run one after another: two of them interleaving would each
// merge against a list the other is about to replace.
const running = new Map<string, Promise<unknown>>();

function queued<T>(userId: string, job: () => Promise<T>): Promise<T> {
  const previous = running.get(userId) ?? Promise.resolve();
  const run = previous.then(job, job);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  running.set(userId, tail);
  void tail.then(() => {
    if (running.get(userId) === tail) running.delete(userId);
  });
  return run;
}

function offlineChanges(): Record<string, number> {
  const stored = platform().kv.get(OFFLINE_CHANGES_KEY);
  if (!isRecord(stored)) return {};
  const changes: Record<string, number> = {};
  for (const [userId, time] of Object.entries(stored)) if (typeof time === 'number') changes[userId] = time;
  return changes;
}

function forgetOfflineChange(userId: string): void {
  const { [userId]: _synced, ...rest } = offlineChanges();
  try {
    if (Object.keys(rest).length === 0) platform().kv.remove(OFFLINE_CHANGES_KEY);
    else platform().kv.set(OFFLINE_CHANGES_KEY, rest);
  } catch {
    // Left behind, the mark costs one extra synchronisation at the next return of the network.
  }
}

function syncUserId(userId: unknown): string {
  return firstText(userId) || resolveTodoUserId();
}

function versionOf(doc: LooseRecord, fallback: number): number {
  const value = Number(firstPresent(doc.version, doc.updatedAt));
  return Number.isFinite(value) && value !== 0 ? value : fallback;
}

function entryId(entry: unknown): string {
  if (!isRecord(entry) || entry.id === undefined || entry.id === null) return '';
  return textOf(entry.id);
}

function parseJsonText(text: unknown): unknown {
  const body = textOf(text);
  return body.trim() === '' ? {} : JSON.parse(body);
}

function failureText(error: unknown): string {
  const record = asRecord(error);
  return firstText(record.errMsg, record.message);
}

const preconditionFailed = 412;

/** The message of an envelope in a failing answer's body, if it holds one. */
function bodyMessage(text: string): string {
  try {
    return pickErrorMessage(parseJsonText(text)) ?? '';
  } catch {
    return '';
  }
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}
