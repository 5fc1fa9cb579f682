import { classApi } from '../../features/class/class-api';
import type { WallWork } from '../../features/class/class-types';
import { platform } from '../../platform';
import { failureText } from '../../service/failure-texts';

/** The class wall: the works the teacher chose to show, by nickname, for the class's members only. */
export class ClassWallPage {
  classId = 0;
  works: WallWork[] = [];
  loaded = false;
  failure = '';

  get isEmpty(): boolean {
    return this.loaded && this.failure === '' && this.works.length === 0;
  }

  onLoad(query: Record<string, string>): void {
    this.classId = Number(query.classId) || 0;
  }

  async onShow(): Promise<void> {
    try {
      this.works = await classApi.wall(this.classId);
      this.failure = '';
    } catch (error) {
      this.failure = failureText(error) || '展示墙加载失败，请稍后再试';
    } finally {
      this.loaded = true;
    }
  }

  /** Every work of the wall in the viewer, starting at the one tapped. */
  view(work: WallWork): void {
    const preview = platform().media.previewImage;
    if (!preview) return;
    const urls = this.works.map((one) => one.pictureUrl);
    preview({ urls, current: urls.indexOf(work.pictureUrl) });
  }
}
