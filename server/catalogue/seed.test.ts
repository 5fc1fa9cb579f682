/*
 * Checks the built-in template catalogue both as data and as drawings. The seed is built from the
 * shelves and tested for unique titles, stable ids, both orientations and expected topics. Each
 * template then goes through the path from theme words to prompt to plan to SVG, and the icons in
 * the result are compared with its theme's. Many checks collect the offenders and expect an empty
 * list, so a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { iconForWord } from '../generators/icon-lookup';
import { findTheme } from '../generators/poster-design';
import { posterSvg } from '../generators/poster-svg';
import { readPrompt } from '../generators/prompt-reading';
import { catalogueSeed } from './seed';
import { sections } from './shelves';
import { templatePrompt } from './template-art';

/**
 * Built at load time because it.each below needs the templates while the tests are being
 * collected.
 */
const seed = catalogueSeed();

describe('the catalogue seed', () => {
  it('holds at least 360 templates, each with its own title, description and tags', () => {
    expect(seed.templates.length).toBeGreaterThanOrEqual(360);
    const unique = (values: string[]) => new Set(values).size === values.length;
    expect(unique(seed.templates.map((t) => t.name))).toBe(true);
    // Images are taken out first: their addresses hold the template's id, which would make any two
    // descriptions differ.
    expect(unique(seed.templates.map((t) => t.description.replace(/<img[^>]*>/g, '')))).toBe(true);
    expect(seed.templates.filter((t) => t.tags.split(' ').length < 2).map((t) => t.name)).toEqual([]);
  });

  it('keeps the ids of the first catalogue and gives the others their shelf and place', () => {
    const ids = seed.templates.map((t) => t.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The first catalogue: 47 templates numbered from 1001 in the order of its tree.
    expect(ids.filter((id) => id < 2000)).toEqual(Array.from({ length: 47 }, (_, i) => 1001 + i));
    // Sort counts from 1 within a shelf, so the third template of a shelf with id 25 must be 2503.
    const misplaced = seed.templates.filter((t) => t.id >= 2000 && t.id !== t.sub_category_id * 100 + t.sort);
    expect(misplaced.map((t) => t.name)).toEqual([]);
  });

  it('offers both orientations on every shelf of three templates or more', () => {
    // entry[4] is the layout letter, L or P, so a set smaller than two means the shelf has one
    // orientation only.
    const oneSided = sections
      .flatMap((section) => section.shelves)
      .filter((shelf) => shelf.templates.length >= 3)
      .filter((shelf) => new Set(shelf.templates.map((entry) => entry[4])).size < 2)
      .map((shelf) => shelf.name);
    expect(oneSided).toEqual([]);
  });

  it.each([
    [
      'solar term',
      [
        '立春',
        '雨水',
        '惊蛰',
        '春分',
        '清明',
        '谷雨',
        '立夏',
        '小满',
        '芒种',
        '夏至',
        '小暑',
        '大暑',
        '立秋',
        '处暑',
        '白露',
        '秋分',
        '寒露',
        '霜降',
        '立冬',
        '小雪',
        '大雪',
        '冬至',
        '小寒',
        '大寒',
      ],
    ],
    [
      'festival',
      [
        '元旦',
        '春节',
        '元宵节',
        '植树节',
        '清明节',
        '劳动节',
        '儿童节',
        '端午节',
        '建党节',
        '建军节',
        '教师节',
        '中秋节',
        '国庆节',
        '重阳节',
      ],
    ],
    ['safety topic', ['交通安全', '消防安全', '防溺水', '食品安全', '网络安全', '防疫', '防震减灾']],
    ['subject', ['语文', '数学', '英语', '科学', '阅读', '保护环境', '航天', '文明礼仪', '劳动实践']],
  ])('draws a template for every %s', (_kind, topics) => {
    // Only the first theme word picks what is drawn, so a topic named later in the theme does not
    // count as covered.
    const drawn = new Set(seed.templates.map((t) => findTheme(t.theme.split(' ')[0]!)));
    expect(topics.filter((topic) => !drawn.has(findTheme(topic)))).toEqual([]);
  });

  // A template's picture is drawn from its theme words: the drawing holds its theme's things.
  it.each(seed.templates.map((t) => [t.name, t] as const))(
    'draws “%s” with its theme’s motifs',
    (_name, t) => {
      const theme = findTheme(t.theme.split(' ')[0]!);
      expect(theme, t.theme).toBeDefined();
      // The seed row has no layout field; its difficulty is 1 for a landscape sheet and 2 for a
      // portrait one.
      const layout = t.difficulty === 1 ? 'landscape' : 'portrait';
      const plan = readPrompt(templatePrompt(t.name, t.theme, layout, 'color'));
      expect(plan.theme).toBe(t.name);
      const drawn = new Set(
        [...posterSvg(plan, layout, 'color', t.id).matchAll(/data-icon="(\w+)"/g)].map((m) => m[1]),
      );
      // A plan with four blocks must show the icons of its theme's first six elements; later
      // elements may be left out.
      const own = theme!.elements.slice(0, plan.blocks.length + 2).map((word) => iconForWord(word)!);
      expect(own.filter((icon) => !drawn.has(icon))).toEqual([]);
    },
  );
});
