import { copyFile, mkdir, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Settings } from '../settings';
import { type CopiedFile, filesUnder, sha256Of } from './copies';

/** What a backup folder holds besides the copies themselves. */
export interface BackupManifest {
  format: 1;
  createdAt: string;
  /** The embedded database's copy, in the backup folder. */
  database: CopiedFile;
  /** The data folder's files, under `data/` in the backup folder. */
  files: CopiedFile[];
}

export class MaintenanceRefusal extends Error {
  override name = 'MaintenanceRefusal';
}

const databaseCopy = 'quillora.sqlite3';
const manifestName = 'manifest.json';

/**
 * Takes a consistent copy of the embedded database with SQLite's online backup (the server may keep
 * running: writes go on meanwhile and the copy is of one moment), then copies the data folder's
 * files: stored pictures, cloud documents and the kept secrets. Print files are left out; they
 * expire within minutes and are made again on request. The database is copied first, so every file
 * a row of the copy names is one that existed when the copy was taken.
 */
export async function takeBackup(settings: Settings, folder: string): Promise<BackupManifest> {
  const target = settings.database;
  if (target.dialect !== 'sqlite') {
    throw new MaintenanceRefusal(
      'the database is PostgreSQL: back it up with pg_dump (or pg_basebackup) as server/README.md says',
    );
  }
  await mustBeEmpty(folder, 'the backup folder');
  await mkdir(folder, { recursive: true });
  const source = new BetterSqlite3(target.file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(join(folder, databaseCopy));
  } finally {
    source.close();
  }
  const database = await describe(join(folder, databaseCopy), databaseCopy);

  const inData = relative(settings.dataDir, target.file);
  const databaseFiles = new Set(['', '-wal', '-shm', '-journal'].map((suffix) => `${inData}${suffix}`));
  const paths = await filesUnder(
    settings.dataDir,
    (path) =>
      databaseFiles.has(path) || path.endsWith('.part') || path === 'prints' || path.startsWith('prints/'),
  );
  const files: CopiedFile[] = [];
  for (const path of paths) {
    const to = join(folder, 'data', path);
    await mkdir(dirname(to), { recursive: true });
    try {
      await copyFile(join(settings.dataDir, path), to);
    } catch (error) {
      // Removed since it was listed (a cancellation or a sweep): it belongs to no row of the copy.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    files.push(await describe(to, path));
  }
  const manifest: BackupManifest = { format: 1, createdAt: new Date().toISOString(), database, files };
  await writeFile(join(folder, manifestName), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/**
 * Brings a backup back into an empty data folder (and the embedded database file the settings
 * name): the backup is checked against its manifest before anything is written, each file lands
 * under a temporary name and is renamed once checked again, and the database comes last, so an
 * interrupted restore leaves no database that names missing files.
 */
export async function restoreBackup(settings: Settings, folder: string): Promise<BackupManifest> {
  const target = settings.database;
  if (target.dialect !== 'sqlite') {
    throw new MaintenanceRefusal('the database is PostgreSQL: restore it with pg_restore (or psql)');
  }
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(await readFile(join(folder, manifestName), 'utf8')) as BackupManifest;
  } catch {
    throw new MaintenanceRefusal(`${folder} holds no backup (no readable ${manifestName})`);
  }
  if (manifest.format !== 1)
    throw new MaintenanceRefusal(`${folder} is a backup of a format this version cannot read`);
  await mustBeEmpty(settings.dataDir, 'the data folder (QUILLORA_DATA_DIR)');
  if (await exists(target.file))
    throw new MaintenanceRefusal(`the database file ${target.file} exists already`);
  const copies = [
    ...manifest.files.map((file) => ({
      file,
      from: join(folder, 'data', file.path),
      to: join(settings.dataDir, file.path),
    })),
    { file: manifest.database, from: join(folder, manifest.database.path), to: target.file },
  ];
  for (const copy of copies) {
    if (copy.file.path.split('/').includes('..'))
      throw new MaintenanceRefusal(`a path leaves the folder: ${copy.file.path}`);
    await check(copy.from, copy.file, 'the backup');
  }
  for (const copy of copies) {
    await mkdir(dirname(copy.to), { recursive: true });
    const temporary = `${copy.to}.restoring.part`;
    await copyFile(copy.from, temporary);
    await check(temporary, copy.file, 'the restored copy');
    await rename(temporary, copy.to);
  }
  return manifest;
}

async function describe(path: string, name: string): Promise<CopiedFile> {
  return { path: name, size: (await stat(path)).size, sha256: await sha256Of(path) };
}

async function check(path: string, expected: CopiedFile, what: string): Promise<void> {
  const found = await describe(path, expected.path).catch(() => undefined);
  if (!found || found.size !== expected.size || found.sha256 !== expected.sha256) {
    throw new Error(`${what} of ${expected.path} does not match the manifest (missing or damaged)`);
  }
}

async function mustBeEmpty(folder: string, what: string): Promise<void> {
  const entries = await readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  if (entries.length > 0)
    throw new MaintenanceRefusal(`${what} ${folder} is not empty (${basename(entries[0]!)} …)`);
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}
