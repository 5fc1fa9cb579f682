import type { Db } from './db';

export type ModelUsageRepo = ReturnType<typeof createModelUsageRepo>;

/** Outside model calls per user and day, so a daily allowance survives a restart of the server. */
export function createModelUsageRepo(db: Db) {
  // A table of counters only, referencing nothing, so it is made where it is used rather than in a
  // numbered migration: an older database gains it on its first start with this code.
  db.exec(`CREATE TABLE IF NOT EXISTS model_calls (
    user_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    calls INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  )`);
  // One statement counts and checks, so two requests of one user cannot both take the last call.
  const take = db.prepare<[number, string, number]>(
    `INSERT INTO model_calls (user_id, day, calls) VALUES (?, ?, 1)
     ON CONFLICT (user_id, day) DO UPDATE SET calls = calls + 1 WHERE calls < ?`,
  );
  const forget = db.prepare<[string]>('DELETE FROM model_calls WHERE day < ?');
  const forgetUser = db.prepare<[number]>('DELETE FROM model_calls WHERE user_id = ?');
  return {
    /** Counts one call unless the user already made `limit` today; false when refused. */
    take(userId: number, day: string, limit: number): boolean {
      if (limit < 1) return false;
      return take.run(userId, day, limit).changes > 0;
    },
    forgetBefore(day: string): void {
      forget.run(day);
    },
    /** Drops a cancelled user's counters: when they used the app is theirs too. */
    forgetUser(userId: number): void {
      forgetUser.run(userId);
    },
  };
}
