/*
 * Exercises the home form on a Node platform with in-memory-style inspection of toasts, storage
 * and navigation. Tests set the form fields, call generate or onShow directly, and then look at
 * what was stored and which screens were opened. The login round trip is split by hand: generate
 * leaves a pending action, logIn writes the session, and onShow picks the action up again. A fresh
 * platform is installed before each test, so no stored action or toast carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node';
import { storageKeys } from '../../service/config';
import { sessionKeys } from '../../service/session';
import { handTopicToHome } from '../../shared/home-topic';
import { homeTopicKey } from '../../shared/poster-keys';
import { useNodePlatform } from '../../test-support/node-platform';
import { HomePage } from './index';

let p: NodePlatform;

/**
 * Writes the session record straight into storage, so a test can become logged in without going
 * through the login screen.
 */
function logIn(): void {
  p.kv.set(storageKeys.auth, { type: 'account', userId: 'u-1', loggedAt: 1_700_000_000_000, token: 't' });
}

function toasts(): string[] {
  return p.feedback.toasts.map((t) => t.title);
}

function routes(): string[] {
  return p.navigation.stack().map((s) => s.route);
}

beforeEach(() => {
  p = useNodePlatform({ navigation: { initialUrl: '/pages/index/index' } });
});

describe('refusals before any login or request', () => {
  // The fourth row has a banned word in both texts and expects the theme's message, which fixes
  // the order of the checks. The third separates the characters with an ordinary and an
  // ideographic space, so spacing must not hide a word.
  it.each([
    ['a theme of spaces', '   ', '', '请先输入手抄报主题'],
    ['a banned word in the theme', '国庆节', '', '主题包含敏感词汇，请修改后再生成'],
    ['a banned word spelt with spaces', '国 庆\u3000节', '', '主题包含敏感词汇，请修改后再生成'],
    ['banned words in both texts', '暴力', '赌博', '主题包含敏感词汇，请修改后再生成'],
    ['a banned word in the requirements', '交通安全', '加入警 察', '补充要求包含敏感词汇，请修改后再生成'],
  ])('%s shows one toast and neither logs in nor stores', (_name, topic, requirements, message) => {
    const home = new HomePage();
    home.topic = topic;
    home.requirements = requirements;
    home.generate();
    expect(toasts()).toEqual([message]);
    expect(p.feedback.toasts[0]?.icon).toBe('none');
    // The tests run logged out, so an unchanged stack shows that the refusal came before
    // requireLogin could open the login screen.
    expect(routes()).toEqual(['pages/index/index']);
    expect(p.kv.get(sessionKeys.pendingAction)).toBeUndefined();
    expect(p.kv.get('posterPromptPayload')).toBeUndefined();
    expect(home.topic).toBe(topic);
  });
});

describe('a theme handed over by another screen', () => {
  it('fills the form once, then leaves what the pupil typed since', () => {
    handTopicToHome(' 保护环境 ');
    const home = new HomePage();
    home.topic = '旧的主题';
    home.onShow();
    expect(home.topic).toBe('保护环境');
    expect(p.kv.get(homeTopicKey)).toBeUndefined();
    home.topic = '保护环境和动物';
    home.onShow();
    expect(home.topic).toBe('保护环境和动物');
  });

  it("keeps the theme within the field's 40 characters", () => {
    handTopicToHome('长'.repeat(50));
    const home = new HomePage();
    home.onShow();
    expect(home.topic).toBe('长'.repeat(40));
  });
});

describe('generate', () => {
  it('logged in: stores the normalised payload and opens the workbench without a query', () => {
    logIn();
    const home = new HomePage();
    home.topic = '  交通安全 ';
    home.requirements = '   ';
    home.selectLayout('portrait');
    home.generate();
    // contentModules is added by buildPromptPayload; the page passes only the theme, requirements,
    // style and layout. Requirements made of spaces end up as an empty extraPrompt.
    expect(p.kv.get('posterPromptPayload')).toMatchObject({
      topic: '交通安全',
      extraPrompt: '',
      selectedStyle: 'color',
      orientation: 'portrait',
      contentModules: 3,
    });
    // The exact URL matters: the form travels to the workbench through storage, not through the
    // query.
    expect(p.navigation.calls).toEqual([{ op: 'navigateTo', url: '/pages/prompt/index' }]);
    // The form is never cleared.
    expect(home.topic).toBe('  交通安全 ');
  });

  it('defaults to the landscape card', () => {
    logIn();
    const home = new HomePage();
    expect(home.selectedLayout).toBe('landscape');
    home.topic = '读书分享';
    home.generate();
    expect(p.kv.get('posterPromptPayload')).toMatchObject({ orientation: 'landscape' });
  });

  it('logged out: remembers the action, and the next show after a login resumes it once with the form as it is then', () => {
    const home = new HomePage();
    home.topic = '交通安全';
    home.requirements = '加入红绿灯';
    home.generate();
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index']);
    // The remembered action holds just the page and the type. No form values are saved with it, so
    // the later generation has to read them from the living page.
    expect(p.kv.get(sessionKeys.pendingAction)).toEqual({ page: '/pages/index/index', type: 'generate' });

    logIn();
    void p.navigation.navigateBack();
    // Changed between the login and the resume; the payload below must carry portrait, not the
    // layout chosen when generate was first pressed.
    home.selectLayout('portrait');
    home.onShow();
    expect(routes()).toEqual(['pages/index/index', 'pages/prompt/index']);
    expect(p.kv.get('posterPromptPayload')).toMatchObject({
      topic: '交通安全',
      extraPrompt: '加入红绿灯',
      orientation: 'portrait',
    });
    expect(p.kv.get(sessionKeys.pendingAction)).toBeUndefined();

    // The first show consumed the action, so a second one must not open the workbench again.
    home.onShow();
    expect(p.navigation.calls.filter((c) => c.url === '/pages/prompt/index')).toHaveLength(1);
  });

  it('a resumed generation whose theme was emptied meanwhile does nothing and says nothing', () => {
    // Planted directly, because generate refuses an empty theme and would never store it. The
    // resume goes through runGenerate, which returns without the toast generate would show.
    p.kv.set(sessionKeys.pendingAction, { page: '/pages/index/index', type: 'generate' });
    logIn();
    const home = new HomePage();
    home.onShow();
    expect(toasts()).toEqual([]);
    expect(p.navigation.calls).toEqual([]);
    expect(p.kv.get(sessionKeys.pendingAction)).toBeUndefined();
  });

  // The last column tells whether the action survives. One meant for another page stays stored for
  // that page, while one for the home page is consumed even though its type is not handled.
  it.each([
    ['another screen', { page: '/pages/works/index', type: 'open-modal' }, true],
    ['another type', { page: '/pages/index/index', type: 'open-modal' }, false],
  ])('a pending action for %s is not acted on', (_name, action, stays) => {
    p.kv.set(sessionKeys.pendingAction, action);
    logIn();
    const home = new HomePage();
    home.topic = '交通安全';
    home.onShow();
    expect(p.navigation.calls).toEqual([]);
    expect(p.kv.get(sessionKeys.pendingAction) !== undefined).toBe(stays);
  });
});

it('the requirements row toggles and summarises the text while collapsed', () => {
  const home = new HomePage();
  expect(home.requirementsExpanded).toBe(true);
  home.toggleRequirements();
  expect(home.requirementsExpanded).toBe(false);
  // The example hint stands in only while the requirements are empty; once there is text, the row
  // shows the text itself.
  expect(home.requirementsSummary).toBe('示例：加入荷叶、书本、地球、花朵等元素');
  home.requirements = '加入荷叶';
  expect(home.requirementsSummary).toBe('加入荷叶');
});
