import type { Sql } from './db';

export type KeptSecretRepo = ReturnType<typeof createKeptSecretRepo>;

/** Secrets the instances of one deployment must share (the signing key), made once per database. */
export function createKeptSecretRepo({ kysely: db }: Sql) {
  return {
    /** The secret kept under `name`; `candidate` becomes it when none is kept yet. */
    async getOrCreate(name: string, candidate: string): Promise<string> {
      await db
        .insertInto('kept_secrets')
        .values({ name, value: candidate })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await db
        .selectFrom('kept_secrets')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return row.value;
    },
  };
}
