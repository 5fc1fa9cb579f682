import { type Database, lockInTransaction } from './db';

export type RateHitRepo = ReturnType<typeof createRateHitRepo>;

/** The recent requests of each subject (a user, an address), per bucket (what was asked for). */
export function createRateHitRepo(database: Database) {
  return {
    /**
     * Records one hit unless `limit` hits newer than `since` are recorded already; false when
     * refused. Counting and recording happen under one lock per subject, so instances sharing the
     * database cannot together let more through than the limit.
     */
    take(bucket: string, subject: string, at: number, since: number, limit: number): Promise<boolean> {
      return database.transaction(async (tx) => {
        await lockInTransaction(tx, `rate:${bucket}:${subject}`);
        const db = tx.kysely;
        await db
          .deleteFrom('rate_hits')
          .where('bucket', '=', bucket)
          .where('subject', '=', subject)
          .where('at', '<=', since)
          .execute();
        const found = await db
          .selectFrom('rate_hits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('bucket', '=', bucket)
          .where('subject', '=', subject)
          .executeTakeFirst();
        if (Number(found?.n ?? 0) >= limit) return false;
        await db.insertInto('rate_hits').values({ bucket, subject, at }).execute();
        return true;
      });
    },
    /** Forgets one hit recorded by `take` (a request that, as it turned out, should not count). */
    async giveBack(bucket: string, subject: string, at: number): Promise<void> {
      await database.kysely
        .deleteFrom('rate_hits')
        .where('bucket', '=', bucket)
        .where('subject', '=', subject)
        .where('at', '=', at)
        .execute();
    },
    /** Drops the hits of every subject that are too old to count. */
    async forgetBefore(bucket: string, since: number): Promise<void> {
      await database.kysely
        .deleteFrom('rate_hits')
        .where('bucket', '=', bucket)
        .where('at', '<=', since)
        .execute();
    },
  };
}
