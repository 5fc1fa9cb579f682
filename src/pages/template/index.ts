import { log, platform } from '../../platform';
import { buildScreenUrl, fetchCategoryTree } from '../../utils/template-catalogue';
import { buildTemplateSections, type SectionTag, type TemplateSection } from './sections';

const source = 'pages/template/index';

/** The template tab: the catalogue's categories as sections of tags, loaded once per tab life. */
export class TemplateHomePage {
  typeLoading = false;
  sections: TemplateSection[] = [];

  onLoad(): Promise<void> {
    return this.loadTypeList();
  }

  async loadTypeList(): Promise<void> {
    this.typeLoading = true;
    try {
      this.sections = buildTemplateSections(await fetchCategoryTree());
    } catch (error) {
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
