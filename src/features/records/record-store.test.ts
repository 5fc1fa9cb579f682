/*
 * Exercises the record store through its index module, on a node platform whose clock and profile
 * are fixed by device(). The tests write records, read them back through the list and lookup
 * calls, and look straight into the key-value store where legacy or fallback keys matter. They
 * cover order and limits, the stored form, the move of legacy lists, clearing, the path without
 * SQLite and the owner id. Expected orders follow from the sort position, which is minus the
 * creation time for a single upsert and the array index for a whole list.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import type { TestPlatformOptions } from '../../test-support/node-platform';
import { overrideDatabase, useNodePlatform } from '../../test-support/node-platform';
import { listTodos, replaceTodos } from '../homework/store/todos';
import {
  addFavorite,
  clearFavoriteRecords,
  clearRecords,
  clearUserRecords,
  executeSql,
  hasFavorite,
  hasRecord,
  listAiWorks,
  listDownloads,
  listFavorites,
  listRecords,
  RECORD_DB_NAME,
  removeFavorite,
  removeRecord,
  replaceRecords,
  resolveRecordUserId,
  upsertRecord,
} from './index';

const USER = 'u-1';
/**
 * A fixed base time, so that ids and creation times built from it can be compared exactly.
 */
const T0 = 1_700_000_000_000;

/**
 * Each reading of the clock answers one millisecond more than the last, so times taken by the
 * store differ but stay predictable. The stored profile id makes USER the owner whenever a test
 * passes no userId. Options are spread last and can therefore replace the clock.
 */
function device(options: TestPlatformOptions = {}): NodePlatform {
  let now = T0;
  const p = useNodePlatform({ clock: { now: () => now++ }, ...options });
  p.kv.set('quillo.profile.userInfo', { id: USER, nickname: 'n' });
  return p;
}

const ids = (records: Array<{ id: unknown }>) => records.map((record) => record.id);

describe('display order and limits', () => {
  it('keeps 200 favourites, lists the newest 50 and finds any kept one', async () => {
    device();
    // Favourites are cut to 200 at each insert, so of t0 to t209 the ten oldest, t0 to t9, are
    // gone at the end and t10 is the oldest one kept.
    for (let i = 0; i < 210; i++) await addFavorite({ id: `t${i}`, name: `n${i}`, createdAt: T0 + i });
    const listed = await listFavorites();
    // The favourites list stops at 50 by default although 200 are stored; listRecords below shows
    // the full number.
    expect(listed).toHaveLength(50);
    expect(listed[0]).toMatchObject({ id: 't209', name: 'n209', createdAt: T0 + 209 });
    expect(await listRecords('favorite')).toHaveLength(200);
    expect(await hasFavorite('t10')).toBe(true);
    expect(await hasFavorite('t9')).toBe(false);
  });

  it('drops the last download in display order when a 101st arrives', async () => {
    device();
    // The sort position is minus the creation time, so d0 has the largest one, stands last and is
    // trimmed when d100 is inserted.
    for (let i = 0; i < 101; i++) await upsertRecord('download', { id: `d${i}`, createdAt: T0 + i });
    const kept = await listDownloads();
    expect(kept).toHaveLength(100);
    expect(kept[0]?.id).toBe('d100');
    expect(ids(kept)).not.toContain('d0');
  });

  it('replaces an upserted id and moves it to the front when it is newer', async () => {
    device();
    await upsertRecord('download', { id: 'a', createdAt: T0, v: 1 });
    await upsertRecord('download', { id: 'b', createdAt: T0 + 1 });
    // The same id replaces its row, including the sort position: -(T0 + 2) is below b's -(T0 + 1),
    // which puts a first again.
    await upsertRecord('download', { id: 'a', createdAt: T0 + 2, v: 2 });
    const list = await listDownloads();
    expect(list.map((r) => [r.id, r.v])).toEqual([
      ['a', 2],
      ['b', undefined],
    ]);
  });

  it('honours an explicit sort order before the default newest-first order', async () => {
    device();
    // The position is about -9.0e15, far below the -1.7e12 that a creation time near T0 gives, so
    // the older record stays ahead.
    await upsertRecord(
      'ai_work',
      { id: 'pinned', image: 'x', createdAt: T0 },
      { sortOrder: -Number.MAX_SAFE_INTEGER },
    );
    await upsertRecord('ai_work', { id: 'newer', image: 'x', createdAt: T0 + 5 });
    expect(ids(await listAiWorks())).toEqual(['pinned', 'newer']);
  });

  it('lists only AI works with an image, up to the asked number, even when newer ones lack one', async () => {
    device();
    for (let i = 0; i < 8; i++)
      await upsertRecord('ai_work', { id: `w${i}`, image: `img${i}`, createdAt: T0 + i });
    await upsertRecord('ai_work', { id: 'url', imageUrl: 'u', createdAt: T0 + 50 });
    // The three blank works are the newest. If the limit of 5 were applied before the image check,
    // they would take three places and only two works would come back.
    for (let i = 0; i < 3; i++)
      await upsertRecord('ai_work', { id: `blank${i}`, image: '', createdAt: T0 + 100 + i });
    expect(ids(await listAiWorks({ limit: 5 }))).toEqual(['url', 'w7', 'w6', 'w5', 'w4']);
  });

  it('keeps a replaced list in its given order, cut to the type limit', async () => {
    device();
    // Creation times fall by a second per entry, so newest-first order would be r0, r1, r2.
    const list = Array.from({ length: 130 }, (_, i) => ({ id: `r${i}`, createdAt: T0 - i * 1000 }));
    // The null entry is dropped before positions are given, and the first two records are swapped:
    // r1 gets position 0 and r0 position 1. The given order must win over the creation times.
    await replaceRecords('download', [null, ...list.slice(0, 2).reverse(), ...list.slice(2)]);
    // The asked limit lies above the type limit of 100, so the length shows what was stored and
    // not what the listing cut off.
    const stored = await listDownloads({ limit: 200 });
    expect(stored).toHaveLength(100);
    expect(ids(stored).slice(0, 3)).toEqual(['r1', 'r0', 'r2']);
  });
});

describe('stored form', () => {
  it('gives a record without id its creation time, a hyphen and its position', async () => {
    device();
    // Covers both spellings of the creation time and an empty id, which counts as no id. The third
    // record has no time either, so its id starts with a clock reading and ends with its index 2.
    await replaceRecords('favorite', [
      { name: 'a', createdAt: T0 },
      { name: 'b', created_at: T0 + 9 },
      { id: '' },
    ]);
    const list = await listRecords('favorite');
    expect(list.map((r) => [r.id, r.createdAt])).toEqual([
      [`${T0}-0`, T0],
      [`${T0 + 9}-1`, T0 + 9],
      [expect.stringMatching(/^\d+-2$/), expect.any(Number)],
    ]);
    // A single upsert uses its sort position where a list uses the index. That position is -T0,
    // hence the two hyphens in the expected id.
    await upsertRecord('download', { name: 'c', createdAt: T0 });
    expect((await listDownloads())[0]?.id).toBe(`${T0}--${T0}`);
  });

  it('keeps a numeric id as the caller gave it and finds it by its text', async () => {
    device();
    // The payload keeps the number 42, while lookups compare the text form, so 42 and '42' name
    // the same record.
    await upsertRecord('favorite', { id: 42, createdAt: T0 });
    expect((await listFavorites())[0]?.id).toBe(42);
    expect(await hasRecord('favorite', '42')).toBe(true);
    await removeFavorite(42);
    expect(await hasFavorite(42)).toBe(false);
  });

  it('reads a row whose payload is not JSON as its id and creation time', async () => {
    device();
    // Opens the database and creates its table, which the raw insert below depends on.
    await listFavorites();
    await executeSql(RECORD_DB_NAME, {
      sql: 'INSERT INTO user_local_records VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [USER, 'favorite', 'broken', '{not json', T0, T0, 0],
    });
    // The undecodable payload costs the record its other fields but does not make the listing
    // fail.
    expect(await listFavorites()).toEqual([{ id: 'broken', createdAt: T0 }]);
  });
});

describe('legacy lists', () => {
  it('moves a legacy list once into the current user and removes its key', async () => {
    const p = device();
    p.kv.set('quillo.template.favorites', [
      { id: 'old1', createdAt: T0 },
      null,
      { id: 'old2', createdAt: T0 + 1 },
    ]);
    // The lookup is the first access to favourites here, and it moves the legacy list before it
    // searches.
    expect(await hasFavorite('old2')).toBe(true);
    expect(p.kv.get('quillo.template.favorites')).toBeUndefined();
    // Moved entries keep their legacy order, so old1 comes first although old2 is newer.
    expect(ids(await listRecords('favorite'))).toEqual(['old1', 'old2']);
    // The legacy key is gone by now, so a second user has nothing left to take over.
    expect(await listRecords('favorite', { userId: 'someone-else' })).toEqual([]);
  });

  it('leaves a legacy value that is not a list where it is', async () => {
    const p = device();
    p.kv.set('quillo.ai.works', { not: 'a list' });
    // Both this write and the listing below check for a legacy list; neither may remove or change
    // a value that is not an array.
    await upsertRecord('ai_work', { id: 'w', image: 'i', createdAt: T0 });
    expect(p.kv.get('quillo.ai.works')).toEqual({ not: 'a list' });
    expect(ids(await listAiWorks())).toEqual(['w']);
  });

  it('drops a legacy download list not yet moved when the downloads are cleared', async () => {
    const p = device();
    await upsertRecord('download', { id: 'mine', createdAt: T0 });
    // Set after the upsert, so that no earlier call could have moved it; clearing removes the key
    // without moving the list first.
    p.kv.set('quillo.template.downloads', [{ id: 'legacy' }]);
    await clearRecords('download');
    expect(p.kv.get('quillo.template.downloads')).toBeUndefined();
    expect(await listDownloads()).toEqual([]);
  });

  it('removes the legacy key of an empty legacy list without touching the records', async () => {
    const p = device();
    await addFavorite({ id: 'keep', createdAt: T0 });
    // Moving a legacy list with entries replaces the user's list of that type. An empty one must
    // skip that step, or 'keep' would be lost.
    p.kv.set('quillo.template.favorites', []);
    expect(ids(await listFavorites())).toEqual(['keep']);
    expect(p.kv.get('quillo.template.favorites')).toBeUndefined();
  });
});

describe('clearing a user', () => {
  it('removes the records, the fallback and legacy keys, but not the homework entries', async () => {
    const p = device();
    await addFavorite({ id: 'f', createdAt: T0 });
    // A second owner's record, which has to survive the clearing of USER.
    await upsertRecord('download', { id: 'd', createdAt: T0 }, { userId: 'other' });
    await replaceTodos([{ id: 'hw', title: '作业' }], { userId: USER });
    p.kv.set('quillo.todo.items', [{ id: 'x' }]);
    // A fallback list can be present even while the database is usable, so clearing must remove it
    // too.
    p.kv.set(`quillo.localRecords.${USER}.favorite`, [{ id: 'stale' }]);
    await clearUserRecords();
    expect(await listFavorites()).toEqual([]);
    expect(p.kv.get('quillo.todo.items')).toBeUndefined();
    expect(p.kv.get(`quillo.localRecords.${USER}.favorite`)).toBeUndefined();
    expect(ids(await listDownloads({ userId: 'other' }))).toEqual(['d']);
    expect(ids(await listTodos({ userId: USER }))).toEqual(['hw']);
    // Clearing a list that is already empty must resolve without an error.
    await clearFavoriteRecords();
  });
});

describe('without a usable database', () => {
  it('keeps the same lists in the key-value store', async () => {
    const p = device({ sqlite: false });
    await upsertRecord('download', { id: 'a', createdAt: T0 });
    await upsertRecord('download', { id: 'b', createdAt: T0 + 1 });
    await upsertRecord('download', { id: 'a', createdAt: T0 + 2, again: true });
    // The array order is the display order here: the second write of a takes out the old entry and
    // puts the new one in front.
    expect(p.kv.get(`quillo.localRecords.${USER}.download`)).toEqual([
      { id: 'a', createdAt: T0 + 2, again: true },
      { id: 'b', createdAt: T0 + 1 },
    ]);
    expect(ids(await listDownloads({ limit: 1 }))).toEqual(['a']);
    expect(await hasRecord('download', 'b')).toBe(true);
    await removeRecord('download', 'b');
    expect(ids(await listDownloads())).toEqual(['a']);
    // A legacy list is moved into the fallback store in the same way as into the database.
    p.kv.set('quillo.template.favorites', [{ id: 'legacy', createdAt: T0 }]);
    expect(ids(await listFavorites())).toEqual(['legacy']);
    p.kv.set(`quillo.localRecords.${USER}.ai_work`, 'garbage');
    expect(await listAiWorks()).toEqual([]);
    // A platform without SQLite is an expected state and logs nothing, unlike an opening that
    // fails.
    expect(p.logger.lines).toEqual([]);
  });

  it('cuts the fallback list to the type limit', async () => {
    const p = device({ sqlite: false });
    // New entries go to the front, so after 105 writes the five oldest, w0 to w4, have been cut
    // from the end.
    for (let i = 0; i < 105; i++)
      await upsertRecord('ai_work', { id: `w${i}`, image: 'x', createdAt: T0 + i });
    const stored = p.kv.get(`quillo.localRecords.${USER}.ai_work`) as unknown[];
    expect(stored).toHaveLength(100);
  });

  it('remembers a failed opening for the run and logs it once', async () => {
    let opens = 0;
    const p = device();
    // Only the first opening fails. A second attempt would succeed, so a count of 1 proves that
    // the store does not try again.
    overrideDatabase(p, (real) => ({
      async open(name, path) {
        opens++;
        if (opens === 1) throw new PlatformError('disk I/O error');
        await real.open(name, path);
      },
    }));
    // Two operations start together and must share one opening, not cause one each.
    await Promise.all([addFavorite({ id: 'a', createdAt: T0 }), listFavorites()]);
    await addFavorite({ id: 'b', createdAt: T0 + 1 });
    expect(opens).toBe(1);
    expect(ids(await listFavorites())).toEqual(['b', 'a']);
    expect(p.kv.get(`quillo.localRecords.${USER}.favorite`)).toHaveLength(2);
    expect(p.logger.lines).toEqual([
      expect.objectContaining({
        level: 'error',
        source: 'features/records',
        message: 'init local record sqlite failed',
        details: [expect.objectContaining({ errMsg: 'disk I/O error' })],
      }),
    ]);
  });

  it('fails an operation whose statement fails once the database is usable', async () => {
    device();
    await listFavorites();
    // Takes the table away after a successful opening, so the next statement fails in a database
    // the store regards as usable.
    await executeSql(RECORD_DB_NAME, 'DROP TABLE user_local_records');
    // The error reaches the caller; the store does not switch to the key-value lists at this
    // point.
    await expect(addFavorite({ id: 'x' })).rejects.toMatchObject({ errSubject: 'sqlite' });
  });
});

describe('resolveRecordUserId', () => {
  it('makes one local id, writes the profile and answers it again', () => {
    // Uses the bare platform instead of device(), because the profile must have no id yet.
    const p = useNodePlatform();
    p.kv.set('quillo.profile.userInfo', { nickname: '小明', school: '一小' });
    const first = resolveRecordUserId();
    expect(first).toMatch(/^QL\d{12}$/);
    // The second call finds the id that the first one saved in the profile, so the owner key stays
    // the same.
    expect(resolveRecordUserId()).toBe(first);
    // The saved profile keeps the fields it had and gains defaults for the missing ones.
    expect(p.kv.get('quillo.profile.userInfo')).toMatchObject({
      id: first,
      nickname: '小明',
      school: '一小',
      avatar: '',
      bindings: { weixin: false, apple: false, huawei: false },
    });
  });

  it('answers a numeric stored id as text', () => {
    const p = useNodePlatform();
    p.kv.set('quillo.profile.userInfo', { id: 9001 });
    expect(resolveRecordUserId()).toBe('9001');
  });
});
