/**
 * "开始创作" from a class assignment: the home form is filled with the assignment's theme,
 * orientation and brief, and the poster made from it remembers which assignment it is for, so the
 * result screen's "交给老师" knows where it goes.
 */
import { platform } from '../../platform';
import { isRecord } from '../../service/pick';
import type { Orientation } from './class-types';

const draftKey = 'quillo.class.draft';
const creatingKey = 'quillo.class.creatingFor';

export interface ClassDraft {
  assignmentId: number;
  theme: string;
  orientation: Orientation;
  brief: string;
}

/** The draft and the assignment a poster is being made for belong to the session that chose them. */
export function forgetClassDraft(): void {
  platform().kv.remove(draftKey);
  platform().kv.remove(creatingKey);
}

export function saveClassDraft(draft: ClassDraft): void {
  platform().kv.set(draftKey, draft);
  platform().kv.set(creatingKey, { assignmentId: draft.assignmentId, theme: draft.theme });
}

/** The draft waiting for the home form, read once. */
export function takeClassDraft(): ClassDraft | undefined {
  const { kv } = platform();
  const stored = kv.get(draftKey);
  if (stored === undefined || stored === null) return undefined;
  kv.remove(draftKey);
  if (!isRecord(stored) || typeof stored.theme !== 'string' || typeof stored.assignmentId !== 'number')
    return undefined;
  return {
    assignmentId: stored.assignmentId,
    theme: stored.theme,
    orientation: stored.orientation === 'portrait' ? 'portrait' : 'landscape',
    brief: typeof stored.brief === 'string' ? stored.brief : '',
  };
}

/** The assignment a poster on this theme is being made for, if the pupil started it from one. */
export function assignmentCreatedFor(theme: string): number | undefined {
  const stored = platform().kv.get(creatingKey);
  if (!isRecord(stored) || typeof stored.assignmentId !== 'number') return undefined;
  return stored.theme === theme.trim() ? stored.assignmentId : undefined;
}
