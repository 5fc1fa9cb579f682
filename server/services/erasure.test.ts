/*
 * Runs the removal of stored bytes that no database row names, through a built app on real folders
 * and a test bucket. Each case plants bytes with or without a matching row, lets a sweep happen
 * and then checks which of them are still there. Age is what separates a stray from a write under
 * way, so the later cases move the app's clock forward instead of waiting. Temporary folders are
 * collected in one shared list that is emptied after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { createS3BlobStore } from '../storage/blobs/s3-blobs';
import { defaultDatabaseFile, openDatabase } from '../storage/db';
import { createFileRepo } from '../storage/files';
import { startTestBucket } from '../test/bucket';
import { startTestServer } from '../test/harness';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none;
  // `force` tolerates a folder that is already gone.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the start-up sweep', () => {
  it('removes files that no row names, as an interrupted erasure leaves them, and keeps the others', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-sweep-'));
    dirs.push(dataDir);
    const filesDir = join(dataDir, 'files');
    const docsDir = join(dataDir, 'cloud-docs');
    mkdirSync(filesDir, { recursive: true });
    mkdirSync(docsDir, { recursive: true });
    const kept = `poster-${'a'.repeat(32)}.png`;
    const stray = `poster-${'b'.repeat(32)}.png`;
    const db = await openDatabase({ dialect: 'sqlite', file: defaultDatabaseFile(dataDir) });
    await createFileRepo(db).insert({
      name: kept,
      kind: 'poster',
      owner_id: null,
      content_type: 'image/png',
      size: 1,
      created_at: 1,
    });
    await db.kysely
      .insertInto('users')
      .values({ id: 10002, nick_name: 'x', created_at: 1, updated_at: 1 })
      .execute();
    // A null `content_key` makes the row name the unkeyed file `10002.json`, the one document here
    // that must survive.
    await db.kysely
      .insertInto('cloud_docs')
      .values({ user_id: 10002, size: 2, sha256: 'x', updated_at: 1, content_key: null })
      .execute();
    await db.close();
    // The second name fits `storedNamePattern` but has no row. The `.part` name does not fit,
    // because the pattern ends at the extension, so its removal rests on the folder store's own
    // clean-up when it is created.
    for (const name of [kept, stray, `${stray}.1234abcd.part`, 'notes.txt'])
      writeFileSync(join(filesDir, name), 'x');
    // No row exists for 10001, and `strayKeys` takes an unkeyed document without a row whatever
    // its age.
    writeFileSync(join(docsDir, '10001.json'), '{"todos":[{"title":"背古诗"}]}');
    writeFileSync(join(docsDir, '10002.json'), '{}');

    const app = await buildApp(
      loadSettings({
        QUILLORA_DATA_DIR: dataDir,
        QUILLORA_WEB_DIR: join(dataDir, 'none'),
        QUILLORA_LOG_LEVEL: 'silent',
      }),
    );
    await app.close();

    expect(existsSync(join(filesDir, kept))).toBe(true);
    expect(existsSync(join(filesDir, stray))).toBe(false);
    expect(existsSync(join(filesDir, `${stray}.1234abcd.part`))).toBe(false);
    expect(existsSync(join(docsDir, '10001.json'))).toBe(false);
    expect(existsSync(join(docsDir, '10002.json'))).toBe(true);
    // Not a name this server writes: left alone.
    expect(existsSync(join(filesDir, 'notes.txt'))).toBe(true);
  });

  it('leaves on a shared bucket what another instance may have just written, and removes it once old', async () => {
    const bucket = await startTestBucket();
    const store = createS3BlobStore(bucket.settings);
    try {
      const unregistered = `files/poster-${'c'.repeat(32)}.png`;
      await store.put(unregistered, Buffer.from('png'), 'image/png');
      // Each start gets a fresh data folder, so the bucket carries the object from one start to
      // the next. `now` shifts the app's clock but not the object's modification time.
      const startAt = async (now: () => number) => {
        const dataDir = mkdtempSync(join(tmpdir(), 'quillora-sweep-'));
        dirs.push(dataDir);
        const env = { ...bucket.env, QUILLORA_DATA_DIR: dataDir, QUILLORA_LOG_LEVEL: 'silent' };
        await (await buildApp(loadSettings(env), { now })).close();
      };
      // Another instance between the bytes and their row: a start now must not take them.
      await startAt(Date.now);
      expect(await store.head(unregistered)).toBeDefined();
      // Still without a row two hours on: left by a crash, and removed.
      await startAt(() => Date.now() + 2 * 3_600_000);
      // With the clock 7,200,000 ms ahead, any grace period shorter than two hours puts the cutoff
      // after the moment the object was written.
      expect(await store.head(unregistered)).toBeUndefined();
    } finally {
      store.close();
      await bucket.close();
    }
  });
});

describe('the sweep while the server runs', () => {
  it('leaves unregistered bytes alone for an hour, as a write under way has them, then removes them', async () => {
    const server = await startTestServer({}, { straySweepMs: 20 });
    try {
      const strayPoster = join(server.dataDir, 'files', `poster-${'d'.repeat(32)}.png`);
      // The 24 hex digits make this a keyed document, which gets the grace period; as plain
      // `10001.json` it would go at the first sweep.
      const strayDocument = join(server.dataDir, 'cloud-docs', `10001-${'e'.repeat(24)}.json`);
      mkdirSync(join(server.dataDir, 'cloud-docs'), { recursive: true });
      writeFileSync(strayPoster, 'png');
      writeFileSync(strayDocument, '{}');
      // A sweep runs every 20 ms: some ten of them have run meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect([existsSync(strayPoster), existsSync(strayDocument)]).toEqual([true, true]);

      // This is one minute more than `strayGraceMs` (3,600,000 ms), so the cutoff passes both
      // files' modification times.
      server.advance(61 * 60_000);
      // The files go while a sweep runs; its log line follows when that sweep is done.
      const logged = () => server.logs.some((line) => line.msg === 'stray files removed');
      const deadline = Date.now() + 5000;
      // A sweep removes pictures before documents, so a missing poster alone does not show that
      // the sweep is done.
      while ((existsSync(strayPoster) || existsSync(strayDocument) || !logged()) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect([existsSync(strayPoster), existsSync(strayDocument)]).toEqual([false, false]);
      expect(logged()).toBe(true);
    } finally {
      await server.close();
    }
  });
});
