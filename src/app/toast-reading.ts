import type { FeedbackState } from '../platform/web/feedback';
import type { Observable } from '../platform/web/observable';
import { readToastAloud } from '../shared/read-aloud';

/** Reads each toast aloud once, as it shows, when "朗读提示" is on; yields the function that stops. */
export function startToastReading(state: Observable<FeedbackState>): () => void {
  let lastRead = state.get().toast?.id;
  return state.subscribe(({ toast }) => {
    if (!toast || toast.id === lastRead) return;
    lastRead = toast.id;
    readToastAloud(toast.title);
  });
}
