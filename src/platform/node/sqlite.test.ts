/*
 * Exercises the SQLite facility against real database files in a temporary directory. A test gets
 * its facility through the shared helper, takes the database API from `available()`, opens a name
 * on a path, then runs statements under that name. The directory and the facility live in two
 * variables that the hooks set up and tear down around every test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlite, type NodeSqliteFacility } from './sqlite';

let root: string;
let facility: NodeSqliteFacility;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillora-sqlite-'));
});

afterEach(() => {
  // Closing comes first so no database file is still open when its directory is removed. Closing a
  // facility twice does nothing, as its map of open databases is emptied.
  facility?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Stores the facility in the shared variable for `afterEach` to close; a second call within one
 * test would leave the first facility's files open.
 */
function openFacility(readiness?: 'now' | 'later' | 'never') {
  facility = createNodeSqlite({
    documentsDir: join(root, 'doc'),
    downloadsDir: join(root, 'downloads'),
    publicDocumentsDir: join(root, 'public'),
    readiness,
  });
  return facility;
}

describe('node sqlite facility', () => {
  it.each([
    ['_doc/records.db', 'doc/records.db'],
    ['_downloads/d.db', 'downloads/d.db'],
    ['_documents/p.db', 'public/p.db'],
    ['nested/plain.db', 'doc/nested/plain.db'],
  ])('puts %s at %s', async (path, expected) => {
    const db = openFacility().available()!;
    await db.open('x', path);
    await db.execute('x', [{ sql: 'CREATE TABLE t (v)' }]);
    expect(existsSync(join(root, expected))).toBe(true);
    expect(await db.isOpen('x', path)).toBe(true);
    // The name alone is not enough: `isOpen` also compares the resolved path.
    expect(await db.isOpen('x', '_doc/other.db')).toBe(false);
  });

  it('uses an absolute path as it stands', async () => {
    const db = openFacility().available()!;
    // The "elsewhere" folder does not exist yet; `open` creates missing parent folders.
    const file = join(root, 'elsewhere', 'abs.db');
    await db.open('abs', file);
    await db.execute('abs', [{ sql: 'CREATE TABLE t (v)' }]);
    expect(existsSync(file)).toBe(true);
  });

  it('binds values and answers one row list per query', async () => {
    const db = openFacility().available()!;
    await db.open('x', '_doc/x.db');
    await db.execute('x', [
      { sql: 'CREATE TABLE t (k TEXT, n INTEGER, b BLOB)' },
      { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: ["it's; DROP TABLE t", 7, new Uint8Array([1, 2])] },
      { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: ['second', null, null] },
    ]);
    const [all, one] = await db.select('x', [
      { sql: 'SELECT k, n FROM t ORDER BY k' },
      { sql: 'SELECT b FROM t WHERE n = ?', params: [7] },
    ]);
    expect(all).toEqual([
      { k: "it's; DROP TABLE t", n: 7 },
      { k: 'second', n: null },
    ]);
    // Copying into a plain array compares the bytes whatever byte-array class the driver returns.
    expect(Array.from((one?.[0]?.b as Uint8Array | undefined) ?? [])).toEqual([1, 2]);
  });

  it('undoes the earlier statements of a list when a later one fails', async () => {
    const db = openFacility().available()!;
    await db.open('x', '_doc/x.db');
    await db.execute('x', [{ sql: 'CREATE TABLE t (k TEXT PRIMARY KEY)' }]);
    await expect(
      db.execute('x', [
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      ]),
    ).rejects.toMatchObject({ name: 'PlatformError', errMsg: expect.stringContaining('UNIQUE') });
    // One query gives one row list, empty here because the first insert was rolled back with the
    // second.
    expect(await db.select('x', [{ sql: 'SELECT * FROM t' }])).toEqual([[]]);
  });

  it('refuses statements on a database that was never opened', async () => {
    const db = openFacility().available()!;
    await expect(db.execute('nope', [{ sql: 'SELECT 1' }])).rejects.toMatchObject({ kind: 'not-open' });
  });

  it('reports readiness later when told to', async () => {
    const later = openFacility('later');
    expect(later.available()).toBeUndefined();
    let told = 0;
    later.onReady?.(() => told++);
    const removed = later.onReady?.(() => told++);
    removed?.();
    later.markReady();
    // Two listeners were added and one removed, so the count is 1; `markReady` calls listeners
    // synchronously, so nothing is awaited.
    expect(told).toBe(1);
    expect(later.available()).toBeDefined();
  });

  it('is unusable and has nothing to wait for when it never becomes ready', () => {
    const never = openFacility('never');
    expect(never.available()).toBeUndefined();
    expect(never.onReady).toBeUndefined();
  });
});
