import type { Db } from './db';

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
export function createFileRepo(db: Db) {
  const insert = db.prepare<[string, string, number | null, string, number, number]>(
    `INSERT INTO stored_files (name, kind, owner_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(name) DO UPDATE SET size = excluded.size, content_type = excluded.content_type`,
  );
  const byName = db.prepare<[string], StoredFileRow>('SELECT * FROM stored_files WHERE name = ?');
  const remove = db.prepare<[string]>('DELETE FROM stored_files WHERE name = ?');
  const ownedBy = db.prepare<[number], StoredFileRow>('SELECT * FROM stored_files WHERE owner_id = ?');
  const removeOwnedBy = db.prepare<[number]>('DELETE FROM stored_files WHERE owner_id = ?');
  const allNames = db.prepare<[], { name: string }>('SELECT name FROM stored_files');
  return {
    insert(row: StoredFileRow): void {
      insert.run(row.name, row.kind, row.owner_id, row.content_type, row.size, row.created_at);
    },
    find: (name: string): StoredFileRow | undefined => byName.get(name),
    remove: (name: string): boolean => remove.run(name).changes > 0,
    ownedBy: (ownerId: number): StoredFileRow[] => ownedBy.all(ownerId),
    removeOwnedBy: (ownerId: number): number => removeOwnedBy.run(ownerId).changes,
    names: (): Set<string> => new Set(allNames.all().map((row) => row.name)),
  };
}
