/*
 * Turns a keyword from the page query into a paged list of templates and opens the detail screen
 * for one of them. `onLoad` stores the keyword and starts the inherited loading, which relies on
 * `requestPage` for each page's data. That method first makes sure the category tree is there,
 * then queries and fills in missing category names from the tree.
 */
import {
  fetchCategoryTree,
  queryTemplateList,
  type TemplateCategory,
  type TemplateItem,
  type TemplatePage,
} from '../../features/catalogue';
import { platform } from '../../platform';
import { currentUserId } from '../../service/session';
import { pushWhenSet, type QueryPairs, TemplateListPage } from './template-list';

/** The search result grid: templates whose name matches the keyword, with names from the tree. */
export class TemplateResultPage extends TemplateListPage {
  keyword = '';
  categoryTypeList: TemplateCategory[] = [];
  protected readonly source = 'pages/template/result';
  protected readonly loadFailedLog = 'load hand search list failed';
  protected readonly loadFailedToast = '搜索失败';

  get displayKeyword(): string {
    return this.keyword ? `“${this.keyword}”` : '全部模板';
  }

  /**
   * The keyword has to be set before the fetch, because `requestPage` reads it from the field.
   * Without one, nothing is requested.
   */
  async onLoad(query: Record<string, string>): Promise<void> {
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    this.currentUserId = currentUserId();
    this.keyword = query.keyword ?? '';
    if (this.keyword) await this.fetchTemplateList(true);
  }

  /**
   * The tree must be in before the names are filled. If fetching it fails, the whole request
   * rejects and no templates are queried.
   */
  protected async requestPage(): Promise<TemplatePage> {
    await this.ensureCategoryTypeList();
    const page = await queryTemplateList({
      templateName: this.keyword,
      pageNum: this.pageNum,
      pageSize: this.pageSize,
    });
    return { ...page, list: page.list.map((template) => this.fillCategoryNames(template)) };
  }

  /**
   * A tree that has entries is kept for later pages; an empty one is fetched again with the next
   * page.
   */
  async ensureCategoryTypeList(): Promise<void> {
    if (this.categoryTypeList.length === 0) this.categoryTypeList = await fetchCategoryTree();
  }

  getParentCategoryName(category: TemplateCategory | undefined): string {
    if (!category) return '';
    const parent = String(category.parentId ?? '');
    return this.categoryTypeList.find((entry) => String(entry.typeId) === parent)?.typeName ?? '';
  }

  /**
   * Names the template already carries win over the tree's. If its code matches no category, the
   * parent of its subcategory supplies the name: an entry with `parentId` 3 takes the `typeName`
   * of the entry whose `typeId` is 3. The result is a copy, so the given template stays unchanged.
   */
  fillCategoryNames(template: TemplateItem): TemplateItem {
    const code = template.categoryCode;
    const sub = String(template.subCategoryId);
    // An empty code or id (or the id 0) names no category, so the next name in line is taken.
    const category = this.categoryTypeList.find(
      (entry) => (entry.categoryCode || String(entry.typeId || '')) === code && !entry.subCategoryId,
    );
    // Both sides are compared as text, so a numeric id 11 matches "11".
    const subCategory = this.categoryTypeList.find(
      (entry) => String(entry.subCategoryId || entry.typeId || '') === sub,
    );
    return {
      ...template,
      categoryName:
        template.categoryName || category?.typeName || this.getParentCategoryName(subCategory) || '',
      subCategoryName: template.subCategoryName || subCategory?.typeName || '',
    };
  }

  formatTemplateInfo(template: TemplateItem): string {
    return this.infoLine(template, template.categoryName, template.subCategoryName);
  }

  openTemplateDetail(template: TemplateItem): Promise<void> {
    const query: QueryPairs = [
      ['name', template.name],
      ['image', template.image],
    ];
    for (const key of [
      'difficulty',
      'mainId',
      'lineCoverImg',
      'categoryCode',
      'grade',
      'categoryName',
      'subCategoryId',
      'subCategoryName',
      'contentText',
    ] as const) {
      pushWhenSet(query, key, template[key]);
    }
    return this.openDetail(query);
  }
}
