import { isRemoteAddress } from '../../features/catalogue';
import { log, platform, type TimerHandle } from '../../platform';
import { failureMessage } from '../../service/failure-texts';
import { type DownloadKind, type DownloadType, failure, toast } from './detail-texts';
import type { DownloadPopup } from './download-popup';

const source = 'pages/template/detail';
const progressTickMs = 240;

/**
 * Fetches the files of the download popup, one kind at a time, and drives the popup's machine
 * with what happens: the bar kept moving while the file server reports nothing, then the file or
 * the failure.
 */
export class DownloadTransfer {
  private timer: TimerHandle | undefined = undefined;

  stop(): void {
    if (this.timer !== undefined) platform().clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** "彩色线稿" or "黑白线稿" in the popup: `url` is that kind's download address. */
  async choose(popup: DownloadPopup, kind: DownloadKind, url: string): Promise<void> {
    const request = popup.choose(kind.value);
    if (request === undefined) return;
    if (!url) {
      popup.fail(request, `${kind.label}暂无下载地址`);
      toast('暂无下载地址');
      return;
    }
    try {
      const known = popup.files[kind.value];
      if (known) {
        this.finish(popup, request, kind.value, known);
        return;
      }
      toast(`正在下载${kind.label}`);
      await this.fetch(popup, request, kind.value, url);
    } catch (error) {
      log('error', source, 'download hand file failed', error);
      if (!popup.isCurrent(request)) return;
      this.stop();
      popup.fail(request, failureMessage(error) || '下载失败，请稍后重试');
      toast('下载失败');
    }
  }

  private async fetch(popup: DownloadPopup, request: number, kind: DownloadType, url: string): Promise<void> {
    this.stop();
    const { http, clock } = platform();
    if (!isRemoteAddress(url) || typeof http.download !== 'function') {
      this.finish(popup, request, kind, url);
      return;
    }
    this.timer = clock.setInterval(() => popup.tick(), progressTickMs);
    let result: Awaited<ReturnType<typeof http.download>['result']>;
    try {
      result = await http.download({
        url,
        onProgress: ({ progress }) => popup.progressed(request, progress),
      }).result;
    } catch (error) {
      throw failure(failureMessage(error) || '文件下载失败', error);
    }
    if (result.statusCode < 200 || result.statusCode > 299) throw failure('文件下载失败');
    // A download the popup has moved on from still keeps its file for its own kind.
    this.finish(popup, request, kind, result.tempFilePath || url);
  }

  private finish(popup: DownloadPopup, request: number, kind: DownloadType, path: string): void {
    if (popup.isCurrent(request)) this.stop();
    popup.finish(request, kind, path);
  }
}
