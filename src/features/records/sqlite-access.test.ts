/*
 * Checks the SQLite access layer against the node platform's real engine, from wrapping errors and
 * resolving paths to running statements and waiting for the engine. Tests that run statements open
 * their database first and then go through executeSql and selectSql. Two groups change the
 * surroundings: one puts a slowed database in place to observe the queue, the other varies when
 * the facility becomes available.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, type SqliteDatabase } from '../../platform';
import { useNodePlatform } from '../../test-support/node-platform';
import { executeSql, openDatabase, resolveDatabasePath, selectSql } from './sqlite-access';
import { SQLITE_FAILED, SQLITE_UNAVAILABLE, SqliteError, toSqliteError } from './sqlite-error';

// The timeout test installs fake timers; restoring them here keeps them out of later tests even
// when that test fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('SqliteError', () => {
  // Each row holds a label, the cause, an explicit code and the expected fields. Numeric codes are
  // taken over from the argument or the cause, while a text code such as 'SQLITE_BUSY' gives
  // SQLITE_FAILED. Fields a row does not name are not compared.
  it.each([
    [
      'no cause',
      undefined,
      undefined,
      { errMsgs: [], errMsg: 'sqlite operation failed', errCode: SQLITE_FAILED },
    ],
    [
      'a text',
      'disk full',
      undefined,
      { errMsgs: ['disk full'], errMsg: 'disk full', errCode: SQLITE_FAILED },
    ],
    [
      'a runtime record',
      { errMsg: 'no such table', code: 1404 },
      undefined,
      { errMsg: 'no such table', errCode: 1404 },
    ],
    ['an Error', new Error('boom'), 7, { errMsg: 'boom', errCode: 7 }],
    ['a text engine code', { message: 'busy', code: 'SQLITE_BUSY' }, undefined, { errCode: SQLITE_FAILED }],
    ['a record with causes', { errMsgs: ['a', 'b'], errMsg: 'x' }, undefined, { errMsgs: ['a', 'b'] }],
  ])('wraps %s', (_label, cause, code, expected) => {
    const error = new SqliteError(cause, code);
    expect(error).toMatchObject({ ...expected, errSubject: 'sqlite' });
    // Screens and the sync log fall back to their own texts for database failures.
    expect(error.message).toBe('');
  });

  it('passes a SqliteError on unchanged', () => {
    const first = new SqliteError('x', 5);
    // The same object must come back, so the second code, 9, does not replace the 5 it already
    // has.
    expect(toSqliteError(first, 9)).toBe(first);
    expect(toSqliteError(new PlatformError('locked')).errMsgs[0]).toBeInstanceOf(PlatformError);
  });
});

describe('resolveDatabasePath', () => {
  // An explicit path wins over the name. Names that start with a known directory alias, a slash or
  // a backslash are kept as paths; others are trimmed, put under _doc/ and given .db unless they
  // end in it. A blank name gives an empty path.
  it.each([
    ['quillo_local_records', undefined, '_doc/quillo_local_records.db'],
    ['  quillo_todo_sync  ', undefined, '_doc/quillo_todo_sync.db'],
    ['archive.db', undefined, '_doc/archive.db'],
    ['_downloads/x.db', undefined, '_downloads/x.db'],
    ['_documents/y', undefined, '_documents/y'],
    ['/data/z.db', undefined, '/data/z.db'],
    ['\\share\\w.db', undefined, '\\share\\w.db'],
    ['named', '_doc/custom/place.sqlite', '_doc/custom/place.sqlite'],
    ['   ', undefined, ''],
  ])('%s (path %s) → %s', (name, path, expected) => {
    expect(resolveDatabasePath(name, path)).toBe(expected);
  });

  it('opens the database file in the private documents directory', async () => {
    const p = useNodePlatform();
    await openDatabase('quillo_local_records');
    // Shows that the opened database can be written to, before the file is looked for on disk.
    await executeSql('quillo_local_records', 'CREATE TABLE t (v)');
    expect(existsSync(join(p.documentsDir, 'quillo_local_records.db'))).toBe(true);
  });
});

describe('statements', () => {
  it('binds values, drops blank entries and answers per query', async () => {
    useNodePlatform();
    await openDatabase('db');
    // The blank text, the number and null are dropped, which leaves the table and two inserts. The
    // first key contains SQL text and must be stored as a plain value.
    await executeSql('db', [
      'CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER)',
      '   ',
      42,
      null,
      { sql: 'INSERT INTO t VALUES (?, ?)', params: ["x'); DROP TABLE t; --", 1] },
      { sql: 'INSERT INTO t VALUES (?, ?)', params: ['y', 2] },
    ]);
    // A single query answers its rows directly, without an outer list per query.
    expect(await selectSql('db', { sql: 'SELECT k FROM t WHERE n = ?', params: [1] })).toEqual([
      { k: "x'); DROP TABLE t; --" },
    ]);
    // Two queries answer two row lists in query order; the count of 2 also shows that the table
    // survived the hostile-looking key.
    expect(await selectSql('db', ['SELECT n FROM t ORDER BY n', 'SELECT COUNT(*) AS c FROM t'])).toEqual([
      [{ n: 1 }, { n: 2 }],
      [{ c: 2 }],
    ]);
  });

  it('leaves the earlier statements of a list undone when a later one fails', async () => {
    useNodePlatform();
    await openDatabase('db');
    await executeSql('db', 'CREATE TABLE t (k TEXT PRIMARY KEY)');
    // The first two inserts are valid and the third names a missing table, so a and b must be
    // rolled back with it.
    const failure = executeSql('db', [
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
      { sql: 'INSERT INTO nowhere VALUES (?)', params: ['c'] },
    ]);
    await expect(failure).rejects.toMatchObject({
      errSubject: 'sqlite',
      errCode: SQLITE_FAILED,
      errMsg: expect.stringContaining('nowhere'),
    });
    expect(await selectSql('db', 'SELECT * FROM t')).toEqual([]);
  });

  it('requires a database name', async () => {
    useNodePlatform();
    await expect(openDatabase('  ')).rejects.toMatchObject({ errMsg: 'database name is required' });
    await expect(selectSql('', 'SELECT 1')).rejects.toMatchObject({ errMsg: 'database name is required' });
  });

  it('runs the operations on one database one after another', async () => {
    const p = useNodePlatform();
    const real = p.sqlite!.available()!;
    const order: string[] = [];
    let releaseFirst = () => {};
    // Wraps the real database so that the insert labelled 'first' pauses between its start and end
    // marks. Without a queue, the second insert could start during that pause.
    const slow: SqliteDatabase = {
      ...real,
      async execute(name, statements) {
        // The label is the first bound value of the first statement.
        const label = String(statements[0]?.params?.[0]);
        order.push(`start ${label}`);
        // Hands the resolver to the test, which decides when the first insert may go on.
        if (label === 'first') await new Promise<void>((resolve) => (releaseFirst = resolve));
        await real.execute(name, statements);
        order.push(`end ${label}`);
      },
    };
    // Answers the same object on each call. This matters because the queues are kept per database
    // object, and a fresh wrapper each time would get a queue of its own.
    p.sqlite = { ...p.sqlite!, available: () => slow };
    await openDatabase('db');
    await executeSql('db', 'CREATE TABLE t (v)');
    // Drops the marks left by the table creation.
    order.length = 0;
    const first = executeSql('db', { sql: 'INSERT INTO t VALUES (?)', params: ['first'] });
    const second = executeSql('db', { sql: 'INSERT INTO t VALUES (?)', params: ['second'] });
    // Both operations have been requested, yet only the first may have started.
    await vi.waitFor(() => expect(order).toEqual(['start first']));
    releaseFirst();
    await Promise.all([first, second]);
    expect(order).toEqual(['start first', 'end first', 'start second', 'end second']);
  });
});

describe('obtaining the facility', () => {
  it('fails at once with 9010003 when nothing will ever report readiness', async () => {
    // Both settings must reject straight away, without the wait of 5000 ms.
    for (const sqlite of [false, 'never'] as const) {
      useNodePlatform({ sqlite });
      await expect(openDatabase('db')).rejects.toMatchObject({
        errCode: SQLITE_UNAVAILABLE,
        errMsg: 'sqlite facility is unavailable',
      });
    }
  });

  it('waits for a facility that reports readiness later', async () => {
    const p = useNodePlatform({ sqlite: 'later' });
    // Not awaited here, because it stays pending until readiness is reported.
    const opening = openDatabase('db');
    await Promise.resolve();
    // The report ends the wait, after which the facility is asked again for its database.
    p.sqlite!.markReady();
    await expect(opening).resolves.toBeUndefined();
    await executeSql('db', 'CREATE TABLE t (v)');
  });

  it('gives up after 5000 ms without a readiness report', async () => {
    // Faked before the platform is created, so that the wait can be advanced by hand.
    vi.useFakeTimers();
    const p = useNodePlatform({ sqlite: 'later' });
    const opening = openDatabase('db');
    // Turns both results into plain values, so the rejection is already handled when it happens
    // during the timer advance.
    const outcome = opening.then(
      () => 'opened',
      (error: SqliteError) => error.errCode,
    );
    // One millisecond before the limit of 5000 the call must still be pending.
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    // Records whether the outcome has settled without awaiting it, which would block the test at
    // this point.
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // Completes the 5000 ms, and the call now fails with the unavailable code.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(SQLITE_UNAVAILABLE);
    // A report after the wait changes nothing for the failed call, but the next one uses it.
    p.sqlite!.markReady();
    await expect(openDatabase('db')).resolves.toBeUndefined();
  });
});
