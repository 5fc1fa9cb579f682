import type { IconName } from '../generators/icons';

/** Who a template is for: 1 the first two school years, 2 the middle two, 3 the last two. */
export type GradeBand = 1 | 2 | 3;

/**
 * One template of a shelf: its title, the theme words its picture is drawn from, its tags
 * (separated by spaces), the grades it suits, "L" for a landscape sheet or "P" for a portrait one,
 * and what a parent reads about it. Templates of the first catalogue keep the id they had.
 */
export type ShelfTemplate =
  | [title: string, theme: string, tags: string, grade: GradeBand, layout: 'L' | 'P', about: string]
  | [
      title: string,
      theme: string,
      tags: string,
      grade: GradeBand,
      layout: 'L' | 'P',
      about: string,
      id: number,
    ];

/**
 * A sub-category and its templates. Entries are only ever appended: a template's id is taken from
 * the sub-category's id and its place, and the devices' favourites and downloads keep that id.
 */
export interface Shelf {
  id: number;
  name: string;
  icon: IconName;
  templates: ShelfTemplate[];
}

/** A category of the template tree and its shelves. */
export interface Section {
  code: string;
  name: string;
  icon: IconName;
  shelves: Shelf[];
}
