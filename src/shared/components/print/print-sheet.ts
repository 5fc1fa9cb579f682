/*
 * Keeps the choices of a print dialog in fields and works out its labels and button states from
 * them in getters. Opening the sheet resets the choices and starts loading the picture's facts,
 * which feed the sharpness and sheet-count texts. Changing the picture, paper or mode drops the
 * finished PDF, since it was made for the earlier choice. Exporting fills `file`, which printing
 * and sharing need, and the choose methods refuse changes while it runs. Failures are caught here
 * and end in the log, mostly with a toast.
 */
import {
  downloadPrintFile,
  exportPrintFile,
  fetchPrintInfo,
  type PaperName,
  type PrintFile,
  type PrintInfo,
  type PrintMode,
  printPapers,
} from '../../../features/print/index';
import { log, platform } from '../../../platform/index';

const source = 'components/print/print-sheet';

/** One picture the sheet can print: the colour poster, its line art, a template file. */
export interface PrintPicture {
  /** "彩色" or "黑白". */
  label: string;
  url: string;
}

export interface PaperOption {
  paper: PaperName;
  label: string;
  size: string;
  selected: boolean;
}

export interface ModeOption {
  mode: PrintMode;
  label: string;
  note: string;
  selected: boolean;
  disabled: boolean;
}

/**
 * The print sheet: picture, paper and way of printing, then a PDF made by the backend, kept on the
 * device and offered to the system's print dialog and share sheet. Plain state, no DOM.
 */
export class PrintSheetModel {
  visible = false;
  pictures: PrintPicture[] = [];
  pictureIndex = 0;
  paper: PaperName = 'A4';
  mode: PrintMode = 'direct';
  title = '';
  info: PrintInfo | null = null;
  exporting = false;
  /** The last PDF made, kept on the device. */
  file: (PrintFile & { path: string }) | null = null;
  /** Counts information requests, so a late answer for an earlier picture is dropped. */
  infoRequest = 0;

  get hasChoiceOfPicture(): boolean {
    return this.pictures.length > 1;
  }

  get picture(): PrintPicture | undefined {
    return this.pictures[this.pictureIndex];
  }

  get paperOptions(): PaperOption[] {
    return printPapers.map((entry) => ({ ...entry, selected: entry.paper === this.paper }));
  }

  get modeOptions(): ModeOption[] {
    const label = printPapers.find((entry) => entry.paper === this.paper)?.label ?? '';
    // Undefined until the picture's facts arrive; the tiled note then leaves out the number of
    // sheets.
    const sheets = this.facts?.sheets;
    const single = this.paper === 'A4';
    return [
      {
        mode: 'direct',
        label: '直接打印',
        note: `一张${label}纸`,
        selected: this.mode === 'direct',
        disabled: false,
      },
      {
        mode: 'tiled',
        label: 'A4拼接',
        note: single ? 'A4无需拼接' : sheets ? `${sheets}张A4纸拼成${label}` : `用A4纸拼成${label}`,
        selected: this.mode === 'tiled',
        disabled: single,
      },
    ];
  }

  /** What the chosen paper does to the picture's sharpness, in words a parent reads at a glance. */
  get qualityText(): string {
    const facts = this.facts;
    if (!this.info || !facts) return '正在读取图片信息…';
    if (this.info.vector) return '按300dpi重新绘制，线条清晰';
    // The limits are inclusive: 200 dpi still counts as clear, 150 dpi as slightly blurred, and
    // 119 dpi gets the advice to take a smaller paper.
    const hint =
      facts.dpi >= 200
        ? '清晰度良好'
        : facts.dpi >= 120
          ? '放大后略有模糊'
          : '放大后较模糊，建议选小一些的纸';
    return `原图约${facts.dpi}dpi，已平滑放大，${hint}`;
  }

  get marginText(): string {
    return this.mode === 'tiled'
      ? '每张纸留5毫米安全边距，相邻两张重叠1厘米：沿实线剪开，对准十字标记贴在虚线上。'
      : '四周留出5毫米安全边距，打印机不会裁掉边框。';
  }

  get exportButtonText(): string {
    return this.exporting ? '正在生成…' : '生成打印文件';
  }

  get canPrint(): boolean {
    // Needs both a finished PDF and a platform that offers printing, as the method is optional
    // there.
    return this.file !== null && typeof platform().media.printDocument === 'function';
  }

  get canShare(): boolean {
    return this.file !== null && typeof platform().media.shareSystem === 'function';
  }

  get fileText(): string {
    return this.file ? `已生成 ${this.file.pages} 页PDF：${this.file.fileName}` : '';
  }

  get facts() {
    // One answer covers several papers, so changing the paper only looks up another entry and
    // needs no new request.
    return this.info?.papers.find((entry) => entry.paper === this.paper);
  }

  open(pictures: PrintPicture[], title: string): void {
    // Filtered before anything is stored, so `pictureIndex` counts usable pictures only. With none
    // left, the sheet's state stays untouched.
    const usable = pictures.filter((picture) => picture.url !== '');
    if (usable.length === 0) {
      toast('暂无可打印图片');
      return;
    }
    this.pictures = usable;
    this.pictureIndex = 0;
    this.title = title;
    this.paper = 'A4';
    this.mode = 'direct';
    this.file = null;
    this.visible = true;
    // Not awaited, so the sheet shows at once; `loadInfo` catches a failed request itself.
    void this.loadInfo();
  }

  close(): void {
    this.visible = false;
  }

  choosePicture(index: number): void {
    // Choosing the current picture again returns early and so keeps its finished PDF. An index
    // outside the list is ignored.
    if (index === this.pictureIndex || !this.pictures[index] || this.exporting) return;
    this.pictureIndex = index;
    this.file = null;
    void this.loadInfo();
  }

  choosePaper(paper: PaperName): void {
    if (this.exporting) return;
    this.paper = paper;
    // A4 fits on one sheet, so tiling is switched off here. Choosing another paper afterwards
    // leaves the mode at direct.
    if (paper === 'A4') this.mode = 'direct';
    this.file = null;
  }

  chooseMode(mode: PrintMode): void {
    if (this.exporting || (mode === 'tiled' && this.paper === 'A4')) return;
    this.mode = mode;
    this.file = null;
  }

  async loadInfo(): Promise<void> {
    const picture = this.picture;
    if (!picture) return;
    // With request 1 pending for the first picture, choosing the second makes the counter 2;
    // answer 1 then no longer matches and is dropped.
    const request = ++this.infoRequest;
    // Cleared before the request, so the previous picture's dpi isn't shown for the new one.
    this.info = null;
    try {
      const info = await fetchPrintInfo(picture.url);
      if (request === this.infoRequest) this.info = info;
    } catch (error) {
      // The sheet still works without it; only the sharpness line stays unknown.
      log('warn', source, 'load print info failed', error);
    }
  }

  /** Makes the PDF and keeps it on the device (the web build downloads it). */
  async exportFile(): Promise<void> {
    const picture = this.picture;
    if (this.exporting || !picture) return;
    // Set before the first await, so a second tap during the export returns at the check above.
    this.exporting = true;
    try {
      const file = await exportPrintFile({
        imageUrl: picture.url,
        paper: this.paper,
        mode: this.mode,
        title: this.title,
      });
      const path = await downloadPrintFile(file);
      // Stored only once the download has given a path, but before saving: if `saveDocument`
      // rejects, the error is shown and the PDF can still be printed or shared.
      this.file = { ...file, path };
      const media = platform().media;
      if (media.saveDocument) {
        await media.saveDocument({ filePath: path, name: file.fileName });
        toast('打印文件已保存');
      } else {
        toast('打印文件已生成');
      }
    } catch (error) {
      log('warn', source, 'export print file failed', error);
      toast(messageOf(error) || '打印文件生成失败，请稍后重试');
    } finally {
      // Runs after failure too; otherwise the choices and the export would stay locked.
      this.exporting = false;
    }
  }

  async printFile(): Promise<void> {
    const print = platform().media.printDocument;
    if (!this.file || !print) return;
    try {
      await print({ filePath: this.file.path, url: this.file.url });
    } catch (error) {
      log('warn', source, 'print file failed', error);
      toast(messageOf(error) || '无法打开打印，请用文件里的PDF打印');
    }
  }

  async shareFile(): Promise<void> {
    const share = platform().media.shareSystem;
    if (!this.file || !share) return;
    try {
      await share({ type: 'file', filePath: this.file.path, summary: this.file.fileName });
    } catch (error) {
      // Closing the share sheet without sharing rejects with this kind; it is the user's choice,
      // so no message appears.
      if ((error as { kind?: string }).kind === 'cancel') return;
      log('warn', source, 'share print file failed', error);
      toast(messageOf(error) || '分享失败，请稍后重试');
    }
  }
}

function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' });
}

/**
 * The text an error carries, `message` before `errMsg`. Empty when neither is a non-empty string,
 * which lets the callers' `||` fall back to their own wording.
 */
function messageOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof errMsg === 'string' && errMsg) return errMsg;
  }
  return '';
}
