/*
 * Shows the template list narrowed to one category tag and opens the detail screen for a chosen
 * entry. `onLoad` copies the query into the fields and then asks for the list; `requestPage` turns
 * those fields into a filter. The titles kept here also fill gaps in an entry's info line and
 * travel on to the detail screen.
 */
import { queryTemplateList, type TemplateItem, type TemplatePage } from '../../features/catalogue';
import { platform } from '../../platform';
import { currentUserId } from '../../service/session';
import { pushWhenSet, type QueryPairs, TemplateListPage } from './template-list';

/** The grid of one category tag from the template tab. */
export class TemplateCategoryPage extends TemplateListPage {
  seriesName = '模板分类';
  categoryName = '手抄报模板';
  typeId = '';
  categoryCode = '';
  subCategoryId = '';
  protected readonly source = 'pages/template/category';
  protected readonly loadFailedLog = 'load hand category list failed';
  protected readonly loadFailedToast = '模板加载失败';

  async onLoad(query: Record<string, string>): Promise<void> {
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    this.currentUserId = currentUserId();
    // An empty title falls back to the default as a missing one does, while the codes below stay
    // empty so that `requestPage` can tell they are unset.
    this.seriesName = query.series || '模板分类';
    this.categoryName = query.category || '手抄报模板';
    this.typeId = query.typeId ?? '';
    this.categoryCode = query.categoryCode ?? '';
    this.subCategoryId = query.subCategoryId ?? '';
    await this.fetchTemplateList(true);
  }

  protected requestPage(): Promise<TemplatePage> {
    const filter: Record<string, unknown> = { pageNum: this.pageNum, pageSize: this.pageSize };
    // `typeId` counts only when both codes are empty: typeId '5' alone is sent as subCategoryId
    // '5', but beside categoryCode 'A' it is left out.
    if (this.categoryCode) filter.categoryCode = this.categoryCode;
    if (this.subCategoryId) filter.subCategoryId = this.subCategoryId;
    else if (!this.categoryCode && this.typeId) filter.subCategoryId = this.typeId;
    // A tag without any code is searched by its name.
    if (!this.categoryCode && !this.subCategoryId && !this.typeId) {
      filter.templateName = this.categoryName || '手抄报模板';
    }
    return queryTemplateList(filter);
  }

  formatTemplateInfo(template: TemplateItem): string {
    return this.infoLine(
      template,
      template.categoryName || this.seriesName,
      template.subCategoryName || this.categoryName,
    );
  }

  openTemplateDetail(template: TemplateItem): Promise<void> {
    const query: QueryPairs = [
      ['name', template.name],
      ['image', template.image],
    ];
    pushWhenSet(query, 'difficulty', template.difficulty);
    pushWhenSet(query, 'grade', template.grade);
    // The names shift by one level here: the series becomes the detail's category, and the
    // category its subcategory.
    pushWhenSet(query, 'categoryName', this.seriesName);
    pushWhenSet(query, 'subCategoryName', this.categoryName);
    for (const key of ['mainId', 'lineCoverImg', 'categoryCode', 'subCategoryId', 'contentText'] as const) {
      pushWhenSet(query, key, template[key]);
    }
    return this.openDetail(query);
  }
}
