import { sql } from 'kysely';
import { rowCount, type Sql } from './db';
import type { LoginFailuresTable } from './schema';

export type LoginFailureRow = LoginFailuresTable;

export type LoginFailureRepo = ReturnType<typeof createLoginFailureRepo>;

/** Wrong passwords per account name, counted in the database so every instance sees every guess. */
export function createLoginFailureRepo({ kysely: db }: Sql) {
  return {
    find: (nameKey: string): Promise<LoginFailureRow | undefined> =>
      db.selectFrom('login_failures').selectAll().where('name_key', '=', nameKey).executeTakeFirst(),

    /**
     * Counts one failure in one statement: a count older than `periodMs` starts again at one, and
     * reaching `maxFailures` locks the name until `periodMs` from now. A name locked at `at` is not
     * counted: false then. Guesses arriving together, on any instance, are thus counted one by one
     * and refused once the lock is in place.
     */
    async recordFailure(
      nameKey: string,
      at: number,
      periodMs: number,
      maxFailures: number,
    ): Promise<boolean> {
      const fresh = sql<boolean>`${at} - login_failures.first_at > ${periodMs}`;
      const failures = sql<number>`CASE WHEN ${fresh} THEN 1 ELSE login_failures.failures + 1 END`;
      const result = await db
        .insertInto('login_failures')
        .values({
          name_key: nameKey,
          failures: 1,
          first_at: at,
          locked_until: maxFailures <= 1 ? at + periodMs : 0,
        })
        .onConflict((oc) =>
          oc
            .column('name_key')
            .doUpdateSet({
              failures,
              first_at: sql<number>`CASE WHEN ${fresh} THEN ${at} ELSE login_failures.first_at END`,
              locked_until: sql<number>`CASE WHEN ${failures} >= ${maxFailures} THEN ${at + periodMs}
              WHEN ${fresh} THEN 0 ELSE login_failures.locked_until END`,
            })
            .where('login_failures.locked_until', '<=', at),
        )
        .executeTakeFirst();
      return rowCount(result) === 1;
    },

    async clear(nameKey: string): Promise<void> {
      await db.deleteFrom('login_failures').where('name_key', '=', nameKey).execute();
    },

    /** Drops counts that neither lock nor still count towards a lock. */
    async prune(at: number, periodMs: number): Promise<void> {
      await db
        .deleteFrom('login_failures')
        .where('locked_until', '<', at)
        .where('first_at', '<', at - periodMs)
        .execute();
    },
  };
}
