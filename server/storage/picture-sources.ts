import type { Db } from './db';

export interface PictureSourceRow {
  name: string;
  /** "color" or "mono". */
  style: string;
  /** The drawing as JSON; null for a picture that cannot be drawn again. */
  source: string | null;
}

export type PictureSourceRepo = ReturnType<typeof createPictureSourceRepo>;

export function createPictureSourceRepo(db: Db) {
  const upsert = db.prepare<[string, string, string | null]>(
    `INSERT INTO picture_sources (name, style, source) VALUES (?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET style = excluded.style, source = excluded.source`,
  );
  const byName = db.prepare<[string], PictureSourceRow>('SELECT * FROM picture_sources WHERE name = ?');
  const remove = db.prepare<[string]>('DELETE FROM picture_sources WHERE name = ?');
  return {
    save(row: PictureSourceRow): void {
      upsert.run(row.name, row.style, row.source);
    },
    find: (name: string): PictureSourceRow | undefined => byName.get(name),
    remove: (name: string): void => {
      remove.run(name);
    },
  };
}
