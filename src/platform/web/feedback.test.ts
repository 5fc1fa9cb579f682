/*
 * Checks the feedback facility through its state and its promises, with no overlay layer drawn.
 * Each test opens toasts or dialogs, answers them as the overlay would, and looks at what shows
 * next. Fake timers stand in for real ones, so toast times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebFeedback } from './feedback';

// The web clock looks up the global timers on each call, so the default clock runs on these fakes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback', () => {
  it('shows a toast for 1.5 s, and a newer toast for its own time', () => {
    const feedback = createWebFeedback();
    feedback.toast({ title: '已保存', icon: 'success' });
    expect(feedback.state.get().toast).toMatchObject({ title: '已保存', icon: 'success' });
    vi.advanceTimersByTime(1000);
    feedback.toast({ title: '网络请求失败' });
    // Now at 2000 ms: the first toast would have ended at 1500, but the second, shown at 1000,
    // stays until 2500.
    vi.advanceTimersByTime(1000);
    expect(feedback.state.get().toast).toMatchObject({ title: '网络请求失败', icon: 'none' });
    vi.advanceTimersByTime(500);
    expect(feedback.state.get().toast).toBeUndefined();
  });

  it('shows modals one at a time with their own button texts and colour', async () => {
    const feedback = createWebFeedback();
    const first = feedback.modal({ title: '提示', content: '确定退出登录吗？', confirmColor: '#E53935' });
    const second = feedback.modal({
      title: '注销',
      content: '注销后无法恢复',
      showCancel: false,
      confirmText: '知道了',
    });
    const shown = feedback.state.get().modal;
    expect(shown).toMatchObject({
      title: '提示',
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#E53935',
    });

    // Ids start at 1, so the fallback 0 matches no modal and the await below would never settle.
    feedback.answerModal(shown?.id ?? 0, 'confirm');
    expect(await first).toBe('confirm');
    expect(feedback.state.get().modal).toMatchObject({
      title: '注销',
      showCancel: false,
      confirmText: '知道了',
    });
    // An answer to a modal that is no longer shown changes nothing.
    feedback.answerModal(shown?.id ?? 0, 'cancel');
    expect(feedback.state.get().modal?.title).toBe('注销');

    // Dismissing answers "cancel" even though this modal shows no cancel button.
    expect(feedback.dismissDialog()).toBe(true);
    expect(await second).toBe('cancel');
    expect(feedback.dismissDialog()).toBe(false);
  });

  it('answers an action sheet with the chosen index, or cancelled when dismissed', async () => {
    const feedback = createWebFeedback();
    const chosen = feedback.actionSheet(['从相册选择', '拍照']);
    feedback.answerActionSheet(feedback.state.get().actionSheet?.id ?? 0, { kind: 'chosen', index: 1 });
    expect(await chosen).toEqual({ kind: 'chosen', index: 1 });

    const dismissed = feedback.actionSheet(['保存']);
    feedback.dismissDialog();
    expect(await dismissed).toEqual({ kind: 'cancelled' });
  });

  it('carries the destructive mark of each item to the sheet it draws', () => {
    const feedback = createWebFeedback();
    // Nobody answers this sheet, so its promise stays pending and is deliberately not awaited.
    void feedback.actionSheet(['编辑', { text: '删除', destructive: true }, { text: '归档' }]);
    expect(feedback.state.get().actionSheet?.items).toEqual([
      { text: '编辑', destructive: false },
      { text: '删除', destructive: true },
      { text: '归档', destructive: false },
    ]);
  });
});
