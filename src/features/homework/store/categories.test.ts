/*
 * Checks the user's own categories as they are read from, added to and removed from the key-value
 * store, and the labels shown for categories and priorities. The tests look at both the returned
 * options and the raw stored value, because the stored shape is kept per child. Each test begins
 * with a newly set up platform and a fixed clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../platform/node';
import { useNodePlatform } from '../../../test-support/node-platform';
import { categoryLabel, priorityLabel } from '../model/vocabulary';
import {
  addCustomCategory,
  CUSTOM_CATEGORIES_KEY,
  deleteCustomCategory,
  fileCategoriesUnder,
  forgetCategoriesOf,
  loadCategories,
} from './categories';

let p: NodePlatform;

beforeEach(() => {
  // The fixed clock makes the value of a new category predictable: 'custom-' followed by these
  // digits.
  p = useNodePlatform({ clock: { now: () => 1_900_000_000_000 } });
});

describe('user categories', () => {
  it.each([
    ['nothing stored', undefined],
    ['not a list', { value: 'custom-1', label: '美术' }],
    ['entries without value or label', [{ value: 'custom-1' }, { label: '美术' }, 'x', null]],
  ])('offers only the defaults with %s', (_name, stored) => {
    // In the first case the key is left unset, which differs from storing an unusable value.
    if (stored !== undefined) p.kv.set(CUSTOM_CATEGORIES_KEY, stored);
    expect(loadCategories().map((o) => o.label)).toEqual(['语文', '数学', '英语']);
  });

  it('adds a category after the stored ones and keeps it across a reload', () => {
    p.kv.set(CUSTOM_CATEGORIES_KEY, [{ value: 'custom-5', label: '美术' }]);
    const outcome = addCustomCategory(loadCategories(), '  科学实验 ');
    // Three defaults and one stored category come before it, so the new one sits at index 4,
    // counted from zero.
    expect(outcome).toMatchObject({ kind: 'added', index: 4 });
    // The plain list put in above is written back as lists by owner, with 'guest' used while no
    // profile is set. The older entry gains its custom mark on the way.
    expect(p.kv.get(CUSTOM_CATEGORIES_KEY)).toEqual({
      guest: [
        { value: 'custom-5', label: '美术', custom: true },
        { value: 'custom-1900000000000', label: '科学实验', custom: true },
      ],
    });
    expect(loadCategories().map((o) => [o.label, o.custom ?? false])).toEqual([
      ['语文', false],
      ['数学', false],
      ['英语', false],
      ['美术', true],
      ['科学实验', true],
    ]);
  });

  it.each([
    ['a default label', '数学', { kind: 'existing', index: 1 }],
    ['an empty name', '   ', { kind: 'empty' }],
  ])('adds nothing for %s', (_name, typed, expected) => {
    expect(addCustomCategory(loadCategories(), typed)).toMatchObject(expected);
    // Typing an existing label or only spaces must not write at all, not even an empty list.
    expect(p.kv.get(CUSTOM_CATEGORIES_KEY)).toBeUndefined();
  });

  it('deletes only user categories', () => {
    const added = addCustomCategory(loadCategories(), '美术');
    if (added.kind !== 'added') throw new Error(added.kind);
    // 'math' is a default, so the three defaults and the added category all remain.
    const after = deleteCustomCategory(added.options, 'math');
    expect(after).toHaveLength(4);
    expect(deleteCustomCategory(after, 'custom-1900000000000')).toHaveLength(3);
    // Deleting the last category leaves an empty list for the owner; the key itself stays.
    expect(p.kv.get(CUSTOM_CATEGORIES_KEY)).toEqual({ guest: [] });
  });

  it("keeps each child's categories to that child on a shared phone", () => {
    // Switches the current child by writing the stored profile, which decides whose list is read
    // and written.
    const as = (id: string) => p.kv.set('quillo.profile.userInfo', { id });
    // An earlier version kept one list for everyone: it stays with the child who leaves.
    p.kv.set(CUSTOM_CATEGORIES_KEY, [{ value: 'custom-5', label: '美术' }]);
    as('101');
    // Files the shared list under 101. After that 202 sees only the three defaults, and what 202
    // adds does not show up for 101.
    fileCategoriesUnder('101');
    as('202');
    expect(loadCategories()).toHaveLength(3);
    addCustomCategory(loadCategories(), '书法');
    as('101');
    expect(loadCategories().map((o) => o.label)).toEqual(['语文', '数学', '英语', '美术']);
    // Removes the list of 101 alone; the category added by 202 must still be there afterwards.
    forgetCategoriesOf('101');
    expect(loadCategories()).toHaveLength(3);
    as('202');
    expect(loadCategories().map((o) => o.label)).toContain('书法');
    forgetCategoriesOf('202');
    // Once the last child's list is forgotten, the whole key is gone.
    expect(p.kv.get(CUSTOM_CATEGORIES_KEY)).toBeUndefined();
  });
});

describe('labels', () => {
  // 'custom-9' is not among the default options used here, so its raw value is shown. 'toString'
  // guards against picking up an inherited property of the label table.
  it.each([
    ['math', '数学'],
    ['festival', '节日小报'],
    ['other', '其他'],
    ['custom-9', 'custom-9'],
    ['', '语文'],
    ['toString', 'toString'],
  ])('labels category %s as %s', (value, label) => {
    expect(categoryLabel(value)).toBe(label);
  });

  it('labels unknown priorities as 一般', () => {
    expect([priorityLabel('urgent'), priorityLabel('easy'), priorityLabel('x')]).toEqual([
      '紧急',
      '轻松',
      '一般',
    ]);
  });
});
