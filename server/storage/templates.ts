import { type Expression, type Selectable, type SqlBool, sql } from 'kysely';
import { type Database, lockInTransaction, rowCount, type Sql } from './db';
import type { CategoriesTable, SubCategoriesTable, TemplatesTable } from './schema';

export type CategoryRow = Selectable<CategoriesTable>;

export type SubCategoryRow = Selectable<SubCategoriesTable>;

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

export type SeedTemplate = Pick<
  TemplatesTable,
  | 'id'
  | 'name'
  | 'theme'
  | 'category_code'
  | 'sub_category_id'
  | 'grade'
  | 'difficulty'
  | 'sort'
  | 'description'
> & {
  /** How long before the seeding the template counts as created, so the catalogue has a history. */
  ageDays: number;
};

export type TemplateRepo = ReturnType<typeof createTemplateRepo>;

const templateColumns = [
  't.id',
  't.name',
  't.theme',
  't.category_code',
  'c.name as category_name',
  't.sub_category_id',
  's.name as sub_category_name',
  't.grade',
  't.difficulty',
  't.sort',
  't.status',
  't.description',
  't.created_at',
  't.updated_at',
] as const;

export function createTemplateRepo(database: Database) {
  const db = database.kysely;
  // A keyword matches without regard to ASCII case in both databases, as LIKE does in the embedded one.
  const like = database.dialect === 'postgres' ? sql.raw('ILIKE') : sql.raw('LIKE');
  const joined = () =>
    db
      .selectFrom('templates as t')
      .innerJoin('categories as c', 'c.code', 't.category_code')
      .innerJoin('sub_categories as s', 's.id', 't.sub_category_id');
  // Told of every change this repository writes, so what was read before can be dropped.
  const changeListeners = new Set<() => void>();
  const changed = () => {
    for (const listener of changeListeners) listener();
  };
  // Each change also moves the catalogue's version in the database, so other instances learn of it.
  const bumpVersion = (tx: Sql) =>
    tx.kysely
      .updateTable('catalogue_state')
      .set({ version: sql<number>`version + 1` })
      .where('id', '=', 1)
      .execute();

  return {
    categories: (): Promise<CategoryRow[]> =>
      db
        .selectFrom('categories')
        .selectAll()
        .where('status', '=', 0)
        .orderBy('sort')
        .orderBy('code')
        .execute(),
    subCategories: (): Promise<SubCategoryRow[]> =>
      db
        .selectFrom('sub_categories')
        .selectAll()
        .where('status', '=', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    find: (id: number): Promise<TemplateRow | undefined> =>
      joined()
        .select(templateColumns)
        .where('t.id', '=', id)
        .where('t.deleted_at', 'is', null)
        .executeTakeFirst(),
    async markDeleted(id: number, now: number): Promise<boolean> {
      const deleted = await database.transaction(async (tx) => {
        const result = await tx.kysely
          .updateTable('templates')
          .set({ deleted_at: now })
          .where('id', '=', id)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (rowCount(result) !== 1) return false;
        await bumpVersion(tx);
        return true;
      });
      if (deleted) changed();
      return deleted;
    },
    /** Replaces a description; yields the one before, or undefined for an unknown template. */
    async replaceDescription(id: number, description: string): Promise<string | undefined> {
      const before = await database.transaction(async (tx) => {
        const row = await tx.kysely
          .selectFrom('templates')
          .select('description')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) return undefined;
        await tx.kysely.updateTable('templates').set({ description }).where('id', '=', id).execute();
        await bumpVersion(tx);
        return row.description;
      });
      if (before !== undefined) changed();
      return before;
    },
    /** Calls `listener` after each change written through this repository; returns the removal. */
    onChange(listener: () => void): () => void {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    /** A number that grows with every change of the catalogue, whichever instance made it. */
    async version(): Promise<number> {
      const row = await db
        .selectFrom('catalogue_state')
        .select('version')
        .where('id', '=', 1)
        .executeTakeFirst();
      return row?.version ?? 0;
    },

    async list(filter: TemplateFilter): Promise<{ rows: TemplateRow[]; total: number }> {
      const conditions: Expression<SqlBool>[] = [sql`t.deleted_at IS NULL`, sql`t.status = 0`];
      if (filter.name) {
        // A keyword also finds the templates filed under a category of that name: the topics the app
        // proposes are mostly such names ("元宵节", "语文") rather than words of a template's title.
        const pattern = `%${escapeLike(filter.name)}%`;
        conditions.push(
          sql`(t.name ${like} ${pattern} ESCAPE '\\' OR s.name ${like} ${pattern} ESCAPE '\\' OR c.name ${like} ${pattern} ESCAPE '\\')`,
        );
      }
      if (filter.categoryCode) conditions.push(sql`t.category_code = ${filter.categoryCode}`);
      if (filter.subCategoryId !== undefined)
        conditions.push(sql`t.sub_category_id = ${filter.subCategoryId}`);
      const where = (eb: { and: (list: Expression<SqlBool>[]) => Expression<SqlBool> }) => eb.and(conditions);
      const [rows, count] = await Promise.all([
        joined()
          .select(templateColumns)
          .where(where)
          .orderBy('t.category_sort')
          .orderBy('t.sub_category_sort')
          .orderBy('t.sort')
          .orderBy('t.id')
          .limit(filter.limit)
          .offset(filter.offset)
          .execute(),
        joined()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(where)
          .executeTakeFirst(),
      ]);
      return { rows, total: Number(count?.n ?? 0) };
    },

    /**
     * Fills an empty catalogue; a catalogue that holds anything (deleted rows included) is left alone.
     * Instances starting together take turns on a lock, so the second finds the rows there.
     */
    seedIfEmpty(seed: CatalogueSeed, now: number): Promise<boolean> {
      return database.transaction(async (tx) => {
        await lockInTransaction(tx, 'catalogue-seed');
        const found = await tx.kysely
          .selectFrom('templates')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst();
        if (Number(found?.n ?? 0) > 0) return false;
        const trx = tx.kysely;
        for (const c of seed.categories) {
          await trx
            .insertInto('categories')
            .values({ code: c.code, name: c.name, icon: c.icon, sort: c.sort })
            .onConflict((oc) => oc.column('code').doNothing())
            .execute();
        }
        for (const s of seed.subCategories) {
          await trx
            .insertInto('sub_categories')
            .values({ id: s.id, category_code: s.category_code, name: s.name, icon: s.icon, sort: s.sort })
            .onConflict((oc) => oc.column('id').doNothing())
            .execute();
        }
        const categorySort = new Map(seed.categories.map((c) => [c.code, c.sort]));
        const subSort = new Map(seed.subCategories.map((s) => [s.id, s.sort]));
        // In slices: one statement per template would make a first start on a remote server slow,
        // and one statement for all would pass the engines' limit on parameters.
        for (let at = 0; at < seed.templates.length; at += 200) {
          const slice = seed.templates.slice(at, at + 200);
          await trx
            .insertInto('templates')
            .values(
              slice.map((t) => ({
                id: t.id,
                name: t.name,
                theme: t.theme,
                category_code: t.category_code,
                sub_category_id: t.sub_category_id,
                grade: t.grade,
                difficulty: t.difficulty,
                sort: t.sort,
                description: t.description,
                created_at: now - t.ageDays * 86_400_000,
                updated_at: now - Math.floor(t.ageDays / 2) * 86_400_000,
                category_sort: categorySort.get(t.category_code) ?? 0,
                sub_category_sort: subSort.get(t.sub_category_id) ?? 0,
              })),
            )
            .onConflict((oc) => oc.column('id').doNothing())
            .execute();
        }
        return true;
      });
    },
  };
}

/** Makes % _ and \ match themselves in a LIKE pattern that uses ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}
