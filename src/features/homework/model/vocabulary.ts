export interface CategoryOption {
  value: string;
  label: string;
  /** Set on the user's own categories. */
  custom?: true;
}

export type Priority = 'urgent' | 'normal' | 'easy';

export interface PriorityOption {
  value: Priority;
  label: string;
}

export const DEFAULT_CATEGORY = 'chinese';
export const DEFAULT_CATEGORY_LABEL = '语文';

export const defaultCategories: readonly CategoryOption[] = [
  { value: 'chinese', label: '语文' },
  { value: 'math', label: '数学' },
  { value: 'english', label: '英语' },
];

/** Categories of older entries: still labelled, no longer offered. */
export const legacyCategoryLabels: Readonly<Record<string, string>> = {
  festival: '节日小报',
  science: '科学小报',
  reading: '读书小报',
  other: '其他',
};

export const priorityOptions: readonly PriorityOption[] = [
  { value: 'urgent', label: '紧急' },
  { value: 'normal', label: '一般' },
  { value: 'easy', label: '轻松' },
];

export function isPriority(value: unknown): value is Priority {
  return priorityOptions.some((option) => option.value === value);
}

export const CUSTOM_CATEGORY_PREFIX = 'custom-';

/** The value of a category the user made: "custom-" and its creation time. */
export function isCustomCategoryValue(value: string): boolean {
  return value.startsWith(CUSTOM_CATEGORY_PREFIX);
}

/** What an entry of a user's category that carries no name of its own (written before entries did) is called. */
export const UNNAMED_CUSTOM_CATEGORY = '自定义分类';

/**
 * The name shown for a category value: the option's, else the name the entry carries (a category
 * made on another device), else an older category's; a user's category known nowhere reads as
 * "自定义分类" rather than as its internal value.
 */
export function categoryLabel(
  value: string,
  options: readonly CategoryOption[] = defaultCategories,
  carriedName = '',
): string {
  const option = options.find((candidate) => candidate.value === value);
  if (option) return option.label;
  if (carriedName) return carriedName;
  const legacy = Object.hasOwn(legacyCategoryLabels, value) ? legacyCategoryLabels[value] : undefined;
  if (legacy) return legacy;
  if (isCustomCategoryValue(value)) return UNNAMED_CUSTOM_CATEGORY;
  return value || '语文';
}

/**
 * The option an entry belongs to: the one with its value, else, for a category this device does
 * not know by value, the one with the name the entry carries (two devices that each made "兴趣").
 */
export function categoryOptionIndex(
  todo: { category: string; categoryName?: string },
  options: readonly CategoryOption[],
): number {
  const byValue = options.findIndex((option) => option.value === todo.category);
  if (byValue >= 0 || !todo.categoryName) return byValue;
  return options.findIndex((option) => option.label === todo.categoryName);
}

export function priorityLabel(value: string): string {
  return priorityOptions.find((option) => option.value === value)?.label ?? '一般';
}
