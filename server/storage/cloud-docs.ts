import { sql } from 'kysely';
import { rowCount, type Sql } from './db';
import { ownerIsActive } from './users';

export interface CloudDocRow {
  user_id: number;
  size: number;
  sha256: string;
  updated_at: number;
  /** Names this version's stored content; null for a document stored before versions were named. */
  content_key: string | null;
}

export type CloudDocRepo = ReturnType<typeof createCloudDocRepo>;

export function createCloudDocRepo(store: Sql) {
  const db = store.kysely;
  return {
    find: (userId: number): Promise<CloudDocRow | undefined> =>
      db.selectFrom('cloud_docs').selectAll().where('user_id', '=', userId).executeTakeFirst(),

    /**
     * Stores `next` in place of the version `current` that was read (undefined: none was stored).
     * The database compares and writes in one statement, so of two writers that read the same
     * version only one succeeds, whichever instance they run on: "lost" for the other. Nothing is
     * written for an account cancelled meanwhile: "owner-gone".
     */
    async replace(
      current: CloudDocRow | undefined,
      next: CloudDocRow,
    ): Promise<'replaced' | 'lost' | 'owner-gone'> {
      const active = ownerIsActive(store, next.user_id);
      let written: number;
      if (!current) {
        // The casts give the bare parameters the columns' types, which PostgreSQL cannot infer here.
        const inserted = await sql`INSERT INTO cloud_docs (user_id, size, sha256, updated_at, content_key)
          SELECT CAST(${next.user_id} AS BIGINT), CAST(${next.size} AS INTEGER), CAST(${next.sha256} AS TEXT),
            CAST(${next.updated_at} AS BIGINT), CAST(${next.content_key} AS TEXT)
          WHERE ${active}
          ON CONFLICT (user_id) DO NOTHING`.execute(db);
        written = Number(inserted.numAffectedRows ?? 0n);
      } else {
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
          .where('updated_at', '=', current.updated_at)
          .where(active);
        update =
          current.content_key === null
            ? update.where('content_key', 'is', null)
            : update.where('content_key', '=', current.content_key);
        written = rowCount(await update.executeTakeFirst());
      }
      if (written === 1) return 'replaced';
      const owner = await db
        .selectFrom('users')
        .select('deleted_at')
        .where('id', '=', next.user_id)
        .executeTakeFirst();
      return owner && owner.deleted_at === null ? 'lost' : 'owner-gone';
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
