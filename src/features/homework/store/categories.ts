import { log, platform } from '../../../platform';
import { type CategoryOption, defaultCategories } from '../model/vocabulary';
import { readCustomCategories } from '../wire';

export const CUSTOM_CATEGORIES_KEY = 'quillo.todo.customCategories';

/** The longest category name the input takes. */
export const CATEGORY_NAME_MAX = 8;

const source = 'features/homework';

/** The three default categories followed by the user's own, as stored. */
export function loadCategories(): CategoryOption[] {
  let stored: unknown;
  try {
    stored = platform().kv.get(CUSTOM_CATEGORIES_KEY);
  } catch (error) {
    log('warn', source, 'read custom categories failed', error);
  }
  return [...defaultCategories.map((option) => ({ ...option })), ...readCustomCategories(stored)];
}

/** Writes the user's categories (the custom options, in order) as one list. */
export function saveCustomCategories(options: readonly CategoryOption[]): void {
  const custom = options
    .filter((option) => option.custom)
    .map((option) => ({ value: option.value, label: option.label, custom: true }));
  platform().kv.set(CUSTOM_CATEGORIES_KEY, custom);
}

export type AddCategoryOutcome =
  | { kind: 'empty' }
  | { kind: 'existing'; options: CategoryOption[]; index: number }
  | { kind: 'added'; options: CategoryOption[]; index: number };

/**
 * Adds a category named `name` (trimmed), or finds the option already carrying that label. The
 * list is written back only when an option was added.
 */
export function addCustomCategory(
  options: readonly CategoryOption[],
  name: string,
  now = platform().clock.now(),
): AddCategoryOutcome {
  const label = name.trim();
  if (!label) return { kind: 'empty' };
  const existing = options.findIndex((option) => option.label === label);
  if (existing >= 0) return { kind: 'existing', options: [...options], index: existing };
  const next = [...options, { value: `custom-${now}`, label, custom: true as const }];
  saveCustomCategories(next);
  return { kind: 'added', options: next, index: next.length - 1 };
}

/** Removes a user category and writes the list back; entries using it are moved by the caller. */
export function deleteCustomCategory(options: readonly CategoryOption[], value: string): CategoryOption[] {
  const next = options.filter((option) => !(option.custom && option.value === value));
  saveCustomCategories(next);
  return next;
}
