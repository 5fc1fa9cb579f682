/*
 * Base class of the two template grids: it loads a list page by page, words its state and lets the
 * administrator delete entries. `fetchTemplateList` does the loading, calling the subclass's
 * `requestPage` and guarding against overlap with `listLoading`; `loadMore` moves the page number
 * around it. Deletion runs from `confirmDeleteTemplate` through `deleteTemplate` to
 * `removeDeletedTemplate`, which corrects list and total without a reload.
 */
import { appSettings } from '../../config/settings';
import {
  buildScreenUrl,
  deleteTemplateById,
  orientationOfCode,
  orientationText,
  type TemplateItem,
  type TemplatePage,
} from '../../features/catalogue';
import { log, platform } from '../../platform';
import { failureMessage } from '../../service/failure-texts';
import { isPresent } from '../../service/pick';
import { isOffline, OFFLINE_MESSAGE } from '../../service/request';
import { currentUserId } from '../../service/session';
import { aiHomeRoute, goBackOrTemplateTab, templateDetailRoute } from './navigation';

export type QueryPairs = Array<[string, unknown]>;

/** The id a template is deleted and dropped by. */
export function templateIdOf(template: TemplateItem): string {
  // The first id that is set wins; 0 and empty text count as unset. Empty text comes back when
  // there is none, which `confirmDeleteTemplate` refuses.
  return String(template.templateId || template.mainId || template.id || '');
}

/** Appends the pair when the value counts. */
export function pushWhenSet(query: QueryPairs, key: string, value: unknown): void {
  if (isPresent(value)) query.push([key, value]);
}

/**
 * What both template grids share: paged loading, the administrator's delete control and the cards'
 * texts. A screen supplies its page request and the texts that differ.
 */
export abstract class TemplateListPage {
  pageNum = 1;
  pageSize = 10;
  total = 0;
  templateList: TemplateItem[] = [];
  listLoading = false;
  loadFailed = false;
  /** The last page failed for want of a network: the list says so once, without a toast. */
  offline = false;
  readonly offlineText = OFFLINE_MESSAGE;
  /**
   * A copy taken by `onShow`. `canDeleteTemplate` compares this copy, so a change of user shows
   * only after it is taken again.
   */
  currentUserId = '';
  deletingTemplateId = '';
  statusBarHeight = 0;

  protected abstract readonly source: string;
  protected abstract readonly loadFailedLog: string;
  protected abstract readonly loadFailedToast: string;
  protected abstract requestPage(): Promise<TemplatePage>;
  abstract openTemplateDetail(template: TemplateItem): Promise<void>;

  onShow(): void {
    this.currentUserId = currentUserId();
  }

  get canDeleteTemplate(): boolean {
    const admin = appSettings().templateAdminUserId;
    // A guest's id is empty too, so without the first test an unset administrator id would match
    // every guest.
    return admin !== '' && this.currentUserId === admin;
  }

  get resultCountText(): string {
    // Shown for an empty list only; while page 2 loads the text stays at, say, "10/57".
    if (this.listLoading && this.templateList.length === 0) return '加载中';
    return `${this.templateList.length}/${this.total}`;
  }

  get loadStateText(): string {
    if (this.listLoading) return '加载中...';
    // Must precede the empty check: a failed first page also leaves the list empty and would read
    // as having no results.
    if (this.loadFailed) return this.offline ? OFFLINE_MESSAGE : '加载失败，请稍后重试';
    if (this.templateList.length === 0) return '暂无更多结果';
    return this.templateList.length >= this.total ? '已显示全部结果' : '上滑加载更多';
  }

  /** Resolves true when the page arrived, false when it failed or was not asked for. */
  async fetchTemplateList(reset = false): Promise<boolean> {
    if (this.listLoading) return false;
    // The old cards go before the request is made, so a failed reset leaves an empty list.
    if (reset) {
      this.pageNum = 1;
      this.total = 0;
      this.templateList = [];
    }
    // Set before the first `await`, so a second call made right away is turned down.
    this.listLoading = true;
    this.loadFailed = false;
    this.offline = false;
    try {
      const page = await this.requestPage();
      this.total = page.total;
      this.templateList = reset ? page.list : [...this.templateList, ...page.list];
      return true;
    } catch (error) {
      this.loadFailed = true;
      // Asks for the network state at the moment of failure; the error itself is not examined.
      this.offline = isOffline();
      if (this.offline) return false;
      log('error', this.source, this.loadFailedLog, error);
      platform().feedback.toast({ title: this.loadFailedToast, icon: 'none' });
      return false;
    } finally {
      this.listLoading = false;
    }
  }

  async loadMore(): Promise<void> {
    // Also stops when nothing has been loaded, as 0 >= 0.
    if (this.listLoading || this.templateList.length >= this.total) return;
    const before = this.pageNum;
    // `requestPage` takes no arguments, so the number has to be in place before the call and is
    // put back if the page fails.
    this.pageNum = before + 1;
    // The failed page is asked for again on the next scroll to the end.
    if (!(await this.fetchTemplateList(false))) this.pageNum = before;
  }

  async confirmDeleteTemplate(template: TemplateItem): Promise<void> {
    if (!this.canDeleteTemplate) return;
    const id = templateIdOf(template);
    if (!id) {
      platform().feedback.toast({ title: '模板ID不能为空', icon: 'none' });
      return;
    }
    const answer = await platform().feedback.modal({
      title: '删除模板',
      content: `确定删除“${template.name || '该模板'}”吗？`,
      confirmText: '删除',
      confirmColor: '#e5484d',
    });
    if (answer === 'confirm') await this.deleteTemplate(id);
  }

  async deleteTemplate(id: string): Promise<void> {
    // Checks the user again because this method can be called without the dialog, and lets one
    // deletion run at a time.
    if (!this.canDeleteTemplate || this.deletingTemplateId !== '') return;
    this.deletingTemplateId = id;
    const feedback = platform().feedback;
    feedback.showLoading({ title: '删除中...', mask: true });
    try {
      await deleteTemplateById(id);
      feedback.hideLoading();
      this.removeDeletedTemplate(id);
      feedback.toast({ title: '删除成功', icon: 'success' });
    } catch (error) {
      feedback.hideLoading();
      log('error', this.source, 'delete hand template failed', error);
      feedback.toast({ title: failureMessage(error) || '删除失败', icon: 'none' });
    } finally {
      this.deletingTemplateId = '';
    }
  }

  removeDeletedTemplate(id: string): void {
    const target = id;
    // Cards sharing the id all go, yet the total falls by one, as they stand for one template. An
    // id not in the list changes nothing.
    const kept = this.templateList.filter((template) => templateIdOf(template) !== target);
    if (kept.length === this.templateList.length) return;
    this.templateList = kept;
    this.total = Math.max(0, this.total - 1);
  }

  isLandscapeTemplate(template: TemplateItem): boolean {
    return orientationOfCode(template.difficulty) === 'landscape';
  }

  /** The card's line: layout, then category and sub-category. */
  protected infoLine(template: TemplateItem, categoryName: string, subCategoryName: string): string {
    // Empty names are dropped before joining, so no stray space or dot remains: "竖版 · 节日 春节", or
    // just "节日".
    const names = [categoryName, subCategoryName].filter(Boolean).join(' ');
    return [orientationText(template.difficulty), names].filter(Boolean).join(' · ');
  }

  protected openDetail(query: QueryPairs): Promise<void> {
    return platform().navigation.navigateTo(buildScreenUrl(templateDetailRoute, query));
  }

  goBack(): Promise<void> {
    return goBackOrTemplateTab();
  }

  goAiGenerate(): Promise<void> {
    return platform().navigation.switchTab(aiHomeRoute);
  }
}
