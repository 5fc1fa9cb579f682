/** The speech journey: what a pupil hears from each screen, recorded by the node platform. */
import { beforeEach, describe, expect, it } from 'vitest';
import { todayKey } from '../features/homework/model/dates';
import { normalizeTodo } from '../features/homework/wire';
import { HomePage } from '../pages/index/index';
import { ReadAloudCard } from '../pages/profile/read-aloud-card';
import { PromptWorkbenchPage } from '../pages/prompt/index';
import { WorksStore } from '../pages/works/works-store';
import type { NodePlatform } from '../platform/node';
import type { ScreenEvent, ScreenInstance } from '../platform/screen-stack';
import { createWebFeedback } from '../platform/web/feedback';
import { canReadAloud, READ_ALOUD_KEY, stopReadingWhenScreensChange } from '../shared/read-aloud';
import { useNodePlatform } from '../test-support/node-platform';
import { startToastReading } from './toast-reading';

let p: NodePlatform;
/**
 * Looks p up on each call, because the tests replace it, and puts the rate before the text so both
 * are compared at once. Without speech it gives an empty list.
 */
const heard = () => p.speech?.spoken.map(({ text, rate }) => `${rate}: ${text}`) ?? [];

beforeEach(() => {
  // A fresh platform empties both the spoken record and the stored reading settings, so a rate or
  // switch set in one test does not reach the next.
  p = useNodePlatform();
});

describe('reading the screens aloud', () => {
  it('reads the home theme, its steps, an entry and the reminder banner at the chosen rate', () => {
    const home = new HomePage();
    // No topic has been entered yet, so the pupil hears the request to write one.
    home.readThemeAloud();
    // The spaces around the topic must not be spoken.
    home.topic = '  保护环境 ';
    home.readThemeAloud();
    // Choosing a rate speaks a sample at that rate and stores it, so what the home page and the
    // works store read afterwards is slow too.
    new ReadAloudCard().setRate('slow');
    home.readStepsAloud();
    const store = new WorksStore();
    // Due today, so the same entry also counts for the reminder banner.
    const today = normalizeTodo({ id: '1', title: '口算', dueDate: todayKey(), createdAt: 1 });
    store.todos = [today];
    store.readTodoAloud(today);
    store.readReminderAloud();
    expect(heard()).toEqual([
      'normal: 写下主题，生成专属绘图灵感，请写下手抄报主题',
      'normal: 主题：保护环境',
      'slow: 慢速朗读',
      'slow: 生成步骤。第1步，提示词，整理画面描述。第2步，彩色线稿，输出彩色版本。第3步，转黑白，结果页转换',
      `slow: 口算。截止：${today.dueTime}`,
      'slow: 今天截止的 1 项作业还没完成。口算',
    ]);
    expect(p.kv.get(READ_ALOUD_KEY)).toEqual({ readToasts: false, rate: 'slow' });
  });

  it('reads the prompt from the sentence the pupil sees, and what is still coming when it has not come', () => {
    p.kv.set('posterPromptPayload', { topic: '交通安全' });
    const page = new PromptWorkbenchPage();
    // The prompt text has not arrived yet, so what is spoken is a message about that; the last
    // check only asks that it is not blank.
    page.readPromptAloud();
    page.promptText = '画一条斑马线。孩子们排队过马路！\n路边有红绿灯';
    const sentences = page.promptSentences;
    // The sentences must join up to the exact text, line break included, or a start position taken
    // from one would point to the wrong place.
    expect(sentences.map((s) => s.text).join('')).toBe(page.promptText);
    // Reading starts at the second sentence and carries on to the end of the prompt, not just to
    // the end of that sentence.
    page.readPromptAloud(sentences[1]?.from);
    expect(heard().slice(1)).toEqual(['normal: 孩子们排队过马路！\n路边有红绿灯']);
    expect(heard()[0]).toMatch(/^normal: \S/);
  });

  it('reads each toast once while "朗读提示" is on, and never while it is off', () => {
    const feedback = createWebFeedback({ clock: p.clock });
    startToastReading(feedback.state);
    // Shown while the switch is still off, so it must be missing from what was heard.
    feedback.toast({ title: '已添加' });
    const card = new ReadAloudCard();
    // Switching on is itself announced, which accounts for the first line heard; switching off
    // below adds none.
    card.toggleReadToasts();
    feedback.toast({ title: '同步成功3项' });
    // A loading notice is not a toast and stays silent even with the switch on.
    feedback.showLoading({ title: '同步中' });
    feedback.hideLoading();
    card.toggleReadToasts();
    feedback.toast({ title: '已删除' });
    expect(heard()).toEqual(['normal: 已打开朗读提示', 'normal: 同步成功3项']);
  });

  it('stops reading when its screen is hidden or closed, not when another one opens', () => {
    // Holds the listeners so the test can send screen events by hand, without opening real
    // screens.
    const listeners: Array<(event: ScreenEvent) => void> = [];
    stopReadingWhenScreensChange({
      onScreenEvent: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    });
    const screen = {
      id: 1,
      route: 'pages/index/index',
      query: {},
      url: '/pages/index/index',
    } as ScreenInstance;
    const send = (type: ScreenEvent['type']) => {
      for (const listener of listeners) listener({ type, screen });
    };
    new HomePage().readStepsAloud();
    // Another screen opening sends these two events, and neither may cut the reading short.
    send('load');
    send('show');
    expect(p.speech?.speaking).toBeDefined();
    send('hide');
    expect(p.speech?.speaking).toBeUndefined();
    // Hiding has already ended the first reading, so a second one is needed for unload to have
    // something to stop; together they make the two stops counted below.
    new HomePage().readThemeAloud();
    send('unload');
    expect(p.speech?.speaking).toBeUndefined();
    expect(p.speech?.stops).toBe(2);
  });

  it('offers no reading where the device has no voice', () => {
    // Replaces the platform from beforeEach with one that has no speech. The card then hides
    // itself, and a call to read must pass quietly.
    p = useNodePlatform({ speech: false });
    expect(canReadAloud()).toBe(false);
    expect(new ReadAloudCard().shown).toBe(false);
    expect(() => new HomePage().readStepsAloud()).not.toThrow();
  });
});
