import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { catalogueSeed } from '../catalogue/seed';
import { describeEachDriver, freshTarget, openFresh } from '../test/databases';
import { createCloudDocRepo } from './cloud-docs';
import { type Database, describeTarget, openDatabase } from './db';
import { createFileRepo } from './files';
import { createKeptSecretRepo } from './kept-secrets';
import { createLoginFailureRepo } from './login-failures';
import { sqliteMigrations } from './migrations';
import { createModelUsageRepo } from './model-usage';
import { createRateHitRepo } from './rate-hits';
import { createTemplateRepo, type TemplateSearch } from './templates';
import { createTokenRepo } from './tokens';
import { createUserRepo, isUniqueViolation } from './users';

describeEachDriver('the storage layer', (driver) => {
  let db: Database & { cleanup(): Promise<void> };
  beforeEach(async () => {
    db = await openFresh(driver);
  });
  afterEach(async () => {
    await db.cleanup();
  });

  it('numbers accounts from 10001 and keeps names unique without regard to ASCII case', async () => {
    const users = createUserRepo(db);
    const first = await users.create({ userName: 'Anna', passwordHash: 'h', nickName: 'Anna' }, 5);
    expect(first.id).toBe(10001);
    expect(first).toMatchObject({
      user_name: 'Anna',
      sex: '2',
      avatar_file: '',
      created_at: 5,
      deleted_at: null,
    });
    expect((await users.findByName('aNNA'))?.id).toBe(10001);
    const taken = await users.create({ userName: 'ANNA', nickName: 'x' }, 6).catch((error: unknown) => error);
    expect(isUniqueViolation(taken)).toBe(true);
    // Only A-Z fold, as the embedded database compares: these are two names in either database.
    const upper = await users.create({ userName: 'Émile', nickName: 'x' }, 7);
    const lower = await users.create({ userName: 'émile', nickName: 'x' }, 7);
    expect(lower.id).not.toBe(upper.id);
    expect((await users.findByName('ÉMILE'))?.id).toBe(upper.id);
  });

  it('binds one outside identity to one account and forgets an erased account', async () => {
    const users = createUserRepo(db);
    const a = await users.create({ nickName: 'a', provider: { column: 'open_id', identity: 'wx-1' } }, 1);
    const b = await users.create({ userName: 'bob', passwordHash: 'h', nickName: 'b' }, 1);
    expect((await users.findByProvider('open_id', 'wx-1'))?.id).toBe(a.id);
    expect(
      isUniqueViolation(await users.bindProvider(b.id, 'open_id', 'wx-1', 2).catch((e: unknown) => e)),
    ).toBe(true);
    expect(await users.updateProfile(b.id, 'Bobby', '1', 3)).toBe(true);
    expect(await users.erase(b.id, 'retired:abc', 4)).toBe(true);
    const erased = await users.find(b.id);
    expect(erased).toMatchObject({
      user_name: 'retired:abc',
      password_hash: null,
      nick_name: '',
      deleted_at: 4,
    });
    // Writes to an erased account change nothing; erasing again keeps the first date.
    expect(await users.updateProfile(b.id, 'again', '1', 5)).toBe(false);
    await users.erase(b.id, 'retired:abc', 9);
    expect((await users.find(b.id))?.deleted_at).toBe(4);
    expect(await users.findByProvider('open_id', 'wx-1')).toBeDefined();
  });

  it('keeps tokens until they are removed or expire', async () => {
    const users = createUserRepo(db);
    const tokens = createTokenRepo(db);
    const user = await users.create({ nickName: 'a' }, 1);
    await tokens.insert('h1', user.id, 1, 100);
    await tokens.insert('h2', user.id, 1, 200);
    await tokens.insert('h3', user.id, 1, 300);
    expect(await tokens.find('h1')).toEqual({
      token_hash: 'h1',
      user_id: user.id,
      created_at: 1,
      expires_at: 100,
    });
    expect(await tokens.removeExpired(200)).toBe(2);
    expect(await tokens.remove('h3')).toBe(true);
    expect(await tokens.remove('h3')).toBe(false);
    expect(await tokens.find('h3')).toBeUndefined();
  });

  it('registers a stored file once per name, the last write giving its size', async () => {
    const files = createFileRepo(db);
    const owner = await createUserRepo(db).create({ nickName: 'a' }, 1);
    const row = {
      name: 'poster-1.png',
      kind: 'poster' as const,
      owner_id: owner.id,
      content_type: 'image/png',
      size: 3,
      created_at: 1,
    };
    await files.insert(row);
    await files.insert({ ...row, size: 9, created_at: 2 });
    expect(await files.find('poster-1.png')).toEqual({ ...row, size: 9 });
    expect(await files.ownedBy(owner.id)).toHaveLength(1);
    expect(await files.names()).toEqual(new Set(['poster-1.png']));
    expect(await files.removeOwnedBy(owner.id)).toBe(1);
  });

  it('lets one of two writers that read the same cloud document version win', async () => {
    const users = createUserRepo(db);
    const docs = createCloudDocRepo(db);
    const { id } = await users.create({ nickName: 'a' }, 1);
    const version = (key: string) => ({
      user_id: id,
      size: 2,
      sha256: `sha-${key}`,
      updated_at: 1,
      content_key: key,
    });
    // Both saw no document: one insert wins.
    const firsts = await Promise.all([
      docs.replace(undefined, version('a')),
      docs.replace(undefined, version('b')),
    ]);
    expect(firsts.sort()).toEqual(['lost', 'replaced']);
    const stored = (await docs.find(id))!;
    // Both read the stored version and write on it: one wins, the other learns it lost.
    const seconds = await Promise.all([
      docs.replace(stored, version('c')),
      docs.replace(stored, version('d')),
    ]);
    expect(seconds.sort()).toEqual(['lost', 'replaced']);
    expect(['c', 'd']).toContain((await docs.find(id))?.content_key);
    // A write based on a version that is gone changes nothing.
    expect(await docs.replace(stored, version('e'))).toBe('lost');
    expect((await docs.remove(id))?.user_id).toBe(id);
    expect(await docs.find(id)).toBeUndefined();
  });

  it('writes no document or file row for an account whose cancellation is under way', async () => {
    const users = createUserRepo(db);
    const docs = createCloudDocRepo(db);
    const files = createFileRepo(db);
    const { id } = await users.create({ nickName: 'leaving' }, 1);
    const doc = { user_id: id, size: 2, sha256: 'x', updated_at: 1, content_key: 'k' };
    const file = {
      name: 'poster-9.png',
      kind: 'poster' as const,
      owner_id: id,
      content_type: 'image/png',
      size: 1,
      created_at: 1,
    };
    let writesSent!: () => void;
    const sent = new Promise<void>((resolve) => {
      writesSent = resolve;
    });
    // The cancellation holds the account while the writes arrive, then removes the user's rows.
    const cancelling = db.transaction(async (tx) => {
      await createUserRepo(tx).lockForErasure(id);
      await sent;
      await new Promise((resolve) => setTimeout(resolve, 100));
      await createCloudDocRepo(tx).remove(id);
      await createFileRepo(tx).removeOwnedBy(id);
      await createUserRepo(tx).erase(id, null, 2);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const writes = Promise.all([docs.replace(undefined, doc), files.insert(file)]);
    writesSent();
    await cancelling;
    expect(await writes).toEqual(['owner-gone', false]);
    expect(await docs.find(id)).toBeUndefined();
    expect(await files.find('poster-9.png')).toBeUndefined();
    // A file without an owner (a template picture) is registered as ever.
    expect(
      await files.insert({ ...file, name: 'template-1-color.png', kind: 'template', owner_id: null }),
    ).toBe(true);
  });

  it('counts model calls and rate hits exactly under concurrent takes', async () => {
    const usage = createModelUsageRepo(db);
    const calls = await Promise.all(Array.from({ length: 8 }, () => usage.take(1, '2026-12-25', 3)));
    expect(calls.filter(Boolean)).toHaveLength(3);
    expect(await usage.take(1, '2026-12-26', 3)).toBe(true);

    const hits = createRateHitRepo(db);
    await hits.take('prompt', 'u1', 900, 0, 4);
    const taken = await Promise.all(Array.from({ length: 8 }, () => hits.take('prompt', 'u1', 1_000, 0, 4)));
    expect(taken.filter((take) => take.taken)).toHaveLength(3);
    // A refusal tells when the oldest hit that counts was made, so the client knows how long to wait.
    expect(taken.filter((take) => !take.taken)).toEqual(Array(5).fill({ taken: false, oldest: 900 }));
    // Another subject and another bucket count apart; hits older than the window stop counting.
    expect(await hits.take('prompt', 'u2', 1_000, 0, 4)).toEqual({ taken: true });
    expect(await hits.take('poster', 'u1', 1_000, 0, 4)).toEqual({ taken: true });
    expect((await hits.take('prompt', 'u1', 61_000, 1_000, 4)).taken).toBe(true);
  });

  it('gives back exactly one hit of a moment that holds several', async () => {
    const hits = createRateHitRepo(db);
    for (let i = 0; i < 3; i++) expect((await hits.take('print', 'u1', 5_000, 0, 3)).taken).toBe(true);
    expect((await hits.take('print', 'u1', 5_000, 0, 3)).taken).toBe(false);
    await Promise.all([hits.giveBack('print', 'u1', 5_000), hits.giveBack('print', 'u1', 5_000)]);
    // Two given back of three: one more fits, then the limit holds again.
    expect((await hits.take('print', 'u1', 5_000, 0, 3)).taken).toBe(true);
    expect((await hits.take('print', 'u1', 5_000, 0, 3)).taken).toBe(true);
    expect((await hits.take('print', 'u1', 5_000, 0, 3)).taken).toBe(false);
    // Nothing to give back at another moment, for another subject or bucket.
    await hits.giveBack('print', 'u1', 4_999);
    await hits.giveBack('print', 'u2', 5_000);
    await hits.giveBack('poster', 'u1', 5_000);
    expect((await hits.take('print', 'u1', 5_000, 0, 3)).taken).toBe(false);
  });

  it('locks a name after the allowed failures and counts afresh once the period has passed', async () => {
    const failures = createLoginFailureRepo(db);
    const period = 1_000;
    for (const at of [10, 20]) await failures.recordFailure('anna', at, period, 3);
    expect(await failures.find('anna')).toMatchObject({ failures: 2, first_at: 10, locked_until: 0 });
    await failures.recordFailure('anna', 30, period, 3);
    expect((await failures.find('anna'))?.locked_until).toBe(1_030);
    // A guess while locked is refused by the count itself, and changes nothing.
    expect(await failures.recordFailure('anna', 40, period, 3)).toBe(false);
    expect(await failures.find('anna')).toMatchObject({ failures: 3, locked_until: 1_030 });
    // Long after: the count starts again at one and the lock is lifted.
    await failures.recordFailure('anna', 5_000, period, 3);
    expect(await failures.find('anna')).toMatchObject({ failures: 1, first_at: 5_000, locked_until: 0 });
    await Promise.all(Array.from({ length: 5 }, () => failures.recordFailure('bob', 5_000, period, 5)));
    expect(await failures.find('bob')).toMatchObject({ failures: 5, locked_until: 6_000 });
    await failures.prune(10_000, period);
    expect(await failures.find('anna')).toBeUndefined();
  });

  it('keeps the first secret offered under a name', async () => {
    const secrets = createKeptSecretRepo(db);
    const kept = await Promise.all(
      ['one', 'two', 'three'].map((value) => secrets.getOrCreate('signing', value)),
    );
    expect(new Set(kept).size).toBe(1);
    expect(await secrets.getOrCreate('signing', 'four')).toBe(kept[0]);
  });

  it('seeds the catalogue once, lists it in order and moves its version with each change', async () => {
    const seed = catalogueSeed();
    const repos = [createTemplateRepo(db), createTemplateRepo(db)];
    const seeded = await Promise.all(repos.map((repo) => repo.seed(seed, Date.now())));
    expect(seeded.filter(Boolean)).toHaveLength(1);
    const templates = repos[0]!;
    const all = await templates.list({ offset: 0, limit: 10_000 });
    expect(all.total).toBe(seed.templates.length);
    const order = all.rows.map((row) => row.id);
    const categorySort = new Map(seed.categories.map((c) => [c.code, c.sort]));
    const subSort = new Map(seed.subCategories.map((s) => [s.id, s.sort]));
    const expected = [...seed.templates]
      .sort(
        (a, b) =>
          categorySort.get(a.category_code)! - categorySort.get(b.category_code)! ||
          subSort.get(a.sub_category_id)! - subSort.get(b.sub_category_id)! ||
          a.sort - b.sort ||
          a.id - b.id,
      )
      .map((t) => t.id);
    expect(order).toEqual(expected);
    const page = await templates.list({ offset: 20, limit: 20 });
    expect(page.rows.map((row) => row.id)).toEqual(expected.slice(20, 40));

    const first = seed.templates[0]!;
    const bySub = await templates.list({ subCategoryId: first.sub_category_id, offset: 0, limit: 500 });
    expect(bySub.rows.every((row) => row.sub_category_id === first.sub_category_id)).toBe(true);
    const byCategory = await templates.list({ categoryCode: first.category_code, offset: 0, limit: 500 });
    expect(byCategory.total).toBe(
      seed.templates.filter((t) => t.category_code === first.category_code).length,
    );
    const byName = await templates.list({
      search: { typed: [first.name], variants: [], parts: [] },
      offset: 0,
      limit: 500,
    });
    expect(byName.rows.map((row) => row.id)).toContain(first.id);
    // LIKE's own characters in a keyword match only themselves.
    for (const odd of ['%', '_', '\\']) {
      const search = { typed: [odd], variants: [odd], parts: [[odd]] };
      expect((await templates.list({ search, offset: 0, limit: 5 })).total, odd).toBe(0);
    }

    const before = await templates.version();
    expect(await templates.markDeleted(first.id, 1)).toBe(true);
    expect(await templates.markDeleted(first.id, 2)).toBe(false);
    expect(await templates.find(first.id)).toBeUndefined();
    expect(await templates.replaceDescription(seed.templates[1]!.id, '<p>new</p>')).toBe(
      seed.templates[1]!.description,
    );
    expect(await templates.replaceDescription(999_999_999, 'x')).toBeUndefined();
    // Seen by a repository of another instance, which wrote nothing itself.
    expect(await repos[1]!.version()).toBe(before + 2);
    expect((await templates.list({ offset: 0, limit: 10_000 })).total).toBe(seed.templates.length - 1);
    // The same edition is not seeded again, and the deleted template stays deleted.
    expect(await templates.seed(seed, Date.now())).toBe(false);
    expect(await templates.find(first.id)).toBeUndefined();
  });

  it('adds a later edition to a catalogue, keeping its deletions and filling in missing tags', async () => {
    const seed = catalogueSeed();
    const templates = createTemplateRepo(db);
    await templates.seed(seed, Date.now());
    const [deleted, untagged] = seed.templates;
    await templates.markDeleted(deleted!.id, 1);
    // A template seeded by an edition before tags.
    await db.kysely.updateTable('templates').set({ tags: '' }).where('id', '=', untagged!.id).execute();
    const added = { ...seed.templates.at(-1)!, id: 999_001, name: '新一版的模板', sort: 99 };
    const later = { ...seed, edition: seed.edition + 1, templates: [...seed.templates, added] };
    const before = await templates.version();

    expect(await templates.seed(later, Date.now())).toBe(true);
    expect(await templates.find(deleted!.id)).toBeUndefined();
    expect((await templates.find(untagged!.id))?.tags).toBe(untagged!.tags);
    expect((await templates.find(added.id))?.name).toBe('新一版的模板');
    expect((await templates.list({ offset: 0, limit: 10_000 })).total).toBe(seed.templates.length);
    expect(await templates.version()).toBeGreaterThan(before);
    expect(await templates.seed(later, Date.now())).toBe(false);
  });

  it('ranks templates holding the whole keyword above those holding its words apart', async () => {
    // Listed in this order without a keyword.
    const fixture = [
      ['绿色家园', '', '<p>一起爱护我们的环境。</p>'],
      ['交通安全', '', '<p>过马路看红绿灯。</p>'],
      ['守护生态 保护环境', '', '<p>介绍</p>'],
      ['地球妈妈', '保护环境 地球', '<p>介绍</p>'],
      ['绿色出行', '环保', '<p>介绍</p>'],
    ] as const;
    await createTemplateRepo(db).seed(
      {
        edition: 1,
        categories: [{ code: 'c', name: '学科', icon: 'book', sort: 1, status: 0 }],
        subCategories: [{ id: 1, category_code: 'c', name: '环保', icon: 'book', sort: 1, status: 0 }],
        templates: fixture.map(([name, tags, description], i) => ({
          id: i + 1,
          name,
          theme: '环保',
          category_code: 'c',
          sub_category_id: 1,
          grade: '',
          difficulty: 1,
          sort: i + 1,
          description,
          tags,
          summary: description,
          ageDays: 0,
        })),
      },
      0,
    );
    const names = async (search: TemplateSearch) =>
      (await createTemplateRepo(db).list({ search, offset: 0, limit: 10 })).rows.map((row) => row.name);

    // Tagged with what was typed, then named with it, then tagged with a variant, then the rest that
    // hold a variant anywhere (here the sub-category's name "环保"), each tier in list order.
    expect(await names({ typed: ['保护环境'], variants: ['环保'], parts: [['环境', '环保']] })).toEqual([
      '地球妈妈',
      '守护生态 保护环境',
      '绿色出行',
      '绿色家园',
      '交通安全',
    ]);
    // Every group must be held for a part match.
    expect(await names({ typed: ['绿色地球'], variants: [], parts: [['绿色'], ['出行', '地球']] })).toEqual([
      '绿色出行',
    ]);
    // Words of the description come after words of the name.
    expect(await names({ typed: ['环境'], variants: [], parts: [] })).toEqual([
      '守护生态 保护环境',
      '地球妈妈',
      '绿色家园',
    ]);
  });

  it('answers a page of the list from an index in list order, without sorting', async () => {
    await createTemplateRepo(db).seed(catalogueSeed(), Date.now());
    const page = `SELECT t.id FROM templates t JOIN categories c ON c.code = t.category_code
      JOIN sub_categories s ON s.id = t.sub_category_id WHERE t.deleted_at IS NULL AND t.status = 0`;
    const order = 'ORDER BY t.category_sort, t.sub_category_sort, t.sort, t.id LIMIT 20 OFFSET 40';
    const cases = [
      ['the whole list', '', 'templates_listed'],
      ['one category', " AND t.category_code = 'festival'", 'templates_listed_category'],
      ['one sub-category', ' AND t.sub_category_id = 101', 'templates_listed_sub'],
    ] as const;
    for (const [label, filter, index] of cases) {
      const query = `${page}${filter} ${order}`;
      if (driver === 'sqlite') {
        const plan = (
          await sql.raw<{ detail: string }>(`EXPLAIN QUERY PLAN ${query}`).execute(db.kysely)
        ).rows
          .map((row) => row.detail)
          .join('\n');
        expect(plan, label).toContain(`USING INDEX ${index}`);
        expect(plan, label).not.toContain('TEMP B-TREE');
      } else {
        // A catalogue this small fits a page or two, where a scan is cheapest; taking scans and sorts
        // away shows whether an index can deliver the order by itself.
        const plan = await db.transaction(async (tx) => {
          await sql`SET LOCAL enable_seqscan = off`.execute(tx.kysely);
          await sql`SET LOCAL enable_sort = off`.execute(tx.kysely);
          await sql`SET LOCAL enable_bitmapscan = off`.execute(tx.kysely);
          const rows = (await sql.raw<{ 'QUERY PLAN': string }>(`EXPLAIN ${query}`).execute(tx.kysely)).rows;
          return rows.map((row) => row['QUERY PLAN']).join('\n');
        });
        expect(plan, label).toContain(`using ${index}`);
        expect(plan, label).not.toMatch(/\bSort\b/);
      }
    }
  });
});

it('names a PostgreSQL database in logs and failures without its password', async () => {
  const target = {
    dialect: 'postgres',
    url: 'postgres://app:s3cret-pw@127.0.0.1:1/quillora?password=x',
    poolSize: 1,
  } as const;
  expect(describeTarget(target)).toBe('postgres://app@127.0.0.1:1/quillora');
  // Nothing listens on port 1: the start fails, and what it says may reach the log.
  const failure = await openDatabase(target).then(
    () => 'opened',
    (error: unknown) => `${String(error)} ${JSON.stringify(error)}`,
  );
  expect(failure).not.toBe('opened');
  expect(failure).not.toContain('s3cret-pw');
});

it('brings an embedded database of an earlier version forward, keeping its rows', async () => {
  const { target, cleanup } = await freshTarget('sqlite');
  if (target.dialect !== 'sqlite') throw new Error('unreachable');
  try {
    // As a data folder of the earlier release left it: three versions, a user with a cloud document.
    const old = new BetterSqlite3(target.file);
    for (const step of sqliteMigrations.slice(0, 3)) old.exec(step);
    old.pragma('user_version = 3');
    old.exec(`CREATE TABLE model_calls (user_id INTEGER NOT NULL, day TEXT NOT NULL, calls INTEGER NOT NULL,
      PRIMARY KEY (user_id, day))`);
    old
      .prepare("INSERT INTO users (user_name, nick_name, created_at, updated_at) VALUES ('anna', 'A', 1, 1)")
      .run();
    old
      .prepare("INSERT INTO cloud_docs (user_id, size, sha256, updated_at) VALUES (10001, 2, 'abc', 1)")
      .run();
    old.prepare("INSERT INTO model_calls VALUES (10001, '2026-12-24', 2)").run();
    old.close();

    const db = await openDatabase(target);
    try {
      expect((await createUserRepo(db).findByName('ANNA'))?.id).toBe(10001);
      expect(await createCloudDocRepo(db).find(10001)).toMatchObject({ sha256: 'abc', content_key: null });
      expect(await createModelUsageRepo(db).take(10001, '2026-12-24', 3)).toBe(true);
      expect(await createModelUsageRepo(db).take(10001, '2026-12-24', 3)).toBe(false);
      expect(await createTemplateRepo(db).version()).toBe(0);
      const version = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db.kysely);
      expect(version.rows[0]?.user_version).toBe(sqliteMigrations.length);
    } finally {
      await db.close();
    }
    // Opening again finds nothing left to do.
    const again = await openDatabase(target);
    expect((await createUserRepo(again).find(10001))?.user_name).toBe('anna');
    await again.close();
  } finally {
    cleanup();
  }
});
