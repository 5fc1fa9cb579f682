import type { Db } from './db';

export interface CloudDocRow {
  user_id: number;
  size: number;
  sha256: string;
  updated_at: number;
}

export type CloudDocRepo = ReturnType<typeof createCloudDocRepo>;

export function createCloudDocRepo(db: Db) {
  const upsert = db.prepare<[number, number, string, number]>(
    `INSERT INTO cloud_docs (user_id, size, sha256, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET size = excluded.size, sha256 = excluded.sha256,
       updated_at = excluded.updated_at`,
  );
  const byUser = db.prepare<[number], CloudDocRow>('SELECT * FROM cloud_docs WHERE user_id = ?');
  const remove = db.prepare<[number]>('DELETE FROM cloud_docs WHERE user_id = ?');
  const users = db.prepare<[], { user_id: number }>('SELECT user_id FROM cloud_docs');
  return {
    save: (row: CloudDocRow): void => {
      upsert.run(row.user_id, row.size, row.sha256, row.updated_at);
    },
    /**
     * Writes the row only while `holds` accepts the stored one, deciding and writing in one
     * transaction that holds the write lock: of two instances racing for one version one wins.
     */
    saveIf: db.transaction((row: CloudDocRow, holds: (current: CloudDocRow | undefined) => boolean) => {
      const previous = byUser.get(row.user_id);
      if (!holds(previous)) return { saved: false, previous };
      upsert.run(row.user_id, row.size, row.sha256, row.updated_at);
      return { saved: true, previous };
    }).immediate,
    find: (userId: number): CloudDocRow | undefined => byUser.get(userId),
    remove: (userId: number): boolean => remove.run(userId).changes > 0,
    userIds: (): Set<number> => new Set(users.all().map((row) => row.user_id)),
  };
}
