import {
  type ActionSheetAnswer,
  actionSheetEntry,
  type Clock,
  type Feedback,
  type ModalAnswer,
  type TimerHandle,
} from '../index';
import { createWebClock } from './clock';
import { createObservable, type Observable } from './observable';

export interface WebFeedbackOptions {
  /** Runs the toast timers. */
  clock?: Clock;
  /** How long a toast stays when the caller names no duration. */
  toastMs?: number;
}

export interface ToastState {
  id: number;
  title: string;
  icon: 'none' | 'success';
}

export interface LoadingState {
  title: string;
  /** Touches are blocked while the mask shows. */
  mask: boolean;
}

export interface ModalState {
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  confirmColor: string;
}

export interface ActionSheetState {
  id: number;
  /** Destructive items are drawn in the warning colour. */
  items: Array<{ text: string; destructive: boolean }>;
}

/** What the overlay layer draws; each part absent while nothing of its kind shows. */
export interface FeedbackState {
  toast?: ToastState;
  loading?: LoadingState;
  modal?: ModalState;
  actionSheet?: ActionSheetState;
}

export interface WebFeedback extends Feedback {
  readonly state: Observable<FeedbackState>;
  /** The overlay layer reports the tap on a modal button. */
  answerModal(id: number, answer: ModalAnswer): void;
  answerActionSheet(id: number, answer: ActionSheetAnswer): void;
  /** Cancels the dialog on top, as the system back key does; false when none is open. */
  dismissDialog(): boolean;
}

export const defaultToastMs = 1500;
export const defaultConfirmColor = '#4CAF50';

/**
 * Toasts, the loading mask, modals and action sheets as state for the overlay layer. Modals and
 * sheets asked for while one is open wait their turn, as the runtime shows them one at a time.
 */
export function createWebFeedback(options: WebFeedbackOptions = {}): WebFeedback {
  const clock = options.clock ?? createWebClock();
  const state = createObservable<FeedbackState>({});
  let nextId = 1;
  let toastTimer: TimerHandle | undefined;
  const modals: Array<{ view: ModalState; resolve: (answer: ModalAnswer) => void }> = [];
  const sheets: Array<{ view: ActionSheetState; resolve: (answer: ActionSheetAnswer) => void }> = [];

  const patch = (change: Partial<FeedbackState>) =>
    state.update((current) => withoutEmpty({ ...current, ...change }));
  const showNextModal = () => patch({ modal: modals[0]?.view });
  const showNextSheet = () => patch({ actionSheet: sheets[0]?.view });

  const feedback: WebFeedback = {
    state,
    toast(toast) {
      clock.clearTimeout(toastTimer);
      const id = nextId++;
      patch({ toast: { id, title: toast.title, icon: toast.icon === 'success' ? 'success' : 'none' } });
      toastTimer = clock.setTimeout(
        () => {
          if (state.get().toast?.id === id) patch({ toast: undefined });
        },
        toast.duration && toast.duration > 0 ? toast.duration : (options.toastMs ?? defaultToastMs),
      );
    },
    showLoading(loading) {
      patch({ loading: { title: loading.title, mask: loading.mask === true } });
    },
    hideLoading() {
      patch({ loading: undefined });
    },
    modal(modal) {
      return new Promise((resolve) => {
        modals.push({
          resolve,
          view: {
            id: nextId++,
            title: modal.title,
            content: modal.content,
            showCancel: modal.showCancel !== false,
            confirmText: modal.confirmText || '确定',
            cancelText: modal.cancelText || '取消',
            confirmColor: modal.confirmColor || defaultConfirmColor,
          },
        });
        if (modals.length === 1) showNextModal();
      });
    },
    actionSheet(items) {
      return new Promise((resolve) => {
        sheets.push({ resolve, view: { id: nextId++, items: items.map(actionSheetEntry) } });
        if (sheets.length === 1) showNextSheet();
      });
    },
    answerModal(id, answer) {
      const open = modals[0];
      if (!open || open.view.id !== id) return;
      modals.shift();
      open.resolve(answer);
      showNextModal();
    },
    answerActionSheet(id, answer) {
      const open = sheets[0];
      if (!open || open.view.id !== id) return;
      sheets.shift();
      open.resolve(answer);
      showNextSheet();
    },
    dismissDialog() {
      const sheet = sheets[0];
      if (sheet) {
        feedback.answerActionSheet(sheet.view.id, { kind: 'cancelled' });
        return true;
      }
      const modal = modals[0];
      if (modal) {
        feedback.answerModal(modal.view.id, 'cancel');
        return true;
      }
      return false;
    },
  };
  return feedback;
}

function withoutEmpty(state: FeedbackState): FeedbackState {
  const clean: FeedbackState = {};
  if (state.toast) clean.toast = state.toast;
  if (state.loading) clean.loading = state.loading;
  if (state.modal) clean.modal = state.modal;
  if (state.actionSheet) clean.actionSheet = state.actionSheet;
  return clean;
}
