/**
 * The homework entries of a cloud document as a table a parent opens in a spreadsheet: one row per
 * entry, the category by its name. The document stays the app's own; this reads what it can of it
 * and never fails on an entry it does not understand.
 */

// The app's built-in categories and those of older versions, by the value an entry stores.
const builtInCategories: Readonly<Record<string, string>> = {
  chinese: '语文',
  math: '数学',
  english: '英语',
  festival: '节日小报',
  science: '科学小报',
  reading: '读书小报',
  other: '其他',
};

const priorities: Readonly<Record<string, string>> = { urgent: '紧急', normal: '一般', easy: '轻松' };

const header = ['作业', '分类', '截止日期', '优先级', '完成', '说明'];

/** The entries as CSV (with a byte-order mark, so spreadsheet programs read it as UTF-8). */
export function homeworkCsv(document: unknown): string {
  const doc = record(document);
  const todos = Array.isArray(doc.todos) ? doc.todos : [];
  const named = categoryNames(doc.categories);
  const rows = todos.map((item) => {
    const todo = record(item);
    const value = text(todo.category);
    // The entry's own name first: a custom category's id means nothing on another device.
    const category =
      text(todo.categoryName) ||
      named.get(value) ||
      builtInCategories[value] ||
      (value ? '自定义分类' : '语文');
    return [
      text(todo.title) || '未命名作业',
      category,
      text(todo.dueDate),
      priorities[text(todo.priority)] ?? '一般',
      todo.done === true || todo.done === 1 || todo.done === 'true' ? '是' : '否',
      text(todo.detail),
    ];
  });
  return `\uFEFF${[header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}

/** A category list the document may carry: `[{ value, label }]`. */
function categoryNames(list: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(list)) return names;
  for (const item of list) {
    const option = record(item);
    const value = text(option.value);
    const label = text(option.label);
    if (value && label) names.set(value, label);
  }
  return names;
}

// A cell a spreadsheet shows as text: quoted when needed, and never read as a formula.
function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}
