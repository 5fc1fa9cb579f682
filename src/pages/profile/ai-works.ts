import { clearRecords, listAiWorks, readSavedAiWork, type SavedAiWork } from '../../features/records';
import { log, platform } from '../../platform';
import { textOf } from '../../service/pick';
import { PrintSheetModel } from '../../shared/components/print/print-sheet';

const source = 'pages/profile/ai-works';
const pageSize = 10;
const storedLimit = 100;

/** Works as the store hands them out: `AiWork` payloads, older ones with `imageUrl` instead of `image`. */
export type AiWorkRow = SavedAiWork;

/** The AI works list: the posters obtained on this device, newest first, shown 10 at a time. */
export class AiWorksPage {
  aiWorks: AiWorkRow[] = [];
  visibleCount = pageSize;
  readonly printSheet = new PrintSheetModel();
  private loadSeq = 0;

  onShow(): void {
    void this.loadAiWorks();
  }

  get visibleAiWorks(): AiWorkRow[] {
    return this.aiWorks.slice(0, this.visibleCount);
  }

  get hasMore(): boolean {
    return this.visibleCount < this.aiWorks.length;
  }

  get footerText(): string {
    return this.hasMore ? '下滑加载更多' : '仅保留最近100条记录';
  }

  async loadAiWorks(): Promise<void> {
    // Two quick showings race; only the newest read may fill the list.
    const seq = ++this.loadSeq;
    try {
      const works = await listAiWorks({ limit: storedLimit });
      if (seq !== this.loadSeq) return;
      this.aiWorks = works.map(readSavedAiWork);
      this.visibleCount = pageSize;
    } catch (error) {
      if (seq !== this.loadSeq) return;
      this.aiWorks = [];
      this.visibleCount = pageSize;
      log('error', source, 'load ai works failed', error);
    }
  }

  loadMore(): void {
    if (!this.hasMore) return;
    this.visibleCount = Math.min(this.visibleCount + pageSize, this.aiWorks.length);
  }

  openWork(work: AiWorkRow): void {
    const address = getWorkImage(work);
    if (!address) {
      platform().feedback.toast({ title: '图片记录不存在', icon: 'none' });
      return;
    }
    const urls = this.aiWorks.map(getWorkImage).filter(Boolean);
    platform().media.previewImage?.({
      urls: urls.length > 0 ? urls : [address],
      current: address,
      action: { label: '打印', run: (url) => this.printWork(url) },
    });
  }

  /** "交给老师": the work goes to the hand-in screen, which picks the class assignment. */
  handInToTeacher(work: AiWorkRow): void {
    const imageUrl = getWorkImage(work);
    if (!imageUrl) return;
    const query = new URLSearchParams({ imageUrl, theme: textOf(work.topic) });
    platform()
      .navigation.navigateTo(`/pages/class/hand-in?${query}`)
      .catch((error: unknown) => log('error', source, 'open hand-in failed', error));
  }

  /** "打印" in the preview: the sheet over the picture shown, titled with its work's topic. */
  printWork(url: string): void {
    const work = this.aiWorks.find((entry) => getWorkImage(entry) === url);
    const sketch = work?.style === 'sketch';
    this.printSheet.open([{ label: sketch ? '黑白线稿' : '彩色', url }], work?.topic ?? '');
  }

  async clearAiWorks(): Promise<void> {
    const answer = await platform().feedback.modal({
      title: '清空AI生成记录',
      content: '确认清空本机AI生成记录？',
    });
    if (answer !== 'confirm') return;
    try {
      await clearRecords('ai_work');
      this.aiWorks = [];
      this.visibleCount = pageSize;
    } catch (error) {
      log('error', source, 'clear ai works failed', error);
      platform().feedback.toast({ title: '清空AI生成失败', icon: 'none' });
    }
  }
}

export function getWorkImage(work: AiWorkRow): string {
  return work.image || work.imageUrl || '';
}

export function getStyleText(work: AiWorkRow): string {
  return work.styleLabel || (work.style === 'sketch' ? '黑白线稿' : '彩色线稿');
}

export function getWorkSummary(work: AiWorkRow): string {
  return work.summary || '点击查看生成的手抄报图片';
}

export function getWorkTitle(work: AiWorkRow): string {
  return work.topic || '未命名手抄报';
}

/** The key of a row; the store gives every record an id. */
export function getWorkKey(work: AiWorkRow): string {
  return String(work.id);
}

export function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** MM-DD HH:mm in local time; a missing or zero time shows nothing. */
export function formatTime(time: number | undefined): string {
  if (!time) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
