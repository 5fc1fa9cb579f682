/*
 * Exercises the backup, restore and move-to-bucket commands as an operator runs them, through npm
 * in a child process, and judges them by exit code, output and the files left behind. The first
 * group backs up a live server, wipes its data folder and compares rows and files after a restore,
 * then tries restores that must be refused. The second copies a hand-made data folder into a test
 * bucket, disturbs the result and runs the command again.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { createS3BlobStore } from '../storage/blobs/s3-blobs';
import { startTestBucket } from '../test/bucket';
import { formWith, startTestServer } from '../test/harness';
import { runCommand } from '../test/process';
import { filesUnder } from './copies';

const root = join(import.meta.dirname, '..', '..');
const workDir = mkdtempSync(join(tmpdir(), 'quillora-backup-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * The silent flag keeps npm's own messages out of the output, which lets the tests demand an empty
 * standard error. What follows the bare "--" goes to the script instead of npm.
 */
const npmRun = (script: string, args: string[], env: Record<string, string>) =>
  runCommand('npm', ['run', '--silent', script, '--', ...args], env, root);

/** Every file of the data folder (the database's own left out) with a hash of its bytes. */
async function folderFiles(dataDir: string): Promise<Record<string, string>> {
  // The database is compared row by row through the server instead, and print files are never part
  // of a backup, so neither belongs in the hashes.
  const paths = await filesUnder(
    dataDir,
    (path) => path.startsWith('quillora.sqlite3') || path.startsWith('prints'),
  );
  return Object.fromEntries(
    paths.map((path) => [
      path,
      createHash('sha256')
        .update(readFileSync(join(dataDir, path)))
        .digest('hex'),
    ]),
  );
}

describe('backup and restore', () => {
  it('brings back every row and every file after the data folder is wiped', { timeout: 60_000 }, async () => {
    const server = await startTestServer();
    const { token, userId } = await server.login('backup-pupil', 'pencil-case-42');
    const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#0af' } })
      .png()
      .toBuffer();
    await server.call('POST', '/stage-api/user/updateAvatar', {
      token,
      form: formWith('file', png, 'me.png'),
    });
    const poster = await server.call<{ imageUrl: string }>(
      'POST',
      '/stage-api/ai/hand/doubao-seedream/color/create',
      {
        token,
        json: { layout: '竖屏', prompt: '春天的花园' },
      },
    );
    const document = JSON.stringify({ userId: String(userId), todos: [{ id: 't1', title: '背古诗' }] });
    await server.call('POST', '/stage-api/commonfile/ossUserInfo/upload', {
      token,
      form: formWith('file', new TextEncoder().encode(document), 'user-info.data', {
        userId: String(userId),
      }),
    });
    const env = { QUILLORA_DATA_DIR: server.dataDir };
    // Taken while the server runs.
    const backupDir = join(workDir, 'backup');
    const backup = await npmRun('backup', [backupDir], env);
    expect(backup.err).toBe('');
    expect(backup.code).toBe(0);
    // Rows and files are read after the backup was taken, so the later comparison holds only while
    // nothing is written in between. A request added here would make the restored state differ.
    const rows = await server.tableRows();
    const files = await folderFiles(server.dataDir);
    await server.close();
    expect(rows.users?.length).toBeGreaterThan(0);
    // The two stored files come from the avatar and the poster, and the cloud document from the
    // upload. Counting them keeps the comparison below from passing on empty folders.
    expect(Object.keys(files).filter((path) => path.startsWith('files/'))).toHaveLength(2);
    expect(Object.keys(files).filter((path) => path.startsWith('cloud-docs/'))).toHaveLength(1);

    rmSync(server.dataDir, { recursive: true, force: true });
    const restored = await npmRun('restore', [backupDir], env);
    expect(restored.err).toBe('');
    expect(restored.code).toBe(0);
    expect(await folderFiles(server.dataDir)).toEqual(files);
    const again = await startTestServer({ QUILLORA_DATA_DIR: server.dataDir });
    try {
      // Read before the restored server answers anything: every row as it was.
      expect(await again.tableRows()).toEqual(rows);
      // Zero means that the start found no restored file to clear away as stray, so files and rows
      // still belong together.
      expect(again.app.strayFilesRemoved).toBe(0);
      const picture = new URL(poster.body.data.imageUrl);
      // Only the path of the old address is used, because the restored server is reached at its
      // own origin.
      expect((await fetch(`${again.origin}${picture.pathname}`)).status).toBe(200);
      expect((await again.login('backup-pupil', 'pencil-case-42')).userId).toBe(userId);
    } finally {
      await again.close();
    }
  });

  it('refuses to restore into a data folder in use, or from a damaged backup, and writes nothing', async () => {
    const server = await startTestServer();
    await server.login('backup-other');
    const backupDir = join(workDir, 'backup-two');
    expect((await npmRun('backup', [backupDir], { QUILLORA_DATA_DIR: server.dataDir })).code).toBe(0);
    await server.close();

    const inUseDir = join(workDir, 'in-use');
    // Any entry at all makes the folder count as in use; no database is needed for the refusal.
    mkdirSync(join(inUseDir, 'files'), { recursive: true });
    writeFileSync(join(inUseDir, 'signing-secret'), 'kept');
    const inUse = await npmRun('restore', [backupDir], { QUILLORA_DATA_DIR: inUseDir });
    // A refusal ends with code 2 and a damaged backup, below, with 1. The second argument is shown
    // if the assertion fails.
    expect(inUse.code, inUse.err).toBe(2);
    expect(inUse.err).toContain('is not empty');
    expect(readFileSync(join(inUseDir, 'signing-secret'), 'utf8')).toBe('kept');

    const copy = join(backupDir, 'quillora.sqlite3');
    const bytes = readFileSync(copy);
    // Flipping every bit of the last byte leaves the size unchanged, so only the hash comparison
    // can notice the damage.
    bytes.writeUInt8(bytes.readUInt8(bytes.length - 1) ^ 0xff, bytes.length - 1);
    writeFileSync(copy, bytes);
    const target = join(workDir, 'fresh-data');
    const damaged = await npmRun('restore', [backupDir], { QUILLORA_DATA_DIR: target });
    expect(damaged.code).toBe(1);
    expect(damaged.err).toContain('quillora.sqlite3 does not match');
    // The database is the last entry to be checked, so all data files had passed by then. An empty
    // target therefore proves that the whole backup is checked before the first copy. A folder
    // that was never created also lists as empty.
    expect(await filesUnder(target, () => false)).toEqual([]);
  });
});

describe('moving a data folder into a bucket', () => {
  it('copies every stored file, checked, and picks up where an interrupted run stopped', async () => {
    const bucket = await startTestBucket();
    const store = createS3BlobStore(bucket.settings);
    try {
      const dataDir = join(workDir, 'to-move');
      // The names must have a form that checkBlobKey accepts, since the move skips other names
      // without counting them as failed.
      const names = [
        `poster-${'a'.repeat(32)}.png`,
        `avatar-${'b'.repeat(32)}.jpg`,
        `poster-${'c'.repeat(32)}.png`,
      ];
      mkdirSync(join(dataDir, 'files'), { recursive: true });
      mkdirSync(join(dataDir, 'cloud-docs'), { recursive: true });
      for (const [i, name] of names.entries()) writeFileSync(join(dataDir, 'files', name), `picture ${i}`);
      writeFileSync(join(dataDir, 'cloud-docs', `10001-${'d'.repeat(24)}.json`), '{"todos":[]}');
      // A class work handed in as a photo.
      mkdirSync(join(dataDir, 'works'), { recursive: true });
      writeFileSync(join(dataDir, 'works', `work-${'e'.repeat(32)}.jpg`), 'photo');
      // A leftover of an unfinished write: the move passes over names ending in ".part". That
      // leaves three pictures, one cloud document and one class work, the five copies expected
      // below.
      writeFileSync(join(dataDir, 'files', `${names[0]}.1a2b3c4d.part`), 'half');
      const env = { ...bucket.env, QUILLORA_DATA_DIR: dataDir };

      const first = await npmRun('move-to-bucket', [], env);
      expect(first.code).toBe(0);
      expect(first.out).toContain('5 copied, 0 there already, 0 failed');
      expect((await store.read(`works/work-${'e'.repeat(32)}.jpg`))?.toString()).toBe('photo');
      for (const [i, name] of names.entries())
        expect((await store.read(`files/${name}`))?.toString()).toBe(`picture ${i}`);
      expect((await store.list('files')).map((entry) => entry.key).sort()).toEqual(
        names.map((name) => `files/${name}`).sort(),
      );

      // As a run cut short leaves it: one object missing, one written only in part.
      await store.remove(`files/${names[1]}`);
      // Four bytes stand where the file has nine ("picture 2"), so the size comparison already
      // fails and the object is written again.
      await store.put(`files/${names[2]}`, Buffer.from('pict'), 'image/png');
      const second = await npmRun('move-to-bucket', [], env);
      expect(second.code).toBe(0);
      // The removed and the shortened object are copied again; the first picture, the cloud
      // document and the class work match and stay as they are, which makes two and three.
      expect(second.out).toContain('2 copied, 3 there already, 0 failed');
      expect((await store.read(`files/${names[2]}`))?.toString()).toBe('picture 2');
      expect((await store.read(`cloud-docs/10001-${'d'.repeat(24)}.json`))?.toString()).toBe('{"todos":[]}');

      // The same folder without the bucket's variables must be refused, with a message that names
      // the setting to fill in.
      const noBucket = await npmRun('move-to-bucket', [], { QUILLORA_DATA_DIR: dataDir });
      expect(noBucket.code).toBe(2);
      expect(noBucket.err).toContain('QUILLORA_S3_BUCKET');
    } finally {
      store.close();
      await bucket.close();
    }
  });
});
