import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

export interface CategoryRow {
  code: string;
  name: string;
  icon: string;
  sort: number;
  status: number;
}

export interface SubCategoryRow {
  id: number;
  category_code: string;
  name: string;
  icon: string;
  sort: number;
  status: number;
}

export interface TemplateRow {
  id: number;
  name: string;
  theme: string;
  category_code: string;
  category_name: string;
  sub_category_id: number;
  sub_category_name: string;
  grade: string;
  difficulty: number;
  sort: number;
  status: number;
  description: string;
  created_at: number;
  updated_at: number;
}

export interface TemplateFilter {
  name?: string;
  categoryCode?: string;
  subCategoryId?: number;
  offset: number;
  limit: number;
}

export interface CatalogueSeed {
  categories: CategoryRow[];
  subCategories: SubCategoryRow[];
  templates: SeedTemplate[];
}

export interface SeedTemplate {
  id: number;
  name: string;
  theme: string;
  category_code: string;
  sub_category_id: number;
  grade: string;
  difficulty: number;
  sort: number;
  description: string;
  /** How long before the seeding the template counts as created, so the catalogue has a history. */
  ageDays: number;
}

export type TemplateRepo = ReturnType<typeof createTemplateRepo>;

interface ListStatements {
  total: Statement<unknown[], { n: number }>;
  page: Statement<unknown[], TemplateRow>;
}

const templateColumns = `t.id, t.name, t.theme, t.category_code, c.name AS category_name, t.sub_category_id,
  s.name AS sub_category_name, t.grade, t.difficulty, t.sort, t.status, t.description, t.created_at, t.updated_at`;
const templateJoin = `FROM templates t JOIN categories c ON c.code = t.category_code
  JOIN sub_categories s ON s.id = t.sub_category_id`;

export function createTemplateRepo(db: Db) {
  const categories = db.prepare<[], CategoryRow>(
    'SELECT * FROM categories WHERE status = 0 ORDER BY sort, code',
  );
  const subCategories = db.prepare<[], SubCategoryRow>(
    'SELECT * FROM sub_categories WHERE status = 0 ORDER BY sort, id',
  );
  const byId = db.prepare<[number], TemplateRow>(
    `SELECT ${templateColumns} ${templateJoin} WHERE t.id = ? AND t.deleted_at IS NULL`,
  );
  const markDeleted = db.prepare<[number, number]>(
    'UPDATE templates SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM templates');
  const descriptionOf = db.prepare<[number], { description: string }>(
    'SELECT description FROM templates WHERE id = ?',
  );
  const setDescription = db.prepare<[string, number]>('UPDATE templates SET description = ? WHERE id = ?');
  // Told of every change this repository writes, so what was read before can be dropped.
  const changeListeners = new Set<() => void>();
  const changed = () => {
    for (const listener of changeListeners) listener();
  };
  // One pair of statements per combination of filters, prepared on first use.
  const listStatements = new Map<string, ListStatements>();
  const statementsFor = (clause: string): ListStatements => {
    let found = listStatements.get(clause);
    if (!found) {
      found = {
        total: db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n ${templateJoin} WHERE ${clause}`),
        page: db.prepare<unknown[], TemplateRow>(
          `SELECT ${templateColumns} ${templateJoin} WHERE ${clause}
           ORDER BY t.category_sort, t.sub_category_sort, t.sort, t.id LIMIT ? OFFSET ?`,
        ),
      };
      listStatements.set(clause, found);
    }
    return found;
  };

  return {
    categories: (): CategoryRow[] => categories.all(),
    subCategories: (): SubCategoryRow[] => subCategories.all(),
    find: (id: number): TemplateRow | undefined => byId.get(id),
    markDeleted(id: number, now: number): boolean {
      const deleted = markDeleted.run(now, id).changes === 1;
      if (deleted) changed();
      return deleted;
    },
    /** Replaces a description; yields the one before, or undefined for an unknown template. */
    replaceDescription(id: number, description: string): string | undefined {
      const before = descriptionOf.get(id);
      if (before) {
        setDescription.run(description, id);
        changed();
      }
      return before?.description;
    },
    /** Calls `listener` after each change written through this repository; returns the removal. */
    onChange(listener: () => void): () => void {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },

    list(filter: TemplateFilter): { rows: TemplateRow[]; total: number } {
      const where = ['t.deleted_at IS NULL', 't.status = 0'];
      const params: (string | number)[] = [];
      if (filter.name) {
        // A keyword also finds the templates filed under a category of that name: the topics the app
        // proposes are mostly such names ("元宵节", "语文") rather than words of a template's title.
        where.push("(t.name LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')");
        const pattern = `%${escapeLike(filter.name)}%`;
        params.push(pattern, pattern, pattern);
      }
      if (filter.categoryCode) {
        where.push('t.category_code = ?');
        params.push(filter.categoryCode);
      }
      if (filter.subCategoryId !== undefined) {
        where.push('t.sub_category_id = ?');
        params.push(filter.subCategoryId);
      }
      const { total, page } = statementsFor(where.join(' AND '));
      return {
        rows: page.all(...params, filter.limit, filter.offset),
        total: total.get(...params)?.n ?? 0,
      };
    },

    /** Fills an empty catalogue; a catalogue that holds anything (deleted rows included) is left alone. */
    seedIfEmpty(seed: CatalogueSeed, now: number): boolean {
      if ((count.get()?.n ?? 0) > 0) return false;
      const insertCategory = db.prepare<[string, string, string, number]>(
        'INSERT OR IGNORE INTO categories (code, name, icon, sort) VALUES (?, ?, ?, ?)',
      );
      const insertSub = db.prepare<[number, string, string, string, number]>(
        'INSERT OR IGNORE INTO sub_categories (id, category_code, name, icon, sort) VALUES (?, ?, ?, ?, ?)',
      );
      const insertTemplate = db.prepare<
        [
          number,
          string,
          string,
          string,
          number,
          string,
          number,
          number,
          string,
          number,
          number,
          string,
          number,
        ]
      >(
        `INSERT INTO templates (id, name, theme, category_code, sub_category_id, grade, difficulty, sort,
           description, created_at, updated_at, category_sort, sub_category_sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
           (SELECT sort FROM categories WHERE code = ?), (SELECT sort FROM sub_categories WHERE id = ?))`,
      );
      db.transaction(() => {
        for (const c of seed.categories) insertCategory.run(c.code, c.name, c.icon, c.sort);
        for (const s of seed.subCategories) insertSub.run(s.id, s.category_code, s.name, s.icon, s.sort);
        for (const t of seed.templates) {
          insertTemplate.run(
            t.id,
            t.name,
            t.theme,
            t.category_code,
            t.sub_category_id,
            t.grade,
            t.difficulty,
            t.sort,
            t.description,
            now - t.ageDays * 86_400_000,
            now - Math.floor(t.ageDays / 2) * 86_400_000,
            t.category_code,
            t.sub_category_id,
          );
        }
      })();
      return true;
    },
  };
}

/** Makes % _ and \ match themselves in a LIKE pattern that uses ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}
