import type { Sql } from './db';

export interface PictureSourceRow {
  name: string;
  /** "color" or "mono". */
  style: string;
  /** The drawing as JSON; null for a picture that cannot be drawn again. */
  source: string | null;
}

export type PictureSourceRepo = ReturnType<typeof createPictureSourceRepo>;

export function createPictureSourceRepo({ kysely: db }: Sql) {
  return {
    async save(row: PictureSourceRow): Promise<void> {
      await db
        .insertInto('picture_sources')
        .values(row)
        .onConflict((oc) =>
          oc.column('name').doUpdateSet((eb) => ({
            style: eb.ref('excluded.style'),
            source: eb.ref('excluded.source'),
          })),
        )
        .execute();
    },
    find: (name: string): Promise<PictureSourceRow | undefined> =>
      db.selectFrom('picture_sources').selectAll().where('name', '=', name).executeTakeFirst(),
    async remove(name: string): Promise<void> {
      await db.deleteFrom('picture_sources').where('name', '=', name).execute();
    },
  };
}
