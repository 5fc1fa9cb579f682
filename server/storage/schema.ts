import type { Generated } from 'kysely';

/** The tables as the queries see them; both databases hold the same columns under the same names. */
export interface Schema {
  users: UsersTable;
  tokens: TokensTable;
  stored_files: StoredFilesTable;
  categories: CategoriesTable;
  sub_categories: SubCategoriesTable;
  templates: TemplatesTable;
  cloud_docs: CloudDocsTable;
  picture_sources: PictureSourcesTable;
  model_calls: ModelCallsTable;
  rate_hits: RateHitsTable;
  login_failures: LoginFailuresTable;
  kept_secrets: KeptSecretsTable;
  catalogue_state: CatalogueStateTable;
  teachers: TeachersTable;
  classes: ClassesTable;
  class_members: ClassMembersTable;
  assignments: AssignmentsTable;
  submissions: SubmissionsTable;
  assignment_reminders: AssignmentRemindersTable;
}

export interface UsersTable {
  id: Generated<number>;
  user_name: string | null;
  password_hash: string | null;
  nick_name: Generated<string>;
  avatar_file: Generated<string>;
  phonenumber: Generated<string>;
  sex: Generated<string>;
  open_id: string | null;
  ios_open_id: string | null;
  hw_open_id: string | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface StoredFilesTable {
  name: string;
  kind: string;
  owner_id: number | null;
  content_type: string;
  size: number;
  created_at: number;
}

export interface CategoriesTable {
  code: string;
  name: string;
  icon: string;
  sort: number;
  status: Generated<number>;
}

export interface SubCategoriesTable {
  id: number;
  category_code: string;
  name: string;
  icon: string;
  sort: number;
  status: Generated<number>;
}

export interface TemplatesTable {
  id: number;
  name: string;
  theme: string;
  category_code: string;
  sub_category_id: number;
  grade: string;
  difficulty: number;
  sort: number;
  status: Generated<number>;
  description: string;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  category_sort: Generated<number>;
  sub_category_sort: Generated<number>;
  /** Words the template is also found by, separated by single spaces. */
  tags: Generated<string>;
  /** Lower-cased name, tags, sub-category and category names: where a keyword is looked for first. */
  search_heading: Generated<string>;
  /** The heading, then on a line of its own the theme words and what the template holds, in words. */
  search_text: Generated<string>;
}

export interface CloudDocsTable {
  user_id: number;
  size: number;
  sha256: string;
  updated_at: number;
  /** Names the stored content of this version; null for a document written before versions had keys. */
  content_key: string | null;
}

export interface PictureSourcesTable {
  name: string;
  style: string;
  source: string | null;
}

export interface ModelCallsTable {
  user_id: number;
  day: string;
  calls: number;
}

export interface RateHitsTable {
  bucket: string;
  subject: string;
  at: number;
}

export interface LoginFailuresTable {
  name_key: string;
  failures: number;
  first_at: number;
  locked_until: number;
}

export interface KeptSecretsTable {
  name: string;
  value: string;
}

export interface CatalogueStateTable {
  id: number;
  version: number;
  /** The edition of the catalogue seed this database holds the templates of. */
  seed_edition: Generated<number>;
}

/** Accounts an administrator marked as teachers (what class creation asks when it is restricted). */
export interface TeachersTable {
  user_id: number;
  added_at: number;
}

export interface ClassesTable {
  id: Generated<number>;
  teacher_id: number;
  /** What the class calls its teacher ("王老师"); never the account name. */
  teacher_name: string;
  name: string;
  grade: string;
  school: Generated<string>;
  join_code: string;
  /** 1 while pupils may join with the code. */
  joining: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface ClassMembersTable {
  class_id: number;
  user_id: number;
  /** The name the pupil goes by in this class; the only name others see. */
  nick_name: string;
  joined_at: number;
}

export interface AssignmentsTable {
  id: Generated<number>;
  class_id: number;
  theme: string;
  brief: Generated<string>;
  /** The due day as a date key (YYYY-MM-DD) of the deployment's time zone. */
  due_date: string;
  /** The end of the due day: a hand-in after it is late. */
  due_at: number;
  paper: string;
  orientation: string;
  /** The ways of making it that count, comma-separated ("ai,template,paper"). */
  ways: string;
  /** 1 while hand-ins are taken. */
  accepting: Generated<number>;
  /** Moves with every edit, so a planner entry made from it can be updated in place. */
  version: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SubmissionsTable {
  id: Generated<number>;
  assignment_id: number;
  class_id: number;
  pupil_id: number;
  way: string;
  /** "poster" (handed in from an AI work) or "photo" (a photo of the paper). */
  kind: string;
  /** Names in the blob store's "works" folder. */
  picture: string;
  thumb: string;
  width: number;
  height: number;
  bytes: number;
  /** "submitted", "reviewed" or "returned". */
  status: string;
  late: number;
  stars: number | null;
  comment: Generated<string>;
  on_wall: Generated<number>;
  submitted_at: number;
  reviewed_at: number | null;
}

export interface AssignmentRemindersTable {
  assignment_id: number;
  class_id: number;
  pupil_id: number;
  reminded_at: number;
  dismissed_at: number | null;
}
