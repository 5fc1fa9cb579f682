/**
 * The platform layer: everything the app needs from the runtime it runs in.
 *
 * The app's logic (requests, login state, records, streams, synchronisation) talks only to this
 * interface. One adapter per environment implements it: `web/` for the browser, `node/` for tests,
 * benchmarks and tools. A facility the runtime does not offer is an absent optional member, and the
 * callers show their own message for that case.
 *
 * Over 400 lines on purpose: this is the one contract both adapters implement, and it is read
 * whole. Besides types it holds only `PlatformError`, one small helper and installing the platform.
 */

export type { AppInfo, RouteInfo, RouteTable } from './app-description';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A failure reported by the platform. `errMsg` is the platform's own text, shown to the user as is. */
export class PlatformError extends Error {
  readonly errMsg: string;
  /** A stable kind for callers that map failures to their own texts. */
  readonly kind: string;
  readonly detail?: unknown;
  constructor(errMsg: string, kind = 'fail', detail?: unknown) {
    super(errMsg);
    this.name = 'PlatformError';
    this.errMsg = errMsg;
    this.kind = kind;
    this.detail = detail;
  }
}

/** The device's persistent key-value store. Synchronous; values are JSON-like. */
export interface KeyValueStore {
  /** The stored value, or undefined when the key holds nothing. Never throws. */
  get(key: string): unknown;
  /** Stores a JSON-like value; throws a PlatformError when the store is unusable (full, disabled). */
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Clock {
  /** Unix time in milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export type LogLevel = 'log' | 'warn' | 'error';

/** Log lines carry a level, the source ("features/prompt-stream"), a short English message and details. */
export interface Logger {
  write(level: LogLevel, source: string, message: string, ...details: unknown[]): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

export type HttpHeaders = Record<string, string>;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: HttpHeaders;
  /** Query parameters for GET/HEAD/DELETE-without-body; the JSON body for the other methods. */
  data?: unknown;
  /** Milliseconds; absent or 0 means the platform's default (60000 ms). */
  timeout?: number;
  /** Read and removed by the request hook: true means the hook adds no authorization. */
  __skipAuthorization?: boolean;
  /** When set, the body is handed over in byte chunks as it arrives (the response then has no data). */
  onChunk?: (bytes: Uint8Array) => void;
}

export interface HttpResponse {
  statusCode: number;
  /** Response headers with their names in lower case. */
  header: HttpHeaders;
  /** The body parsed as JSON when it is JSON, else its text; empty text when it was streamed by chunks. */
  data: unknown;
}

/** A request under way. `abort` ends it; the result then rejects with a PlatformError of kind "abort". */
export interface HttpTask<T> {
  readonly result: Promise<T>;
  abort(): void;
}

/** Sees every plain request before it is sent (not uploads or downloads) and may change it. */
export type RequestHook = (request: HttpRequest) => HttpRequest;

export interface UploadRequest {
  url: string;
  /** A local file path as the platform's files, downloads and image picker hand them out. */
  filePath: string;
  /** The name of the file part. */
  name: string;
  formData?: Record<string, string>;
  header?: HttpHeaders;
  timeout?: number;
}

/** An upload's answer: the body is always text, as the server sent it. */
export interface UploadResponse {
  statusCode: number;
  data: string;
}

export interface DownloadRequest {
  url: string;
  header?: HttpHeaders;
  timeout?: number;
  /** Percent 0–100 as bytes arrive; not called when the size is unknown. */
  onProgress?: (progress: DownloadProgress) => void;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadResult {
  statusCode: number;
  /** A local path that `files.readText`, uploads and media facilities accept. */
  tempFilePath: string;
}

/**
 * A request object whose response text can be read while it arrives (an XMLHttpRequest-like
 * object). The prompt stream uses it where the platform has one.
 */
export interface ProgressiveRequest {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  /**
   * The response text from the given position on, where the object can hand it out without
   * building the whole text (a reader that goes on from its last position then pays only for
   * what is new). Absent: the reader cuts `responseText`.
   */
  responseTextFrom?(offset: number): string;
  timeout: number;
  onprogress: (() => void) | null;
  onreadystatechange: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  open(method: string, url: string, async: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string): void;
  abort(): void;
}

export interface HttpClient {
  request(request: HttpRequest): HttpTask<HttpResponse>;
  /** Request interception; absent where the platform has none. Hooks run in the order installed. */
  addRequestHook?(hook: RequestHook): void;
  upload(request: UploadRequest): HttpTask<UploadResponse>;
  download(request: DownloadRequest): HttpTask<DownloadResult>;
  /** The progressive-response request object; absent where the platform has none. */
  createProgressiveRequest?(): ProgressiveRequest;
}

export interface NativeStreamOptions {
  url: string;
  method: string;
  header: HttpHeaders;
  body: string;
  /** Server-sent-event mode. */
  sse: boolean;
  connectTimeout: number;
  readTimeout: number;
}

export interface NativeStreamHandlers {
  onOpen(event: { statusCode: number }): void;
  onChunk(chunk: string | { raw?: string; text?: string }): void;
  onError(event: { message?: string; errMsg?: string }): void;
  onComplete(event: { reason?: string }): void;
}

export interface NativeStreamTask {
  cancel(): void;
}

export interface NativeStreamFacility {
  isSupported(): boolean;
  start(options: NativeStreamOptions, handlers: NativeStreamHandlers): NativeStreamTask;
}

/** One screen on the stack: its route without the leading "/" and its decoded query. */
export interface ScreenEntry {
  route: string;
  query: Record<string, string>;
}

/**
 * Navigation with the runtime's semantics. Urls are routes with a leading "/" and an optional
 * query ("/pages/legal/view?type=agreement"). Each operation completes once the screen is shown
 * and rejects with a PlatformError when the target is unknown or not allowed (a tab screen opened
 * with `navigateTo`, a plain screen with `switchTab`).
 */
export interface Navigation {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  /** The stack, bottom first; the screen on top is the last entry. */
  stack(): ScreenEntry[];
  setTitle(title: string): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  duration?: number;
}

export interface LoadingOptions {
  title: string;
  /** Blocks touches while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export type ModalAnswer = 'confirm' | 'cancel';

export type ActionSheetAnswer = { kind: 'chosen'; index: number } | { kind: 'cancelled' };

/**
 * One choice of an action sheet: its text, or its text with a mark. A destructive choice (it
 * deletes or clears) is drawn in the warning colour.
 */
export type ActionSheetItem = string | { text: string; destructive?: boolean };

/** An action sheet item with its mark spelled out. */
export function actionSheetEntry(item: ActionSheetItem): { text: string; destructive: boolean } {
  return typeof item === 'string'
    ? { text: item, destructive: false }
    : { text: item.text, destructive: item.destructive === true };
}

export interface Feedback {
  toast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalAnswer>;
  actionSheet(items: ActionSheetItem[]): Promise<ActionSheetAnswer>;
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown';

export interface DeviceInfo {
  /** Height of the status bar drawn over the app, in px (0 when there is none). */
  statusBarHeight(): number;
  /** Operating-system name in lower case: "android", "ios", "harmonyos", "web", "node". */
  systemName(): string;
  /** Rejects when the question fails. */
  networkType(): Promise<NetworkType>;
}

/**
 * Whether the device is connected, and word when that changes. `online()` is false only when the
 * device knows it has no network; a connection that merely fails still reads as online.
 */
export interface NetworkStatus {
  online(): boolean;
  /** Calls the listener with the new state after every change; yields the function that removes it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/**
 * A newer version of the installed app that is ready to take over. It never takes over by itself:
 * the app asks the user first and then calls `apply`, which restarts the app on the new version.
 */
export interface AppUpdates {
  /** Calls the listener once a new version is waiting; yields the function that removes it. */
  onReady(listener: () => void): () => void;
  apply(): Promise<void>;
}

export type LoginProviderName = 'weixin' | 'apple' | 'huawei';

export interface LoginProviders {
  /** The provider lists as the runtime answers them (`provider`, or `providers`). */
  list(): Promise<{ provider?: string[]; providers?: string[] }>;
  /**
   * Logs in with the provider; for WeChat `onlyAuthorize` asks for authorization only. The answer
   * carries the one-time code (`code`, `authCode`, `authorizationCode`, …). Rejects with a
   * PlatformError carrying the provider's text.
   */
  login(options: { provider: LoginProviderName; onlyAuthorize?: boolean }): Promise<Record<string, unknown>>;
}

export interface PrivacyConsentRecord {
  /** True when the user accepted the start-up privacy prompt. */
  accepted(): boolean;
}

export interface ImageInfo {
  /** A local path (a remote image is fetched first). */
  path: string;
  width: number;
  height: number;
}

export interface ShareOptions {
  provider: 'weixin';
  /** "WXSceneSession" shares to a chat. */
  scene: string;
  /** 0 web page, 2 image (the runtime's share types). */
  type: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface SystemShareOptions {
  type: 'text' | 'image' | 'file';
  summary?: string;
  href?: string;
  imageUrl?: string;
  filePath?: string;
}

export interface PreviewOptions {
  urls: string[];
  current?: string | number;
  /** One extra button over the preview ("打印"); it closes the preview and runs with the picture shown. */
  action?: PreviewAction;
}

export interface PreviewAction {
  label: string;
  run(url: string, index: number): void;
}

export interface PickedImages {
  tempFilePaths: string[];
}

/** How a picked picture is made smaller before it is handed over. */
export interface ImageCompression {
  /** The longest side in px after scaling; a smaller picture keeps its size. */
  maxSide: number;
  /** Encoder quality from 0 to 1. */
  quality: number;
  /** The format written; "jpeg" when absent. */
  format?: 'jpeg' | 'webp';
  /**
   * Every picture is drawn anew, whatever its size, so nothing of the original file (its EXIF with
   * the place it was taken, its comments) is handed over; a picture the platform cannot decode or
   * encode is refused (a PlatformError of kind "decode-failed") rather than handed over as it was.
   */
  redraw?: boolean;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: Array<'album' | 'camera'>;
  /**
   * Scale and re-encode each picture on the device. The platform does what it can: a picture it
   * cannot decode, or one the re-encoding would not make smaller, is handed over as it was.
   */
  compress?: ImageCompression;
}

export interface Media {
  getImageInfo?(src: string): Promise<ImageInfo>;
  saveImageToAlbum?(filePath: string): Promise<void>;
  previewImage?(options: PreviewOptions): void;
  chooseImage?(options: ChooseImageOptions): Promise<PickedImages>;
  /** Share to a WeChat chat; absent where the runtime cannot. */
  share?(options: ShareOptions): Promise<void>;
  /** The system share sheet. */
  shareSystem?(options: SystemShareOptions): Promise<void>;
  openDocument?(options: { filePath: string; showMenu?: boolean }): Promise<void>;
  setClipboard?(text: string): Promise<void>;
  /**
   * Hands a local file to the user to keep, under the given name: the downloads folder or the files
   * app (a download in a browser).
   */
  saveDocument?(options: SaveDocumentOptions): Promise<void>;
  /** Opens the system print dialog for a document (a PDF). */
  printDocument?(options: PrintDocumentOptions): Promise<void>;
  /** Hands a file made by the app to the user (a download, or the system's opener for its type). */
  saveTextFile?(options: SaveTextFileOptions): Promise<void>;
}

export interface SaveTextFileOptions {
  /** The file name offered, with its extension ("作业.ics"). */
  name: string;
  mimeType: string;
  text: string;
}

export interface SaveDocumentOptions {
  /** A local path (a download's temporary file). */
  filePath: string;
  /** The name to keep it under ("交通安全-A4.pdf"). */
  name: string;
}

export interface PrintDocumentOptions {
  filePath: string;
  /** The document's own address, for runtimes that print from an address rather than a file. */
  url?: string;
}

/**
 * The private documents directory. Failures are PlatformErrors whose `kind` tells the caller
 * which step failed: "no-directory", "create-failed", "write-failed", "not-found", "read-failed", "remove-failed".
 */
export interface Files {
  /** Writes the whole content of the named file in the documents directory; yields its local path. */
  writeText(name: string, text: string): Promise<string>;
  /** Reads a local path (a documents file or a downloaded temporary file) as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Removes the named file of the documents directory; a name that holds nothing is no failure. */
  remove(name: string): Promise<void>;
}

export type SqlValue = string | number | bigint | null | Uint8Array;

/** One statement with its values bound as parameters; the statement text itself is fixed. */
export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export type SqlRow = Record<string, SqlValue>;

/**
 * A database of the device. Deleted rows are overwritten in its files (secure delete, and no
 * journal kept beside them once a write is done), so what was removed cannot be read back from
 * the files by whoever holds the phone next.
 */
export interface SqliteDatabase {
  /** `path` follows the runtime's rule ("_doc/quillo_local_records.db"). */
  isOpen(name: string, path: string): Promise<boolean>;
  open(name: string, path: string): Promise<void>;
  /** Runs the statements in order inside one transaction: a failing statement undoes the earlier ones. */
  execute(name: string, statements: SqlStatement[]): Promise<void>;
  /** Runs the queries in order; yields one row list per query. */
  select(name: string, queries: SqlStatement[]): Promise<SqlRow[][]>;
}

export interface SqliteFacility {
  /** The database facility when it can be used now. */
  available(): SqliteDatabase | undefined;
  /**
   * Present where the runtime reports readiness later: calls the listener once when ready and
   * yields a function that removes it.
   */
  onReady?(listener: () => void): () => void;
}

export interface WebView {
  /** The address under which a document shipped with the app ("/static/legal/x.html") is shown. */
  documentUrl(path: string): string;
}

/**
 * What rich text from outside may keep. The app owns the policy; the platform owns the HTML parser
 * that applies it, so markup is judged as the page itself would read it.
 */
export interface RichTextPolicy {
  /** Tags kept (lower case); others are dropped with their markup but not their text. */
  tags: readonly string[];
  /** Tags dropped together with everything inside them. */
  droppedWithContent: readonly string[];
  /** Attributes kept on every allowed tag. */
  globalAttributes: readonly string[];
  /** Attributes kept only on the named tag. */
  tagAttributes: Readonly<Record<string, readonly string[]>>;
  /**
   * The value a kept attribute keeps: the value itself, a reduced one (a style without its refused
   * declarations), or undefined to drop the attribute.
   */
  attributeValue(tag: string, name: string, value: string): string | undefined;
}

export interface RichText {
  /**
   * Resolves once the cleaner is at hand (the browser fetches it after the first screen, or on
   * first use); a platform that has it with it resolves at once.
   */
  ready(): Promise<void>;
  /**
   * The HTML reduced to the policy, as markup for the page. Never throws. Before `ready` has
   * resolved, only the text of the HTML, escaped: nothing of the markup reaches the page uncleaned.
   */
  sanitize(html: string, policy: RichTextPolicy): string;
}

// ---------------------------------------------------------------------------------------------
// Speech

/** How fast a text is read: slowly for a pupil who is learning to read, or at the voice's own pace. */
export type SpeechRate = 'slow' | 'normal';

export interface SpeakOptions {
  rate: SpeechRate;
}

/**
 * Reads texts aloud in Chinese. One text at a time: `speak` ends whatever was being read and starts
 * the new text, `stop` ends it. Never throws; a text the runtime cannot read is simply not heard.
 */
export interface Speech {
  speak(text: string, options: SpeakOptions): void;
  stop(): void;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  kv: KeyValueStore;
  clock: Clock;
  logger: Logger;
  http: HttpClient;
  nativeStream?: NativeStreamFacility;
  navigation: Navigation;
  feedback: Feedback;
  device: DeviceInfo;
  /** Absent where the runtime cannot tell; callers then treat the device as online. */
  network?: NetworkStatus;
  /** Present where the installed app can be updated in place (the web app's service worker). */
  appUpdates?: AppUpdates;
  loginProviders?: LoginProviders;
  privacyConsent?: PrivacyConsentRecord;
  media: Media;
  files?: Files;
  sqlite?: SqliteFacility;
  webView?: WebView;
  richText: RichText;
  /** Absent where the runtime cannot read aloud; the screens then show no read control. */
  speech?: Speech;
  /**
   * Present where the runtime keeps what screens showed beyond their life (a browser page keeps
   * every picture it loaded for as long as it lives): starts the app afresh on the route, showing
   * the notice once it is up. The end of a session uses it, so that nothing the user who left saw
   * can be drawn again for the next one.
   */
  restart?(url: string, notice?: ToastOptions): void;
}

let installed: Platform | undefined;

/** Installs the platform for this run; a later install replaces the earlier one (tests do so). */
export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

/** Writes one log line through the installed platform's logger. */
export function log(level: LogLevel, source: string, message: string, ...details: unknown[]): void {
  installed?.logger.write(level, source, message, ...details);
}
