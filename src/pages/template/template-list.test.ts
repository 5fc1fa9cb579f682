/*
 * Runs the category and result screens against a local HTTP server and checks their paging,
 * filters, cards and deletion. Tests steer the server's answers through shared variables such as
 * `matching` and `failPages`, which `beforeEach` sets back along with the request record, the
 * platform and the settings. Results are read from the page's own state, from the requests the
 * server received and from what the test platform recorded of toasts, modals and navigation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import type { NodePlatform } from '../../platform/node';
import { startTestServer, type TestServer } from '../../platform/node/test-server';
import { apiPaths, storageKeys } from '../../service/config';
import { useNodePlatform } from '../../test-support/node-platform';
import { TemplateCategoryPage } from './category';
import { TemplateResultPage } from './result';

const tree = [
  { categoryCode: 'festival', categoryName: '节日', subCategories: [{ id: 11, subName: '春节' }] },
  { categoryCode: 'school', categoryName: '校园' },
];

let server: TestServer;
let p: NodePlatform;
let matching: number;
let failPages: Set<number>;
let failTree: boolean;
let deleteAnswer: Record<string, unknown>;

/**
 * Row 1 carries just a category code and row 2 just a sub-category id, so the card tests can tell
 * the two ways of finding names apart. The other rows carry neither.
 */
function template(n: number): Record<string, unknown> {
  return {
    mainId: n,
    mainName: `模板${n}`,
    categoryCode: n === 1 ? 'festival' : '',
    subCategoryId: n === 2 ? 11 : '',
  };
}

beforeAll(async () => {
  // Failures also go out with HTTP status 200; the `code` in the body is what marks them as
  // failed.
  server = await startTestServer((request, response) => {
    const url = new URL(request.url ?? '', server.origin);
    const send = (body: unknown) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (url.pathname === apiPaths.handTypeList)
      return send(failTree ? { code: 500, msg: '树坏了' } : { code: 200, data: tree });
    // Has to come before the paging code, which would otherwise answer a deletion with a list of
    // rows.
    if (request.method === 'DELETE') return send(deleteAnswer);
    const pageNum = Number(url.searchParams.get('pageNum'));
    if (failPages.has(pageNum)) return send({ code: 500, msg: 'busy' });
    // With 57 matches, page 6 starts at 51 and gets 57 - 51 + 1 = 7 rows. Page 7 would start at 61
    // and give -3, which is raised to 0.
    const first = (pageNum - 1) * 10 + 1;
    const rows = Array.from({ length: Math.max(0, Math.min(10, matching - first + 1)) }, (_, i) =>
      template(first + i),
    );
    send({ code: 200, total: matching, rows });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the array belongs to the server, which lives on through all tests.
  server.received.length = 0;
  matching = 57;
  failPages = new Set();
  failTree = false;
  deleteAnswer = { code: 200 };
  p = useNodePlatform();
  configureAppSettings({ apiBaseUrl: server.origin, templateAdminUserId: 'admin-1' });
});

/**
 * Matches by the start of the URL because list requests carry a query string; the method check
 * keeps deletions out.
 */
const pageRequests = () =>
  server.received.filter((r) => r.url.startsWith(apiPaths.handList) && r.method === 'GET');
const toasts = () => p.feedback.toasts.map((toast) => toast.title);

describe('paging', () => {
  it('loads 57 matches in six pages and then asks for nothing more', async () => {
    const page = new TemplateResultPage();
    await page.onLoad({ keyword: '春节' });
    const tags = [page.resultCountText];
    // Ends only if pages keep adding rows, so a page that fails for good would keep this loop
    // running.
    while (page.templateList.length < page.total) {
      await page.loadMore();
      tags.push(page.resultCountText);
    }
    expect(tags).toEqual(['10/57', '20/57', '30/57', '40/57', '50/57', '57/57']);
    expect(page.loadStateText).toBe('已显示全部结果');
    // At 57 of 57 `loadMore` returns before asking, which is why the count below stays at six.
    await page.loadMore();
    expect(pageRequests()).toHaveLength(6);
    // The tree is asked for once, before the first page.
    expect(server.received.filter((r) => r.url === apiPaths.handTypeList)).toHaveLength(1);
  });

  it('asks again for a page that failed and keeps the loaded cards', async () => {
    const page = new TemplateCategoryPage();
    await page.onLoad({ series: '节日', category: '春节', subCategoryId: '11' });
    failPages.add(2);
    await page.loadMore();
    // `loadMore` had moved to page 2 and went back to 1 after the failure, so the next call asks
    // for page 2 again.
    expect([page.pageNum, page.templateList.length, page.loadStateText]).toEqual([
      1,
      10,
      '加载失败，请稍后重试',
    ]);
    expect(toasts()).toEqual(['模板加载失败']);
    failPages.clear();
    await page.loadMore();
    expect([page.pageNum, page.templateList.length]).toEqual([2, 20]);
    // Index 2 is the third request: page 1, the failed page 2, then page 2 once more.
    expect(new URL(pageRequests()[2]?.url ?? '', server.origin).searchParams.get('pageNum')).toBe('2');
  });

  it('says once, without a request or a toast, that the next page needs the network', async () => {
    const page = new TemplateCategoryPage();
    await page.onLoad({ series: '节日', category: '春节', subCategoryId: '11' });
    p.network.setOnline(false);
    await page.loadMore();
    expect([page.templateList.length, page.offline, page.loadStateText]).toEqual([
      10,
      true,
      '当前网络不可用，请联网后再试',
    ]);
    expect(toasts()).toEqual([]);
    // The one request is that of `onLoad`; the offline attempt never reached the server.
    expect(pageRequests()).toHaveLength(1);
    p.network.setOnline(true);
    await page.loadMore();
    expect([page.templateList.length, page.offline]).toEqual([20, false]);
  });

  it('drops a page asked for while one is running', async () => {
    const page = new TemplateCategoryPage();
    // Left unawaited on purpose of the check below: the loading flag must already be set when
    // `onLoad` hands back its promise.
    const loading = page.onLoad({});
    expect(page.resultCountText).toBe('加载中');
    expect(await page.fetchTemplateList(true)).toBe(false);
    await loading;
    expect(pageRequests()).toHaveLength(1);
  });

  it('fails the page when the tree fails, and asks for the tree again next time', async () => {
    failTree = true;
    const page = new TemplateResultPage();
    await page.onLoad({ keyword: '春节' });
    // The tree is needed before the first page, so its failure leaves no list request at all.
    expect([page.loadFailed, pageRequests().length]).toEqual([true, 0]);
    expect(toasts()).toEqual(['搜索失败']);
    failTree = false;
    // Succeeds only if the failed tree was not remembered as an answer.
    await page.fetchTemplateList(true);
    expect(page.templateList).toHaveLength(10);
  });

  it('shows the empty result without a keyword and requests nothing', async () => {
    const page = new TemplateResultPage();
    await page.onLoad({});
    expect([page.displayKeyword, page.resultCountText, page.loadStateText]).toEqual([
      '全部模板',
      '0/0',
      '暂无更多结果',
    ]);
    expect(server.received).toHaveLength(0);
  });
});

describe('category filters', () => {
  // The rows show which filter is sent: a `typeId` alone goes out as the sub-category id, but not
  // when it merely repeats the category code. With no id or code the name is searched for, and
  // with nothing at all a default name.
  it.each([
    [
      { categoryCode: 'festival', subCategoryId: '11', typeId: '11' },
      'categoryCode=festival&subCategoryId=11',
    ],
    [{ typeId: '12' }, 'subCategoryId=12'],
    [{ categoryCode: 'school', typeId: 'school' }, 'categoryCode=school'],
    [{ category: '春节' }, `templateName=${encodeURIComponent('春节')}`],
    [{}, `templateName=${encodeURIComponent('手抄报模板')}`],
  ])('a tag with %j sends %s', async (query, sent) => {
    await new TemplateCategoryPage().onLoad(query);
    // Compares the whole URL, so the order of the parameters counts as well.
    expect(pageRequests()[0]?.url).toBe(`${apiPaths.handList}?pageSize=10&pageNum=1&${sent}`);
  });
});

describe('cards', () => {
  it('fills missing category names from the tree on the result screen, from the tag on the category screen', async () => {
    const result = new TemplateResultPage();
    await result.onLoad({ keyword: 'x' });
    const [one, two] = result.templateList;
    // Row 1 gets its name through the code "festival". Row 2 has only sub-category id 11, from
    // which the tree yields both the sub-category and the category above it.
    expect([one?.categoryName, two?.categoryName, two?.subCategoryName]).toEqual(['节日', '节日', '春节']);
    expect(result.formatTemplateInfo({ ...(two as NonNullable<typeof two>), difficulty: 2 })).toBe(
      '竖版 · 节日 春节',
    );

    const category = new TemplateCategoryPage();
    await category.onLoad({ series: '学科', category: '语文', typeId: '3' });
    // The server's rows have no `difficulty`, so the line starts with the names and has no layout
    // part.
    expect(category.formatTemplateInfo(category.templateList[0] as NonNullable<typeof one>)).toBe(
      '学科 语文',
    );
  });

  it('opens the detail with the template fields, encoded, in order', async () => {
    const result = new TemplateResultPage();
    await result.onLoad({ keyword: 'x' });
    await result.openTemplateDetail({
      ...(result.templateList[1] as NonNullable<(typeof result.templateList)[0]>),
      difficulty: 1,
    });
    const top = p.navigation.stack().at(-1);
    expect(top?.route).toBe('pages/template/detail');
    // Checked separately because `toMatchObject` below ignores the order of keys.
    expect(Object.keys(top?.query ?? {})).toEqual([
      'name',
      'image',
      'difficulty',
      'mainId',
      'categoryName',
      'subCategoryId',
      'subCategoryName',
    ]);
    expect(top?.query).toMatchObject({
      name: '模板2',
      image: '/static/template-final/hero-top.png',
      difficulty: '1',
      subCategoryName: '春节',
    });

    const category = new TemplateCategoryPage();
    await category.onLoad({ series: '节日', category: '春节', subCategoryId: '11' });
    await category.openTemplateDetail(
      category.templateList[0] as NonNullable<(typeof category.templateList)[0]>,
    );
    // Row 1 itself names no sub-category; 春节 comes from the tag the screen was opened with.
    expect(p.navigation.stack().at(-1)?.query).toMatchObject({
      categoryName: '节日',
      subCategoryName: '春节',
      mainId: '1',
    });
  });
});

describe('deleting as the administrator', () => {
  // Writes the session straight to storage, so it has to run before the page reads the user id.
  function logInAs(userId: string): void {
    p.kv.set(storageKeys.auth, { type: 'account', userId, loggedAt: 1, token: 't' });
  }

  it('asks, deletes on the backend and drops exactly the cards with that id', async () => {
    logInAs('admin-1');
    const page = new TemplateCategoryPage();
    await page.onLoad({ typeId: '3' });
    // Adds a second card with id 1, making 11 cards. Deleting that id removes both, which leaves
    // 9, while the total drops by one template from 57 to 56.
    page.templateList = [
      ...page.templateList,
      { ...(page.templateList[0] as NonNullable<(typeof page.templateList)[0]>) },
    ];
    await page.confirmDeleteTemplate(page.templateList[0] as NonNullable<(typeof page.templateList)[0]>);
    expect(p.feedback.modals[0]).toMatchObject({
      title: '删除模板',
      content: '确定删除“模板1”吗？',
      confirmText: '删除',
      confirmColor: '#e5484d',
    });
    expect(server.received.at(-1)).toMatchObject({ method: 'DELETE', url: `${apiPaths.handTemplate}/1` });
    expect([page.templateList.length, page.total, page.resultCountText]).toEqual([9, 56, '9/56']);
    expect(p.feedback.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' });
    // The id doubles as a lock in `deleteTemplate`; left set, it would block later deletions.
    expect(page.deletingTemplateId).toBe('');
  });

  it('keeps the card and shows the backend message when the deletion fails', async () => {
    logInAs('admin-1');
    deleteAnswer = { code: 500, msg: '模板已被使用' };
    const page = new TemplateCategoryPage();
    await page.onLoad({ typeId: '3' });
    await page.deleteTemplate('1');
    expect([page.templateList.length, toasts().at(-1)]).toEqual([10, '模板已被使用']);
  });

  it.each([
    ['someone else', 'user-2'],
    ['a guest', ''],
  ])('gives %s no delete control', async (_who, userId) => {
    if (userId) logInAs(userId);
    const page = new TemplateCategoryPage();
    await page.onLoad({ typeId: '3' });
    expect(page.canDeleteTemplate).toBe(false);
    // Both methods are called directly, past the hidden control, because each has its own check of
    // the user.
    await page.confirmDeleteTemplate(page.templateList[0] as NonNullable<(typeof page.templateList)[0]>);
    await page.deleteTemplate('1');
    expect([p.feedback.modals.length, server.received.some((r) => r.method === 'DELETE')]).toEqual([
      0,
      false,
    ]);
  });

  it('never lowers the count below 0', () => {
    const page = new TemplateCategoryPage();
    // The total is still 0 while one card is listed, so a plain subtraction would give -1.
    page.templateList = [{ templateId: 5, mainId: 5, id: 5 } as never];
    page.removeDeletedTemplate('5');
    expect([page.templateList.length, page.total]).toEqual([0, 0]);
  });
});
