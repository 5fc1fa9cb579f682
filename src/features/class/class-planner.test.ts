import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, logIn, startBackend, type TestServer } from '../../test-support/homework-device';
import { listTodos, normalizeTodo, replaceTodos, type TodoItem } from '../homework';
import { classApi } from './class-api';
import { mergeClassHomework, refreshClassHomework, stampOf } from './class-planner';
import type { HomeworkItem } from './class-types';

/**
 * Months count from 0, so this is 4 March 2030 at 09:00 local time, before the due dates used
 * below.
 */
const NOW = new Date(2030, 2, 4, 9, 0).getTime();

function item(id: number, over: Partial<HomeworkItem> = {}): HomeworkItem {
  const theme = over.theme ?? `主题${id}`;
  return {
    assignmentId: id,
    classId: 1,
    plannerKey: `class-assignment-${id}`,
    theme,
    brief: '画一画',
    dueDate: '2030-03-10',
    dueAt: 0,
    paper: 'A4',
    orientation: 'landscape',
    ways: ['ai', 'paper'],
    accepting: true,
    version: 1,
    createdAt: NOW,
    updatedAt: NOW,
    className: '三年级二班',
    teacherName: '王老师',
    overdue: false,
    reminder: null,
    submission: null,
    todo: {
      id: `class-assignment-${id}`,
      title: theme,
      category: '手抄报',
      dueDate: '2030-03-10',
      detail: '画一画',
      done: false,
    },
    ...over,
  };
}

/**
 * The pupil's own entry, with a numeric id unlike the "class-assignment-" keys; it has to survive
 * every merge.
 */
const own = normalizeTodo(
  { id: 1700000000000, title: '数学口算', category: 'math', dueDate: '2030-03-05' },
  NOW,
);
/**
 * Puts id, title and tick into one string per entry, so a single comparison also covers the order
 * of the entries.
 */
const titles = (todos: readonly TodoItem[]) => todos.map((todo) => `${todo.id}:${todo.title}:${todo.done}`);

describe('applying the class assignments to the planner', () => {
  // The stamps stand for what was last applied to the planner. With an equal stamp the pupil's
  // tick stays; a changed item rewrites the entry where it stands. The whole flag says whether the
  // feed is complete, and only then does a missing assignment remove its entry, as the last two
  // cases show with the same empty feed.
  it.each<{
    name: string;
    todos: TodoItem[];
    feed: HomeworkItem[];
    stamps: Record<string, string>;
    whole: boolean;
    expected: string[];
  }>([
    {
      name: 'a new assignment is added before the pupil entries, which stay as they are',
      todos: [own],
      feed: [item(7)],
      stamps: {},
      whole: true,
      expected: ['class-assignment-7:主题7:false', '1700000000000:数学口算:false'],
    },
    {
      name: 'an entry the pupil ticked keeps the tick while the assignment is unchanged',
      todos: [normalizeTodo({ ...item(7).todo, done: true }, NOW), own],
      feed: [item(7)],
      stamps: { 'class-assignment-7': stampOf(item(7)) },
      whole: true,
      expected: ['class-assignment-7:主题7:true', '1700000000000:数学口算:false'],
    },
    {
      name: "the teacher's edit changes the entry in place",
      todos: [own, normalizeTodo(item(7).todo, NOW)],
      feed: [item(7, { version: 2, theme: '新主题', todo: { ...item(7).todo, title: '新主题' } })],
      stamps: { 'class-assignment-7': stampOf(item(7)) },
      whole: true,
      expected: ['1700000000000:数学口算:false', 'class-assignment-7:新主题:false'],
    },
    {
      name: 'an assignment gone from the whole feed takes its entry along, a partial feed does not',
      todos: [normalizeTodo(item(7).todo, NOW), own],
      feed: [],
      stamps: { 'class-assignment-7': stampOf(item(7)) },
      whole: true,
      expected: ['1700000000000:数学口算:false'],
    },
    {
      name: 'a partial feed leaves the entries it does not name',
      todos: [normalizeTodo(item(7).todo, NOW), own],
      feed: [],
      stamps: { 'class-assignment-7': stampOf(item(7)) },
      whole: false,
      expected: ['class-assignment-7:主题7:false', '1700000000000:数学口算:false'],
    },
  ])('$name', ({ todos, feed, stamps, whole, expected }) => {
    const merged = mergeClassHomework(todos, feed, stamps, whole, NOW);
    expect(titles(merged.todos)).toEqual(expected);
    // Merging the result again with its own stamps must report no change, otherwise each refresh
    // would count as an update.
    expect(mergeClassHomework(merged.todos, feed, merged.stamps, whole, NOW).changed).toBe(false);
  });

  it('marks the entry done once handed in, and open again when the teacher returns it', () => {
    // The cast allows a submission with just the two fields given here.
    const handedIn = item(7, {
      submission: { submissionId: 3, status: 'submitted' } as HomeworkItem['submission'],
      todo: { ...item(7).todo, done: true },
    });
    // The stored entry is open and its stamp is that of the item before the hand-in, so the tick
    // can only come from the feed.
    const first = mergeClassHomework(
      [normalizeTodo(item(7).todo, NOW)],
      [handedIn],
      { 'class-assignment-7': stampOf(item(7)) },
      true,
      NOW,
    );
    expect(first.todos[0]?.done).toBe(true);
    const returned = item(7, {
      submission: { submissionId: 3, status: 'returned' } as HomeworkItem['submission'],
    });
    expect(mergeClassHomework(first.todos, [returned], first.stamps, true, NOW).todos[0]?.done).toBe(false);
  });
});

describe("the pupil's planner against the backend", () => {
  // Started once for the group and closed after it; the user names carry the current time to keep
  // them distinct between runs.
  let server: TestServer;
  beforeAll(async () => {
    server = await startBackend();
  });
  afterAll(() => server.close());

  it('receives an assignment once, keeps its own entries, follows the edit and drops it after leaving', async () => {
    // The classApi calls take no device, so they act for the device set up and logged in last: the
    // teacher until the pupil's device replaces it.
    const teacher = device(Date.now());
    await logIn(teacher, server, `planner-teacher-${Date.now()}`);
    const klass = await classApi.create({ name: '三年级二班', grade: '三年级' });
    // Three days of 86,400,000 ms ahead, cut to the ten characters of the date, so the due date
    // lies in the future whenever the test runs.
    const due = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
    const assignment = await classApi.publish(klass.classId, {
      theme: '保护环境',
      brief: '用A4纸，横版',
      dueDate: due,
      paper: 'A4',
      orientation: 'landscape',
      ways: ['ai', 'paper'],
    });
    // Kept for the later edit, which is sent with a plain fetch because classApi speaks for the
    // pupil by then.
    const teacherToken = String((teacher.kv.get('quillo.auth.loginInfo') as { token: string }).token);

    const pupil = device(Date.now());
    await logIn(pupil, server, `planner-pupil-${Date.now()}`);
    // Stored before joining, so the checks below show that the first refresh adds to the planner
    // and does not replace it.
    await replaceTodos([own]);
    await classApi.join(String(klass.joinCode), '小明');
    expect(await refreshClassHomework()).toBe(true);
    // The feed has not changed since the first refresh, so the second must report nothing new.
    expect(await refreshClassHomework()).toBe(false);
    // Compares category and detail instead of the tick, since the brief must arrive as the entry's
    // detail.
    const stored = async () =>
      (await listTodos()).map((entry) => `${entry.id}:${entry.title}:${entry.category}:${entry.detail}`);
    expect(await stored()).toEqual([
      `${assignment.plannerKey}:保护环境:手抄报:用A4纸，横版`,
      '1700000000000:数学口算:math:',
    ]);

    // The teacher renames the theme from another device; the pupil's entry changes in place.
    const edit = await fetch(`${server.origin}/stage-api/classes/assignments/${assignment.assignmentId}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${teacherToken}` },
      body: JSON.stringify({ theme: '爱护地球' }),
    });
    // The success code is read from the body, where the backend states its own result.
    expect(((await edit.json()) as { code: number }).code).toBe(200);
    expect(await refreshClassHomework()).toBe(true);
    expect(await stored()).toEqual([
      `${assignment.plannerKey}:爱护地球:手抄报:用A4纸，横版`,
      '1700000000000:数学口算:math:',
    ]);

    await classApi.leave(klass.classId);
    await refreshClassHomework();
    // Leaving takes the assignment out of the pupil's feed, so the refresh removes its entry and
    // leaves just the pupil's own.
    expect(await stored()).toEqual(['1700000000000:数学口算:math:']);
  });
});
