import { sql } from 'kysely';
import { rowCount, type Sql } from './db';

export type ModelUsageRepo = ReturnType<typeof createModelUsageRepo>;

/** Outside model calls per user and day, so a daily allowance survives a restart of the server. */
export function createModelUsageRepo({ kysely: db }: Sql) {
  return {
    /** Counts one call unless the user already made `limit` today; false when refused. */
    async take(userId: number, day: string, limit: number): Promise<boolean> {
      if (limit < 1) return false;
      // One statement counts and checks, so two requests of one user (on any instance) cannot both
      // take the last call.
      const result = await db
        .insertInto('model_calls')
        .values({ user_id: userId, day, calls: 1 })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'day'])
            .doUpdateSet({ calls: sql<number>`model_calls.calls + 1` })
            .where('model_calls.calls', '<', limit),
        )
        .executeTakeFirst();
      return rowCount(result) > 0;
    },
    /** Takes back one counted call of that day (one the provider failed). */
    async giveBack(userId: number, day: string): Promise<void> {
      await db
        .updateTable('model_calls')
        .set({ calls: sql<number>`model_calls.calls - 1` })
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .where('calls', '>', 0)
        .execute();
    },
    async forgetBefore(day: string): Promise<void> {
      await db.deleteFrom('model_calls').where('day', '<', day).execute();
    },
    /** Drops a cancelled user's counters: when they used the app is theirs too. */
    async forgetUser(userId: number): Promise<void> {
      await db.deleteFrom('model_calls').where('user_id', '=', userId).execute();
    },
  };
}
