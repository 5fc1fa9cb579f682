/*
 * Checks how raw records become complete homework entries and how a saved form changes the list.
 * The first group feeds partial or odd records to normalizeTodo; the second runs
 * buildTodosFromForm over a small shared list for adding, repeating and editing. Many calls leave
 * out the time argument and take it from the platform clock, which is pinned before each test.
 * Ids, due dates and day counts can therefore be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test-support/node-platform';
import { normalizeTodo } from '../wire';
import { buildTodosFromForm, emptyTodoForm, type TodoForm, type TodoItem } from './todo';
import { defaultCategories } from './vocabulary';

/**
 * 30 January 2028 at 9:00 local time. It lies close to the month end, so an offset of a few days
 * has to cross into February.
 */
const now = new Date(2028, 0, 30, 9, 0).getTime();

beforeEach(() => {
  useNodePlatform({ clock: { now: () => now } });
});

/**
 * The title is filled in because a blank one ends buildTodosFromForm before anything else is
 * looked at. Unless patched, the form is a single entry due today in the first category.
 */
function form(patch: Partial<TodoForm> = {}): TodoForm {
  return { ...emptyTodoForm(), title: '语文阅读', ...patch };
}

describe('normalizeTodo', () => {
  it('fills every missing field', () => {
    expect(normalizeTodo({})).toEqual({
      id: now,
      title: '未命名作业',
      category: 'chinese',
      done: false,
      dueDate: '2028-01-30',
      dueTime: '今天截止',
      daysLeft: 0,
      priority: 'normal',
      detail: '',
      repeat: false,
      repeatGroupId: '',
      repeatEndDate: '',
      createdAt: now,
    });
  });

  // The stored 9 and its text are stale on purpose: from 30 January to 1 February is 2 days, and
  // both fields must follow the date. The text id '17' stays text.
  it('recomputes the day count from the due date and drops unknown members', () => {
    const todo = normalizeTodo({
      id: '17',
      title: '口算',
      dueDate: '2028-02-01',
      daysLeft: 9,
      dueTime: '9天后截止',
      priority: 'urgent',
      updatedAt: 5,
      sortOrder: 2,
    });
    expect(todo).toMatchObject({ id: '17', daysLeft: 2, dueTime: '2天后截止', priority: 'urgent' });
    expect(todo).not.toHaveProperty('updatedAt');
    expect(todo).not.toHaveProperty('sortOrder');
  });

  // With no usable date the day count is added to today, so 3 gives 2 February, and a count that
  // is not a number acts as 0. 30 February does not exist, and a numeric date is refused even
  // though its digits look like a day.
  it.each([
    [{ daysLeft: 3 }, '2028-02-02'],
    [{ daysLeft: -2 }, '2028-01-28'],
    [{ daysLeft: 'x' }, '2028-01-30'],
    [{ dueDate: '下周五', daysLeft: 3 }, '2028-02-02'],
    [{ dueDate: '2028-02-30' }, '2028-01-30'],
    [{ dueDate: 20280203 }, '2028-01-30'],
  ])('dates an entry without a usable due date from its stored day count %o', (entry, dueDate) => {
    expect(normalizeTodo(entry).dueDate).toBe(dueDate);
  });

  it('writes a due date with unpadded month and day as the usual key', () => {
    expect(normalizeTodo({ dueDate: ' 2028-2-3 ' })).toMatchObject({ dueDate: '2028-02-03', daysLeft: 4 });
  });

  it.each([
    ['hurry', 'normal'],
    ['easy', 'easy'],
  ])('keeps only known priorities (%s → %s)', (priority, expected) => {
    expect(normalizeTodo({ priority }).priority).toBe(expected);
  });

  // The series name comes from createdAt 42, not from id 5. An entry that does not repeat keeps an
  // empty series id.
  it('gives a repeated entry without series fields its own series ending on its due date', () => {
    expect(normalizeTodo({ id: 5, createdAt: 42, repeat: true, dueDate: '2028-02-03' })).toMatchObject({
      repeatGroupId: 'repeat-42',
      repeatEndDate: '2028-02-03',
    });
    expect(normalizeTodo({ id: 5, repeat: false, repeatGroupId: '' }).repeatGroupId).toBe('');
  });
});

describe('building entries from the form', () => {
  // One single entry and two days of a series, the first of them done. The time is passed
  // explicitly because a describe body runs while tests are being collected, before beforeEach has
  // pinned the clock.
  const existing: TodoItem[] = [
    normalizeTodo({ id: 100, title: '旧作业', createdAt: 100, dueDate: '2028-02-05' }, now),
    normalizeTodo(
      {
        id: 200,
        title: '背单词',
        createdAt: 200,
        repeat: true,
        repeatGroupId: 'repeat-200',
        repeatEndDate: '2028-02-01',
        dueDate: '2028-01-31',
        done: true,
      },
      now,
    ),
    normalizeTodo(
      {
        id: 201,
        title: '背单词',
        createdAt: 201,
        repeat: true,
        repeatGroupId: 'repeat-200',
        repeatEndDate: '2028-02-01',
        dueDate: '2028-02-01',
      },
      now,
    ),
  ];

  it('rejects an empty title', () => {
    // Three spaces are trimmed to nothing, so the title counts as missing.
    expect(buildTodosFromForm(existing, form({ title: '   ' }), defaultCategories, undefined).kind).toBe(
      'no-title',
    );
  });

  it('expands a daily series across the month end before the other entries', () => {
    const outcome = buildTodosFromForm(
      existing,
      form({ dueDate: '2028-02-03', repeat: true, categoryIndex: 1, detail: ' 第3页 ' }),
      defaultCategories,
      undefined,
    );
    if (outcome.kind !== 'added') throw new Error(outcome.kind);
    expect(outcome.added).toBe(5);
    const series = outcome.todos.slice(0, 5);
    // Both ends are included, so 30 January to 3 February makes five entries. Ids count up from
    // now by one, which keeps them distinct though all are made in the same millisecond.
    expect(series.map((todo) => [todo.id, todo.dueDate, todo.daysLeft])).toEqual([
      [now, '2028-01-30', 0],
      [now + 1, '2028-01-31', 1],
      [now + 2, '2028-02-01', 2],
      [now + 3, '2028-02-02', 3],
      [now + 4, '2028-02-03', 4],
    ]);
    // Every day carries the whole series' group id and end date, not its own date, along with the
    // trimmed detail text.
    for (const todo of series) {
      expect(todo).toMatchObject({
        repeat: true,
        repeatGroupId: `repeat-${now}`,
        repeatEndDate: '2028-02-03',
        category: 'math',
        detail: '第3页',
        done: false,
      });
      expect(todo.createdAt).toBe(todo.id);
    }
    // The older entries follow the new series, unchanged and in their old order.
    expect(outcome.todos.slice(5)).toEqual(existing);
  });

  it('rejects a new series that would end before today but takes a single entry due today', () => {
    // The series would end on 29 January, the day before the pinned date, so there are no days to
    // create.
    const past = form({ dueDate: '2028-01-29', repeat: true });
    expect(buildTodosFromForm(existing, past, defaultCategories, undefined).kind).toBe('no-dates');
    const single = buildTodosFromForm(existing, form(), defaultCategories, undefined);
    if (single.kind !== 'added') throw new Error(single.kind);
    expect(single.todos[0]).toMatchObject({
      id: now,
      createdAt: now,
      dueDate: '2028-01-30',
      repeatGroupId: '',
    });
    // Three existing entries plus the new one.
    expect(single.todos).toHaveLength(4);
  });

  it('edits one day of a series in place and leaves the other days alone', () => {
    const outcome = buildTodosFromForm(
      existing,
      form({ title: '背课文', dueDate: '2028-02-04', repeat: true }),
      defaultCategories,
      '200',
    );
    if (outcome.kind !== 'edited') throw new Error(outcome.kind);
    // done and createdAt are not part of the form and survive from the old entry. The stored
    // series end of 1 February also stays, although the new due date is later.
    expect(outcome.todos[1]).toMatchObject({
      id: 200,
      title: '背课文',
      done: true,
      createdAt: 200,
      dueDate: '2028-02-04',
      daysLeft: 5,
      repeatGroupId: 'repeat-200',
      repeatEndDate: '2028-02-01',
    });
    // toBe compares identity: untouched entries must be the very same objects, not equal copies.
    expect(outcome.todos[0]).toBe(existing[0]);
    expect(outcome.todos[2]).toBe(existing[2]);
  });

  // Index 1 is a day of the series and index 0 the single entry. The latter has no group id, so it
  // gets one from its own id, 100, and ends on its own due date.
  it.each([
    ['turning repeat off empties the series fields', 1, false, { repeatGroupId: '', repeatEndDate: '' }],
    [
      'turning repeat on for a single entry makes it a series of its own',
      0,
      true,
      { repeatGroupId: 'repeat-100', repeatEndDate: '2028-02-05', repeat: true },
    ],
  ])('%s', (_name, index, repeat, expected) => {
    // The index comes from the table above and stays within the three entries; the cast tells the
    // type checker so.
    const todo = existing[index] as TodoItem;
    const outcome = buildTodosFromForm(
      existing,
      form({ dueDate: todo.dueDate, repeat }),
      defaultCategories,
      todo.id,
    );
    if (outcome.kind !== 'edited') throw new Error(outcome.kind);
    expect(outcome.todos).toHaveLength(existing.length);
    expect(outcome.todos[index]).toMatchObject(expected);
  });

  it('falls back to the first category when the form points past the options', () => {
    // Index 9 is past the three options, so the lookup is undefined and the first option is taken.
    const outcome = buildTodosFromForm([], form({ categoryIndex: 9 }), defaultCategories, undefined);
    if (outcome.kind !== 'added') throw new Error(outcome.kind);
    expect(outcome.todos[0]?.category).toBe('chinese');
  });
});
