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
  /** Separated by single spaces. */
  tags: string;
  created_at: number;
  updated_at: number;
}

/**
 * A keyword as the list looks for it. A template that holds one of the `whole` forms matches
 * whole, the forms typed before the variants; one that holds a word of every group of `parts`,
 * anywhere, matches in part and comes after.
 */
export interface TemplateSearch {
  /** The keyword as typed (and without its filler words): whole forms that come first. */
  typed: string[];
  /** The keyword with each known word exchanged for a variant. */
  variants: string[];
  /** One group of variant words per known word of the keyword; empty when it holds none. */
  parts: string[][];
}

export interface TemplateFilter {
  search?: TemplateSearch;
  categoryCode?: string;
  subCategoryId?: number;
  offset: number;
  limit: number;
}

export interface CatalogueSeed {
  /** Grows whenever templates are added; a database seeded by an older edition gets the new ones. */
  edition: number;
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
  /** Separated by single spaces. */
  tags: string;
  /** What the template holds, in words: the part of its description a keyword is looked for in. */
  summary: string;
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
  't.tags',
  't.created_at',
  't.updated_at',
] as const;

export function createTemplateRepo(database: Database) {
  const db = database.kysely;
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

  // Plain substring tests on the lower-cased search texts: no pattern characters to escape, and
  // cheaper than LIKE on either engine.
  const contains = (text: Expression<string>, word: string) =>
    database.dialect === 'postgres'
      ? sql<SqlBool>`strpos(${text}, ${word}) > 0`
      : sql<SqlBool>`instr(${text}, ${word}) > 0`;
  const anyOf = (text: Expression<string>, words: readonly string[]) =>
    words.length === 0
      ? sql<SqlBool>`(1 = 0)`
      : sql<SqlBool>`(${sql.join(
          words.map((word) => contains(text, word)),
          sql` OR `,
        )})`;
  const heading = sql<string>`t.search_heading`;
  const text = sql<string>`t.search_text`;
  const tagList = sql<string>`(' ' || lower(t.tags) || ' ')`;
  const named = (words: readonly string[]) =>
    words.length === 0
      ? sql<SqlBool>`(1 = 0)`
      : sql<SqlBool>`(lower(t.name) IN (${sql.join(words)}) OR ${anyOf(
          tagList,
          words.map((word) => ` ${word} `),
        )})`;
  // Every whole form is made of a word of each group of `parts` (or is what was typed, when the
  // keyword holds no known word), so a template that holds a word of each group somewhere is the
  // whole set of matches: only those are ranked.
  const matchOf = (search: TemplateSearch) =>
    search.parts.length > 0
      ? sql<SqlBool>`(${sql.join(
          search.parts.map((group) => anyOf(text, group)),
          sql` AND `,
        )})`
      : anyOf(text, search.typed);
  // Named or tagged with what was typed, holding it in the heading, the same for a variant, holding
  // a whole form in the description's text, and last holding the words apart.
  const rankOf = (search: TemplateSearch) =>
    sql<number>`(CASE WHEN ${named(search.typed)} THEN 0 WHEN ${anyOf(heading, search.typed)} THEN 1
      WHEN ${named(search.variants)} THEN 2 WHEN ${anyOf(heading, search.variants)} THEN 3
      WHEN ${anyOf(text, [...search.typed, ...search.variants])} THEN 4 ELSE 5 END)`;
  const searchPage = async (
    search: TemplateSearch,
    where: (eb: { and: (list: Expression<SqlBool>[]) => Expression<SqlBool> }) => Expression<SqlBool>,
    filter: TemplateFilter,
  ): Promise<{ rows: TemplateRow[]; total: number }> => {
    const ranked = joined()
      .select([...templateColumns, 't.category_sort', 't.sub_category_sort', rankOf(search).as('rank')])
      .where(where)
      .where(matchOf(search));
    // One pass: each template's rank is worked out once, and the count of matches comes with the page.
    const found = await db
      .selectFrom(ranked.as('m'))
      .selectAll()
      .select(sql<number>`count(*) over ()`.as('matches'))
      .orderBy('m.rank')
      .orderBy('m.category_sort')
      .orderBy('m.sub_category_sort')
      .orderBy('m.sort')
      .orderBy('m.id')
      .limit(filter.limit)
      .offset(filter.offset)
      .execute();
    const rows = found.map(
      ({ rank: _rank, matches: _matches, category_sort: _c, sub_category_sort: _s, ...row }) => row,
    );
    if (found.length > 0 || filter.offset === 0) return { rows, total: Number(found[0]?.matches ?? 0) };
    // A page past the last match says nothing of how many there are.
    const count = await db
      .selectFrom(ranked.as('m'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    return { rows, total: Number(count?.n ?? 0) };
  };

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
          .select(['description', 'theme', 'search_heading'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) return undefined;
        await tx.kysely
          .updateTable('templates')
          .set({ description, search_text: searchText(row.search_heading, row.theme, description) })
          .where('id', '=', id)
          .execute();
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
      if (filter.categoryCode) conditions.push(sql`t.category_code = ${filter.categoryCode}`);
      if (filter.subCategoryId !== undefined)
        conditions.push(sql`t.sub_category_id = ${filter.subCategoryId}`);
      const where = (eb: { and: (list: Expression<SqlBool>[]) => Expression<SqlBool> }) => eb.and(conditions);
      const search = filter.search && filter.search.typed.length > 0 ? filter.search : undefined;
      if (search) return searchPage(search, where, filter);
      // Without a keyword the page comes straight from an index in list order.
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
     * Brings the catalogue to the seed's edition: templates, categories and sub-categories it lacks
     * are added, and those already there (deleted ones included, so a deletion stays) are left as
     * they are, but for tags that an older edition did not have. True when anything was written.
     * Instances starting together take turns on a lock, so the second finds the work done.
     */
    seed(seed: CatalogueSeed, now: number): Promise<boolean> {
      const seeded = database.transaction(async (tx) => {
        await lockInTransaction(tx, 'catalogue-seed');
        const trx = tx.kysely;
        const state = await trx
          .selectFrom('catalogue_state')
          .select('seed_edition')
          .where('id', '=', 1)
          .executeTakeFirst();
        if ((state?.seed_edition ?? 0) >= seed.edition) return false;
        // One statement each: a seed transaction stays short, and a long one elsewhere on a shared
        // PostgreSQL server holds back what its rewrites may drop.
        if (seed.categories.length > 0) {
          await trx
            .insertInto('categories')
            .values(seed.categories.map((c) => ({ code: c.code, name: c.name, icon: c.icon, sort: c.sort })))
            .onConflict((oc) => oc.column('code').doNothing())
            .execute();
        }
        if (seed.subCategories.length > 0) {
          await trx
            .insertInto('sub_categories')
            .values(
              seed.subCategories.map((s) => ({
                id: s.id,
                category_code: s.category_code,
                name: s.name,
                icon: s.icon,
                sort: s.sort,
              })),
            )
            .onConflict((oc) => oc.column('id').doNothing())
            .execute();
        }
        const categorySort = new Map(seed.categories.map((c) => [c.code, c.sort]));
        const subSort = new Map(seed.subCategories.map((s) => [s.id, s.sort]));
        const categoryName = new Map(seed.categories.map((c) => [c.code, c.name]));
        const subName = new Map(seed.subCategories.map((s) => [s.id, s.name]));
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
                tags: t.tags,
                ...searchTexts(
                  t.name,
                  t.tags,
                  subName.get(t.sub_category_id) ?? '',
                  categoryName.get(t.category_code) ?? '',
                  t.theme,
                  t.summary,
                ),
                created_at: now - t.ageDays * 86_400_000,
                updated_at: now - Math.floor(t.ageDays / 2) * 86_400_000,
                category_sort: categorySort.get(t.category_code) ?? 0,
                sub_category_sort: subSort.get(t.sub_category_id) ?? 0,
              })),
            )
            .onConflict((oc) => oc.column('id').doNothing())
            .execute();
        }
        // Templates of an edition before tags and search texts: only those are filled in.
        const bare = await trx
          .selectFrom('templates as t')
          .innerJoin('categories as c', 'c.code', 't.category_code')
          .innerJoin('sub_categories as s', 's.id', 't.sub_category_id')
          .select([
            't.id',
            't.name',
            't.theme',
            't.tags',
            't.description',
            's.name as sub',
            'c.name as category',
          ])
          .where((eb) => eb.or([eb('t.search_heading', '=', ''), eb('t.tags', '=', '')]))
          .execute();
        const seeded = new Map(seed.templates.map((t) => [t.id, t]));
        for (const row of bare) {
          const tags = row.tags || seeded.get(row.id)?.tags || '';
          await trx
            .updateTable('templates')
            .set({
              tags,
              ...searchTexts(
                row.name,
                tags,
                row.sub,
                row.category,
                row.theme,
                seeded.get(row.id)?.summary ?? row.description,
              ),
            })
            .where('id', '=', row.id)
            .execute();
        }
        await trx
          .updateTable('catalogue_state')
          .set({ seed_edition: seed.edition, version: sql<number>`version + 1` })
          .where('id', '=', 1)
          .execute();
        return true;
      });
      return seeded.then((wrote) => {
        if (wrote) changed();
        return wrote;
      });
    },
  };
}

/**
 * The texts a keyword is looked for in, in the lower case keywords are compared in: the heading (the
 * name, tags and category names), and the heading with the theme words and what the template holds
 * (`about`, HTML or text) on a line of its own, so a word is never found across the two.
 */
function searchTexts(
  name: string,
  tags: string,
  subName: string,
  categoryName: string,
  theme: string,
  about: string,
): { search_heading: string; search_text: string } {
  const heading = matchingForm([name, tags, subName, categoryName].join(' '));
  return { search_heading: heading, search_text: searchText(heading, theme, about) };
}

function searchText(heading: string, theme: string, about: string): string {
  return `${heading}\n${matchingForm(`${theme} ${about.replace(/<[^>]*>/g, ' ')}`)}`;
}

function matchingForm(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}
