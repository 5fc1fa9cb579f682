import {
  type ActionSheetAnswer,
  type ActionSheetItem,
  actionSheetEntry,
  type Feedback,
  type LoadingOptions,
  type ModalAnswer,
  type ModalOptions,
  type ToastOptions,
} from '../index';

/** An action sheet item as the user would see it: its text and whether it was drawn as destructive. */
export type ShownSheetItem = ReturnType<typeof actionSheetEntry>;

export interface NodeFeedbackOptions {
  /** Answers of the next modals, in order; "confirm" once they run out. */
  modalAnswers?: ModalAnswer[];
  /** Answers of the next action sheets, in order; cancelled once they run out. */
  actionSheetAnswers?: ActionSheetAnswer[];
}

export type LoadingEvent = { op: 'show'; options: LoadingOptions } | { op: 'hide' };

export interface NodeFeedback extends Feedback {
  readonly toasts: ToastOptions[];
  readonly loading: LoadingEvent[];
  /** Whether a loading indicator is shown now. */
  readonly loadingVisible: boolean;
  readonly modals: ModalOptions[];
  /** The sheets shown, each item with its text and mark. */
  readonly actionSheets: ShownSheetItem[][];
  answerModal(...answers: ModalAnswer[]): void;
  answerActionSheet(...answers: ActionSheetAnswer[]): void;
}

/** Feedback that records what the user would have seen and answers from queues the test fills. */
export function createNodeFeedback(options: NodeFeedbackOptions = {}): NodeFeedback {
  const modalAnswers = [...(options.modalAnswers ?? [])];
  const sheetAnswers = [...(options.actionSheetAnswers ?? [])];
  const toasts: ToastOptions[] = [];
  const loading: LoadingEvent[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: ShownSheetItem[][] = [];
  let loadingVisible = false;

  return {
    toasts,
    loading,
    modals,
    actionSheets,
    get loadingVisible() {
      return loadingVisible;
    },
    toast(toast) {
      toasts.push({ ...toast });
    },
    showLoading(loadingOptions) {
      loading.push({ op: 'show', options: { ...loadingOptions } });
      loadingVisible = true;
    },
    hideLoading() {
      loading.push({ op: 'hide' });
      loadingVisible = false;
    },
    modal(modal) {
      modals.push({ ...modal });
      return Promise.resolve(modalAnswers.shift() ?? 'confirm');
    },
    actionSheet(items: ActionSheetItem[]) {
      actionSheets.push(items.map(actionSheetEntry));
      return Promise.resolve(sheetAnswers.shift() ?? { kind: 'cancelled' });
    },
    answerModal(...answers) {
      modalAnswers.push(...answers);
    },
    answerActionSheet(...answers) {
      sheetAnswers.push(...answers);
    },
  };
}
