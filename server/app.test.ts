/*
 * Builds the whole app on PostgreSQL and a test bucket, starts and closes it, then checks that a
 * data folder named in the settings was neither created nor warned about in the log.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildApp } from './app';
import { loadSettings } from './settings';
import { startTestBucket } from './test/bucket';
import { describePostgres } from './test/databases';
import { freshPostgresUrl } from './test/harness';

describePostgres('an instance on PostgreSQL and a bucket', () => {
  it('neither makes nor mentions the data folder it does not use', async () => {
    const bucket = await startTestBucket();
    const dataDir = join(tmpdir(), `quillora-unused-${process.pid}-${Date.now()}`);
    const lines: Record<string, unknown>[] = [];
    try {
      const settings = loadSettings({
        ...bucket.env,
        QUILLORA_DATABASE_URL: await freshPostgresUrl('unused_folder'),
        QUILLORA_DATA_DIR: dataDir,
        QUILLORA_WEB_DIR: join(dataDir, 'web'),
      });
      const app = await buildApp(settings, {
        logSink: { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) },
      });
      await app.ready();
      await app.close();
      // Levels are pino's numbers, where 40 is a warning, so info lines such as "app built", which
      // does carry the folder's path, are let through.
      expect(lines.filter((line) => Number(line.level) >= 40)).toEqual([]);
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      await bucket.close();
    }
  });
});
