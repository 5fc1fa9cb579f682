/**
 * "我的班级" as last fetched, kept per user on the device, so the list and a pupil's class still
 * show without the network. What is kept is the backend's answer as it came.
 */
import { platform } from '../../platform';
import { loggedInUserId } from '../../service/session';
import { classApi } from './class-api';
import type { ClassInfo, ClassLists } from './class-types';
import { readClassLists } from './wire';

const listsKey = (userId: string) => `quillo.class.lists.${userId}`;

export interface LoadedClassLists extends ClassLists {
  /** The lists came from the device, as last fetched: the backend could not be asked. */
  kept: boolean;
}

/** The lists from the backend, kept for later; when it cannot answer, the kept ones, if any. */
export async function loadClassLists(): Promise<LoadedClassLists> {
  const user = loggedInUserId();
  try {
    const lists = await classApi.lists();
    if (user) platform().kv.set(listsKey(user), lists);
    return { ...lists, kept: false };
  } catch (error) {
    const kept = keptLists(user);
    if (!kept) throw error;
    return { ...kept, kept: true };
  }
}

/** One class as the kept lists hold it. */
export function keptClass(classId: number): ClassInfo | undefined {
  const kept = keptLists(loggedInUserId());
  return [...(kept?.teaching ?? []), ...(kept?.joined ?? [])].find((one) => one.classId === classId);
}

export function forgetClassListsOf(userId: string): void {
  platform().kv.remove(listsKey(userId));
}

function keptLists(user: string): ClassLists | undefined {
  if (!user) return undefined;
  const stored = platform().kv.get(listsKey(user));
  return stored === undefined || stored === null ? undefined : readClassLists(stored);
}
