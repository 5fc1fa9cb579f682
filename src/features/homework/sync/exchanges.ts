/**
 * The exchanges of the homework cloud sync with the backend, one call each: looking up, fetching
 * and uploading the user's document, and building and merging it. `homework-sync.ts` runs them in
 * the order a synchronisation, an upload or a download needs.
 */
import { appInfo } from '../../../config/settings';
import { platform } from '../../../platform/index';
import { apiPaths } from '../../../service/config';
import {
  buildApiUrl,
  pickErrorMessage,
  readStoredToken,
  requestJson,
  toBearerHeader,
} from '../../../service/request';
import { readSyncState, type SyncState } from '../store/sync-records';
import { listTodos, TODO_LIST_LIMIT } from '../store/todos';
import {
  type DocumentLookup,
  failureKind,
  failureText,
  preconditionFailed,
  readDocumentLookup,
  readUploadAnswer,
} from '../wire';

export const NO_NETWORK_MESSAGE = '当前网络不可用，已保留本地数据';

/** The cloud document, members in the order they are written. */
export interface SyncDocument {
  version: number;
  userId: string;
  updatedAt: number;
  todos: unknown[];
  state: SyncState;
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

/** Asks where the user's stored document is; its `url` is empty when none is stored. */
export async function lookupSyncDocument(userId: string): Promise<DocumentLookup> {
  const payload = await requestJson({ path: apiPaths.ossUserInfoGet, method: 'GET', data: { userId } });
  return readDocumentLookup(payload);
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
    const missing = failureKind(error) === 'not-found';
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
    const kind = failureKind(error);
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
): Promise<void> {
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
  const answer = readUploadAnswer(parseJsonText(response.data));
  if (answer.kind === 'cloud-changed') throw new CloudChangedError(answer.message);
  if (answer.kind === 'failed') throw new HomeworkSyncError(answer.message);
}

export async function buildSyncDocument(userId: string): Promise<SyncDocument> {
  // The state is read before the entries: should a save slip in between, the version recorded
  // is the older one and the rows stay marked for the next synchronisation.
  const state = await readSyncState({ userId });
  const todos = await listTodos({ userId, limit: TODO_LIST_LIMIT });
  const now = platform().clock.now();
  return { version: now, userId, updatedAt: now, todos, state };
}

function parseJsonText(text: string): unknown {
  return text.trim() === '' ? {} : JSON.parse(text);
}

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
