/*
 * Drives the catalogue's HTTP routes on one shared test server: the category tree, the paged list
 * and its search, downloads with their picture files, and deletion. Requests go through the
 * harness, while picture files are fetched directly by their addresses. Because the tests share
 * the catalogue, one that changes a description puts it back, and the deletion tests come after
 * those that read templates. The case of pictures stored by an earlier run uses two servers of its
 * own on a separate data directory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSearchWords, searchFor } from '../catalogue/search-terms';
import { addAigcLabel, readAigcLabel } from '../generators/png-label';
import { startTestServer, type TestServer } from '../test/harness';

interface Category {
  categoryCode: string;
  categoryName: string;
  icon: string;
  sort: number;
  subCategories: { id: number; subName: string; sort: number; icon: string }[];
}

/**
 * The members of a list row that the tests look at; the download answer is typed as this plus its
 * own members.
 */
interface Template {
  mainId: number;
  templateName: string;
  mainName: string;
  coverImg: string;
  lineCoverImg: string;
  categoryCode: string;
  categoryName: string;
  subCategoryId: number;
  subCategoryName: string;
  grade: string;
  difficulty: number;
  contentText: string;
  tags: string[];
}

interface Page {
  rows: Template[];
  total: number;
}

const list = '/stage-api/api/ai/hand/template/list';
let server: TestServer;
let admin: { token: string; userId: number };

beforeAll(async () => {
  // The first account of a fresh data directory gets the id 10001.
  server = await startTestServer({ QUILLORA_ADMIN_USER_ID: '10001', QUILLORA_TEST_ROUTES: '1' });
  // This has to stay the first login on the server: an account made before it would take the id
  // 10001, and the deletion test would then be refused as an ordinary user.
  admin = await server.login('catalogue-admin');
});
afterAll(() => server.close());

/**
 * Hands back just the data inside the envelope, so tests that judge a status or a code call the
 * server themselves.
 */
const page = async (query: string) => (await server.call<Page>('GET', `${list}?${query}`)).body.data;

describe('category tree', () => {
  it('answers two levels in sort order with absolute icon addresses, without a login', async () => {
    const answer = await server.call<Category[]>('GET', '/stage-api/api/ai/hand/category/tree');
    expect(answer.body.code).toBe(200);
    const tree = answer.body.data;
    expect(tree.map((c) => c.categoryName)).toEqual([
      ...['节日', '校园', '安全教育', '学科', '季节', '二十四节气'],
      ...['阅读', '科技探索', '绿色环保', '健康成长', '文明与劳动', '传统文化'],
    ]);
    for (const category of tree) {
      expect(category.subCategories.length).toBeGreaterThanOrEqual(4);
      // The expected list is 1, 2, 3 and so on by position, so this checks that the numbers have
      // no gap as well as that they rise.
      expect(category.subCategories.map((s) => s.sort)).toEqual(category.subCategories.map((_, i) => i + 1));
      expect(category.icon.startsWith(`${server.origin}/stage-api/files/icon-`)).toBe(true);
    }
    // One icon is fetched to show that the address in the answer really leads to a picture.
    const icon = await fetch(tree[0]!.icon);
    expect(icon.headers.get('content-type')).toBe('image/png');
    expect((await sharp(Buffer.from(await icon.arrayBuffer())).metadata()).width).toBe(128);
  });
});

describe('template list', () => {
  it('pages through at least 360 templates without repeating one', async () => {
    const first = await page('pageNum=1&pageSize=20');
    expect(first.total).toBeGreaterThanOrEqual(360);
    const ids = new Set<number>();
    // The page count is rounded up to take in a last page that is not full: 361 templates at 20 a
    // page need 19 pages.
    for (let n = 1; n <= Math.ceil(first.total / 20); n++) {
      for (const row of (await page(`pageNum=${n}&pageSize=20`)).rows) ids.add(row.mainId);
    }
    // A template repeated on two pages would leave the set smaller than the total, and so would
    // one that no page shows.
    expect(ids.size).toBe(first.total);
    // A page past the end is an empty list and not an error, so a client may ask once too often.
    expect((await page(`pageNum=${Math.ceil(first.total / 20) + 1}&pageSize=20`)).rows).toEqual([]);
  });

  it('answers records with the members the app reads', async () => {
    const [row] = (await page('pageNum=1&pageSize=1')).rows;
    expect(row).toMatchObject({
      mainId: expect.any(Number),
      templateName: expect.any(String),
      categoryCode: 'festival',
      categoryName: '节日',
      subCategoryName: '春节',
      grade: expect.stringMatching(/年级$/),
      tags: expect.arrayContaining(['春节']),
    });
    expect([1, 2]).toContain(row!.difficulty);
    expect(row!.coverImg).toMatch(
      new RegExp(`^${server.origin}/stage-api/files/template-\\d+-color-cover\\.png$`),
    );
    expect(row!.lineCoverImg).toMatch(/-line-cover\.png$/);
    // The picture inside the text must have a full address with host and port, as the app shows
    // this text outside the server's own pages.
    expect(row!.contentText).toMatch(/^<p>.*<\/p><p><img src="http:\/\/127\.0\.0\.1:\d+\/stage-api\/files\//);
  });

  // Each row gives a query, a test that must hold for all rows found, and the least number of
  // templates expected. The third row combines both filters, which must agree on the same
  // sub-category.
  it.each([
    ['categoryCode=safety', (t: Template) => t.categoryCode === 'safety', 40],
    ['subCategoryId=202', (t: Template) => t.subCategoryId === 202, 4],
    ['categoryCode=season&subCategoryId=503', (t: Template) => t.subCategoryName === '秋天', 4],
    [
      `templateName=${encodeURIComponent('节')}&categoryCode=festival`,
      (t: Template) => t.categoryCode === 'festival',
      40,
    ],
  ])('filters by %s', async (query, matches, atLeast) => {
    const result = await page(`pageNum=1&pageSize=100&${query}`);
    expect(result.total).toBeGreaterThanOrEqual(atLeast);
    // This holds only while a filter finds at most 100 templates, the largest page; it makes sure
    // the check below sees all of them.
    expect(result.rows).toHaveLength(result.total);
    expect(result.rows.every(matches)).toBe(true);
  });
  it('answers a page again after the description of one of its templates changed', async () => {
    const query = 'pageNum=1&pageSize=2';
    const [first] = (await page(query)).rows;
    // The same page is asked for twice before the change, so that any answer the server keeps for
    // it is already there when the description changes.
    const again = await server.call<Page>('GET', `${list}?${query}`);
    expect(again.body.data.rows[0]!.contentText).toBe(first!.contentText);
    const changed = await server.call<{ previous: string }>(
      'PUT',
      `/stage-api/test/templates/${first!.mainId}/description`,
      { json: { description: '<p>新的介绍</p><img src="/stage-api/files/x.png">' } },
    );
    expect(changed.body.code).toBe(200);
    try {
      // The description is stored with an address relative to the server; the list answers it with
      // the origin put in front.
      expect((await page(query)).rows[0]!.contentText).toBe(
        `<p>新的介绍</p><img src="${server.origin}/stage-api/files/x.png">`,
      );
    } finally {
      // The server is shared with the tests below, so the earlier text goes back even when the
      // check above fails.
      await server.call('PUT', `/stage-api/test/templates/${first!.mainId}/description`, {
        json: { description: changed.body.data.previous },
      });
    }
    // Putting the text back is a change as well, and the page has to follow it just as it followed
    // the first.
    expect((await page(query)).rows[0]!.contentText).toBe(first!.contentText);
  });

  it('answers an empty page for a sub-category that is not a number', async () => {
    expect(await page('pageNum=1&pageSize=10&subCategoryId=abc')).toEqual({ rows: [], total: 0 });
  });

  // The smallest page size is 1 and the largest 100, so 0 and 101 lie just outside the range on
  // either side.
  it.each([
    ['pageSize=0', 400],
    ['pageSize=101', 400],
    ['pageNum=-1', 400],
    ['pageNum=x', 400],
  ])('refuses %s with a failure envelope', async (query, code) => {
    const answer = await server.call('GET', `${list}?${query}`);
    // A refused query shows in both places: the HTTP status and the code in the envelope are 400.
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
  });
});

describe('template search', () => {
  const found = async (keyword: string) =>
    (await page(`pageNum=1&pageSize=100&templateName=${encodeURIComponent(keyword)}`)).rows;

  // The names need only be among the rows found, in any order and with others around them. The
  // keyword with blanks around it and the one in small letters show that neither outer blanks nor
  // case matter.
  it.each([
    // keyword, templates it finds although their names do not hold it
    ['保护环境', ['保护环境 人人有责', '垃圾分类 从我做起', '世界地球日']],
    ['环境', ['保护地球 低碳生活', '环保小卫士']],
    ['环保主题', ['环保主题手抄报', '变废为宝']],
    ['节气', ['立春 万物复苏', '冬至 数九寒天']],
    ['二十四节气', ['节气与农事', '大寒 迎新春']],
    ['平安', ['交通安全伴我行', '消防安全记心间']],
    ['阅读', ['书香伴我成长', '世界读书日']],
    ['读书', ['我爱读绘本', '阅读记录卡']],
    ['新年', ['欢欢喜喜过春节', '元旦快乐 迎新年']],
    ['元旦', ['我家的年夜饭']],
    [' 春天 ', ['立春 万物复苏', '春游踏青记']],
    ['english', ['Happy English']],
  ])('finds for “%s” the templates of its word variants', async (keyword, names) => {
    const rows = await found(keyword);
    expect(rows.map((row) => row.templateName)).toEqual(expect.arrayContaining(names));
  });

  it.each(['保护环境', '交通安全', '冬季安全', '地球', '新年计划'])(
    'puts the templates whose name, tags or categories hold “%s” whole before the others',
    async (keyword) => {
      const search = searchFor(keyword, readSearchWords())!;
      // A variant counts as much as the typed form here: a template holding either of them whole
      // belongs to the front group.
      const forms = [...search.typed, ...search.variants];
      const rows = await found(keyword);
      const whole = rows.map((row) =>
        forms.some((form) =>
          [row.templateName, ...row.tags, row.subCategoryName, row.categoryName]
            .join(' ')
            .toLowerCase()
            .includes(form),
        ),
      );
      // Without this an answer made up of partial matches alone would pass the order check below.
      expect(whole[0]).toBe(true);
      // The last whole match must stand before the first partial one. For true, true, false that
      // is 1 < 2 and passes; for true, false, true it is 2 < 1 and fails. An index of -1 means
      // that there is no partial match at all.
      expect(whole.indexOf(false) === -1 || whole.lastIndexOf(true) < whole.indexOf(false)).toBe(true);
    },
  );

  it('finds in part the templates holding a word of each known word of the keyword', async () => {
    // No template holds "交通平安" as it is; each found holds a word of 交通 and one of 安全.
    const { parts } = searchFor('交通平安', readSearchWords())!;
    const rows = await found('交通平安');
    // The loop below would prove nothing on an empty answer, so a minimum is asked for first.
    expect(rows.length).toBeGreaterThanOrEqual(5);
    for (const row of rows) {
      // The description counts here, unlike in the order check above, because a partial match may
      // rest on a word found only there.
      const text = [
        row.templateName,
        ...row.tags,
        row.subCategoryName,
        row.categoryName,
        row.contentText,
      ].join(' ');
      // Each group holds the words that may stand for one part of the keyword: one word of a group
      // is enough, but no group may go without. The template's name is passed along so that a
      // failure shows which one it was.
      expect(
        parts.every((group) => group.some((word) => text.includes(word))),
        row.templateName,
      ).toBe(true);
    }
  });

  // In an SQL LIKE pattern a percent sign matches any text and an underscore any single character.
  // Taken as wildcards they would find nearly the whole catalogue, so an empty page shows that
  // they were searched for literally.
  it.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a backslash', '\\'],
    ['a quote', "' OR 1=1 --"],
    ['a word no template holds', '我的小发现'],
  ])('treats %s as plain text, matching nothing', async (_case, name) => {
    expect(await page(`pageNum=1&pageSize=10&templateName=${encodeURIComponent(name)}`)).toEqual({
      rows: [],
      total: 0,
    });
  });
});

describe('template download', () => {
  it('answers both download addresses and the content, and draws the files on first request', async () => {
    const answer = await server.call<
      Template & { colorDownloadUrl: string; lineDownloadUrl: string; handContent: string }
    >('GET', '/stage-api/api/ai/hand/template/download/1001');
    expect(answer.body.code).toBe(200);
    const info = answer.body.data;
    expect(info.mainId).toBe(1001);
    // The same text is answered under two names, and they must not drift apart.
    expect(info.handContent).toBe(info.contentText);
    expect(info.colorDownloadUrl).toBe(`${server.origin}/stage-api/files/template-1001-color.png`);
    expect(info.lineDownloadUrl).toBe(`${server.origin}/stage-api/files/template-1001-line.png`);

    const [colour, line] = await Promise.all([fetch(info.colorDownloadUrl), fetch(info.lineDownloadUrl)]);
    const colourPng = Buffer.from(await colour.arrayBuffer());
    const linePng = Buffer.from(await line.arrayBuffer());
    // Template 1001 is portrait (竖版).
    expect((await sharp(colourPng).metadata()).height).toBe(1448);
    expect((await sharp(linePng).metadata()).height).toBe(1448);
    const cover = Buffer.from(await (await fetch(info.coverImg)).arrayBuffer());
    // The cover is a smaller picture than the download, 480 wide, and is served from an address of
    // its own.
    expect((await sharp(cover).metadata()).width).toBe(480);
    // No model drew the catalogue, so its pictures carry no AI-content label.
    expect([colourPng, linePng, cover].map(readAigcLabel)).toEqual([undefined, undefined, undefined]);
  });

  it('draws again the pictures an earlier run stored with the AI-content label', async () => {
    // Both servers of this test get the same directory, so the second one finds what the first one
    // stored.
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-catalogue-'));
    const names = ['template-1002-color.png', 'template-1002-color-cover.png'];
    const fetchAll = (origin: string) =>
      Promise.all(
        names.map(async (name) =>
          Buffer.from(await (await fetch(`${origin}/stage-api/files/${name}`)).arrayBuffer()),
        ),
      );
    try {
      const first = await startTestServer({ QUILLORA_DATA_DIR: dataDir });
      // Asking for the pictures makes the first server store them; the files read below would not
      // exist otherwise.
      await fetchAll(first.origin);
      // The first server is closed before its files are rewritten, so just one process works in
      // the directory at a time.
      await first.close();
      // As an earlier version left them: the same pictures, labelled.
      for (const name of names) {
        const path = join(dataDir, 'files', name);
        writeFileSync(path, addAigcLabel(readFileSync(path), 'poster', new Date()));
      }
      const second = await startTestServer({ QUILLORA_DATA_DIR: dataDir });
      const served = await fetchAll(second.origin);
      await second.close();
      // The label must be missing from the bytes served and also from the files on disk, which
      // shows that the stored pictures were replaced and not merely cleaned on their way out.
      expect(served.map(readAigcLabel)).toEqual([undefined, undefined]);
      expect(names.map((name) => readAigcLabel(readFileSync(join(dataDir, 'files', name))))).toEqual([
        undefined,
        undefined,
      ]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers an unknown template with a failure envelope', async () => {
    // 999999 is a well-formed id that names no template, so the catalogue answers with its own
    // message. The id abc does not fit the route's pattern and is refused with status 400 before
    // any lookup.
    expect((await server.call('GET', '/stage-api/api/ai/hand/template/download/999999')).body).toEqual({
      code: 404,
      msg: '模板不存在或已删除',
    });
    expect((await server.call('GET', '/stage-api/api/ai/hand/template/download/abc')).status).toBe(400);
  });
});

describe('template deletion', () => {
  it('refuses everyone but the administrator', async () => {
    const pupil = await server.login('ordinary-pupil');
    const anonymous = await server.call('DELETE', '/stage-api/api/ai/hand/template/1002');
    // Without a login the HTTP status itself is 401; a logged-in pupil gets the refusal as code
    // 403 in the envelope.
    expect(anonymous.status).toBe(401);
    const refused = await server.call('DELETE', '/stage-api/api/ai/hand/template/1002', {
      token: pupil.token,
    });
    expect(refused.body).toEqual({ code: 403, msg: '只有管理员可以删除模板' });
    // A refusal must leave the template in place, so it has to be downloadable still.
    expect((await server.call('GET', '/stage-api/api/ai/hand/template/download/1002')).body.code).toBe(200);
  });

  it('lets the administrator delete a template, which then leaves the list, the download and its files', async () => {
    const before = await page('pageNum=1&pageSize=100');
    const deleted = await server.call('DELETE', '/stage-api/api/ai/hand/template/1003', {
      token: admin.token,
    });
    expect(deleted.body).toEqual({ code: 200, msg: '操作成功', data: null });
    const after = await page('pageNum=1&pageSize=100');
    // The total is compared with the one read at the start of this test, so the check does not
    // depend on the size of the catalogue.
    expect(after.total).toBe(before.total - 1);
    expect(after.rows.some((row) => row.mainId === 1003)).toBe(false);
    expect((await server.call('GET', '/stage-api/api/ai/hand/template/download/1003')).body.code).toBe(404);
    // Pictures are drawn when first asked for, so a deleted template must not get its file drawn
    // anew by a request for the old address.
    expect((await fetch(`${server.origin}/stage-api/files/template-1003-color.png`)).status).toBe(404);
    // Deleting the same template twice answers 404 the second time and not another success.
    const again = await server.call('DELETE', '/stage-api/api/ai/hand/template/1003', { token: admin.token });
    expect(again.body.code).toBe(404);
  });
});

describe('stored files', () => {
  it.each([
    '/stage-api/files/..%2Fquillora.sqlite3',
    '/stage-api/files/signing-secret',
    '/stage-api/files/quillora.sqlite3',
    `/stage-api/files/avatar-${'a'.repeat(32)}.png`,
    '/stage-api/files/icon-notAnIcon.png',
  ])('serves nothing for %s', async (path) => {
    const response = await fetch(`${server.origin}${path}`);
    // An address can be refused for its form or for naming nothing, so either status will do. What
    // counts is that a JSON error comes back and not the content of a file: the first path leads
    // out of the files directory once decoded, and the avatar name is well formed but belongs to
    // no stored picture.
    expect([400, 404]).toContain(response.status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
