import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { describePostgres, openFresh, postgresServerUrl } from '../test/databases';
import { createDatabaseAt } from '../test/postgres';
import type { Database } from './db';
import { createUserRepo } from './users';

describePostgres('compaction after an erasure on PostgreSQL', () => {
  let db: Database & { cleanup(): Promise<void> };
  let name: string;
  const clients: pg.Client[] = [];
  beforeEach(async () => {
    db = await openFresh('postgres');
    name = (await sql<{ name: string }>`SELECT current_database() AS name`.execute(db.kysely)).rows[0]!.name;
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) await client.end();
    await db.cleanup();
  });

  const connect = async (database: string) => {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    clients.push(client);
    return client;
  };
  const thisDatabase = () => {
    const address = new URL(postgresServerUrl());
    address.pathname = `/${name}`;
    return address.toString();
  };
  /** The bytes of this database's files, as a disk image would show them. */
  const filesHold = async (text: string) => {
    const client = await connect(thisDatabase());
    await client.query('CHECKPOINT');
    const found = await client.query<{ dir: string; oid: number }>(
      "SELECT current_setting('data_directory') AS dir, oid FROM pg_database WHERE datname = current_database()",
    );
    const folder = join(found.rows[0]!.dir, 'base', String(found.rows[0]!.oid));
    const needle = Buffer.from(text, 'utf8');
    return readdirSync(folder).some((name) => readFileSync(join(folder, name)).includes(needle));
  };
  const eraseAnna = async () => {
    const users = createUserRepo(db);
    const anna = await users.create({ userName: 'anna-leaves', nickName: '要走的安娜' }, 1);
    await users.create({ userName: 'ben-stays', nickName: '留下的本' }, 1);
    return async () => {
      await db.kysely.deleteFrom('users').where('id', '=', anna.id).execute();
    };
  };

  it.each([
    {
      name: 'a read of this database',
      open: async () => {
        const client = await connect(thisDatabase());
        // Its snapshot sees every row as it was, with no lock on the table to rewrite.
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
        await client.query('SELECT 1');
        return client;
      },
    },
    {
      name: 'a write to another database of the server',
      open: async () => {
        const client = await connect(await createDatabaseAt(postgresServerUrl(), 'other'));
        await client.query('CREATE TABLE notes (text TEXT)');
        await client.query('BEGIN');
        await client.query("INSERT INTO notes VALUES ('x')");
        return client;
      },
    },
  ])(
    'keeps what $name begun before the erasure may see, says so, and erases it on the next try',
    async ({ open }) => {
      const erase = await eraseAnna();
      const earlier = await open();
      await erase();
      expect(await db.compact(['users'], 300)).toBe(false);
      expect(await filesHold('要走的安娜')).toBe(true);
      await earlier.query('COMMIT');
      expect(await db.compact(['users'], 300)).toBe(true);
      expect(await filesHold('要走的安娜')).toBe(false);
      expect(await filesHold('留下的本')).toBe(true);
    },
  );

  it('is not held back on a busy server, where some short transaction is always open', async () => {
    const erase = await eraseAnna();
    await erase();
    // Two connections in turn, each holding a snapshot for 40 ms, so one is open at any moment.
    const busy = [await connect(thisDatabase()), await connect(thisDatabase())];
    let stopped = false;
    const churn = busy.map(async (client, index) => {
      await new Promise((resolve) => setTimeout(resolve, index * 20));
      while (!stopped) {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
        await client.query('SELECT 1');
        await new Promise((resolve) => setTimeout(resolve, 40));
        await client.query('COMMIT');
      }
    });
    try {
      const started = performance.now();
      expect(await db.compact(['users'], 5000)).toBe(true);
      expect(performance.now() - started).toBeLessThan(2500);
    } finally {
      stopped = true;
      await Promise.all(churn);
    }
    expect(await filesHold('要走的安娜')).toBe(false);
  });
});
