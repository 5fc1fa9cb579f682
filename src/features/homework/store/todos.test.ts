/*
 * Runs the homework store against a Node test platform and checks order, ids, owners, lists beyond
 * 500 entries, synchronisation marks, log trimming and database failures. Every case starts with
 * device(), which sets up a platform whose clock moves only through tick, so versions and times
 * can be asserted exactly. The cases then go through the store's own functions, dropping to raw
 * SQL where a state cannot be produced that way, such as a broken payload or a refused insert.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError, type SqliteDatabase } from '../../../platform';
import type { NodePlatform } from '../../../platform/node';
import type { TestPlatformOptions } from '../../../test-support/node-platform';
import { useNodePlatform } from '../../../test-support/node-platform';
import { executeSql, SQLITE_UNAVAILABLE, selectSql } from '../../records/index';
import { TODO_DB_NAME } from './database';
import { resolveTodoUserId } from './entry';
import { appendSyncLog, listSyncLogs, markTodosSynced, readSyncState } from './sync-records';
import { hasDirtyTodos, listTodos, replaceTodos } from './todos';

/**
 * The log id pattern further down spells out T0 + 500 in digits, so changing this value means
 * changing that pattern too.
 */
const T0 = 1_700_000_000_000;

/**
 * Returns the platform object itself with tick added, not a copy; the case that swaps p.sqlite
 * relies on this. A clock passed in options would replace the one driven by tick.
 */
function device(
  options: TestPlatformOptions & { profile?: unknown } = {},
): NodePlatform & { tick(ms: number): void } {
  // Two writes without a tick between them get the same local version, so cases that need to tell
  // versions apart must tick first.
  let now = T0;
  const p = useNodePlatform({ clock: { now: () => now }, ...options });
  if (options.profile !== undefined) p.kv.set('quillo.profile.userInfo', options.profile);
  return Object.assign(p, { tick: (ms: number) => (now += ms) });
}

/**
 * Creation times rise with the index. The store's second sort key is newest first, so a lost
 * sort_order would show up as a reversed list.
 */
const entries = (count: number, prefix = 'e') =>
  Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    title: `${prefix}${i}`,
    createdAt: T0 + i,
  }));

describe('entries as written and read', () => {
  // By creation time alone, newest first, the order would be a, b, c; only the stored positions 0,
  // 1 and 2 give b, a, c.
  it('returns the entries in the order given, whatever their creation times', async () => {
    device({ profile: { id: 'u' } });
    await replaceTodos([
      { id: 'b', createdAt: T0 + 5 },
      { id: 'a', createdAt: T0 + 9 },
      { id: 'c', createdAt: T0 },
    ]);
    expect((await listTodos()).map((e) => e.id)).toEqual(['b', 'a', 'c']);
  });

  // The 7 and the null are dropped because they are not records. The entry without an id gets its
  // creation time and its place in the list, T0 - 5 and 1, and its created_at stays in the payload
  // beside the new createdAt.
  it('stores a numeric id as its digits, makes ids for entries without one and fills both times', async () => {
    device({ profile: { id: 'u' } });
    await replaceTodos([
      { id: 1712345678901, title: 'num' },
      { title: 'no id', created_at: T0 - 5 },
      7,
      null,
    ]);
    const read = await listTodos();
    expect(read).toEqual([
      { id: '1712345678901', title: 'num', createdAt: T0, updatedAt: T0 },
      { id: `${T0 - 5}-1`, title: 'no id', created_at: T0 - 5, createdAt: T0 - 5, updatedAt: T0 },
    ]);
  });

  it('reads a payload that is not JSON as its id and times', async () => {
    device({ profile: { id: 'u' } });
    // This read is only for its side effect: it opens the database and creates the table that the
    // raw insert needs.
    await listTodos();
    // sync_status and deleted are left to their column defaults, so the row counts as not deleted
    // and is listed.
    await executeSql(TODO_DB_NAME, {
      sql: 'INSERT INTO todo_items (user_id, todo_id, payload, created_at, updated_at, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
      params: ['u', '55', '<<<', T0 - 1, T0 - 2, 0],
    });
    expect(await listTodos()).toEqual([{ id: '55', createdAt: T0 - 1, updatedAt: T0 - 2 }]);
  });

  // Dirtiness is a mark on rows, so an emptied list has none to report; the local version is what
  // records the change.
  it('clears the list with an empty write, still sets the version and leaves nothing dirty', async () => {
    const p = device({ profile: { id: 'u' } });
    await replaceTodos(entries(3));
    p.tick(1000);
    expect(await replaceTodos([])).toEqual({ userId: 'u', itemCount: 0, localVersion: T0 + 1000 });
    expect(await listTodos()).toEqual([]);
    expect(await hasDirtyTodos()).toBe(false);
    expect((await readSyncState()).localVersion).toBe(T0 + 1000);
  });

  it('writes dirty by default and synced when asked, keeping the sync time and cloud version', async () => {
    const p = device({ profile: { id: 'u' } });
    await replaceTodos(entries(2), { dirty: false });
    expect(await hasDirtyTodos()).toBe(false);
    // With no localVersion given, the local version becomes T0 + 1 as well. The write at T0 + 10
    // must then replace that number alone and carry the other two over.
    await markTodosSynced({ syncAt: T0 + 1, cloudVersion: T0 + 2 });
    p.tick(10);
    await replaceTodos(entries(2));
    expect(await hasDirtyTodos()).toBe(true);
    expect(await readSyncState()).toEqual({
      userId: 'u',
      lastSyncAt: T0 + 1,
      localVersion: T0 + 10,
      cloudVersion: T0 + 2,
    });
  });
});

describe('users', () => {
  // The rows pin down that id wins over userId, that a numeric id becomes text and that uid is
  // accepted too. The last check shows that resolving a key stores no profile.
  it.each([
    [undefined, 'guest'],
    [{ nickname: 'x' }, 'guest'],
    [{ id: 'P1', userId: 'U1' }, 'P1'],
    [{ userId: 88 }, '88'],
    [{ uid: 'X9' }, 'X9'],
  ])('profile %j gives the key %s', (profile, key) => {
    const p = device({ profile });
    expect(resolveTodoUserId()).toBe(key);
    if (profile === undefined) expect(p.kv.get('quillo.profile.userInfo')).toBeUndefined();
  });

  it('shows the entries of the key in use: a guest list is not shown after a login', async () => {
    const p = device();
    await replaceTodos(entries(2, 'g'));
    // Logging in changes only the key that is resolved. The guest rows stay under their own key
    // and can still be read by naming it.
    p.kv.set('quillo.profile.userInfo', { id: 'logged-in' });
    expect(await listTodos()).toEqual([]);
    expect(await listTodos({ userId: 'guest' })).toHaveLength(2);
  });
});

describe('more than 500 entries', () => {
  it('keeps the entries beyond the 500 a screen loads when it saves an edited list', async () => {
    device({ profile: { id: 'u' } });
    await replaceTodos(entries(600));
    const loaded = await listTodos();
    expect(loaded).toHaveLength(500);
    const edited = loaded.map((entry) => (entry.id === 'e3' ? { ...entry, title: 'changed' } : entry));
    // The removal must come before the unshift, because index 10 is e10 only while nothing has
    // been put in front.
    edited.splice(10, 1);
    edited.unshift({ id: 'new', title: 'new', createdAt: T0 + 9999, updatedAt: T0 + 9999 });
    // The 500 entries written take positions 0 to 499 and replace e0 to e499. The untouched e500
    // to e599 start at position 500, exactly where the rest must begin, so 500 + 100 rows remain
    // and e10 is gone.
    await replaceTodos(edited);

    const all = await listTodos({ limit: 1000 });
    expect(all).toHaveLength(600);
    expect(all.map((e) => e.id)).toEqual([
      'new',
      ...entries(500)
        .map((e) => e.id)
        .filter((id) => id !== 'e10'),
      ...entries(600)
        .slice(500)
        .map((e) => e.id),
    ]);
    expect(all.find((e) => e.id === 'e3')?.title).toBe('changed');
  });

  it('moves an entry from beyond the 500 into the saved list without a duplicate', async () => {
    device({ profile: { id: 'u' } });
    await replaceTodos(entries(520));
    const loaded = await listTodos();
    // This writes 501 entries, so e500 to e519 first move from positions 500–519 to 501–520. The
    // insert of e515 at position 0 then replaces its moved row through the primary key, which
    // keeps the total at 520.
    await replaceTodos([{ id: 'e515', title: 'pulled up' }, ...loaded]);
    const all = await listTodos({ limit: 1000 });
    expect(all).toHaveLength(520);
    expect(all[0]).toMatchObject({ id: 'e515', title: 'pulled up' });
    // The rest moved behind the longer list in their old order.
    const rest = entries(520)
      .map((e) => e.id)
      .filter((id) => id !== 'e515');
    expect(all.map((e) => e.id)).toEqual(['e515', ...rest]);
  });

  it('does not touch the other users', async () => {
    device({ profile: { id: 'u' } });
    await replaceTodos(entries(3, 'x'), { userId: 'other' });
    await replaceTodos([]);
    expect(await listTodos({ userId: 'other' })).toHaveLength(3);
  });
});

describe('sync state and log', () => {
  it('answers zeros for a user without a row', async () => {
    device({ profile: { id: 'u' } });
    expect(await readSyncState({ userId: 'nobody' })).toEqual({
      userId: 'nobody',
      lastSyncAt: 0,
      localVersion: 0,
      cloudVersion: 0,
    });
  });

  it('sets all three versions from syncAt alone and marks every row synced', async () => {
    device({ profile: { id: 'u' } });
    await replaceTodos(entries(2));
    await markTodosSynced({ syncAt: T0 + 77 });
    expect(await readSyncState()).toMatchObject({
      lastSyncAt: T0 + 77,
      localVersion: T0 + 77,
      cloudVersion: T0 + 77,
    });
    expect(await hasDirtyTodos()).toBe(false);
  });

  it('leaves a list written since the given local version dirty and its version standing', async () => {
    const p = device({ profile: { id: 'u' } });
    const { localVersion } = await replaceTodos(entries(2));
    p.tick(50);
    await replaceTodos(entries(3));
    // The first save set version T0 and the second T0 + 50. The expected T0 no longer matches, so
    // the rows stay dirty and the given local version is ignored, while the sync time and cloud
    // version are still recorded.
    await markTodosSynced({
      syncAt: T0 + 60,
      localVersion: T0 + 60,
      cloudVersion: T0 + 60,
      ifLocalVersion: localVersion,
    });
    expect(await hasDirtyTodos()).toBe(true);
    expect(await readSyncState()).toMatchObject({
      lastSyncAt: T0 + 60,
      localVersion: T0 + 50,
      cloudVersion: T0 + 60,
    });

    // Now the expected version matches the stored one, so the rows are marked and the local
    // version follows syncAt to T0 + 70.
    await markTodosSynced({ syncAt: T0 + 70, ifLocalVersion: T0 + 50 });
    expect(await hasDirtyTodos()).toBe(false);
    expect((await readSyncState()).localVersion).toBe(T0 + 70);
  });

  it('keeps the 15 newest rows of a user and leaves other users alone', async () => {
    device({ profile: { id: 'u' } });
    // Older than every row of u, this one would be the first to go if trimming did not keep to one
    // user.
    await appendSyncLog({ userId: 'v', syncTime: T0 - 100 });
    // These fill the log exactly, from T0 to T0 + 140. The sixteenth row pushes out the one at T0,
    // which leaves T0 + 10 as the oldest.
    for (let i = 0; i < 15; i++) {
      await appendSyncLog({ syncTime: T0 + i * 10, syncType: 'auto', itemCount: i, status: 'success' });
    }
    const id = await appendSyncLog({ syncTime: T0 + 500, status: 'fail', reason: '同步失败' });
    expect(id).toMatch(/^u-1700000000500-\d{1,4}$/);
    // The limit is above the number kept, so a count of 15 proves that rows were deleted and not
    // merely left out of the listing.
    const logs = await listSyncLogs({ limit: 50 });
    expect(logs).toHaveLength(15);
    expect(logs[0]).toEqual({
      id,
      userId: 'u',
      syncTime: T0 + 500,
      syncType: 'manual',
      itemCount: 0,
      status: 'fail',
      reason: '同步失败',
    });
    expect(logs.at(-1)?.syncTime).toBe(T0 + 10);
    expect(await listSyncLogs({ userId: 'v' })).toHaveLength(1);
    expect(await listSyncLogs({ limit: 3 })).toHaveLength(3);
  });
});

describe('without a usable database', () => {
  it('fails every operation with the facility error, without retrying in the run', async () => {
    device({ profile: { id: 'u' }, sqlite: false });
    await expect(listTodos()).rejects.toMatchObject({ errCode: SQLITE_UNAVAILABLE, message: '' });
    await expect(replaceTodos([])).rejects.toMatchObject({ errCode: SQLITE_UNAVAILABLE });
    await expect(appendSyncLog({})).rejects.toMatchObject({ errCode: SQLITE_UNAVAILABLE });
  });

  it('keeps the first failed opening and its error for the run', async () => {
    const p = device({ profile: { id: 'u' } });
    const real = p.sqlite!.available()!;
    let opens = 0;
    const flaky: SqliteDatabase = {
      ...real,
      // Only the first call fails. A retry would succeed, and would show as a second open and an
      // operation that no longer rejects.
      async open(name, path) {
        opens++;
        if (opens === 1) throw new PlatformError('unable to open database file');
        await real.open(name, path);
      },
    };
    // The swap has to precede the first store call, since the opening happens once per run.
    p.sqlite = { ...p.sqlite!, available: () => flaky };
    const first = await listTodos().catch((error: unknown) => error);
    const second = await hasDirtyTodos().catch((error: unknown) => error);
    expect(first).toMatchObject({ errMsg: 'unable to open database file' });
    // Checks identity, not equality: the second operation must reject with the very error object
    // kept from the first opening.
    expect(second).toBe(first);
    expect(opens).toBe(1);
  });

  it('undoes the whole write when one row of the list fails', async () => {
    device({ profile: { id: 'u' } });
    await replaceTodos(entries(3));
    // The trigger can be created only after the first write, when the table exists. It refuses the
    // second insert, after the old rows have been deleted and ok has been inserted, so finding e0
    // to e2 again shows that the whole statement list was rolled back.
    await executeSql(
      TODO_DB_NAME,
      "CREATE TRIGGER no_bad BEFORE INSERT ON todo_items WHEN NEW.todo_id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(replaceTodos([{ id: 'ok' }, { id: 'bad' }])).rejects.toMatchObject({ errMsg: 'refused' });
    expect((await listTodos()).map((e) => e.id)).toEqual(['e0', 'e1', 'e2']);
    const [state] = await selectSql(TODO_DB_NAME, 'SELECT local_version FROM sync_state');
    expect(state).toEqual({ local_version: T0 });
  });
});
