import { rowCount, type Sql } from './db';

export type FileKind = 'avatar' | 'poster' | 'template';

export interface StoredFileRow {
  name: string;
  kind: FileKind;
  owner_id: number | null;
  content_type: string;
  size: number;
  created_at: number;
}

export type FileRepo = ReturnType<typeof createFileRepo>;

/** The register of files this server wrote; only names found here are ever served. */
export function createFileRepo({ kysely: db }: Sql) {
  const asRow = (row: { kind: string } & Omit<StoredFileRow, 'kind'>) => row as StoredFileRow;
  return {
    async insert(row: StoredFileRow): Promise<void> {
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
