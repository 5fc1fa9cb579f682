/*
 * Checks the section builder on its own with hand-made records, then drives the template tab and
 * the search screen through their public methods. One local HTTP server is shared by the suite,
 * while each test gets its own platform, so toasts, stored values and the navigation stack start
 * afresh. The tab tests set the server's answer before loading the page; the search tests need no
 * answer and read their results from the platform.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { normalizeTemplateCategory } from '../../features/catalogue';
import type { NodePlatform } from '../../platform/node';
import { respondJson, startTestServer, type TestServer } from '../../platform/node/test-server';
import { useNodePlatform } from '../../test-support/node-platform';
import { TemplateHomePage } from './index';
import { TemplateSearchPage } from './search';
import { buildTemplateSections } from './sections';

let server: TestServer;
let p: NodePlatform;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives the single test, so its record of requests is emptied here. Its origin can
  // only be read once `beforeAll` has started it.
  server.received.length = 0;
  p = useNodePlatform();
  configureAppSettings({ apiBaseUrl: server.origin });
});

const categories = (...records: Array<Record<string, unknown>>) => records.map(normalizeTemplateCategory);
/**
 * Reduces sections to title, icon and tag names, so the comparisons leave out keys, ids and codes.
 */
const shape = (sections: ReturnType<typeof buildTemplateSections>) =>
  sections.map((section) => [section.title, section.icon, section.items.map((tag) => tag.name)]);

describe('buildTemplateSections', () => {
  // The input order b, a, c differs from the result on purpose. 丙 has no sort value and still
  // comes before the two with 1; 甲 and 乙 tie at 1, so id "a" goes before "b".
  it('lists a flat answer as one section, ordered by sort then id', () => {
    const sections = buildTemplateSections(
      categories(
        { typeId: 'b', typeName: '乙', typeSort: 1 },
        { typeId: 'a', typeName: '甲', typeSort: 1 },
        { typeId: 'c', typeName: '丙' },
      ),
    );
    expect(sections.map((s) => s.key)).toEqual(['all']);
    expect(shape(sections)).toEqual([['全部分类', '/static/type-icons/common.png', ['丙', '甲', '乙']]]);
  });

  // The root itself is not shown. Sort value 1 puts 学科 before 节日, and the icons follow that sorted
  // position. 学科 has no children, so it becomes its own single tag and stays tappable.
  it('makes the children of "-1" roots the sections and their children the tags', () => {
    const sections = buildTemplateSections(
      categories(
        { typeId: 1, typeName: '根', parentId: -1 },
        { typeId: 2, typeName: '节日', parentId: 1, typeSort: 2 },
        { typeId: 3, typeName: '学科', parentId: 1, typeSort: 1 },
        { typeId: 4, typeName: '春节', parentId: 2 },
      ),
    );
    expect(shape(sections)).toEqual([
      ['学科', '/static/type-icons/common.png', ['学科']],
      ['节日', '/static/type-icons/industry.png', ['春节']],
    ]);
  });

  // The nine tops and the promoted 孤儿 make ten sections, since the nameless "x" is dropped. Eight
  // icons go round by position: index 7 takes the last one, index 8 the first again, index 9 the
  // second.
  it('gives the ninth section the first icon again and promotes children of a nameless parent', () => {
    const tops = Array.from({ length: 9 }, (_, i) => ({
      typeId: `t${i}`,
      typeName: `类${i}`,
      parentId: 'root',
      typeSort: i,
    }));
    const sections = buildTemplateSections(
      categories(
        ...tops,
        { typeId: 'x', typeName: '', parentId: 'root' },
        { typeId: 'y', typeName: '孤儿', parentId: 'x' },
        {
          typeId: 'z',
          typeName: '子',
          parentId: 't0',
        },
      ),
    );
    // Equal sort values fall back to the id: "t0" before "y".
    expect(sections.map((s) => s.title)).toEqual(['类0', '孤儿', ...tops.slice(1).map((t) => t.typeName)]);
    expect(sections.map((s) => s.icon).slice(7, 10)).toEqual([
      '/static/type-icons/season.png',
      '/static/type-icons/common.png',
      '/static/type-icons/industry.png',
    ]);
    expect(sections[0]?.items.map((tag) => tag.name)).toEqual(['子']);
  });

  it('yields nothing for an input that is not a list', () => {
    expect(buildTemplateSections({ rows: [] })).toEqual([]);
  });
});

describe('template tab', () => {
  // The one `id` of the subcategory, 11, reaches the address twice, as `subCategoryId` and as
  // `typeId`, both as text. The space inside "春 节" must survive from the answer to the query.
  it('builds sections from the tree and opens a tag with its codes', async () => {
    server.handle(
      respondJson({
        code: 200,
        data: [{ categoryCode: 'fes', categoryName: '节日', subCategories: [{ id: 11, subName: '春 节' }] }],
      }),
    );
    const page = new TemplateHomePage();
    await page.onLoad();
    const [section] = page.sections;
    expect(shape(page.sections)).toEqual([['节日', '/static/type-icons/common.png', ['春 节']]]);
    // The casts only satisfy the index types; the comparison above has already shown that the
    // section and its tag exist.
    await page.handleTagTap(
      section as NonNullable<typeof section>,
      section?.items[0] as NonNullable<typeof section>['items'][0],
    );
    const top = p.navigation.stack().at(-1);
    expect(top).toEqual({
      route: 'pages/template/category',
      query: { series: '节日', category: '春 节', categoryCode: 'fes', subCategoryId: '11', typeId: '11' },
    });
  });

  // The toast also shows that the failure was not taken for a missing network, because that branch
  // returns before any toast. `typeLoading` must drop on failure too, or the tab would stay in its
  // loading state.
  it('keeps its sections and says so when the tree fails', async () => {
    server.handle(respondJson({ code: 500, msg: 'x' }));
    const page = new TemplateHomePage();
    await page.onLoad();
    expect([page.sections, page.typeLoading]).toEqual([[], false]);
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['分类加载失败']);
  });
});

describe('search screen', () => {
  // Every call builds a new page that reads the stored history, so a second call in a test stands
  // for reopening the screen.
  function openSearch(query: Record<string, string> = {}): TemplateSearchPage {
    const page = new TemplateSearchPage();
    page.onLoad(query);
    return page;
  }

  // Thirteen distinct keywords go in, so the oldest, 主题1, falls off. The padded and the plain 春节
  // trim to the same text, and the repeat moves to the front instead of taking a second place.
  it('keeps twelve distinct searches, newest first, and sends the trimmed keyword', async () => {
    const page = openSearch();
    for (let n = 1; n <= 12; n++) await page.useKeyword(`主题${n}`);
    await page.useKeyword('  春节 ');
    await page.useKeyword('春节');
    expect(page.historyList).toHaveLength(12);
    expect(page.historyList.slice(0, 2)).toEqual(['春节', '主题12']);
    expect(page.historyList).not.toContain('主题1');
    expect(p.kv.get('templateSearchHistory')).toEqual(page.historyList);
    expect(p.navigation.stack().at(-1)).toEqual({
      route: 'pages/template/result',
      query: { keyword: '春节' },
    });
    expect(openSearch().historyList).toEqual(page.historyList);
  });

  // Trimming comes before the cut, or the two leading spaces would use up places. The emoji counts
  // as one character although it takes two UTF-16 units: 45 + 1 + 4 makes 50.
  it('searches at most the 50 characters the list accepts', async () => {
    const long = `  ${'春'.repeat(45)}😀${'节'.repeat(14)} `;
    const page = openSearch();
    await page.useKeyword(long);
    const sent = `${'春'.repeat(45)}😀${'节'.repeat(4)}`;
    expect(p.navigation.stack().at(-1)?.query).toEqual({ keyword: sent });
    expect(page.historyList).toEqual([sent]);
  });

  // The stack length of 1 proves that neither the blank search nor the deletion navigated.
  // Clearing stores an empty list rather than removing the key.
  it('refuses a blank search and deletes an entry without searching', async () => {
    p.kv.set('templateSearchHistory', ['a', 'b']);
    const page = openSearch({ keyword: '   ' });
    await page.submitSearch();
    page.deleteHistory('a');
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['请输入搜索关键词']);
    expect([p.navigation.stack().length, page.historyList]).toEqual([1, ['b']]);
    page.clearHistory();
    expect(p.kv.get('templateSearchHistory')).toEqual([]);
  });

  it('reads a stored value that is not a list as no history', () => {
    p.kv.set('templateSearchHistory', 'oops');
    expect(openSearch().historyList).toEqual([]);
  });

  it('proposes the month topics then the general ones', () => {
    // Month 7 of `Date` is August, which the page turns into key 8. Its six topics leave room for
    // six of the eight general ones, so 传统文化 is not listed a second time.
    p = useNodePlatform({ clock: { now: () => new Date(2025, 7, 15).getTime() } });
    expect(openSearch().hotList).toEqual([
      '建军节',
      '七夕节',
      '立秋',
      '暑假实践',
      '开学准备',
      '传统文化',
      '环保主题',
      '二十四节气',
      '读书日',
      '语文',
      '数学',
      '英语',
    ]);
  });
});
