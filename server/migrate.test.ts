import { afterEach, expect, it } from 'vitest';
import { type DatabaseTarget, openDatabase } from './storage/db';
import { createTemplateRepo } from './storage/templates';
import { createUserRepo } from './storage/users';
import { describeEachDriver, freshTarget } from './test/databases';
import { runTool } from './test/process';

const migrate = (env: Record<string, string>) => runTool('migrate.ts', [], env);

const urlOf = (target: DatabaseTarget) => (target.dialect === 'sqlite' ? target.file : target.url);

describeEachDriver('npm run migrate', (driver) => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it('makes the tables of an empty database, and finds nothing to do the second time', async () => {
    const { target, cleanup } = await freshTarget(driver);
    cleanups.push(cleanup);
    for (let run = 0; run < 2; run++) {
      const done = await migrate({
        QUILLORA_DATABASE_URL: urlOf(target),
        QUILLORA_DATA_DIR: '/nonexistent-data',
      });
      expect(done.err).toBe('');
      expect(done.code).toBe(0);
      expect(done.out).toMatch(/^Quillora database is up to date: /);
    }
    // The tables are there; the catalogue is the first start's to seed, as before.
    const db = await openDatabase(target);
    try {
      expect(await createUserRepo(db).find(10001)).toBeUndefined();
      const templates = createTemplateRepo(db);
      expect((await templates.list({ offset: 0, limit: 1 })).total).toBe(0);
      expect(await templates.version()).toBe(0);
    } finally {
      await db.close();
    }
  });
});

it('refuses a database address it cannot use, naming the setting but not the password', async () => {
  const done = await migrate({ QUILLORA_DATABASE_URL: 'mysql://app:s3cret-pw@db.example/quillora' });
  expect(done.code).toBe(2);
  expect(done.err).toContain('QUILLORA_DATABASE_URL');
  expect(done.err).not.toContain('s3cret-pw');
});
