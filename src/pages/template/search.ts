import { buildScreenUrl, clampTemplateName, templateNameMaxLength } from '../../features/catalogue';
import { platform } from '../../platform';
import { searchHistoryKey } from '../../shared/search-history';
import { hotTopicsOf } from './hot-topics';
import { goBackOrTemplateTab } from './navigation';

export { searchHistoryKey };

const historyLimit = 12;

/** The search screen: a keyword field, the search history and the month's hot topics. */
export class TemplateSearchPage {
  /** The field takes no more than the list query accepts. */
  readonly keywordMaxLength = templateNameMaxLength;
  keyword = '';
  historyList: string[] = [];
  hotList: string[] = [];
  statusBarHeight = 0;

  onLoad(query: Record<string, string>): void {
    this.statusBarHeight = platform().device.statusBarHeight() || 0;
    this.keyword = query.keyword ?? '';
    this.hotList = hotTopicsOf(new Date(platform().clock.now()).getMonth() + 1);
    this.loadHistory();
  }

  loadHistory(): void {
    const stored = platform().kv.get(searchHistoryKey);
    this.historyList = Array.isArray(stored)
      ? stored.filter((entry): entry is string => typeof entry === 'string')
      : [];
  }

  saveHistory(): void {
    try {
      platform().kv.set(searchHistoryKey, [...this.historyList]);
    } catch {
      // A full store loses the history entry, never the search.
    }
  }

  addHistory(keyword: string): void {
    this.historyList = [keyword, ...this.historyList.filter((entry) => entry !== keyword)].slice(
      0,
      historyLimit,
    );
    this.saveHistory();
  }

  deleteHistory(keyword: string): void {
    this.historyList = this.historyList.filter((entry) => entry !== keyword);
    this.saveHistory();
  }

  clearHistory(): void {
    this.historyList = [];
    this.saveHistory();
  }

  async submitSearch(): Promise<void> {
    // A keyword from the history or the query may be longer than the field allows.
    const keyword = clampTemplateName(this.keyword.trim()).trim();
    if (!keyword) {
      platform().feedback.toast({ title: '请输入搜索关键词', icon: 'none' });
      return;
    }
    this.addHistory(keyword);
    await platform().navigation.navigateTo(buildScreenUrl('/pages/template/result', [['keyword', keyword]]));
  }

  useKeyword(text: string): Promise<void> {
    this.keyword = text;
    return this.submitSearch();
  }

  clearKeyword(): void {
    this.keyword = '';
  }

  goBack(): Promise<void> {
    return goBackOrTemplateTab();
  }
}
