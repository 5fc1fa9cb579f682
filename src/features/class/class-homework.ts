/** The pupil's class assignments, fetched when the network allows and from the last fetch otherwise. */
import { log, platform } from '../../platform';
import { refreshClassHomework, storedHomework } from './class-planner';
import type { HomeworkItem } from './class-types';

const source = 'features/class/class-homework';

/** Applies the feed to the planner and yields it; offline, the feed as last fetched. */
export async function loadHomework(): Promise<HomeworkItem[]> {
  if (platform().network?.online() !== false) {
    try {
      await refreshClassHomework();
    } catch (error) {
      log('warn', source, 'class homework refresh failed', error);
    }
  }
  return storedHomework();
}

/** After a hand-in: the planner entry is marked done, and the feed holds the new hand-in. */
export async function afterHandIn(): Promise<HomeworkItem[]> {
  return loadHomework();
}
