/**
 * The request layer: every backend call passes here. It joins paths to the base URL, adds the
 * bearer token, decides success from the HTTP status and the envelope's business code, unwraps the
 * payload, and turns every failure into a `RequestError` whose message a screen can show as is.
 */
import {
  type HttpHeaders,
  type HttpMethod,
  type HttpRequest,
  log,
  PlatformError,
  platform,
} from '../platform/index';
import { perRun } from '../platform/run-state';
import { serviceConfig, storageKeys } from './config';
import { asRecord, firstPresent, firstText, isRecord, textOf } from './pick';
import { loginRoute, readLoginInfo } from './session';

const source = 'service/request';

export interface RequestOptions {
  /** Endpoint path from `apiPaths`, possibly with a suffix the caller appended. */
  path?: string;
  /** Used when `path` is empty: an absolute URL or a path. */
  url?: string;
  method?: HttpMethod;
  /** Only an explicit false sends the call without the bearer token. */
  auth?: boolean;
  /** Sent instead of the stored token. */
  token?: string;
  /** Laid over the authorization header: an entry of the same name wins. */
  header?: HttpHeaders;
  /** Query parameters for GET, the JSON body for the other methods. */
  data?: unknown;
  /** Milliseconds; absent or 0 leaves the platform's 60000 ms. */
  timeout?: number;
  /** Deliver a status outside 200–299 as a response instead of failing. */
  resolveOnHttpError?: boolean;
  /** Only an explicit false skips the business-code check of `requestJson`. */
  validateBusinessCode?: boolean;
}

/** What `sendRequest` yields. Some platforms name the headers `headers`. */
export interface ApiResponse {
  statusCode: number;
  header?: HttpHeaders;
  headers?: HttpHeaders;
  /** The body parsed as JSON when it is JSON, else its text. */
  data: unknown;
}

export interface RequestErrorFields {
  httpStatus?: number;
  /** The body's `code` member, of whatever type it has. */
  code?: unknown;
  response?: ApiResponse;
  /** The platform's failure when no response came. */
  cause?: unknown;
}

export class RequestError extends Error {
  readonly httpStatus?: number;
  readonly code?: unknown;
  readonly response?: ApiResponse;
  override readonly cause?: unknown;

  constructor(message: string, fields: RequestErrorFields = {}) {
    super(message || '请求失败');
    this.name = 'RequestError';
    if (fields.httpStatus !== undefined) this.httpStatus = fields.httpStatus;
    if ('code' in fields) this.code = fields.code;
    if (fields.response !== undefined) this.response = fields.response;
    if (fields.cause !== undefined) this.cause = fields.cause;
  }
}

export function buildApiUrl(pathOrUrl: string): string {
  const value = textOf(pathOrUrl);
  if (/^https?:\/\//i.test(value)) return value;
  return serviceConfig.apiBaseUrl.replace(/\/$/, '') + value;
}

/** The token as text without a leading "Bearer " (any case), trimmed. */
export function normalizeToken(value: unknown): string {
  return textOf(value)
    .replace(/^bearer\s+/i, '')
    .trim();
}

export function toBearerHeader(token: unknown): string {
  const bare = normalizeToken(token);
  return bare ? `Bearer ${bare}` : '';
}

export function readStoredToken(): string {
  const info = readLoginInfo();
  return normalizeToken(firstPresent(info.token, info.accessToken, info.authorization));
}

const successCodes: readonly unknown[] = [undefined, 0, 200, '0', '200', 'success', 'SUCCESS'];

/** An absent code counts as success; null, empty text and anything unlisted do not. */
export function isSuccessCode(code: unknown): boolean {
  return successCodes.includes(code);
}

export function pickErrorMessage(body: unknown): string | undefined {
  const record = asRecord(body);
  for (const member of ['msg', 'message', 'error', 'errMsg']) {
    const value = record[member];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

export function createRequestError(
  message: string | undefined,
  fields: RequestErrorFields = {},
): RequestError {
  return new RequestError(message || '请求失败', fields);
}

/** `data` when the body has that member (even null), else `result`, else the body itself. */
export function unwrapEnvelope(body: unknown): unknown {
  if (!isRecord(body)) return {};
  if (Object.hasOwn(body, 'data')) return body.data;
  if (Object.hasOwn(body, 'result')) return body.result;
  return body;
}

export function assertBusinessSuccess(body: unknown, fallback?: string): unknown {
  const checked = body ?? {};
  const code = asRecord(checked).code;
  if (!isSuccessCode(code)) {
    throw createRequestError(pickErrorMessage(checked) || fallback, { code });
  }
  return checked;
}

/** What every screen that needs the backend says while the device has no network. */
export const OFFLINE_MESSAGE = '当前网络不可用，请联网后再试';

/** True only when the device knows it has no network. */
export function isOffline(): boolean {
  return platform().network?.online() === false;
}

export async function sendRequest(options: RequestOptions): Promise<ApiResponse> {
  // Without a network the call cannot succeed: fail at once with one clear text rather than
  // leave a screen waiting for the platform's time-out.
  if (isOffline()) {
    throw createRequestError(OFFLINE_MESSAGE, { cause: new PlatformError(OFFLINE_MESSAGE, 'offline') });
  }
  const authenticated = options.auth !== false;
  const header: HttpHeaders = {};
  if (authenticated) {
    const bearer = toBearerHeader(options.token) || toBearerHeader(readStoredToken());
    if (bearer) header.authorization = bearer;
  }
  layHeaders(header, options.header);

  const request: HttpRequest = {
    url: buildApiUrl(options.path || options.url || ''),
    method: options.method ?? 'GET',
    header,
    data: options.data ?? {},
    __skipAuthorization: !authenticated,
  };
  if (options.timeout) request.timeout = options.timeout;

  let response: ApiResponse;
  try {
    response = await platform().http.request(request).result;
  } catch (error) {
    throw createRequestError(platformErrorText(error) || '网络请求失败', { cause: error });
  }

  if (isUnauthorizedResponse(options, response)) handleUnauthorized();
  const ok = response.statusCode >= 200 && response.statusCode <= 299;
  if (options.resolveOnHttpError === true || ok) return response;
  throw createRequestError(pickErrorMessage(response.data), {
    httpStatus: response.statusCode,
    code: asRecord(response.data).code,
    response,
  });
}

export async function requestJson(options: RequestOptions): Promise<unknown> {
  const response = await sendRequest(options);
  const body = response.data ?? {};
  if (options.validateBusinessCode !== false) {
    const code = asRecord(body).code;
    if (!isSuccessCode(code)) {
      if (isUnauthorizedResponse(options, response)) handleUnauthorized();
      throw createRequestError(pickErrorMessage(body), { code, httpStatus: response.statusCode, response });
    }
  }
  return unwrapEnvelope(body);
}

/** One redirect to the login screen for a burst of failing calls, per run of the app. */
const loginRedirect = perRun(() => ({ under: false }));

export function isUnauthorizedResponse(options: RequestOptions, response: ApiResponse | undefined): boolean {
  if (options.auth === false || !response) return false;
  return Number(response.statusCode) === 401 || Number(asRecord(response.data).code) === 401;
}

export function handleUnauthorized(): void {
  const redirect = loginRedirect();
  if (redirect.under) return;
  redirect.under = true;
  const { kv, navigation, feedback, clock } = platform();
  try {
    // The profile and a pending action stay: the user logs in again as the same person.
    kv.remove(storageKeys.auth);
    const top = navigation.stack().at(-1);
    if (top && top.route.replace(/^\/+/, '') === loginRoute.slice(1)) {
      redirect.under = false;
      return;
    }
    feedback.toast({ title: '登录已失效，请重新登录', icon: 'none' });
  } catch (error) {
    redirect.under = false;
    log('error', source, 'unauthorized handling failed', error);
    return;
  }
  let navigated: Promise<void>;
  try {
    navigated = navigation.reLaunch(loginRoute);
  } catch (error) {
    navigated = Promise.reject(error);
  }
  navigated
    .catch((error: unknown) => log('warn', source, 'redirect to login failed', error))
    .finally(() => {
      clock.setTimeout(() => {
        redirect.under = false;
      }, 300);
    });
}

/** Whether the hook went into this run's HTTP client: a run has one client, and it takes the hook once. */
const authorizationHook = perRun(() => ({ installed: false }));

export function setupRequestAuthorization(): void {
  const { http } = platform();
  const hook = authorizationHook();
  if (!http.addRequestHook || hook.installed) return;
  hook.installed = true;
  http.addRequestHook((request) => {
    if (request.__skipAuthorization === true) {
      const { __skipAuthorization: _mark, ...rest } = request;
      return rest;
    }
    const header = request.header ?? {};
    if (textOf(header.authorization) || textOf(header.Authorization)) return request;
    const token = readStoredToken();
    if (!token) return request;
    return { ...request, header: { ...header, authorization: toBearerHeader(token) } };
  });
}

/** Header names are case-insensitive: a caller's "Authorization" replaces our "authorization". */
function layHeaders(target: HttpHeaders, over: HttpHeaders | undefined): void {
  for (const [name, value] of Object.entries(over ?? {})) {
    for (const existing of Object.keys(target)) {
      if (existing !== name && existing.toLowerCase() === name.toLowerCase()) delete target[existing];
    }
    target[name] = value;
  }
}

function platformErrorText(error: unknown): string {
  if (error instanceof PlatformError) return error.errMsg;
  if (isRecord(error)) return firstText(error.errMsg, error.message);
  return '';
}
