import { type Database, lockInTransaction } from './db';

export type RateHitRepo = ReturnType<typeof createRateHitRepo>;

/** A counted hit, or a refusal with the time of the oldest hit that still counts. */
export type RateTake = { taken: true } | { taken: false; oldest: number };

/** The recent requests of each subject (a user, an address), per bucket (what was asked for). */
export function createRateHitRepo(database: Database) {
  return {
    /**
     * Records one hit unless `limit` hits newer than `since` are recorded already; when refused, the
     * time of the oldest hit that still counts. Counting and recording happen under one lock per
     * subject, so instances sharing the database cannot together let more through than the limit.
     */
    take(bucket: string, subject: string, at: number, since: number, limit: number): Promise<RateTake> {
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
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('at').as('oldest')])
          .where('bucket', '=', bucket)
          .where('subject', '=', subject)
          .executeTakeFirst();
        if (Number(found?.n ?? 0) >= limit) return { taken: false, oldest: Number(found?.oldest ?? at) };
        await db.insertInto('rate_hits').values({ bucket, subject, at }).execute();
        return { taken: true };
      });
    },
    /**
     * Takes back one hit recorded at `at`, for a request that was refused after it counted. Hits
     * have no identity of their own, so those of the same moment are counted, removed and all but
     * one written again, under the subject's lock.
     */
    giveBack(bucket: string, subject: string, at: number): Promise<void> {
      return database.transaction(async (tx) => {
        await lockInTransaction(tx, `rate:${bucket}:${subject}`);
        const db = tx.kysely;
        const same = db
          .selectFrom('rate_hits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('bucket', '=', bucket)
          .where('subject', '=', subject)
          .where('at', '=', at);
        const count = Number((await same.executeTakeFirst())?.n ?? 0);
        if (count === 0) return;
        await db
          .deleteFrom('rate_hits')
          .where('bucket', '=', bucket)
          .where('subject', '=', subject)
          .where('at', '=', at)
          .execute();
        if (count > 1) {
          const rows = Array.from({ length: count - 1 }, () => ({ bucket, subject, at }));
          await db.insertInto('rate_hits').values(rows).execute();
        }
      });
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
