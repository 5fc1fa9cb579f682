/**
 * Keeps the pupil's planner in step with the class assignments: one entry per assignment, keyed by
 * the assignment's planner key, added when it first arrives and changed in place when the teacher
 * edits it or the hand-in changes. Entries the pupil made carry other ids and are never touched.
 */
import { log, platform } from '../../platform';
import { isRecord } from '../../service/pick';
import { isLoggedIn, loggedInUserId } from '../../service/session';
import { listTodos, normalizeTodo, replaceTodos, TODO_LIST_LIMIT, type TodoItem } from '../homework';
import { classApi } from './class-api';
import type { HomeworkItem } from './class-types';
import { readHomeworkItems } from './wire';

const source = 'features/class/class-planner';

/** The prefix of every planner key the backend gives an assignment. */
export const plannerKeyPrefix = 'class-assignment-';

export function isClassEntry(id: TodoItem['id']): boolean {
  return typeof id === 'string' && id.startsWith(plannerKeyPrefix);
}

/**
 * What of an assignment, as last applied, the entry reflects: the teacher's edits (its version) and
 * the state of the pupil's hand-in. While it stays the same, the pupil's own ticks are kept.
 */
export function stampOf(item: HomeworkItem): string {
  const handIn = item.submission;
  return `${item.version}:${handIn ? `${handIn.submissionId}:${handIn.status}` : '-'}`;
}

export interface PlannerMerge {
  todos: TodoItem[];
  stamps: Record<string, string>;
  changed: boolean;
}

/**
 * The planner list with the feed applied. `whole` says the feed lists every assignment of every
 * class the pupil is in, so a class entry missing from it belongs to a deleted assignment or a class
 * left, and goes. The input list is not changed.
 */
export function mergeClassHomework(
  todos: readonly TodoItem[],
  feed: readonly HomeworkItem[],
  stamps: Readonly<Record<string, string>>,
  whole: boolean,
  now = platform().clock.now(),
): PlannerMerge {
  const byKey = new Map(feed.map((item) => [item.plannerKey, item]));
  const nextStamps: Record<string, string> = {};
  let changed = false;
  const kept: TodoItem[] = [];
  const present = new Set<string>();
  for (const todo of todos) {
    if (!isClassEntry(todo.id)) {
      kept.push(todo);
      continue;
    }
    const key = String(todo.id);
    const item = byKey.get(key);
    if (!item) {
      if (whole) changed = true;
      else kept.push(todo);
      if (!whole && stamps[key]) nextStamps[key] = stamps[key];
      continue;
    }
    present.add(key);
    const stamp = stampOf(item);
    nextStamps[key] = stamp;
    if (stamps[key] === stamp) {
      kept.push(todo);
      continue;
    }
    changed = true;
    kept.push(entryOf(item, now, todo));
  }
  const added = feed
    .filter((item) => !present.has(item.plannerKey))
    .map((item) => {
      nextStamps[item.plannerKey] = stampOf(item);
      return entryOf(item, now);
    });
  if (added.length > 0) changed = true;
  return { todos: [...added, ...kept], stamps: nextStamps, changed };
}

function entryOf(item: HomeworkItem, now: number, current?: TodoItem): TodoItem {
  return normalizeTodo(
    {
      ...(current ?? { priority: 'normal', repeat: false, createdAt: item.createdAt }),
      id: item.plannerKey,
      title: item.todo.title,
      category: item.todo.category,
      dueDate: item.todo.dueDate,
      detail: item.todo.detail,
      done: item.todo.done,
    },
    now,
  );
}

const stampsKey = (userId: string) => `quillo.class.plannerStamps.${userId}`;
const feedKey = (userId: string) => `quillo.class.homework.${userId}`;

/** The user's last class feed and what of it the planner reflects, kept for offline use. */
export function forgetClassHomeworkOf(userId: string): void {
  platform().kv.remove(feedKey(userId));
  platform().kv.remove(stampsKey(userId));
}

/** The feed as last fetched, for the planner and "我的班级" while offline. */
export function storedHomework(): HomeworkItem[] {
  const user = loggedInUserId();
  if (!user) return [];
  return readHomeworkItems(platform().kv.get(feedKey(user)));
}

/** The stored feed's item of a planner entry, when the entry is an assignment's. */
export function homeworkOfEntry(id: TodoItem['id']): HomeworkItem | undefined {
  if (!isClassEntry(id)) return undefined;
  return storedHomework().find((item) => item.plannerKey === id);
}

/**
 * Fetches the pupil's whole feed and applies it to the stored planner. Yields whether the planner
 * changed; without a login or a network it does nothing, and the entries synced before stay.
 */
export async function refreshClassHomework(): Promise<boolean> {
  if (!isLoggedIn() || platform().network?.online() === false) return false;
  const user = loggedInUserId();
  if (!user) return false;
  const { items } = await classApi.homework('all');
  const { kv } = platform();
  kv.set(feedKey(user), items);
  const storedStamps = kv.get(stampsKey(user));
  const stamps = isRecord(storedStamps)
    ? Object.fromEntries(
        Object.entries(storedStamps).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      )
    : {};
  const todos = (await listTodos({ limit: TODO_LIST_LIMIT })).map((entry) => normalizeTodo(entry));
  const merged = mergeClassHomework(todos, items, stamps, true);
  if (merged.changed) await replaceTodos(merged.todos);
  kv.set(stampsKey(user), merged.stamps);
  if (merged.changed) log('log', source, 'class assignments applied to the planner');
  return merged.changed;
}
