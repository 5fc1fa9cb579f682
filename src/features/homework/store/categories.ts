import { log, platform } from '../../../platform';
import { isRecord } from '../../../service/pick';
import { type CategoryOption, defaultCategories } from '../model/vocabulary';
import { readCustomCategories } from '../wire';
import { resolveTodoUserId } from './entry';

export const CUSTOM_CATEGORIES_KEY = 'quillo.todo.customCategories';

/** The longest category name the input takes. */
export const CATEGORY_NAME_MAX = 8;

const source = 'features/homework';

/** The three default categories followed by the user's own, as stored. */
export function loadCategories(): CategoryOption[] {
  const stored = ownListOf(readStored(), resolveTodoUserId());
  return [...defaultCategories.map((option) => ({ ...option })), ...readCustomCategories(stored)];
}

/** Writes the user's categories (the custom options, in order) as their one list. */
export function saveCustomCategories(options: readonly CategoryOption[]): void {
  const custom = options
    .filter((option) => option.custom)
    .map((option) => ({ value: option.value, label: option.label, custom: true }));
  const stored = readStored();
  // A list kept for everyone by an earlier version becomes this user's as they change it.
  const lists = isRecord(stored) ? { ...stored } : {};
  platform().kv.set(CUSTOM_CATEGORIES_KEY, { ...lists, [resolveTodoUserId()]: custom });
}

/**
 * Keeps the categories of a user who leaves the device to them alone: a list an earlier version
 * kept for everyone is filed under them, so the next user starts with the defaults.
 */
export function fileCategoriesUnder(userId: string): void {
  const stored = readStored();
  if (!Array.isArray(stored)) return;
  platform().kv.set(CUSTOM_CATEGORIES_KEY, { [userId]: stored });
}

/** Removes the user's categories (and a list kept for everyone, which may be theirs). */
export function forgetCategoriesOf(userId: string): void {
  const stored = readStored();
  const { [userId]: _gone, ...rest } = isRecord(stored) ? stored : {};
  if (Object.keys(rest).length === 0) platform().kv.remove(CUSTOM_CATEGORIES_KEY);
  else platform().kv.set(CUSTOM_CATEGORIES_KEY, rest);
}

/** The lists by owner key; an earlier version kept one list for everyone. */
function readStored(): unknown {
  try {
    return platform().kv.get(CUSTOM_CATEGORIES_KEY);
  } catch (error) {
    log('warn', source, 'read custom categories failed', error);
    return undefined;
  }
}

function ownListOf(stored: unknown, userId: string): unknown {
  if (Array.isArray(stored)) return stored;
  return isRecord(stored) ? stored[userId] : undefined;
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
