import { type DownloadKind, type DownloadType, downloadTypeList } from './detail-texts';

/** Where the popup's download stands. */
export type DownloadPhase = 'choosing' | 'downloading' | 'ready' | 'failed';

const progressStep = 8;
const progressCeiling = 92;

/**
 * The download popup of the template detail screen, as a state machine:
 *
 *   open ─> choosing ─choose─> downloading ─finish─> ready
 *                                   └──────fail────> failed
 *
 * `open` starts over from any phase; `choose` is refused while a download runs and otherwise
 * starts the kind chosen, from choosing, ready or failed alike; `close` only hides the popup.
 * Opening and every choice take a new request number. An event of an older request changes
 * nothing on show, so a download still running from before never finishes under the kind chosen
 * now; its file is still kept for its own kind.
 */
export class DownloadPopup {
  visible = false;
  phase: DownloadPhase = 'choosing';
  kind: DownloadType | '' = '';
  /** 0–100. */
  progress = 0;
  errorText = '';
  /** The ready file of the kind on show: a local path, or the address itself. */
  filePath = '';
  /** The files fetched on this screen, by kind: choosing a kind again takes its file at once. */
  files: Partial<Record<DownloadType, string>> = {};
  /** The ready file as a local picture for sharing, once read. */
  sharePicture = '';
  sharing = false;
  request = 0;

  get selectedKind(): DownloadKind | undefined {
    return downloadTypeList.find((kind) => kind.value === this.kind);
  }
  get label(): string {
    return this.selectedKind?.label ?? '';
  }
  get isReady(): boolean {
    return this.phase === 'ready';
  }
  get loading(): boolean {
    return this.phase === 'downloading';
  }
  get statusTitle(): string {
    if (!this.kind) return '待选择下载内容';
    if (this.phase === 'failed') return '下载失败';
    if (this.phase === 'ready') return `${this.label}下载完成`;
    return `正在下载${this.label}`;
  }
  get statusText(): string {
    if (!this.kind) return '请选择上方任一下载内容，下载完成后可保存本地或分享到微信。';
    if (this.phase === 'failed') return this.errorText;
    if (this.phase === 'ready') return `${this.label}下载完成，可以继续操作。`;
    return `${this.label}下载中，请稍候。`;
  }
  get previewButtonText(): string {
    return this.kind ? `查看${this.label}` : '查看大图';
  }

  isCurrent(request: number): boolean {
    return request === this.request;
  }

  open(): void {
    this.visible = true;
    this.request += 1;
    this.phase = 'choosing';
    this.kind = '';
    this.progress = 0;
    this.errorText = '';
    this.filePath = '';
    this.sharePicture = '';
    this.sharing = false;
  }

  close(): void {
    this.visible = false;
  }

  /** Starts the download of `kind`; the request number its events carry, none while one runs. */
  choose(kind: DownloadType): number | undefined {
    if (this.phase === 'downloading') return undefined;
    this.request += 1;
    this.phase = 'downloading';
    this.kind = kind;
    this.progress = 0;
    this.errorText = '';
    this.filePath = '';
    this.sharePicture = '';
    return this.request;
  }

  /** The steady creep of the bar while the file server reports nothing; it stops short of full. */
  tick(): void {
    if (this.phase === 'downloading') this.progress = Math.min(this.progress + progressStep, progressCeiling);
  }

  /** A progress report of the transfer: between 1 and 99 until the file is in. */
  progressed(request: number, percent: number): void {
    if (!this.isCurrent(request) || this.phase !== 'downloading') return;
    this.progress = Math.min(99, Math.max(1, Number(percent) || 0));
  }

  finish(request: number, kind: DownloadType, path: string): void {
    if (path) this.files[kind] = path;
    if (!this.isCurrent(request) || this.phase !== 'downloading') return;
    this.phase = 'ready';
    this.filePath = path;
    this.sharePicture = '';
    this.progress = 100;
  }

  fail(request: number, text: string): void {
    if (!this.isCurrent(request) || this.phase !== 'downloading') return;
    this.phase = 'failed';
    this.errorText = text;
  }

  /** The ready file now lives at `path` (saved to the album, say). */
  moved(path: string): void {
    this.filePath = path;
    if (this.kind) this.files[this.kind] = path;
  }
}
