import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version forward; entries are never edited once shipped.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_name TEXT COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    nick_name TEXT NOT NULL DEFAULT '',
    avatar_file TEXT NOT NULL DEFAULT '',
    phonenumber TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '2',
    open_id TEXT UNIQUE,
    ios_open_id TEXT UNIQUE,
    hw_open_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  -- Account ids start at a five-digit number so they never look like list positions.
  INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE stored_files (
    name TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    owner_id INTEGER,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE categories (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    sort INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sub_categories (
    id INTEGER PRIMARY KEY,
    category_code TEXT NOT NULL REFERENCES categories(code),
    name TEXT NOT NULL,
    icon TEXT NOT NULL,
    sort INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE templates (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    theme TEXT NOT NULL,
    category_code TEXT NOT NULL REFERENCES categories(code),
    sub_category_id INTEGER NOT NULL REFERENCES sub_categories(id),
    grade TEXT NOT NULL,
    difficulty INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX templates_sub ON templates(sub_category_id);
  CREATE TABLE cloud_docs (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- How a stored picture was drawn, so it can be drawn again at print resolution; a picture without
  -- a drawing (a model's image) has only its style here.
  CREATE TABLE picture_sources (
    name TEXT PRIMARY KEY,
    style TEXT NOT NULL,
    source TEXT
  );
  `,
  // The list's order is category, sub-category, template sort, id. Copies of the two outer sorts
  // on each template let one index answer a page in that order without a temporary sort.
  `
  ALTER TABLE templates ADD COLUMN category_sort INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE templates ADD COLUMN sub_category_sort INTEGER NOT NULL DEFAULT 0;
  UPDATE templates SET
    category_sort = (SELECT sort FROM categories WHERE code = templates.category_code),
    sub_category_sort = (SELECT sort FROM sub_categories WHERE id = templates.sub_category_id);
  CREATE INDEX templates_listed ON templates(category_sort, sub_category_sort, sort, id)
    WHERE deleted_at IS NULL AND status = 0;
  CREATE INDEX templates_listed_category ON templates(category_code, category_sort, sub_category_sort, sort, id)
    WHERE deleted_at IS NULL AND status = 0;
  CREATE INDEX templates_listed_sub ON templates(sub_category_id, category_sort, sub_category_sort, sort, id)
    WHERE deleted_at IS NULL AND status = 0;
  `,
];

/** Opens (creating when needed) the one database file under the data directory and migrates it. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'quillora.sqlite3'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten, not merely unlinked: an erased account must not linger in free pages.
  db.pragma('secure_delete = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version]!;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
