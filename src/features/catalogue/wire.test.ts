/*
 * Exercises the reading of loosely shaped backend answers and the requests that fetch them,
 * against a real local HTTP server. One server serves all tests, and its origin becomes the API
 * base URL before each of them, so expected addresses are built from base(). A request test first
 * sets the answer with handle, then makes the call, then inspects server.received. That log is
 * emptied before each test, so index 0 is the test's own first request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { respondJson, startTestServer, type TestServer } from '../../platform/node/test-server';
import { apiPaths } from '../../service/config';
import { RequestError } from '../../service/request';
import { useNodePlatform } from '../../test-support/node-platform';
import { resolveAssetUrl } from './assets';
import { encodeComponent } from './encoding';
import {
  deleteTemplateById,
  fetchCategoryTree,
  fetchDownloadInfo,
  flattenRecordList,
  normalizeDownloadInfo,
  normalizeTemplateCategory,
  normalizeTemplateItem,
  queryTemplateList,
  readListTotal,
} from './wire';

/**
 * Assigned in beforeAll, after the describe bodies and it.each tables have been evaluated, so
 * nothing there may read it.
 */
let server: TestServer;
/**
 * A function, so the origin is read while a test runs; tables write BASE and the test body
 * replaces it.
 */
const base = () => server.origin;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  useNodePlatform();
  // The trailing slash must not show up in results: resolveAssetUrl strips it, so "/files/a.png"
  // gets a single slash after the origin.
  configureAppSettings({ apiBaseUrl: `${server.origin}/` });
});

describe('flattenRecordList and readListTotal', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const c = { id: 3 };
  it.each([
    ['an only element that is a list', [[a, b]], [a, b]],
    ['a record beside a list', [a, [b, c]], [a, b, c]],
    ['the first list field, even empty', { rows: [], list: [a] }, []],
    ['a record in data holding records', { data: { records: [a, b] } }, [a, b]],
    ['an empty data record, then result', { data: {}, result: [c] }, [c]],
    ['null', null, []],
    ['text', 'rows', []],
  ])('%s', (_name, answer, expected) => {
    // An empty rows array is accepted as the answer although list holds a record, whereas an empty
    // data record lets the search go on to result.
    expect(flattenRecordList(answer)).toEqual(expected);
  });

  it.each([
    [{ total: '25', rows: [a] }, 25],
    [{ rows: [a, b] }, 2],
    [{ total: 0, count: 0, rows: [a, b] }, 2],
    [{ total: 'many', rows: [a] }, 1],
    [{ count: 7, rows: [] }, 7],
    [[a, b, c], 3],
  ])('total of %j is %d', (answer, total) => {
    // Numeric text such as "25" counts as a total. Zero or unreadable totals give way to the
    // number of records, so total 0 with two rows reads as 2, while count 7 stands even with no
    // rows.
    expect(readListTotal(answer, flattenRecordList(answer))).toBe(total);
  });
});

describe('resolveAssetUrl', () => {
  it.each([
    ['/files/a.png', 'BASE/files/a.png'],
    ['files/a.png', 'BASE/files/a.png'],
    ['HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['_doc/a.png', '_doc/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['  ', ''],
    [undefined, ''],
  ])('%s', (input, expected) => {
    // Blank or undefined input must stay empty rather than become the bare base URL.
    expect(resolveAssetUrl(input)).toBe(expected.replace('BASE', base()));
  });
});

describe('normalisers', () => {
  it('names records without an id by their position and keeps their ids empty', () => {
    const items = [{}, { name: 'x' }].map((record, index) => normalizeTemplateItem(record, index));
    // Only id is made from the index; mainId and templateId stay empty, so an invented id does not
    // pass for one from the backend.
    expect(items.map((item) => [item.id, item.mainId, item.templateId])).toEqual([
      ['hand-template-0', '', ''],
      ['hand-template-1', '', ''],
    ]);
    expect(items[0]?.name).toBe('手抄报模板');
  });

  it.each([
    ['the line cover when no colour cover', { lineCoverImg: '/l.png' }, 'BASE/l.png'],
    ['the shipped picture without any cover', {}, '/static/template-final/hero-top.png'],
    ['the first cover of the chain', { img: 'i.png', mainImg: '/m.png' }, 'BASE/m.png'],
  ])('takes %s as the image', (_name, record, image) => {
    // All four picture fields share one address. mainImg wins although img comes first in the
    // record, and the shipped picture stays without the base that a backend path would get.
    const item = normalizeTemplateItem(record);
    expect([item.image, item.coverImg, item.mainImg, item.mainImgUrl]).toEqual(
      Array(4).fill(image.replace('BASE', base())),
    );
  });

  it('reads a template through the fallback chains', () => {
    const item = normalizeTemplateItem({
      main_id: 9,
      title: '春节',
      parentCategoryName: '节日',
      typeName2: '春节',
      difficulty: '2',
      description: '<p>x</p>',
    });
    // main_id fills both mainId and id, title fills both names, and the text "2" becomes the
    // number 2, the code for portrait.
    expect(item).toMatchObject({
      mainId: 9,
      id: 9,
      name: '春节',
      mainName: '春节',
      categoryName: '节日',
      subCategoryName: '春节',
      difficulty: 2,
      contentText: '<p>x</p>',
    });
  });

  it('reads a category, taking the id as sub-category when a sub name is present', () => {
    // The parentId of 0 must survive, since a truthiness test would lose it.
    expect(
      normalizeTemplateCategory({ id: 5, subName: '春节', icon: '/i.png', sort: '3', parentId: 0 }),
    ).toMatchObject({
      typeId: 5,
      typeName: '春节',
      typeIcon: `${base()}/i.png`,
      subCategoryId: 5,
      typeSort: 3,
      parentId: 0,
    });
    expect(normalizeTemplateCategory({ code: 'c' })).toMatchObject({
      typeId: 'c',
      subCategoryId: '',
      typeSort: 0,
    });
    // Tests for the key itself, because a parentId present but undefined would break the rule that
    // it is absent.
    expect('parentId' in normalizeTemplateCategory({})).toBe(false);
  });

  it('carries the template fields in a download answer only when it names a template', () => {
    const bare = normalizeDownloadInfo({ handDownload2: '/c.png', description: 'd' });
    // toEqual covers the whole object, so a default name or picture slipping in would fail. One
    // description fills both text fields.
    expect(bare).toEqual({
      contentText: 'd',
      handContent: 'd',
      colorDownloadUrl: `${base()}/c.png`,
      lineDownloadUrl: '',
    });
    const named = normalizeDownloadInfo({ mainId: 3, lineDownloadUrl: 'https://x/l.png', handContent: 'h' });
    expect(named).toMatchObject({
      mainId: 3,
      name: '手抄报模板',
      handContent: 'h',
      lineDownloadUrl: 'https://x/l.png',
    });
  });
});

describe('catalogue requests', () => {
  it('turns a tree answer into categories followed by their sub-categories', async () => {
    server.handle(
      respondJson({
        code: 200,
        data: [
          {
            categoryCode: 'festival',
            categoryName: '节日',
            sort: 2,
            subCategories: [{ id: 11, subName: '春节' }, { name: '元宵' }],
          },
          { categoryName: '校园' },
        ],
      }),
    );
    const tree = await fetchCategoryTree();
    expect(server.received[0]?.url).toBe(apiPaths.handTypeList);
    // Sub-categories come right after their parent and take over its code. Without an id, the
    // second one becomes "festival-1" from the parent's id and its index 1; a top category without
    // a code gets "category-1" for both typeId and categoryCode.
    expect(tree.map((c) => [c.typeId, c.typeName, c.parentId, c.categoryCode, c.subCategoryId])).toEqual([
      ['festival', '节日', '__hand_category_root__', 'festival', ''],
      [11, '春节', 'festival', 'festival', 11],
      ['festival-1', '元宵', 'festival', 'festival', ''],
      ['category-1', '校园', '__hand_category_root__', 'category-1', ''],
    ]);
    expect(tree[0]?.typeSort).toBe(2);
  });

  it('reads an answer without categoryName or subCategories as a flat list', async () => {
    server.handle(respondJson({ code: 200, data: { rows: [{ typeId: 1, typeName: 'a', parentId: -1 }] } }));
    const tree = await fetchCategoryTree();
    expect(tree).toHaveLength(1);
    // A parentId from a flat answer is kept, not replaced by the root id.
    expect(tree[0]).toMatchObject({ typeId: 1, typeName: 'a', parentId: -1 });
  });

  it.each([
    [{ typeId: '12' }, 'pageSize=10&pageNum=1&subCategoryId=12'],
    [{ typeId: 'abc', pageNum: 3 }, 'pageSize=10&pageNum=3&subCategoryId=abc'],
    [
      { mainName: ' 春节 ', categoryCode: ' fes ', subCategoryId: 4, typeId: 9, pageSize: 5 },
      `pageSize=5&pageNum=1&templateName=${encodeComponent('春节')}&categoryCode=fes&subCategoryId=4`,
    ],
  ])('sends %j as %s', async (filter, query) => {
    server.handle(respondJson({ code: 200, total: '25', rows: [{ mainId: 1 }, {}] }));
    const page = await queryTemplateList(filter);
    // typeId is sent as subCategoryId only when the filter has no subCategoryId: in the last row 4
    // wins over 9. Names and codes are trimmed, and mainName travels as templateName.
    expect(server.received[0]?.url).toBe(`${apiPaths.handList}?${query}`);
    expect(page.total).toBe(25);
    expect(page.list.map((item) => item.id)).toEqual([1, 'hand-template-1']);
  });

  it('sends the number 12 for a numeric typeId', async () => {
    server.handle(respondJson({ code: 200, rows: [] }));
    const page = await queryTemplateList({ typeId: '12' });
    // The URL looks the same for 12 and "12", so the type is checked on the returned request.
    expect(page.request.subCategoryId).toBe(12);
  });

  it('encodes the id into the download and delete paths', async () => {
    server.handle(respondJson({ code: 200, data: { mainId: 'a b', handDownload3: 'l.png' } }));
    const info = await fetchDownloadInfo('a b/春');
    // The slash in the id becomes %2F, which keeps the id a single path segment.
    expect(server.received[0]?.url).toBe(`${apiPaths.handDownload}/a%20b%2F%E6%98%A5`);
    expect(info.lineDownloadUrl).toBe(`${base()}/l.png`);
    await deleteTemplateById('7');
    // Index 1, because the download above was this test's first request.
    expect(server.received[1]).toMatchObject({ method: 'DELETE', url: `${apiPaths.handTemplate}/7` });
  });

  it('passes the request layer failure on unchanged', async () => {
    server.handle(respondJson({ code: 500, msg: '模板不存在' }));
    // The catch turns the rejection into a value; if the call succeeded, its result would fail the
    // instance check below.
    const failure = await fetchDownloadInfo(1).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as RequestError).message).toBe('模板不存在');
  });
});
