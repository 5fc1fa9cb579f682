import { rowCount, type Sql } from './db';

export interface CloudDocRow {
  user_id: number;
  size: number;
  sha256: string;
  updated_at: number;
  /** Names this version's stored content; null for a document stored before versions were named. */
  content_key: string | null;
}

export type CloudDocRepo = ReturnType<typeof createCloudDocRepo>;

export function createCloudDocRepo({ kysely: db }: Sql) {
  return {
    find: (userId: number): Promise<CloudDocRow | undefined> =>
      db.selectFrom('cloud_docs').selectAll().where('user_id', '=', userId).executeTakeFirst(),

    /**
     * Stores `next` in place of the version `current` that was read (undefined: none was stored).
     * The database compares and writes in one statement, so of two writers that read the same
     * version only one succeeds, whichever instance they run on; false for the other.
     */
    async replace(current: CloudDocRow | undefined, next: CloudDocRow): Promise<boolean> {
      if (!current) {
        const inserted = await db
          .insertInto('cloud_docs')
          .values(next)
          .onConflict((oc) => oc.column('user_id').doNothing())
          .executeTakeFirst();
        return rowCount(inserted) === 1;
      }
      let update = db
        .updateTable('cloud_docs')
        .set({
          size: next.size,
          sha256: next.sha256,
          updated_at: next.updated_at,
          content_key: next.content_key,
        })
        .where('user_id', '=', next.user_id)
        .where('sha256', '=', current.sha256)
        .where('updated_at', '=', current.updated_at);
      update =
        current.content_key === null
          ? update.where('content_key', 'is', null)
          : update.where('content_key', '=', current.content_key);
      return rowCount(await update.executeTakeFirst()) === 1;
    },

    /** Removes the user's row; yields what it held, or undefined when there was none. */
    async remove(userId: number): Promise<CloudDocRow | undefined> {
      const row = await db
        .selectFrom('cloud_docs')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (row) await db.deleteFrom('cloud_docs').where('user_id', '=', userId).execute();
      return row;
    },

    /** The content keys of every stored version (the user's id for a version without a key). */
    contentKeys: async (): Promise<Map<number, string | null>> =>
      new Map(
        (await db.selectFrom('cloud_docs').select(['user_id', 'content_key']).execute()).map((row) => [
          row.user_id,
          row.content_key,
        ]),
      ),
  };
}
