/**
 * Holds the category and priority values that entries store, and turns them into labels. The order
 * of the option lists matters: forms pick a category by index, and the statistics list their rows
 * in the same order.
 */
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

/**
 * Compares against the option list itself, so a value added there is accepted here at once.
 */
export function isPriority(value: unknown): value is Priority {
  return priorityOptions.some((option) => option.value === value);
}

export function categoryLabel(value: string, options: readonly CategoryOption[] = defaultCategories): string {
  const option = options.find((candidate) => candidate.value === value);
  if (option) return option.label;
  // The own-property check keeps inherited names out: a plain lookup of 'toString' would give a
  // function instead of a label.
  const legacy = Object.hasOwn(legacyCategoryLabels, value) ? legacyCategoryLabels[value] : undefined;
  if (legacy) return legacy;
  // An unknown value is shown as it is; only an empty one gets the default's label.
  return value || '语文';
}

export function priorityLabel(value: string): string {
  return priorityOptions.find((option) => option.value === value)?.label ?? '一般';
}
