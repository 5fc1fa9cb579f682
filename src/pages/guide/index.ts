import { log, platform } from '../../platform/index';
import { markGuideShown, resolveEntryRoute } from '../../service/session';

const source = 'pages/guide/index';

export const guideImages: readonly string[] = [
  '/static/guide/1.png',
  '/static/guide/2.png',
  '/static/guide/3.png',
];

/** What the pager reports when the user swipes: the page it came to rest on. */
export interface SwiperChange {
  detail?: { current?: unknown };
}

/** The one-time guide: three full-screen pictures; a tap moves on, a tap on the last one finishes. */
export class GuidePage {
  currentIndex = 0;
  readonly guideImages = guideImages;
  /** Set once the guide is finishing, so a second quick tap does not replace the stack twice. */
  private finishing = false;

  get isLastPage(): boolean {
    return this.currentIndex >= this.guideImages.length - 1;
  }

  handleSwiperChange(event: SwiperChange | undefined): void {
    const current = event?.detail?.current;
    this.currentIndex =
      typeof current === 'number' && Number.isInteger(current) && current >= 0
        ? Math.min(current, this.guideImages.length - 1)
        : 0;
  }

  handleAction(): Promise<void> {
    if (this.isLastPage) return this.finishGuide();
    this.currentIndex += 1;
    return Promise.resolve();
  }

  async finishGuide(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    try {
      markGuideShown();
    } catch (error) {
      // The guide then shows again next launch; the user still gets in now.
      log('warn', source, 'store guide flag failed', error);
    }
    try {
      await platform().navigation.reLaunch(resolveEntryRoute());
    } catch (error) {
      this.finishing = false;
      log('error', source, 'leave guide failed', error);
    }
  }
}
