import type { Kysely } from 'kysely';
import { type Database, lockInTransaction, type Sql } from './db';
import type { Schema } from './schema';

export type RateHitRepo = ReturnType<typeof createRateHitRepo>;

/** A counted hit, or a refusal with the time of the oldest hit that still counts. */
export type RateTake = { taken: true } | { taken: false; oldest: number };

/** The recent requests of each subject (a user, an address), per bucket (what was asked for). */
export function createRateHitRepo(database: Database) {
  // Counting and recording happen under one lock per subject, so instances sharing the database
  // cannot together let more through than the limit.
  const underLock = <T>(bucket: string, subject: string, work: (db: Kysely<Schema>) => Promise<T>) =>
    database.transaction(async (tx) => {
      await lockInTransaction(tx, `rate:${bucket}:${subject}`);
      return work(tx.kysely);
    });

  return {
    /**
     * Records one hit unless `limit` hits newer than `since` are recorded already; when refused, the
     * time of the oldest hit that still counts.
     */
    take(bucket: string, subject: string, at: number, since: number, limit: number): Promise<RateTake> {
      return underLock(bucket, subject, async (db) => {
        await db
          .deleteFrom('rate_hits')
          .where((eb) => eb.and({ bucket, subject }))
          .where('at', '<=', since)
          .execute();
        const found = await db
          .selectFrom('rate_hits')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number>('at').as('oldest')])
          .where((eb) => eb.and({ bucket, subject }))
          .executeTakeFirst();
        if (Number(found?.n ?? 0) >= limit) return { taken: false, oldest: Number(found?.oldest ?? at) };
        await db.insertInto('rate_hits').values({ bucket, subject, at }).execute();
        return { taken: true };
      });
    },
    /**
     * Takes back one hit recorded at `at`, for a request that was refused after it counted. Hits
     * have no identity of their own, so those of the same moment are counted, removed and all but
     * one written again.
     */
    giveBack(bucket: string, subject: string, at: number): Promise<void> {
      return underLock(bucket, subject, async (db) => {
        const moment = { bucket, subject, at };
        const found = await db
          .selectFrom('rate_hits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where((eb) => eb.and(moment))
          .executeTakeFirst();
        const count = Number(found?.n ?? 0);
        if (count === 0) return;
        await db
          .deleteFrom('rate_hits')
          .where((eb) => eb.and(moment))
          .execute();
        if (count > 1)
          await db
            .insertInto('rate_hits')
            .values(Array(count - 1).fill(moment))
            .execute();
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

/** Drops every hit of the subjects, inside the caller's transaction (an account being erased). */
export async function forgetRateSubjects(tx: Sql, subjects: readonly string[]): Promise<void> {
  await tx.kysely
    .deleteFrom('rate_hits')
    .where('subject', 'in', [...subjects])
    .execute();
}
