import { type AppUpdates, type Feedback, log } from '../platform/index';

const source = 'app/update-prompt';

/** The question asked once a new version of the app is ready. */
export const updateQuestion = {
  title: '发现新版本',
  content: '新版本已经准备好啦。现在更新会重新打开应用，正在填写的内容请先保存。',
  confirmText: '立即更新',
  cancelText: '稍后再说',
} as const;

/**
 * Asks before a downloaded version takes over, so the app never changes under a pupil's hands.
 * "稍后再说" leaves the running version; the new one starts with the next launch of the app.
 */
export function startUpdatePrompt(updates: AppUpdates | undefined, feedback: Feedback): () => void {
  if (!updates) return () => {};
  let asking = false;
  return updates.onReady(() => {
    if (asking) return;
    asking = true;
    feedback
      .modal({ ...updateQuestion })
      .then((answer) => (answer === 'confirm' ? updates.apply() : undefined))
      .catch((error: unknown) => log('warn', source, 'apply update failed', error))
      .finally(() => {
        asking = false;
      });
  });
}
