// Each list moves its database one version forward per entry; entries are never edited once shipped.
// The two lists describe the same tables: where the engines differ (generated ids, case-blind names,
// integer widths) each says it its own way.

/** The embedded database; its version is kept in `PRAGMA user_version`. */
export const sqliteMigrations: readonly string[] = [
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
  // State that several server processes share: counters that were kept in memory, the kept secrets,
  // and a number that moves with each change of the catalogue. The model counters were made where
  // they were used before, so an older database may hold them already.
  `
  CREATE TABLE IF NOT EXISTS model_calls (
    user_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    calls INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  ALTER TABLE cloud_docs ADD COLUMN content_key TEXT;
  CREATE TABLE rate_hits (
    bucket TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_hits_subject ON rate_hits(bucket, subject, at);
  CREATE TABLE login_failures (
    name_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at INTEGER NOT NULL,
    locked_until INTEGER NOT NULL
  );
  CREATE TABLE kept_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE catalogue_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue_state (id, version) VALUES (1, 0);
  `,
  // Class mode: classes with their teacher and members, the assignments set for them, and each
  // pupil's one submission per assignment. A submission hangs on the membership, so removing a member
  // (or closing a class) takes the member's work with it, and no hand-in can land for someone who is
  // not (or no longer) in the class.
  `
  CREATE TABLE teachers (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    added_at INTEGER NOT NULL
  );
  CREATE TABLE classes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    teacher_id INTEGER NOT NULL REFERENCES users(id),
    teacher_name TEXT NOT NULL,
    name TEXT NOT NULL,
    grade TEXT NOT NULL,
    school TEXT NOT NULL DEFAULT '',
    join_code TEXT NOT NULL UNIQUE,
    joining INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX classes_teacher ON classes(teacher_id);
  CREATE TABLE class_members (
    class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    nick_name TEXT NOT NULL,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (class_id, user_id)
  );
  CREATE INDEX class_members_user ON class_members(user_id);
  CREATE TABLE assignments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    class_id INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    theme TEXT NOT NULL,
    brief TEXT NOT NULL DEFAULT '',
    due_date TEXT NOT NULL,
    due_at INTEGER NOT NULL,
    paper TEXT NOT NULL,
    orientation TEXT NOT NULL,
    ways TEXT NOT NULL,
    accepting INTEGER NOT NULL DEFAULT 1,
    version INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX assignments_class ON assignments(class_id);
  CREATE TABLE submissions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    assignment_id INTEGER NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
    class_id INTEGER NOT NULL,
    pupil_id INTEGER NOT NULL,
    way TEXT NOT NULL,
    kind TEXT NOT NULL,
    picture TEXT NOT NULL UNIQUE,
    thumb TEXT NOT NULL UNIQUE,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    status TEXT NOT NULL,
    late INTEGER NOT NULL,
    stars INTEGER,
    comment TEXT NOT NULL DEFAULT '',
    on_wall INTEGER NOT NULL DEFAULT 0,
    submitted_at INTEGER NOT NULL,
    reviewed_at INTEGER,
    UNIQUE (assignment_id, pupil_id),
    FOREIGN KEY (class_id, pupil_id) REFERENCES class_members(class_id, user_id) ON DELETE CASCADE
  );
  CREATE INDEX submissions_pupil ON submissions(pupil_id);
  CREATE INDEX submissions_member ON submissions(class_id, pupil_id);
  CREATE INDEX submissions_wall ON submissions(class_id) WHERE on_wall = 1;
  CREATE TABLE assignment_reminders (
    assignment_id INTEGER NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
    class_id INTEGER NOT NULL,
    pupil_id INTEGER NOT NULL,
    reminded_at INTEGER NOT NULL,
    dismissed_at INTEGER,
    PRIMARY KEY (assignment_id, pupil_id),
    FOREIGN KEY (class_id, pupil_id) REFERENCES class_members(class_id, user_id) ON DELETE CASCADE
  );
  CREATE INDEX assignment_reminders_member ON assignment_reminders(class_id, pupil_id);
  `,
  // Tags a template is also found by, separated by spaces; the texts a keyword is looked for in,
  // lower-cased (the name, tags and category names; those and the theme words and what the template
  // holds); the catalogue seed's edition, so a new edition adds its templates to a catalogue seeded
  // by an older one.
  `
  ALTER TABLE templates ADD COLUMN tags TEXT NOT NULL DEFAULT '';
  ALTER TABLE templates ADD COLUMN search_heading TEXT NOT NULL DEFAULT '';
  ALTER TABLE templates ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
  ALTER TABLE catalogue_state ADD COLUMN seed_edition INTEGER NOT NULL DEFAULT 0;
  `,
];

/** PostgreSQL; its version is kept in the table `schema_version`. */
export const postgresMigrations: readonly string[] = [
  `
  CREATE TABLE users (
    -- Account ids start at a five-digit number so they never look like list positions.
    id BIGINT GENERATED BY DEFAULT AS IDENTITY (START WITH 10001) PRIMARY KEY,
    user_name TEXT,
    password_hash TEXT,
    nick_name TEXT NOT NULL DEFAULT '',
    avatar_file TEXT NOT NULL DEFAULT '',
    phonenumber TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '2',
    open_id TEXT UNIQUE,
    ios_open_id TEXT UNIQUE,
    hw_open_id TEXT UNIQUE,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    deleted_at BIGINT
  );
  -- Names are unique without regard to ASCII letter case, as the embedded database compares them:
  -- under the "C" collation lower() folds A-Z only, whatever the database's locale.
  CREATE UNIQUE INDEX users_name ON users (lower(user_name COLLATE "C"));
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  CREATE TABLE stored_files (
    name TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    owner_id BIGINT,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX stored_files_owner ON stored_files(owner_id);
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
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    deleted_at BIGINT,
    -- Copies of the two outer sorts of the list's order, so one index answers a page in that order.
    category_sort INTEGER NOT NULL DEFAULT 0,
    sub_category_sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX templates_sub ON templates(sub_category_id);
  CREATE INDEX templates_listed ON templates(category_sort, sub_category_sort, sort, id)
    WHERE deleted_at IS NULL AND status = 0;
  CREATE INDEX templates_listed_category ON templates(category_code, category_sort, sub_category_sort, sort, id)
    WHERE deleted_at IS NULL AND status = 0;
  CREATE INDEX templates_listed_sub ON templates(sub_category_id, category_sort, sub_category_sort, sort, id)
    WHERE deleted_at IS NULL AND status = 0;
  CREATE TABLE cloud_docs (
    user_id BIGINT PRIMARY KEY REFERENCES users(id),
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    updated_at BIGINT NOT NULL,
    content_key TEXT
  );
  CREATE TABLE picture_sources (
    name TEXT PRIMARY KEY,
    style TEXT NOT NULL,
    source TEXT
  );
  CREATE TABLE model_calls (
    user_id BIGINT NOT NULL,
    day TEXT NOT NULL,
    calls INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  CREATE TABLE rate_hits (
    bucket TEXT NOT NULL,
    subject TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX rate_hits_subject ON rate_hits(bucket, subject, at);
  CREATE TABLE login_failures (
    name_key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    first_at BIGINT NOT NULL,
    locked_until BIGINT NOT NULL
  );
  CREATE TABLE kept_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE catalogue_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO catalogue_state (id, version) VALUES (1, 0);
  `,
  // Class mode, as in the embedded list.
  `
  CREATE TABLE teachers (
    user_id BIGINT PRIMARY KEY REFERENCES users(id),
    added_at BIGINT NOT NULL
  );
  CREATE TABLE classes (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    teacher_id BIGINT NOT NULL REFERENCES users(id),
    teacher_name TEXT NOT NULL,
    name TEXT NOT NULL,
    grade TEXT NOT NULL,
    school TEXT NOT NULL DEFAULT '',
    join_code TEXT NOT NULL UNIQUE,
    joining INTEGER NOT NULL DEFAULT 1,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX classes_teacher ON classes(teacher_id);
  CREATE TABLE class_members (
    class_id BIGINT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    user_id BIGINT NOT NULL REFERENCES users(id),
    nick_name TEXT NOT NULL,
    joined_at BIGINT NOT NULL,
    PRIMARY KEY (class_id, user_id)
  );
  CREATE INDEX class_members_user ON class_members(user_id);
  CREATE TABLE assignments (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    class_id BIGINT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
    theme TEXT NOT NULL,
    brief TEXT NOT NULL DEFAULT '',
    due_date TEXT NOT NULL,
    due_at BIGINT NOT NULL,
    paper TEXT NOT NULL,
    orientation TEXT NOT NULL,
    ways TEXT NOT NULL,
    accepting INTEGER NOT NULL DEFAULT 1,
    version INTEGER NOT NULL DEFAULT 1,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX assignments_class ON assignments(class_id);
  CREATE TABLE submissions (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    assignment_id BIGINT NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
    class_id BIGINT NOT NULL,
    pupil_id BIGINT NOT NULL,
    way TEXT NOT NULL,
    kind TEXT NOT NULL,
    picture TEXT NOT NULL UNIQUE,
    thumb TEXT NOT NULL UNIQUE,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    status TEXT NOT NULL,
    late INTEGER NOT NULL,
    stars INTEGER,
    comment TEXT NOT NULL DEFAULT '',
    on_wall INTEGER NOT NULL DEFAULT 0,
    submitted_at BIGINT NOT NULL,
    reviewed_at BIGINT,
    UNIQUE (assignment_id, pupil_id),
    FOREIGN KEY (class_id, pupil_id) REFERENCES class_members(class_id, user_id) ON DELETE CASCADE
  );
  CREATE INDEX submissions_pupil ON submissions(pupil_id);
  CREATE INDEX submissions_member ON submissions(class_id, pupil_id);
  CREATE INDEX submissions_wall ON submissions(class_id) WHERE on_wall = 1;
  CREATE TABLE assignment_reminders (
    assignment_id BIGINT NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
    class_id BIGINT NOT NULL,
    pupil_id BIGINT NOT NULL,
    reminded_at BIGINT NOT NULL,
    dismissed_at BIGINT,
    PRIMARY KEY (assignment_id, pupil_id),
    FOREIGN KEY (class_id, pupil_id) REFERENCES class_members(class_id, user_id) ON DELETE CASCADE
  );
  CREATE INDEX assignment_reminders_member ON assignment_reminders(class_id, pupil_id);
  `,
  // Tags a template is also found by; the texts a keyword is looked for in; the seed's edition.
  `
  ALTER TABLE templates ADD COLUMN tags TEXT NOT NULL DEFAULT '';
  ALTER TABLE templates ADD COLUMN search_heading TEXT NOT NULL DEFAULT '';
  ALTER TABLE templates ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
  ALTER TABLE catalogue_state ADD COLUMN seed_edition INTEGER NOT NULL DEFAULT 0;
  `,
];
