/*
 * Loads up to 100 download records at once and reveals them in steps of ten from memory, so
 * scrolling does not read the store again. A show starts a new load, which also puts the list back
 * to its first step. Opening a record turns its saved fields into the query of the detail screen,
 * and clearing empties the store before the list on screen.
 */
import { buildScreenUrl } from '../../features/catalogue';
import {
  clearRecords,
  listDownloads,
  readSavedTemplate,
  type SavedTemplate,
  savedTemplateQuery,
} from '../../features/records';
import { log, platform } from '../../platform';

const source = 'pages/profile/downloads';
const detailRoute = '/pages/template/detail';
const pageSize = 10;
const storedLimit = 100;

/** The download history of this device's record owner, newest first, shown ten at a time. */
export class DownloadsPage {
  downloads: SavedTemplate[] = [];
  visibleCount = pageSize;
  /**
   * Number of the newest load. A load compares its own number with this after waiting, and gives
   * up if another has started since.
   */
  private loadSeq = 0;

  onShow(): Promise<void> {
    return this.loadDownloads();
  }

  get visibleDownloads(): SavedTemplate[] {
    return this.downloads.slice(0, this.visibleCount);
  }

  get hasMore(): boolean {
    return this.visibleCount < this.downloads.length;
  }

  get footerText(): string {
    return this.hasMore ? '下滑加载更多' : '仅保留最近100条记录';
  }

  async loadDownloads(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const downloads = await listDownloads({ limit: storedLimit });
      // A late answer leaves here before touching the list or visibleCount, so it cannot throw the
      // user back to the top of a newer list.
      if (seq !== this.loadSeq) return;
      this.downloads = downloads.map(readSavedTemplate);
    } catch (error) {
      if (seq !== this.loadSeq) return;
      this.downloads = [];
      log('error', source, 'load downloads failed', error);
    }
    // Both outcomes of the newest load get here, so a failed read also resets the paging.
    this.visibleCount = pageSize;
  }

  loadMore(): void {
    if (!this.hasMore) return;
    // The cap keeps visibleCount within the list: with 35 records and 30 shown, 40 becomes 35 and
    // hasMore turns false.
    this.visibleCount = Math.min(this.visibleCount + pageSize, this.downloads.length);
  }

  openDetail(record: SavedTemplate): Promise<void> {
    // An unset mainId gives no pairs here, and without it the detail screen is not opened; the
    // user gets a toast instead.
    const main = savedTemplateQuery(record, ['mainId']);
    if (main.length === 0) {
      platform().feedback.toast({ title: '详情记录不存在', icon: 'none' });
      return Promise.resolve();
    }
    const query: Array<[string, unknown]> = [
      ...main,
      ['name', record.name],
      ['image', record.image],
      // The layout code travels even when it is 0, which the detail screen reads back as 0.
      ...savedTemplateQuery(
        record,
        [
          'lineCoverImg',
          'categoryCode',
          'categoryName',
          'subCategoryId',
          'subCategoryName',
          'grade',
          'difficulty',
        ],
        ['difficulty'],
      ),
    ];
    return platform().navigation.navigateTo(buildScreenUrl(detailRoute, query));
  }

  async clearDownloads(): Promise<void> {
    const answer = await platform().feedback.modal({
      title: '清空下载记录',
      content: '确认清空本机下载记录？',
    });
    if (answer !== 'confirm') return;
    try {
      // The store goes first. If it fails, the list stays on screen, matching the records that are
      // still there.
      await clearRecords('download');
      this.downloads = [];
      this.visibleCount = pageSize;
    } catch (error) {
      log('error', source, 'clear downloads failed', error);
      platform().feedback.toast({ title: '清空下载失败', icon: 'none' });
    }
  }
}

export { formatTime } from './ai-works';
