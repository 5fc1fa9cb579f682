/*
 * Holds the state of the template detail screen and carries out what the user does there. `onLoad`
 * fills the fields from the query; `handleDownloadEntry` later fetches the download answer, merges
 * it through `applyTemplateDetail` and opens the popup. Choosing a kind passes the popup state to
 * the transfer, which fills it in; saving, sharing, enlarging and printing go ahead once that
 * state says the file is ready. Covers, texts and addresses are getters over the fields, so they
 * follow each merge, whereas the favourite flag is stored and must be read again.
 */
import {
  contentIsHtml,
  contentPlainText,
  contentWithFittedImages,
  defaultTemplateImage,
  defaultTemplateName,
  encodeComponent,
  extractContentImages,
  fetchDownloadInfo,
  isRemoteAddress,
  numberOf,
  orientationOfCode,
  orientationText,
  resolveAssetUrl,
  type TemplateDownloadInfo,
} from '../../features/catalogue';
import { richContentForPage } from '../../features/catalogue/sanitize-switch';
import { addFavorite, hasFavorite, removeFavorite, upsertRecord } from '../../features/records';
import { log, platform } from '../../platform';
import { failureMessage } from '../../service/failure-texts';
import type { LooseRecord } from '../../service/pick';
import { PrintSheetModel } from '../../shared/components/print/print-sheet';
import { readSharePicture, type ShareSubject, saveToAlbum, shareReadyFile } from './detail-share';
import {
  type DownloadKind,
  type DownloadType,
  downloadTypeList,
  failure,
  fallbackDescription,
  toast,
} from './detail-texts';
import { DownloadPopup } from './download-popup';
import { DownloadTransfer } from './download-transfer';
import { aiHomeRoute, goBackOrTemplateTab } from './navigation';

const source = 'pages/template/detail';

export interface PreviewImage {
  type: DownloadType;
  label: string;
  url: string;
}

/**
 * The template detail screen: covers, description, favourite, and the download popup in which a
 * file of either kind is fetched with a progress bar, then saved, shared or previewed. The popup's
 * states are `DownloadPopup`'s (download-popup.ts); `DownloadTransfer` fetches its files.
 */
export class TemplateDetailPage {
  readonly downloadTypeList = downloadTypeList;
  readonly printSheet = new PrintSheetModel();
  readonly download = new DownloadPopup();
  private readonly transfer = new DownloadTransfer();
  statusBarHeight = 0;
  /** Whether the description sanitiser has loaded (the browser fetches it apart). */
  sanitiserLoaded = false;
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
  /**
   * The orientation code; 0 stands for unknown and lets the template record decide.
   */
  difficulty = 0;
  /** What the screen learnt of its template: the opening id, then the download answer. */
  templateDetail: Partial<TemplateDownloadInfo> | null = null;
  previewActiveIndex = 0;
  isFavorite = false;
  downloadInfo: TemplateDownloadInfo | null = null;

  /**
   * Blank when the black and white cover equals the colour one, so the same picture is not shown
   * twice.
   */
  get displayLineCoverImage(): string {
    return this.lineCoverImage && this.lineCoverImage !== this.templateImage ? this.lineCoverImage : '';
  }

  /**
   * The colour cover comes before the black and white one, and entries without an address drop
   * out. The list may therefore shrink to a single picture.
   */
  get previewImageList(): PreviewImage[] {
    const entries: PreviewImage[] = [
      { type: 'color', label: '彩色', url: this.templateImage },
      { type: 'line', label: '黑白', url: this.displayLineCoverImage },
    ];
    return entries.filter((entry) => entry.url !== '');
  }

  get activePreviewImage(): PreviewImage | undefined {
    // The index may point past the end, for example 1 when just one cover is left; the first
    // picture stands in then. An empty list gives undefined.
    return this.previewImageList[this.previewActiveIndex] ?? this.previewImageList[0];
  }

  /** The orientation code in use: the screen's own, else the template record's. */
  get orientationCode(): number {
    return this.difficulty || this.templateDetail?.difficulty || 0;
  }

  get isLandscapeTemplate(): boolean {
    return orientationOfCode(this.orientationCode) === 'landscape';
  }

  get orientationText(): string {
    return orientationText(this.orientationCode);
  }

  /**
   * Empty parts are dropped before joining, so a category 'A' without a subcategory gives 'A' and
   * not 'A · '. With neither, the orientation stands alone.
   */
  get detailMetaList(): string[] {
    const detail = this.templateDetail;
    const category = [
      this.categoryName || detail?.categoryName || '',
      this.subCategoryName || detail?.subCategoryName || '',
    ]
      .filter(Boolean)
      .join(' · ');
    return [category, this.orientationText].filter(Boolean);
  }

  get detailDescription(): string {
    const detail = this.templateDetail;
    // Content made of blanks alone counts as missing. The record's `handContent` comes next, then
    // the name followed by the stock text, so the description is not empty.
    const text = (this.contentText || detail?.contentText || '').trim();
    if (text) return text;
    return detail?.handContent || `${this.templateName}${fallbackDescription}`;
  }

  get detailContentText(): string {
    return this.detailDescription;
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

  /**
   * The rich content as it may reach the page: reduced to the allowed markup. Until the sanitiser
   * has loaded it is the text alone; reading `sanitiserLoaded` draws it again once it has.
   */
  get safeContentNodes(): string {
    void this.sanitiserLoaded;
    return richContentForPage(this.detailContentNodes);
  }

  get selectedDownloadUrl(): string {
    const kind = this.download.selectedKind;
    return kind ? this.downloadUrlOf(kind) : '';
  }

  private downloadUrlOf(kind: DownloadKind): string {
    // Once the download answer is there, it alone is asked: a kind it lacks gives '' even if the
    // earlier record had an address.
    return (this.downloadInfo ?? this.templateDetail)?.[kind.field] ?? '';
  }

  /** Favourites are keyed by name and cover, so a changed name or cover is another favourite. */
  get favoriteKey(): string {
    return encodeComponent(`${this.templateName}|${this.templateImage}`);
  }

  /**
   * The sanitiser starts loading first but is awaited last, so the fields and the favourite state
   * do not wait for it. A failed load is logged and swallowed, and the screen still opens.
   */
  async onLoad(query: Record<string, string>): Promise<void> {
    const sanitiser = platform()
      .richText.ready()
      .then(
        () => {
          this.sanitiserLoaded = true;
        },
        (error: unknown) => log('warn', source, 'sanitiser unavailable, description shown as text', error),
      );
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    // The first non-empty id wins, in this order. Without one the screen still shows the query,
    // but no download address can be fetched.
    this.mainId = query.mainId || query.templateId || query.id || '';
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
    // Must follow the assignments of name and cover, because the favourite key is built from them.
    await this.syncFavoriteState();
    if (this.mainId) {
      this.applyTemplateDetail({ mainId: this.mainId });
      await this.syncFavoriteState();
    }
    await sanitiser;
  }

  onUnload(): void {
    // Ends the running transfer when the screen goes away.
    this.transfer.stop();
  }

  applyTemplateDetail(input: Partial<TemplateDownloadInfo>): void {
    // The record takes the input's members as they are, even empty ones, while the fields below
    // keep their old value in that case.
    this.templateDetail = { ...this.templateDetail, ...input };
    // A member that is empty (or the id 0) leaves what the screen already shows.
    const take = (...values: Array<string | number | undefined>): string | undefined => {
      // Picks the first usable candidate: ('', '春节') gives '春节', the id 7 becomes '7', and the id
      // 0 gives undefined so that the old id stays.
      const value = values.find(
        (candidate) => candidate !== undefined && candidate !== '' && candidate !== 0,
      );
      return value === undefined ? undefined : String(value);
    };
    this.mainId = take(input.mainId) ?? this.mainId;
    this.templateName = take(input.name, input.mainName) ?? this.templateName;
    this.templateImage = take(input.image, input.mainImg) ?? this.templateImage;
    this.lineCoverImage = take(input.lineCoverImg) ?? this.lineCoverImage;
    // Set apart from the others because it stays a number; 0 or a missing value leaves the
    // orientation alone.
    if (input.difficulty) this.difficulty = input.difficulty;
    this.categoryName = take(input.categoryName) ?? this.categoryName;
    this.subCategoryName = take(input.subCategoryName) ?? this.subCategoryName;
    this.grade = take(input.grade) ?? this.grade;
    this.contentText = take(input.contentText) ?? this.contentText;
  }

  async syncFavoriteState(): Promise<void> {
    try {
      this.isFavorite = await hasFavorite(this.favoriteKey);
    } catch {
      // An unreadable store shows the template as no favourite instead of making `onLoad` fail.
      this.isFavorite = false;
    }
  }

  /**
   * The fields shared by favourites and download records. It has no `id` or `createdAt`, so
   * spreading it cannot overwrite those of the caller.
   */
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

  /**
   * The flag changes after the store call has succeeded, so a failed write leaves the heart as it
   * was and shows the error toast.
   */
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
    // The position may arrive as text: '1' becomes 1, while undefined or 'abc' becomes 0. Whether
    // the index is within the list is settled in `activePreviewImage`.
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
    // The viewer gets all covers to leaf through and opens at the given address, else at the
    // active cover, else at the first.
    preview({ urls, current: address || this.activePreviewImage?.url || urls[0] });
  }

  async handleDownloadEntry(): Promise<void> {
    const feedback = platform().feedback;
    feedback.showLoading({ title: '获取下载地址', mask: true });
    try {
      // Thrown inside the try, so a missing id takes the same path as a failed request: mask down,
      // log entry, toast, popup left closed.
      if (!this.mainId) throw failure('缺少模板ID，无法获取下载地址');
      const info = await fetchDownloadInfo(this.mainId);
      this.downloadInfo = info;
      this.applyTemplateDetail(info);
      feedback.hideLoading();
      // An earlier transfer must let go before the popup opens anew, or its late result could land
      // in the fresh state.
      this.transfer.stop();
      this.download.open();
    } catch (error) {
      feedback.hideLoading();
      log('error', source, 'load hand download urls failed', error);
      toast(failureMessage(error) || '下载地址获取失败');
    }
  }

  closeDownloadPopup(): void {
    this.transfer.stop();
    this.download.close();
  }

  selectDownloadType(kind: DownloadKind): Promise<void> {
    // The address may be '' when the kind has none; the transfer then reports that in the popup.
    return this.transfer.choose(this.download, kind, this.downloadUrlOf(kind));
  }

  private async writeDownloadRecord(): Promise<void> {
    // One clock reading serves both the id and the creation time. A reading of 5000 with the
    // colour kind gives the id '5000-color', so saving again later adds another record.
    const now = platform().clock.now();
    await upsertRecord('download', {
      id: `${now}-${this.download.kind}`,
      ...this.templateRecord(),
      type: this.download.kind,
      typeLabel: this.download.label,
      fileUrl: this.selectedDownloadUrl,
      filePath: this.download.filePath,
      createdAt: now,
    });
  }

  async saveLocal(): Promise<void> {
    if (!this.download.isReady) return;
    const feedback = platform().feedback;
    feedback.showLoading({ title: '保存中', mask: true });
    try {
      // The popup takes over the saved path before the record is written, because the record reads
      // its file path from there. If saving fails, neither happens.
      this.download.moved(await saveToAlbum(this.download.filePath || this.selectedDownloadUrl));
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
    // A local picture from an earlier attempt is used again, so when WeChat fails after reading
    // it, the share sheet needs no second read. A failed read stores nothing, and the next way
    // tries afresh.
    if (this.download.sharePicture && !isRemoteAddress(this.download.sharePicture))
      return this.download.sharePicture;
    this.download.sharePicture = await readSharePicture(this.download.filePath || this.selectedDownloadUrl);
    return this.download.sharePicture;
  }

  private get shareSubject(): ShareSubject {
    return {
      templateName: this.templateName,
      label: this.download.label,
      url: this.selectedDownloadUrl,
      filePath: this.download.filePath,
    };
  }

  async shareWechat(): Promise<void> {
    if (!this.download.isReady || this.download.sharing) return;
    // Set before the first await, so a second tap during a pending share returns at once.
    this.download.sharing = true;
    try {
      const outcome = await shareReadyFile(
        this.shareSubject,
        () => this.sharePicture(),
        () => this.writeDownloadRecord(),
      );
      if (outcome.shared) {
        toast(outcome.message);
        return;
      }
      log('error', source, 'share hand file failed', ...outcome.errors);
      toast('分享失败，请稍后重试');
    } finally {
      // Runs after success, failure and an unexpected throw alike; otherwise the button would stay
      // blocked.
      this.download.sharing = false;
    }
  }

  previewLargeImage(): void {
    if (!this.download.isReady) {
      toast('请先下载后查看');
      return;
    }
    const kind = this.download.kind;
    // The ready path comes first, then the file kept for the chosen kind; with neither, the toast
    // below answers.
    const picture = this.download.filePath || (kind ? this.download.files[kind] : '') || '';
    const preview = platform().media.previewImage;
    if (!picture || !preview) {
      toast('当前无法查看大图');
      return;
    }
    preview({ urls: [picture], current: picture });
  }

  /** "打印" in the download popup: the downloaded file's own picture, on the print sheet. */
  printDownloaded(): void {
    if (!this.download.isReady) {
      toast('请先下载后打印');
      return;
    }
    // The chosen file first; the other kind too when it was downloaded on this screen, so the sheet
    // offers colour or black and white where both exist.
    const others = downloadTypeList
      .filter((kind) => kind.value !== this.download.kind && this.download.files[kind.value])
      .map((kind) => ({ label: kind.label, url: this.downloadUrlOf(kind) }));
    // Put together before the popup closes, so the sheet does not depend on what closing resets.
    // The kind chosen stands first: black and white chosen after colour gives black and white,
    // then colour.
    const pictures = [{ label: this.download.label, url: this.selectedDownloadUrl }, ...others];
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
