import type { CatalogueSeed, CategoryRow, SeedTemplate, SubCategoryRow } from '../storage/templates';
import type { GradeBand, Section, ShelfTemplate } from './shelf';
import { sections } from './shelves';

/** Moves up by one whenever templates are added, so catalogues seeded before get them. */
export const catalogueEdition = 1;

const gradeNames: Record<GradeBand, string> = { 1: '一至二年级', 2: '三至四年级', 3: '五至六年级' };

// What to do with the sheet, in words for the grades it suits.
const usage: Record<GradeBand, string> = {
  1: '使用建议：请家长帮忙打印黑白线稿，孩子先给插画涂上喜欢的颜色，再在横线上写几个字或画一画，写不出的字可以用拼音代替。',
  2: '使用建议：先下载黑白线稿打印在A4纸上，参考彩色线稿涂色，再把查到的资料用自己的话写进各个板块，标题可以用彩笔描粗。',
  3: '使用建议：先读资料、列提纲，再把要点分别写进各个板块；字数多的板块可以分成小段，最后参考彩色线稿涂色，让版面主次分明。',
};

/** The catalogue a data directory is seeded with, edition `catalogueEdition`. */
export function catalogueSeed(tree: readonly Section[] = sections): CatalogueSeed {
  const categories: CategoryRow[] = [];
  const subCategories: SubCategoryRow[] = [];
  const templates: SeedTemplate[] = [];
  tree.forEach((section, ci) => {
    categories.push({ code: section.code, name: section.name, icon: section.icon, sort: ci + 1, status: 0 });
    section.shelves.forEach((shelf, si) => {
      subCategories.push({
        id: shelf.id,
        category_code: section.code,
        name: shelf.name,
        icon: shelf.icon,
        sort: si + 1,
        status: 0,
      });
      shelf.templates.forEach((entry, ti) => {
        const id = templateId(shelf.id, ti, entry);
        const [name, theme, tags, grade, layout, about] = entry;
        templates.push({
          id,
          name,
          theme,
          category_code: section.code,
          sub_category_id: shelf.id,
          grade: gradeNames[grade],
          difficulty: layout === 'L' ? 1 : 2,
          sort: ti + 1,
          description: describe(id, name, shelf.name, grade, layout, about),
          tags: [...new Set(tags.split(/\s+/).filter(Boolean))].join(' '),
          summary: about,
          ageDays: 3 + ((id * 37) % 180),
        });
      });
    });
  });
  return { edition: catalogueEdition, categories, subCategories, templates };
}

/** A template's id: the one it had in the first catalogue, else its shelf's id and its place. */
function templateId(shelfId: number, index: number, entry: ShelfTemplate): number {
  return entry[6] ?? shelfId * 100 + index + 1;
}

/** The template's HTML description; image addresses are server paths, made absolute when answered. */
function describe(
  id: number,
  name: string,
  shelfName: string,
  grade: GradeBand,
  layout: 'L' | 'P',
  about: string,
): string {
  const sheet = layout === 'L' ? '横版' : '竖版';
  return [
    `<p>《${name}》是一份${shelfName}主题的${sheet}手抄报模板，适合${gradeNames[grade]}的同学使用。</p>`,
    `<p>${about}</p>`,
    `<p><img src="/stage-api/files/template-${id}-color-cover.png" alt="${name}彩色线稿"></p>`,
    `<p>${usage[grade]}</p>`,
    `<p><img src="/stage-api/files/template-${id}-line-cover.png" alt="${name}黑白线稿"></p>`,
  ].join('');
}
