/*
 * Turns a flat category list into titled sections of tags, ordered by `typeSort`.
 * `buildTemplateSections` drops nameless entries, finds the top level through the parent ids, and
 * hangs the direct children of each top entry under it; a top entry without children becomes its
 * own single tag. Ids are compared as text, so 11 and "11" are the same id.
 */
import type { TemplateCategory } from '../../features/catalogue';

export interface SectionTag {
  typeId: string | number;
  categoryCode: string;
  subCategoryId: string | number;
  name: string;
}

export interface TemplateSection {
  key: string;
  title: string;
  icon: string;
  items: SectionTag[];
}

/** Icons by position for sections whose category brings none. */
export const sectionIcons = [
  '/static/type-icons/common.png',
  '/static/type-icons/industry.png',
  '/static/type-icons/festival.png',
  '/static/type-icons/red-education.png',
  '/static/type-icons/simple-drawing.png',
  '/static/type-icons/school.png',
  '/static/type-icons/study.png',
  '/static/type-icons/season.png',
] as const;

const collator = new Intl.Collator();

export function sortCategories(categories: readonly TemplateCategory[]): TemplateCategory[] {
  // Sorts a copy, since `sort` works in place. Equal `typeSort` values fall back to the id as
  // text, where "10" comes before "9".
  return [...categories].sort(
    (a, b) => a.typeSort - b.typeSort || collator.compare(String(a.typeId), String(b.typeId)),
  );
}

function tagOf(category: TemplateCategory): SectionTag {
  return {
    typeId: category.typeId,
    categoryCode: category.categoryCode || '',
    subCategoryId: category.subCategoryId || '',
    name: category.typeName || '手抄报模板',
  };
}

/** A missing parent never matches an id, so it is kept apart from the text "". */
function parentOf(category: TemplateCategory): string | undefined {
  return category.parentId === undefined ? undefined : String(category.parentId);
}

export function buildTemplateSections(categories: unknown): TemplateSection[] {
  const kept = (Array.isArray(categories) ? (categories as TemplateCategory[]) : []).filter(
    (category) => category && category.typeName !== '' && category.typeName !== undefined,
  );
  const knownIds = new Set(kept.map((category) => String(category.typeId)));
  // Entries with parent -1 are roots: their children become the sections, not the roots
  // themselves.
  const rootIds = new Set(kept.filter((c) => parentOf(c) === '-1').map((c) => String(c.typeId)));
  let tops =
    rootIds.size > 0
      ? kept.filter((c) => rootIds.has(parentOf(c) ?? '\u0000'))
      : kept.filter((c) => {
          const parent = parentOf(c);
          return parent === undefined || !knownIds.has(parent);
        });
  // Roots without children, or entries naming each other as parent, leave no top level; then all
  // kept entries serve as one.
  if (tops.length === 0 && kept.length > 0) tops = kept;
  if (tops.length === 0) return [];
  if (rootIds.size === 0 && tops.length === kept.length) {
    return [{ key: 'all', title: '全部分类', icon: sectionIcons[0], items: sortCategories(tops).map(tagOf) }];
  }
  return sortCategories(tops).map((top, position) => {
    const id = String(top.typeId);
    const children = kept.filter((c) => parentOf(c) === id);
    // The icon position is counted after sorting and wraps: with eight icons, position 9 takes
    // index 1.
    return {
      key: id || String(position),
      title: top.typeName,
      icon: top.typeIcon || sectionIcons[position % sectionIcons.length] || sectionIcons[0],
      items: children.length > 0 ? sortCategories(children).map(tagOf) : [tagOf(top)],
    };
  });
}
