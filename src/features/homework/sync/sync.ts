import { platform } from '../../../platform/index';
import { isLoggedIn } from '../../../service/session';
import { GUEST_USER_ID, resolveTodoUserId } from '../store/entry';
import { appendSyncLog, markTodosSynced, readSyncState } from '../store/sync-records';
import { hasDirtyTodos, listTodos, replaceTodos } from '../store/todos';
import {
  type CloudDocument,
  failureMessage,
  failureText,
  mergeTodos,
  readCloudDocument,
  readOfflineChanges,
  todoRecords,
} from '../wire';
import {
  buildSyncDocument,
  CloudChangedError,
  downloadSyncDocument,
  ensureNetworkAvailable,
  HomeworkSyncError,
  lookupSyncDocument,
  type SyncDocument,
  type UploadCondition,
  uploadSyncDocument,
  writeSyncFile,
} from './exchanges';

export const SYNC_FILE_NAME = 'user-info.data';
/** The automatic synchronisation runs at most once in this span after the last success. */
export const SYNC_WINDOW_MS = 86400000;

/** Looked up, merged and uploaded at most this many times in one synchronisation. */
export const SYNC_ROUNDS = 3;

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

export function syncTodos(options: SyncOptions = {}): Promise<SyncSuccess> {
  const userId = syncUserId(options.userId);
  const type = options.syncType || 'manual';
  return queued(userId, () => runSync(userId, type));
}

/** The automatic synchronisation: skipped for guests and within 24 hours of the last success. */
export async function syncTodosIfDue(options: SyncIfDueOptions = {}): Promise<SyncSuccess | SyncSkipped> {
  const userId = syncUserId(options.userId);
  if (userId === GUEST_USER_ID || !isLoggedIn()) return { success: false, skipped: true, reason: 'guest' };
  const type = options.syncType || 'auto';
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
      const { url } = await lookupSyncDocument(userId);
      if (!url) throw new HomeworkSyncError('未找到云端同步文件');
      const doc = readCloudDocument(await downloadSyncDocument(url));
      // Without a todo list the document is damaged, not empty: taking it would wipe the device.
      if (!doc.todos) throw new HomeworkSyncError('云端数据下载失败');
      const version = doc.version || start;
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
  const cloudTodos = cloud?.doc.todos;
  const cloudVersion = cloud && cloudTodos ? cloud.doc.version : 0;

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
  return todoRecords(result).length;
}

interface CloudCopy {
  doc: CloudDocument;
  /** What an upload made from this document asks of the stored one. */
  condition: UploadCondition;
}

/** The stored document, or nothing when the backend says none is stored. */
async function fetchCloudDocument(userId: string): Promise<CloudCopy | undefined> {
  try {
    const { url, etag } = await lookupSyncDocument(userId);
    if (!url) return undefined;
    // The tag is taken before the download: should a new version land in between, the upload
    // names the older one and is refused, never the other way round.
    const doc = readCloudDocument(await downloadSyncDocument(url));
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
    const reason = failureMessage(error) || fallbackReason;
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
  return readOfflineChanges(platform().kv.get(OFFLINE_CHANGES_KEY));
}

/** Drops the mark of entries saved offline (their user left the device, or they were synchronised). */
export function forgetOfflineChange(userId: string): void {
  const { [userId]: _synced, ...rest } = offlineChanges();
  try {
    if (Object.keys(rest).length === 0) platform().kv.remove(OFFLINE_CHANGES_KEY);
    else platform().kv.set(OFFLINE_CHANGES_KEY, rest);
  } catch {
    // Left behind, the mark costs one extra synchronisation at the next return of the network.
  }
}

function syncUserId(userId: string | undefined): string {
  return userId || resolveTodoUserId();
}
