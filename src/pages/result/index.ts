/*
 * Holds the state and actions of a poster result screen. onLoad reads the payload and then the
 * result from the key-value store; the status text and similar view state are derived by getters
 * from the image addresses, the current style and the busy marker. Conversion adds the line art to
 * the same fields and writes the result back, while saving, sharing, printing and handing in only
 * read the addresses. Delayed work runs through later, so that onUnload can cancel it.
 */
import {
  buildPromptPayload,
  convertPoster,
  creationOf,
  defaultPromptPayload,
  homeRoute,
  imageLayoutLabel,
  type PosterResult,
  type PromptPayload,
  readStoredPosterResult,
  recordAiWork,
} from '../../features/poster';
import { log, platform, type TimerHandle } from '../../platform';
import { failureMessage } from '../../service/failure-texts';
import { PrintSheetModel } from '../../shared/components/print/print-sheet';
import { leaveScreen } from '../../shared/leave-screen';
import { canPassPictureOn, handOverText, handPictureOver } from '../../shared/picture-share';
import { posterImageResultKey, posterPromptPayloadKey } from '../../shared/poster-keys';
import { resolveShareImagePath, type ShareImageCache, shareViaWechatImage } from './share-image';

const source = 'pages/result/index';

/**
 * Sent as the prompt of each conversion; the creation's own prompt is kept apart, in the stored
 * result's request.
 */
export const sketchInstruction = '线条尽量细腻，适合A4纸打印';
const saveSpacingMs = 360;
const leaveDelayMs = 500;

type ResultStyle = 'color' | 'sketch';

const sketchPlaceholders = ['/static/home-final/style-sketch.png'];
const colorPlaceholders = [
  '/static/home-final/style-color.png',
  '/static/home-final/hero.png',
  '/static/template-final/hero-illustration.png',
];

/**
 * The result screen: the colour poster, its one-time conversion to line art, album saves, WeChat
 * shares and previews. State comes from the key-value store once, on load.
 */
export class ResultPage {
  statusBarHeight = 0;
  promptPayload: PromptPayload = defaultPromptPayload;
  posterResult: PosterResult | null = null;
  colorImage = '';
  sketchImage = '';
  currentImageIndex = 0;
  currentResultStyle: ResultStyle = 'color';
  /**
   * Empty means idle. It is the only busy marker, so each path out of a conversion has to empty
   * it.
   */
  convertingTargetStyle = '';
  shareImagePaths: ShareImageCache = {};
  readonly generatingTitle = 'AI正在转换黑白线稿';
  readonly printSheet = new PrintSheetModel();
  private timers: TimerHandle[] = [];

  /**
   * The payload has to come first: it is passed to the reading of the result, and the result's
   * style then replaces the payload's. A missing topic does not stop the result from being loaded.
   */
  onLoad(): void {
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    this.loadPromptPayload();
    this.loadPosterResult();
    this.applyResultImage(0);
  }

  /**
   * Also drops a second album save still waiting for its 360 ms and the delayed return to the home
   * tab.
   */
  onUnload(): void {
    this.shareImagePaths = {};
    for (const timer of this.timers) platform().clock.clearTimeout(timer);
    this.timers = [];
  }

  get isBusy(): boolean {
    return this.convertingTargetStyle !== '';
  }

  get hasAnyImage(): boolean {
    return this.colorImage !== '' || this.sketchImage !== '';
  }

  get isConvertingToBlackWhite(): boolean {
    return this.convertingTargetStyle === 'sketch';
  }

  /** The placeholders only count in the status text; the view never draws them. */
  get resultImageList(): string[] {
    const images = [this.colorImage, this.sketchImage].filter(Boolean);
    if (images.length > 0) return images;
    return this.currentResultStyle === 'sketch' ? [...sketchPlaceholders] : [...colorPlaceholders];
  }

  get styleLabel(): string {
    return this.sketchImage ? '彩色 / 黑白线稿' : '彩色线稿';
  }

  get topicTitle(): string {
    return this.promptPayload.topic || '手抄报主题';
  }

  /**
   * The order matters: a running conversion hides the image count, and a result with line art
   * alone drops through to a list of one entry, and so to the last line.
   */
  get resultStatusText(): string {
    if (this.isConvertingToBlackWhite) return '正在转换为黑白线稿';
    if (this.colorImage && this.sketchImage) return '已生成 2 张结果';
    if (this.colorImage) return '已生成 1 张结果';
    const list = this.resultImageList;
    if (list.length > 1) return `当前结果 ${this.currentImageIndex + 1}/${list.length}`;
    return '已生成 1 张结果';
  }

  /** "交给老师": the picture shown goes to the hand-in screen, which picks the assignment. */
  handInToTeacher(): void {
    // Index 1 alone is not enough, as the line art may be missing; otherwise colour is preferred
    // and line art is the last resort.
    const imageUrl =
      this.currentImageIndex === 1 && this.sketchImage
        ? this.sketchImage
        : this.colorImage || this.sketchImage;
    if (!imageUrl) return;
    // URLSearchParams escapes the address, so a ? or & inside it does not split the query.
    const query = new URLSearchParams({ imageUrl, theme: this.promptPayload.topic });
    platform()
      .navigation.navigateTo(`/pages/class/hand-in?${query}`)
      .catch((error: unknown) => log('error', source, 'open hand-in failed', error));
  }

  /**
   * Stays true after a conversion; convertToBlackWhite then answers with a toast instead of a
   * request.
   */
  get canConvert(): boolean {
    return !this.isBusy && this.colorImage !== '';
  }

  loadPromptPayload(): void {
    const payload = buildPromptPayload(platform().kv.get(posterPromptPayloadKey));
    if (!payload.topic) {
      toast('请先生成提示词');
      this.later(() => this.goBackToHome(), leaveDelayMs);
      return;
    }
    this.promptPayload = payload;
    this.currentResultStyle = payload.selectedStyle === 'sketch' ? 'sketch' : 'color';
  }

  loadPosterResult(): void {
    const read = readStoredPosterResult(platform().kv.get(posterImageResultKey), this.promptPayload);
    if (!read) {
      this.posterResult = null;
      return;
    }
    this.colorImage = read.colorImage;
    this.sketchImage = read.sketchImage;
    this.currentResultStyle = read.style;
    this.posterResult = read.result;
  }

  applyResultImage(index: number): void {
    this.currentImageIndex = index;
  }

  goBack(): void {
    void leaveScreen(source, { tab: homeRoute });
  }

  goBackToHome(): void {
    platform()
      .navigation.switchTab(homeRoute)
      .catch((error: unknown) => log('warn', source, 'open home failed', error));
  }

  convertToBlackWhite(): void {
    if (this.sketchImage) {
      toast('黑白线稿已生成');
      return;
    }
    void this.convertCurrentImage('sketch');
  }

  /**
   * The guards run in order: a call while busy is dropped without a word, while a missing colour
   * image or a line-art result gets a toast. A request goes out only after all three.
   */
  async convertCurrentImage(targetStyle: 'sketch'): Promise<void> {
    if (this.isBusy) return;
    const sourceImage = this.colorImage;
    if (!sourceImage) {
      toast('暂无可转换图片');
      return;
    }
    if (this.currentResultStyle === 'sketch') {
      toast('当前已是黑白线稿');
      return;
    }
    this.convertingTargetStyle = targetStyle;
    const creation = creationOf(this.posterResult);
    // The layout chosen at creation wins; only without one is the label derived from the payload's
    // orientation, for example portrait to "竖屏".
    const layout = creation.layout || imageLayoutLabel(this.promptPayload.orientation);
    try {
      const response = await convertPoster({
        imageUrl: sourceImage,
        layout,
        prompt: sketchInstruction,
        targetStyle,
      });
      // Throwing here sends an answer without an address through the same catch as a failed
      // request, before a result field has changed, so the colour image stays.
      if (!response.imageUrl) throw new Error('未获取到图片地址');
      const createdAt = platform().clock.now();
      const payload: PromptPayload = { ...this.promptPayload, selectedStyle: 'sketch' };
      const colour = this.colorImage || sourceImage;
      this.currentResultStyle = 'sketch';
      // request keeps the creation's prompt with the new style, while convertRequest holds what
      // was sent for the conversion. Both image addresses are stored, so a reload can show the
      // pair.
      this.posterResult = {
        image: response.imageUrl,
        colorImage: colour,
        sketchImage: response.imageUrl,
        style: 'sketch',
        raw: response.raw,
        convertRequest: response.request,
        request: { layout, prompt: creation.prompt, style: 'sketch' },
        payload,
        createdAt,
      };
      this.colorImage = colour;
      this.sketchImage = response.imageUrl;
      platform().kv.set(posterImageResultKey, this.posterResult);
      // Not awaited: if recording fails, that is logged and the conversion still counts as done.
      recordAiWork({ image: response.imageUrl, payload, createdAt }).catch((error: unknown) =>
        log('warn', source, 'save converted poster image record failed', error),
      );
      // Needs both image fields set above: the list then has two entries and the index becomes 2 -
      // 1 = 1, the line art.
      this.applyResultImage(this.resultImageList.length - 1);
      toast('已转为黑白');
    } catch (error) {
      log('warn', source, '[poster convert] error', error);
      toast(failureMessage(error) || '转换失败');
    } finally {
      // Runs on success and failure alike; otherwise isBusy would stay true and block further
      // conversions.
      this.convertingTargetStyle = '';
    }
  }

  previewImage(address: string): void {
    if (!address) return;
    platform().media.previewImage?.({ urls: [address], current: address });
  }

  /** "打印": the sheet over the colour poster and, once converted, its line art. */
  openPrint(): void {
    this.printSheet.open(
      [
        { label: '彩色', url: this.colorImage },
        { label: '黑白线稿', url: this.sketchImage },
      ],
      this.promptPayload.topic,
    );
  }

  previewColorImage(): void {
    this.previewImage(this.colorImage);
  }

  previewSketchImage(): void {
    if (this.sketchImage) this.previewImage(this.sketchImage);
  }

  saveAllImages(): void {
    const items = [
      { name: '彩色线稿', address: this.colorImage },
      { name: '黑白线稿', address: this.sketchImage },
    ].filter((item) => item.address);
    if (items.length === 0) {
      toast('暂无可保存图片');
      return;
    }
    // One at a time: each save has its own blocking indicator and album permission prompt.
    items.forEach((item, k) => {
      // The first save starts at once and the second 360 ms after the tap, whether or not the
      // first has finished.
      if (k === 0) void this.saveImageToAlbum(item.address);
      else this.later(() => void this.saveImageToAlbum(item.address), k * saveSpacingMs);
    });
  }

  /**
   * Two separate try blocks let a failed read and a refused album show different messages. Each
   * way out hides the indicator before its toast, since a mask left up would block the screen.
   */
  async saveImageToAlbum(address: string): Promise<void> {
    if (!address) return;
    const { feedback, media } = platform();
    feedback.showLoading({ title: '保存中', mask: true });
    let localPath: string;
    try {
      if (!media.getImageInfo) throw new Error('no image information facility');
      localPath = (await media.getImageInfo(address)).path;
    } catch (error) {
      feedback.hideLoading();
      log('warn', source, 'read image for album failed', error);
      toast('图片读取失败');
      return;
    }
    try {
      if (!media.saveImageToAlbum) throw new Error('no album facility');
      await media.saveImageToAlbum(localPath);
      feedback.hideLoading();
      toast('已保存到相册');
    } catch (error) {
      feedback.hideLoading();
      log('warn', source, 'save image to album failed', error);
      toast('保存失败，请检查相册权限');
    }
  }

  /** The two share buttons are shown only where a picture can be passed on at all. */
  get canShareImages(): boolean {
    return canPassPictureOn();
  }

  shareColorToWechat(): Promise<void> {
    return this.colorImage ? this.shareImageToWechat(this.colorImage, '彩色线稿') : Promise.resolve();
  }

  shareSketchToWechat(): Promise<void> {
    return this.sketchImage ? this.shareImageToWechat(this.sketchImage, '黑白线稿') : Promise.resolve();
  }

  async shareImageToWechat(address: string, label: string): Promise<void> {
    if (!address) {
      toast('暂无可分享图片');
      return;
    }
    const title = `${this.promptPayload.topic || 'Quillora'}${label}`;
    const { media } = platform();
    try {
      if (media.share) {
        // Awaited inside the try, so a rejected share ends in the toast below instead of reaching
        // the caller.
        await shareViaWechatImage(media, this.shareImagePaths, address, title);
        return;
      }
      // No WeChat here (the web): the share sheet with the picture, else the picture kept to send.
      const path = await resolveShareImagePath(media, this.shareImagePaths, address);
      const text = handOverText(await handPictureOver(path, { title }, media));
      if (text) toast(text);
    } catch (error) {
      log('warn', source, 'share result image to wechat failed', error);
      toast(failureMessage(error) || '微信分享失败');
    }
  }

  /**
   * Use this for delays on the page: a timer set directly on the clock would still fire after
   * onUnload.
   */
  private later(fn: () => void, ms: number): void {
    const timer = platform().clock.setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      fn();
    }, ms);
    this.timers.push(timer);
  }
}

function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' });
}
