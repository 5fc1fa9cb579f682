import { log, platform, type TimerHandle } from '../../platform';
import { asRecord, firstPresent, firstText, isPresent, type LooseRecord, textOf } from '../../service/pick';
import { PrintSheetModel } from '../../shared/components/print/print-sheet';
import { failureMessage } from '../../shared/failure-texts';
import { addFavorite, hasFavorite, removeFavorite, upsertRecord } from '../../utils/local-record-db';
import {
  contentIsHtml,
  contentPlainText,
  contentWithFittedImages,
  defaultTemplateImage,
  defaultTemplateName,
  encodeComponent,
  extractContentImages,
  fetchDownloadInfo,
  formatDifficulty,
  isRemoteAddress,
  numberOf,
  resolveAssetUrl,
  type TemplateDownloadInfo,
} from '../../utils/template-catalogue';
import { richContentForPage } from '../../utils/template-catalogue/sanitize-switch';
import {
  copyDownloadLink,
  openInViewer,
  readSharePicture,
  type ShareSubject,
  shareImageToSystem,
  shareImageToWechat,
  wechatShareAvailable,
} from './detail-share';
import {
  type DownloadKind,
  type DownloadType,
  downloadTypeList,
  failure,
  fallbackDescription,
  saveErrorMessage,
  toast,
} from './detail-texts';
import { aiHomeRoute, goBackOrTemplateTab } from './navigation';

const source = 'pages/template/detail';
const progressTickMs = 240;
const progressStep = 8;
const progressCeiling = 92;

export interface PreviewImage {
  type: DownloadType;
  label: string;
  url: string;
}

/**
 * The template detail screen: covers, description, favourite, and the download popup in which a
 * file of either kind is fetched with a progress bar, then saved, shared or previewed.
 */
export class TemplateDetailPage {
  readonly downloadTypeList = downloadTypeList;
  readonly printSheet = new PrintSheetModel();
  statusBarHeight = 0;
  mainId = '';
  categoryCode = '';
  subCategoryId = '';
  categoryName = '';
  subCategoryName = '';
  grade = '';
  contentText = '';
  templateName = defaultTemplateName;
  templateImage = defaultTemplateImage;
  lineCoverImage = '';
  difficulty = 0;
  templateDetail: LooseRecord | null = null;
  previewActiveIndex = 0;
  isFavorite = false;
  downloadPopupVisible = false;
  downloadInfo: TemplateDownloadInfo | null = null;
  selectedDownloadType: DownloadType | '' = '';
  downloadProgress = 0;
  downloadTimer: TimerHandle | undefined = undefined;
  downloadFinished = false;
  downloadLoading = false;
  shareLoading = false;
  downloadFilePath = '';
  downloadFileMap: Partial<Record<DownloadType, string>> = {};
  shareImagePath = '';
  downloadErrorText = '';
  /**
   * Counts the downloads started. Reopening the popup or choosing another kind moves it on, so a
   * download still running from before finishes under its own kind, never the one chosen now.
   */
  downloadRequestId = 0;

  // ----- derived values

  get displayLineCoverImage(): string {
    return this.lineCoverImage && this.lineCoverImage !== this.templateImage ? this.lineCoverImage : '';
  }

  get previewImageList(): PreviewImage[] {
    const entries: PreviewImage[] = [
      { type: 'color', label: '彩色', url: this.templateImage },
      { type: 'line', label: '黑白', url: this.displayLineCoverImage },
    ];
    return entries.filter((entry) => entry.url !== '');
  }

  get activePreviewImage(): PreviewImage | undefined {
    return this.previewImageList[this.previewActiveIndex] ?? this.previewImageList[0];
  }

  get layoutCode(): number {
    return numberOf(firstPresent(this.difficulty, this.templateDetail?.difficulty));
  }

  get isLandscapeTemplate(): boolean {
    return this.layoutCode === 1;
  }

  get difficultyText(): string {
    return formatDifficulty(this.layoutCode);
  }

  get detailMetaList(): string[] {
    const detail = asRecord(this.templateDetail);
    const category = [
      this.categoryName || firstText(detail.categoryName),
      this.subCategoryName || firstText(detail.subCategoryName),
    ]
      .filter(Boolean)
      .join(' · ');
    return [category, this.difficultyText].filter(Boolean);
  }

  get detailDescription(): string {
    const detail = asRecord(this.templateDetail);
    const text = (this.contentText || firstText(detail.contentText)).trim();
    if (text) return text;
    return firstText(detail.handContent) || `${this.templateName}${fallbackDescription}`;
  }

  get detailContentText(): string {
    return textOf(this.detailDescription);
  }

  get detailImageList(): string[] {
    return extractContentImages(this.detailContentText);
  }

  get detailPlainText(): string {
    return contentPlainText(this.detailContentText, this.templateName);
  }

  get detailContentIsHtml(): boolean {
    return contentIsHtml(this.detailContentText);
  }

  get detailContentNodes(): string {
    return contentWithFittedImages(this.detailContentText);
  }

  /** The rich content as it may reach the page: reduced to the allowed markup. */
  get safeContentNodes(): string {
    return richContentForPage(this.detailContentNodes);
  }

  get selectedKind(): DownloadKind | undefined {
    return downloadTypeList.find((kind) => kind.value === this.selectedDownloadType);
  }

  get selectedDownloadLabel(): string {
    return this.selectedKind?.label ?? '';
  }

  get selectedDownloadUrl(): string {
    const kind = this.selectedKind;
    if (!kind) return '';
    const record = this.downloadInfo ?? asRecord(this.templateDetail);
    return textOf(asRecord(record)[kind.field]);
  }

  get isDownloadReady(): boolean {
    return this.downloadFinished && this.downloadProgress >= 100;
  }

  get previewButtonText(): string {
    return this.selectedDownloadType ? `查看${this.selectedDownloadLabel}` : '查看大图';
  }

  get downloadStatusTitle(): string {
    const label = this.selectedDownloadLabel;
    if (!this.selectedDownloadType) return '待选择下载内容';
    if (this.downloadErrorText) return '下载失败';
    if (this.isDownloadReady) return `${label}下载完成`;
    return `正在下载${label}`;
  }

  get downloadStatusText(): string {
    const label = this.selectedDownloadLabel;
    if (!this.selectedDownloadType) return '请选择上方任一下载内容，下载完成后可保存本地或分享到微信。';
    if (this.downloadErrorText) return this.downloadErrorText;
    if (this.isDownloadReady) return `${label}下载完成，可以继续操作。`;
    return `${label}下载中，请稍候。`;
  }

  /** Favourites are keyed by name and cover, so a changed name or cover is another favourite. */
  get favoriteKey(): string {
    return encodeComponent(`${this.templateName}|${this.templateImage}`);
  }

  // ----- lifecycle

  async onLoad(query: Record<string, string>): Promise<void> {
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    this.mainId = firstText(query.mainId, query.templateId, query.id);
    this.categoryCode = query.categoryCode ?? '';
    this.subCategoryId = query.subCategoryId ?? '';
    this.categoryName = query.categoryName ?? '';
    this.subCategoryName = query.subCategoryName ?? '';
    this.grade = query.grade ?? '';
    this.contentText = query.contentText ?? '';
    this.templateName = query.name || defaultTemplateName;
    this.templateImage = query.image || defaultTemplateImage;
    this.lineCoverImage = resolveAssetUrl(query.lineCoverImg);
    this.difficulty = numberOf(query.difficulty);
    await this.syncFavoriteState();
    if (this.mainId) {
      this.applyTemplateDetail({ mainId: this.mainId });
      await this.syncFavoriteState();
    }
  }

  onUnload(): void {
    this.stopTimer();
  }

  applyTemplateDetail(record: unknown): void {
    if (record === undefined || record === null) return;
    const input = asRecord(record);
    this.templateDetail = { ...asRecord(this.templateDetail), ...input };
    const take = (...values: unknown[]): string | undefined => {
      const value = firstPresent(...values);
      return value === undefined ? undefined : textOf(value);
    };
    this.mainId = take(input.mainId) ?? this.mainId;
    this.templateName = take(input.name, input.mainName) ?? this.templateName;
    this.templateImage = take(input.image, input.mainImg) ?? this.templateImage;
    this.lineCoverImage = take(input.lineCoverImg) ?? this.lineCoverImage;
    if (isPresent(input.difficulty)) this.difficulty = numberOf(input.difficulty);
    this.categoryName = take(input.categoryName) ?? this.categoryName;
    this.subCategoryName = take(input.subCategoryName) ?? this.subCategoryName;
    this.grade = take(input.grade) ?? this.grade;
    this.contentText = take(input.contentText) ?? this.contentText;
  }

  // ----- favourite and covers

  async syncFavoriteState(): Promise<void> {
    try {
      this.isFavorite = await hasFavorite(this.favoriteKey);
    } catch {
      this.isFavorite = false;
    }
  }

  private templateRecord(): LooseRecord {
    return {
      mainId: this.mainId,
      categoryCode: this.categoryCode,
      subCategoryId: this.subCategoryId,
      categoryName: this.categoryName,
      subCategoryName: this.subCategoryName,
      grade: this.grade,
      name: this.templateName,
      image: this.templateImage,
      lineCoverImg: this.lineCoverImage,
      difficulty: this.difficulty,
    };
  }

  async toggleFavorite(): Promise<void> {
    const key = this.favoriteKey;
    try {
      if (this.isFavorite) {
        await removeFavorite(key);
        this.isFavorite = false;
        toast('已取消收藏');
      } else {
        await addFavorite({ id: key, ...this.templateRecord(), createdAt: platform().clock.now() });
        this.isFavorite = true;
        toast('已收藏', 'success');
      }
    } catch (error) {
      log('error', source, 'toggle favorite failed', error);
      toast('收藏数据库写入失败');
    }
  }

  handlePreviewChange(position: unknown): void {
    const n = Number(position);
    this.previewActiveIndex = Number.isFinite(n) ? n : 0;
  }

  previewCoverImage(address?: string): void {
    const urls = this.previewImageList.map((entry) => entry.url);
    const preview = platform().media.previewImage;
    if (urls.length === 0 || !preview) {
      toast('当前无法查看大图');
      return;
    }
    preview({ urls, current: address || this.activePreviewImage?.url || urls[0] });
  }

  // ----- download popup

  async handleDownloadEntry(): Promise<void> {
    const feedback = platform().feedback;
    feedback.showLoading({ title: '获取下载地址', mask: true });
    try {
      if (!this.mainId) throw failure('缺少模板ID，无法获取下载地址');
      const info = await fetchDownloadInfo(this.mainId);
      this.downloadInfo = info;
      this.applyTemplateDetail(info);
      feedback.hideLoading();
      this.downloadPopupVisible = true;
      this.resetDownloadState();
    } catch (error) {
      feedback.hideLoading();
      log('error', source, 'load hand download urls failed', error);
      toast(failureMessage(error) || '下载地址获取失败');
    }
  }

  closeDownloadPopup(): void {
    this.stopTimer();
    this.downloadPopupVisible = false;
  }

  private resetDownloadState(): void {
    this.stopTimer();
    this.downloadRequestId += 1;
    this.selectedDownloadType = '';
    this.downloadProgress = 0;
    this.downloadFinished = false;
    this.downloadLoading = false;
    this.shareLoading = false;
    this.downloadFilePath = '';
    this.shareImagePath = '';
    this.downloadErrorText = '';
  }

  private stopTimer(): void {
    if (this.downloadTimer !== undefined) platform().clock.clearInterval(this.downloadTimer);
    this.downloadTimer = undefined;
  }

  async selectDownloadType(kind: DownloadKind): Promise<void> {
    if (this.downloadLoading) return;
    const request = ++this.downloadRequestId;
    this.selectedDownloadType = kind.value;
    this.downloadErrorText = '';
    this.downloadFilePath = '';
    this.shareImagePath = '';
    this.downloadFinished = false;
    this.downloadProgress = 0;
    const url = this.selectedDownloadUrl;
    if (!url) {
      this.downloadErrorText = `${kind.label}暂无下载地址`;
      toast('暂无下载地址');
      return;
    }
    try {
      const known = this.downloadFileMap[kind.value];
      if (known) {
        this.finishDownload(kind.value, known, false);
        return;
      }
      toast(`正在下载${kind.label}`);
      await this.downloadAddress(url, kind.value, request);
    } catch (error) {
      log('error', source, 'download hand file failed', error);
      if (request !== this.downloadRequestId) return;
      this.stopTimer();
      this.downloadLoading = false;
      this.downloadFinished = false;
      this.downloadErrorText = failureMessage(error) || '下载失败，请稍后重试';
      toast('下载失败');
    }
  }

  private async downloadAddress(url: string, kind: DownloadType, request: number): Promise<void> {
    this.stopTimer();
    this.downloadProgress = 0;
    this.downloadFinished = false;
    this.downloadLoading = true;
    const { http, clock } = platform();
    if (!isRemoteAddress(url) || typeof http.download !== 'function') {
      this.finishDownload(kind, url);
      return;
    }
    const current = () => request === this.downloadRequestId;
    this.downloadTimer = clock.setInterval(() => {
      this.downloadProgress = Math.min(this.downloadProgress + progressStep, progressCeiling);
    }, progressTickMs);
    let result: Awaited<ReturnType<typeof http.download>['result']>;
    try {
      result = await http.download({
        url,
        onProgress: ({ progress }) => {
          if (!current()) return;
          this.downloadProgress = Math.min(99, Math.max(1, Number(progress) || 0));
        },
      }).result;
    } catch (error) {
      throw failure(failureMessage(error) || '文件下载失败', error);
    }
    if (result.statusCode < 200 || result.statusCode > 299) throw failure('文件下载失败');
    const path = result.tempFilePath || url;
    if (!current()) {
      // The popup has moved on; the file is still good for the kind it was fetched for.
      this.downloadFileMap[kind] = path;
      return;
    }
    this.downloadFilePath = path;
    this.shareImagePath = '';
    this.finishDownload(kind, path);
  }

  private finishDownload(kind: DownloadType, path: string, store = true): void {
    this.stopTimer();
    this.downloadFilePath = path || this.selectedDownloadUrl;
    if (store && path) this.downloadFileMap[kind] = path;
    this.shareImagePath = '';
    this.downloadProgress = 100;
    this.downloadFinished = true;
    this.downloadLoading = false;
  }

  private async writeDownloadRecord(): Promise<void> {
    const now = platform().clock.now();
    await upsertRecord('download', {
      id: `${now}-${this.selectedDownloadType}`,
      ...this.templateRecord(),
      type: this.selectedDownloadType,
      typeLabel: this.selectedDownloadLabel,
      fileUrl: this.selectedDownloadUrl,
      filePath: this.downloadFilePath,
      createdAt: now,
    });
  }

  // ----- save, share, preview

  async saveLocal(): Promise<void> {
    if (!this.isDownloadReady) return;
    const feedback = platform().feedback;
    feedback.showLoading({ title: '保存中', mask: true });
    try {
      const file = this.downloadFilePath || this.selectedDownloadUrl;
      const { getImageInfo, saveImageToAlbum } = platform().media;
      if (!getImageInfo || !saveImageToAlbum) throw failure('当前平台不支持保存到相册');
      let localPath: string;
      try {
        const info = await getImageInfo(file);
        localPath = info.path || file;
        await saveImageToAlbum(localPath);
      } catch (error) {
        throw failure(saveErrorMessage(error), error);
      }
      this.downloadFilePath = localPath;
      if (this.selectedDownloadType) this.downloadFileMap[this.selectedDownloadType] = localPath;
      await this.writeDownloadRecord();
      feedback.hideLoading();
      toast('已保存到相册');
    } catch (error) {
      feedback.hideLoading();
      log('error', source, 'save hand file failed', error);
      toast(failureMessage(error) || '保存失败，请稍后重试');
    }
  }

  /** The share picture, fetched once per ready file. */
  private async sharePicture(): Promise<string> {
    if (this.shareImagePath && !isRemoteAddress(this.shareImagePath)) return this.shareImagePath;
    this.shareImagePath = await readSharePicture(this.downloadFilePath || this.selectedDownloadUrl);
    return this.shareImagePath;
  }

  private get shareSubject(): ShareSubject {
    return {
      templateName: this.templateName,
      label: this.selectedDownloadLabel,
      url: this.selectedDownloadUrl,
      filePath: this.downloadFilePath,
    };
  }

  async shareWechat(): Promise<void> {
    if (!this.isDownloadReady || this.shareLoading) return;
    this.shareLoading = true;
    const steps: Array<[() => Promise<void>, string]> = [
      [
        async () => {
          if (!wechatShareAvailable()) throw failure('微信分享不可用');
          await shareImageToWechat(this.shareSubject, await this.sharePicture());
          await this.writeDownloadRecord();
        },
        '已调起微信分享',
      ],
      [
        async () => {
          if (!platform().media.shareSystem) throw failure('系统分享不可用');
          await shareImageToSystem(this.shareSubject, await this.sharePicture());
          await this.writeDownloadRecord();
        },
        '请选择微信完成分享',
      ],
      [() => openInViewer(this.downloadFilePath), '可通过菜单分享到微信'],
      [() => copyDownloadLink(this.selectedDownloadUrl), '已复制链接，请粘贴到微信'],
    ];
    const errors: unknown[] = [];
    try {
      for (const [step, message] of steps) {
        try {
          await step();
          toast(message);
          return;
        } catch (error) {
          errors.push(error);
        }
      }
      log('error', source, 'share hand file failed', ...errors);
      toast('分享失败，请稍后重试');
    } finally {
      this.shareLoading = false;
    }
  }

  previewLargeImage(): void {
    if (!this.isDownloadReady) {
      toast('请先下载后查看');
      return;
    }
    const kind = this.selectedDownloadType;
    const picture = this.downloadFilePath || (kind ? this.downloadFileMap[kind] : '') || '';
    const preview = platform().media.previewImage;
    if (!picture || !preview) {
      toast('当前无法查看大图');
      return;
    }
    preview({ urls: [picture], current: picture });
  }

  /** "打印" in the download popup: the downloaded file's own picture, on the print sheet. */
  printDownloaded(): void {
    if (!this.isDownloadReady) {
      toast('请先下载后打印');
      return;
    }
    // The chosen file first; the other kind too when it was downloaded on this screen, so the sheet
    // offers colour or black and white where both exist.
    const record = asRecord(this.downloadInfo ?? asRecord(this.templateDetail));
    const others = downloadTypeList
      .filter((kind) => kind.value !== this.selectedDownloadType && this.downloadFileMap[kind.value])
      .map((kind) => ({ label: kind.label, url: textOf(record[kind.field]) }));
    const pictures = [{ label: this.selectedDownloadLabel, url: this.selectedDownloadUrl }, ...others];
    this.closeDownloadPopup();
    this.printSheet.open(pictures, this.templateName);
  }

  goBack(): Promise<void> {
    return goBackOrTemplateTab();
  }

  goHomeForAiGenerate(): Promise<void> {
    return platform().navigation.switchTab(aiHomeRoute);
  }
}

/** The screen as its views see it: the public members only. */
export type TemplateDetailView = { [K in keyof TemplateDetailPage]: TemplateDetailPage[K] };
