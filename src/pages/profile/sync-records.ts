/*
 * Drives a screen that lists the latest sync log entries and starts an upload or download by hand.
 * Showing it reads the log first and then consumes a pending action for this route, running it if
 * it is an upload or download. Taps and resumed actions meet in runSyncAction, which runs one
 * transfer at a time and reads the log again on success and on failure. A read counter keeps
 * overlapping log reads from overwriting each other.
 */
import { padTwo } from '../../features/homework/model/dates';
import { listSyncLogs, type SyncLog } from '../../features/homework/store/sync-records';
import { downloadTodos, uploadTodos } from '../../features/homework/sync/sync';
import { log, platform } from '../../platform';
import { failureText } from '../../service/failure-texts';
import { consumePendingAction, requireLogin } from '../../service/session';

export const SYNC_RECORDS_ROUTE = '/pages/profile/sync-records';

export type TransferKind = 'upload' | 'download';

const source = 'pages/profile/sync-records';
const shownLogs = 15;

const transfers = {
  upload: { run: uploadTodos, loading: '上传中', done: '上传成功', failed: '上传失败' },
  download: { run: downloadTodos, loading: '下载中', done: '下载成功', failed: '下载失败' },
} as const;

export function typeLabel(syncType: string): string {
  if (syncType === 'auto') return '自动同步';
  if (syncType === 'upload') return '手动上传';
  if (syncType === 'download') return '手动下载';
  return '手动同步';
}

export function statusLabel(status: string): string {
  return status === 'success' ? '成功' : '失败';
}

export function formatTime(time: number | undefined): string {
  // Zero counts as missing here, as do undefined, NaN and infinite values.
  if (!time || !Number.isFinite(time)) return '未知时间';
  const date = new Date(time);
  // getMonth counts from 0, so January is 0 + 1; all parts are in the device's local time zone.
  return (
    `${date.getFullYear()}-${padTwo(date.getMonth() + 1)}-${padTwo(date.getDate())} ` +
    `${padTwo(date.getHours())}:${padTwo(date.getMinutes())}`
  );
}

/** The homework sync log of the current user, with whole uploads and downloads by hand. */
export class SyncRecordsPage {
  loading = false;
  syncing = false;
  logs: SyncLog[] = [];
  private loadSeq = 0;

  async onShow(): Promise<void> {
    await this.loadLogs();
    await this.resumePendingLoginAction();
  }

  typeLabel(syncType: string): string {
    return typeLabel(syncType);
  }

  statusLabel(status: string): string {
    return statusLabel(status);
  }

  formatTime(time: number | undefined): string {
    return formatTime(time);
  }

  async loadLogs(): Promise<void> {
    // A show and a finished transfer may both read; only the newest read fills the list.
    const seq = ++this.loadSeq;
    this.loading = true;
    try {
      const logs = await listSyncLogs({ limit: shownLogs });
      if (seq === this.loadSeq) this.logs = logs;
    } catch (error) {
      // A superseded read that fails neither empties the newer list nor shows a message.
      if (seq !== this.loadSeq) return;
      this.logs = [];
      log('error', source, 'load sync logs failed', error);
      platform().feedback.toast({ title: failureText(error) || '读取同步记录失败', icon: 'none' });
    } finally {
      // An older read that ends first leaves the flag set, because the newer one is still running.
      if (seq === this.loadSeq) this.loading = false;
    }
  }

  handleUpload(): Promise<void> {
    return this.requestTransfer('upload');
  }

  handleDownload(): Promise<void> {
    return this.requestTransfer('download');
  }

  async resumePendingLoginAction(): Promise<void> {
    const action = consumePendingAction(SYNC_RECORDS_ROUTE);
    if (action?.type === 'upload' || action?.type === 'download') await this.runSyncAction(action.type);
  }

  async runSyncAction(kind: TransferKind): Promise<void> {
    // The flag is tested and set with no await between, so a second tap during a transfer starts
    // nothing.
    if (this.syncing) return;
    const { feedback } = platform();
    const transfer = transfers[kind];
    this.syncing = true;
    feedback.showLoading({ title: transfer.loading, mask: true });
    try {
      const result = await transfer.run();
      // loadLogs handles its own read errors, so a failed refresh does not make a finished
      // transfer look failed.
      await this.loadLogs();
      feedback.toast({ title: `${transfer.done}${result.itemCount || 0}项`, icon: 'success' });
    } catch (error) {
      // The sync has already logged the failed attempt; show it with its reason.
      await this.loadLogs();
      feedback.toast({ title: failureText(error) || transfer.failed, icon: 'none' });
    } finally {
      feedback.hideLoading();
      this.syncing = false;
    }
  }

  private async requestTransfer(kind: TransferKind): Promise<void> {
    // A truthy answer ends the tap here; the page and type passed are the ones
    // resumePendingLoginAction checks on a later show.
    if (requireLogin({ page: SYNC_RECORDS_ROUTE, type: kind })) return;
    await this.runSyncAction(kind);
  }
}
