import { buildScreenUrl, fetchCategoryTree } from '../../features/catalogue';
import { log, platform } from '../../platform';
import { isOffline, OFFLINE_MESSAGE } from '../../service/request';
import { buildTemplateSections, type SectionTag, type TemplateSection } from './sections';

const source = 'pages/template/index';

/** The template tab: the catalogue's categories as sections of tags, loaded once per tab life. */
export class TemplateHomePage {
  typeLoading = false;
  sections: TemplateSection[] = [];
  /** The last load failed for want of a network: the empty state says so instead of a toast. */
  offline = false;
  readonly offlineText = OFFLINE_MESSAGE;
  private stopListening: (() => void) | undefined;

  onLoad(): Promise<void> {
    // A tab opened offline fills itself once the network is back.
    this.stopListening = platform().network?.subscribe((online) => {
      if (online && this.offline && !this.typeLoading) void this.loadTypeList();
    });
    return this.loadTypeList();
  }

  onUnload(): void {
    this.stopListening?.();
  }

  async loadTypeList(): Promise<void> {
    this.typeLoading = true;
    try {
      this.sections = buildTemplateSections(await fetchCategoryTree());
      this.offline = false;
    } catch (error) {
      this.offline = isOffline();
      if (this.offline) return;
      log('error', source, 'load hand type list failed', error);
      platform().feedback.toast({ title: '分类加载失败', icon: 'none' });
    } finally {
      this.typeLoading = false;
    }
  }

  openSearchPage(): Promise<void> {
    return platform().navigation.navigateTo('/pages/template/search');
  }

  handleTagTap(section: TemplateSection, tag: SectionTag): Promise<void> {
    const query: Array<[string, unknown]> = [
      ['series', section.title],
      ['category', tag.name],
    ];
    if (tag.categoryCode) query.push(['categoryCode', tag.categoryCode]);
    if (tag.subCategoryId !== '') query.push(['subCategoryId', tag.subCategoryId]);
    if (tag.typeId !== '') query.push(['typeId', tag.typeId]);
    return platform().navigation.navigateTo(buildScreenUrl('/pages/template/category', query));
  }
}
