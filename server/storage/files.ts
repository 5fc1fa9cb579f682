/*
 * Keeps one row of metadata per file name in `stored_files`; no method here touches the bytes
 * themselves. Registering goes through one of two statements, depending on whether the file has an
 * owner, and both turn a repeated name into an update. Lookups and removals then work by name or
 * by owner, straight against the database with no state held in between.
 */
import { sql } from 'kysely';
import { rowCount, type Sql } from './db';
import { ownerIsActive } from './users';

export type FileKind = 'avatar' | 'poster' | 'template';

export interface StoredFileRow {
  name: string;
  kind: FileKind;
  /**
   * Null for a file without an owner; `ownedBy` and `removeOwnedBy` never match such a row, since
   * SQL equality is not true for NULL.
   */
  owner_id: number | null;
  content_type: string;
  size: number;
  created_at: number;
}

export type FileRepo = ReturnType<typeof createFileRepo>;

/** The register of files this server wrote; only names found here are ever served. */
export function createFileRepo(store: Sql) {
  const db = store.kysely;
  // Narrows `kind` for the compiler only; the stored text is not checked at run time.
  const asRow = (row: { kind: string } & Omit<StoredFileRow, 'kind'>) => row as StoredFileRow;
  return {
    /**
     * Registers a file; false, with nothing written, when its owner's account was cancelled
     * meanwhile (see `ownerIsActive`).
     */
    async insert(row: StoredFileRow): Promise<boolean> {
      // The owner check sits inside the INSERT itself, so no separate query leaves a gap between
      // checking and writing.
      if (row.owner_id !== null) {
        const inserted =
          await sql`INSERT INTO stored_files (name, kind, owner_id, content_type, size, created_at)
          SELECT CAST(${row.name} AS TEXT), CAST(${row.kind} AS TEXT), CAST(${row.owner_id} AS BIGINT),
            CAST(${row.content_type} AS TEXT), CAST(${row.size} AS INTEGER), CAST(${row.created_at} AS BIGINT)
          WHERE ${ownerIsActive(store, row.owner_id)}
          ON CONFLICT (name) DO UPDATE SET size = excluded.size, content_type = excluded.content_type`.execute(
            db,
          );
        // An update of an existing name also counts as one row, so 0 means the owner condition
        // yielded nothing to insert.
        return Number(inserted.numAffectedRows ?? 0n) === 1;
      }
      // On a repeated name only size and content type change: going from 10 to 20 bytes keeps the
      // first `kind`, `owner_id` and `created_at`.
      await db
        .insertInto('stored_files')
        .values(row)
        .onConflict((oc) =>
          oc.column('name').doUpdateSet((eb) => ({
            size: eb.ref('excluded.size'),
            content_type: eb.ref('excluded.content_type'),
          })),
        )
        .execute();
      return true;
    },
    find: async (name: string): Promise<StoredFileRow | undefined> => {
      const row = await db.selectFrom('stored_files').selectAll().where('name', '=', name).executeTakeFirst();
      return row && asRow(row);
    },
    remove: async (name: string): Promise<boolean> =>
      rowCount(await db.deleteFrom('stored_files').where('name', '=', name).executeTakeFirst()) > 0,
    ownedBy: async (ownerId: number): Promise<StoredFileRow[]> =>
      (await db.selectFrom('stored_files').selectAll().where('owner_id', '=', ownerId).execute()).map(asRow),
    removeOwnedBy: async (ownerId: number): Promise<number> =>
      rowCount(await db.deleteFrom('stored_files').where('owner_id', '=', ownerId).executeTakeFirst()),
    names: async (): Promise<Set<string>> =>
      new Set((await db.selectFrom('stored_files').select('name').execute()).map((row) => row.name)),
  };
}
