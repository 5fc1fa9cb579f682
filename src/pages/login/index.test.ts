// Over 400 lines: consent, methods, account and provider login and what follows a login all start
// from the same screen set-up and test routes, which splitting would copy.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import type { Clock, LoginProviderName, TimerHandle } from '../../platform/index';
import { PlatformError } from '../../platform/index';
import type { NodeLoginProvidersOptions, NodePlatform } from '../../platform/node/index';
import type { TestHandler, TestServer } from '../../platform/node/test-server';
import { respondJson, startTestServer } from '../../platform/node/test-server';
import { storageKeys } from '../../service/config';
import { consumePendingAction, requireLogin, sessionKeys } from '../../service/session';
import { mapProviderLoginError } from '../../shared/login-providers';
import { useNodePlatform } from '../../test-support/node-platform';
import { jsonBodyOf, pathsOf, routeRequests } from '../../test-support/test-routes';
import { accountFormHint, existingAccountHint, LoginPage } from './index';

/**
 * One server serves the whole file. openLoginScreen swaps its handler and empties its request log,
 * so each test sees its own routes.
 */
let server: TestServer;

beforeAll(async () => {
  // The origin is known only once the server has started, so the API address can be configured
  // only after this.
  server = await startTestServer();
  configureAppSettings({ apiBaseUrl: server.origin });
});
afterAll(() => server.close());

/** Timers that run only when the test advances the time, so the 600 ms return is exact. */
function manualClock(start = 1_700_000_000_000) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: Clock & { advance(ms: number): void } = {
    now: () => now,
    // Stores the due time instead of scheduling anything. A timer set for 600 ms stays put after
    // advance(599) and runs on a further advance(1).
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id as TimerHandle;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    // Intervals are accepted but never fire, so nothing periodic can disturb a test.
    setInterval: () => 0 as TimerHandle,
    clearInterval() {},
    advance(ms) {
      now += ms;
      // Walks a sorted copy, so due timers run in time order and a timer set by one of the
      // callbacks waits for the next advance.
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        // Removed before its callback runs, so a timer fires once at most, even if the callback
        // throws.
        timers.delete(id);
        timer.fn();
      }
    },
  };
  return clock;
}

const accountUser = { userId: '1001', nickName: '小明', userName: 'pupil' };
/**
 * The numeric id is deliberate input for the profile tests, which expect it back as the text
 * '2001'.
 */
const weixinUser = { userId: 2001, nickName: '微信小红', openId: 'wx-open-1' };

/**
 * Builds the default routes for a working login. extra is spread last, so a test replaces a single
 * answer by giving the same path. touristOpen is unknown so that tests can send values that merely
 * look like true.
 */
function backend(touristOpen: unknown, extra: Record<string, TestHandler> = {}): TestHandler {
  return routeRequests({
    '/stage-api/tourist/isOpen': respondJson({ code: 200, data: touristOpen }),
    '/stage-api/tourist/registrationOpen': respondJson({ code: 200, data: true }),
    '/stage-api/tourist/login': respondJson({
      code: 200,
      data: { token: 'tok-account', userInfo: accountUser },
    }),
    '/stage-api/weixin/login': respondJson({ code: 200, data: { token: 'tok-wx', userId: 2001 } }),
    '/stage-api/user/getinfo': (request, response) => {
      // Only the token from the WeChat exchange is accepted here, so a provider login succeeds
      // only if it sends the token it has just received. Account login gets its user from the
      // login answer instead.
      const ok = request.headers.authorization === 'Bearer tok-wx';
      response.writeHead(ok ? 200 : 401, { 'content-type': 'application/json' });
      response.end(JSON.stringify(ok ? { code: 200, data: { userInfoVO: weixinUser } } : { code: 401 }));
    },
    // The automatic sync after a login finds no cloud document and nothing to upload to.
    '/stage-api/commonfile/ossUserInfo/get': respondJson({ code: 500, msg: '同步服务未开放' }),
    ...extra,
  });
}

interface ScreenSetup {
  touristOpen?: unknown;
  routes?: Record<string, TestHandler>;
  /** Omit to run on a platform without login providers. */
  providers?: NodeLoginProvidersOptions | null;
  /**
   * Left out, the platform is created without the option and keeps its own default; true makes the
   * screen tick the consent box on show.
   */
  privacyConsent?: boolean;
  /** The login screen opened by itself (after a 401, at launch) instead of on top of the home tab. */
  relaunched?: boolean;
  /**
   * Anything but false ticks the box, because most tests are about what happens after consent.
   */
  consent?: boolean;
}

/**
 * Brings up the login screen the way a user reaches it: a platform with its own storage directory
 * and manual clock, a screen that asked for login underneath, then onLoad and onShow in that
 * order. It returns the page with the platform, the clock and the list of actions resumed later.
 */
async function openLoginScreen(setup: ScreenSetup = {}) {
  // Empties the array in place, since the server goes on recording into the same one.
  server.received.length = 0;
  server.handle(backend(setup.touristOpen ?? true, setup.routes));
  const clock = manualClock();
  const dir = mkdtempSync(join(tmpdir(), 'quillo-login-'));
  const resumed: string[] = [];
  // The platform needs its event handler before the page exists, so the handler reaches the page
  // through this holder. Until it is filled, an unload finds no page and does nothing.
  const holder: { page?: LoginPage } = {};
  const p: NodePlatform = useNodePlatform({
    dir,
    overrides: { clock },
    ...(setup.providers === null ? {} : { loginProviders: setup.providers ?? {} }),
    ...(setup.privacyConsent === undefined ? {} : { privacyConsent: setup.privacyConsent }),
    navigation: {
      initialUrl: setup.relaunched ? '/pages/login/index' : '/pages/profile/index',
      // Stands in for the shell: the sync records screen resumes its action on show, the login
      // screen hears that it closed.
      onEvent(event) {
        // Consuming the action on show is what lets tests count resumptions: a second show finds
        // nothing left and adds no entry to resumed.
        if (event.type === 'show' && event.screen.route === 'pages/profile/sync-records') {
          const action = consumePendingAction('/pages/profile/sync-records');
          if (action) resumed.push(action.type);
        }
        if (event.type === 'unload' && event.screen.route === 'pages/login/index') holder.page?.onUnload();
      },
    },
  });
  // requireLogin both stores the upload action and opens the login screen on top of the sync
  // records screen. A relaunched screen skips this, so it has no screen to go back to and no
  // action waiting.
  if (!setup.relaunched) {
    await p.navigation.navigateTo('/pages/profile/sync-records');
    requireLogin({ page: '/pages/profile/sync-records', type: 'upload' });
  }
  const page = new LoginPage();
  holder.page = page;
  // Awaited so that the answer about account login is in before a test looks at the offered
  // methods.
  await page.onLoad();
  page.onShow();
  // Set after onShow and directly on the field, so it does not depend on what the platform reports
  // about consent.
  if (setup.consent !== false) page.consentChecked = true;
  return { p, page, clock, resumed };
}

function topRoute(p: NodePlatform): string | undefined {
  return p.navigation.stack().at(-1)?.route;
}

/** The login exchanges; the background sync a previous login started may still be arriving. */
function loginPaths(): string[] {
  // The question whether a new name makes an account goes out beside the one whether account login
  // is open, in either order; the form's line has its own test.
  return pathsOf(server.received).filter(
    (path) => !path.startsWith('/commonfile/') && path !== '/tourist/registrationOpen',
  );
}

function toastTitles(p: NodePlatform): string[] {
  return p.feedback.toasts.map((toast) => toast.title);
}

describe('consent', () => {
  // Name and password are filled in with valid values, so the missing consent is the only possible
  // reason for the refusal.
  it.each(['account', 'weixin'] as const)('without the ticked box a %s login sends nothing', async (mode) => {
    const { p, page } = await openLoginScreen({ consent: false });
    page.switchLoginMode(mode);
    page.account = 'pupil';
    page.password = 'secret1';
    await page.handlePrimaryLogin();
    expect(toastTitles(p)).toEqual(['请先同意用户协议和隐私政策']);
    // The one request is the question asked while the screen opened; the login itself added none.
    expect(loginPaths()).toEqual(['/tourist/isOpen']);
    expect(p.kv.get(storageKeys.auth)).toBeUndefined();
  });

  it('opens a legal document from its link without ticking the box', async () => {
    const { p, page } = await openLoginScreen({ consent: false });
    page.openLegalDoc('privacy');
    expect(page.consentChecked).toBe(false);
    expect(p.navigation.stack().at(-1)).toEqual({ route: 'pages/legal/view', query: { type: 'privacy' } });
  });

  it('ticks the box again on every show while the platform reports consent', async () => {
    const { page } = await openLoginScreen({ privacyConsent: true, consent: false });
    expect(page.consentChecked).toBe(true);
    // Unticking by hand lasts only until the next show, which takes the platform's consent as the
    // answer again.
    page.toggleConsent();
    expect(page.consentChecked).toBe(false);
    page.onShow();
    expect(page.consentChecked).toBe(true);
  });
});

describe('which methods are offered', () => {
  // The rows send the boolean, its text form and 1. Only the first opens account login, so a
  // loosely typed answer leaves WeChat as the single method.
  it.each([
    ['the boolean true', true, ['weixin', 'account']],
    ['the text "true"', 'true', ['weixin']],
    ['the number 1', 1, ['weixin']],
  ])('shows account login for %s only when it is a real boolean', async (_name, answer, types) => {
    const { page } = await openLoginScreen({ touristOpen: answer });
    expect(page.visibleLoginMethods.map((row) => row.type)).toEqual(types);
  });

  // The promise of a new account needs the boolean true. The text 'true' and a failed request both
  // fall back to the hint for existing accounts, so the form never promises more than the backend
  // confirmed.
  it.each([
    { answer: respondJson({ code: 200, data: true }), hint: accountFormHint },
    { answer: respondJson({ code: 200, data: false }), hint: existingAccountHint },
    { answer: respondJson({ code: 200, data: 'true' }), hint: existingAccountHint },
    { answer: respondJson({ code: 500, msg: 'down' }, 500), hint: existingAccountHint },
  ])(
    'promises a new account on the form only where the backend says a new name makes one ($hint)',
    async ({ answer, hint }) => {
      const { page } = await openLoginScreen({ routes: { '/stage-api/tourist/registrationOpen': answer } });
      // Asks again and waits, so the hint is checked after the answer has been handled.
      await page.loadTouristLoginState();
      expect(page.accountHint).toBe(hint);
    },
  );

  it('opens on the account form at once where the platform has no login providers, until the backend closes it', async () => {
    const { page } = await openLoginScreen({ providers: null, touristOpen: false });
    // Before any answer (as the page's HTML draws it): the one login the web can have.
    const first = new LoginPage();
    // This page has not run onLoad, so it shows the state before any answer: with no providers on
    // the platform, account login is assumed to be open.
    expect([first.activeMode, first.visibleLoginMethods.map((row) => row.type)]).toEqual([
      'account',
      ['account'],
    ]);
    // The backend has account login off: the screen keeps the button that says why.
    expect([page.activeMode, page.visibleLoginMethods.map((row) => row.type)]).toEqual([
      'weixin',
      ['weixin'],
    ]);
  });

  it('falls back to WeChat when the question fails and the account form was selected', async () => {
    const { p, page } = await openLoginScreen({
      routes: { '/stage-api/tourist/isOpen': respondJson({ code: 500, msg: 'down' }, 500) },
    });
    // Selected by hand although the first question has already failed; the repeated failure must
    // move the selection off a form that is no longer offered.
    page.switchLoginMode('account');
    await page.loadTouristLoginState();
    expect(page.touristLoginOpen).toBe(false);
    expect(page.activeMode).toBe('weixin');
    expect(page.activeMethod.buttonText).toBe('微信登录');
    expect(p.logger.lines.map((line) => line.message)).toContain('load tourist login state failed');
  });

  // In the providers column, {} means the Node platform's default providers and null means none at
  // all. The last row shows that a closed account login still leaves one method, WeChat, even
  // where the platform lacks it.
  it.each<[string, NodeLoginProvidersOptions | null, unknown, string[], string]>([
    ['a platform with WeChat', {}, true, ['weixin', 'account'], 'weixin'],
    ['a platform without login providers (the web)', null, true, ['account'], 'account'],
    ['a platform whose providers lack WeChat', { providers: ['apple'] }, true, ['account'], 'account'],
    ['no WeChat and account login closed', null, false, ['weixin'], 'weixin'],
  ])('on %s opens on the method it can use', async (_name, providers, touristOpen, types, mode) => {
    const { page } = await openLoginScreen({ providers, touristOpen });
    expect(page.visibleLoginMethods.map((row) => row.type)).toEqual(types);
    expect(page.activeMode).toBe(mode);
    expect(page.isAccountMode).toBe(mode === 'account');
    // One method leaves nothing to choose between.
    expect(page.showsMethodRow).toBe(types.length > 1);
  });
});

describe('account login', () => {
  // '  abcd  ' is eight characters as typed but four once trimmed, one short of the minimum of
  // five, so the length must be taken after trimming.
  it.each([
    ['an empty name', '   ', 'secret1', '请输入账号'],
    ['a password of four characters after trimming', 'pupil', '  abcd  ', '密码至少5位'],
  ])('refuses %s without a request', async (_name, account, password, message) => {
    const { p, page } = await openLoginScreen();
    page.switchLoginMode('account');
    page.account = account;
    page.password = password;
    await page.handlePrimaryLogin();
    expect(toastTitles(p)).toEqual([message]);
    expect(loginPaths()).toEqual(['/tourist/isOpen']);
  });

  it('sends the trimmed name and password once and keeps the password nowhere', async () => {
    const { p, page, clock } = await openLoginScreen();
    page.switchLoginMode('account');
    page.account = '  pupil ';
    page.password = '  s3cret-pw  ';
    await page.handlePrimaryLogin();

    const login = server.received.filter((request) => request.url.endsWith('/tourist/login'));
    // Comparing the whole list proves two things at once: the body holds the trimmed values, and
    // the login was sent exactly once.
    expect(login.map(jsonBodyOf)).toEqual([{ userName: 'pupil', userPwd: 's3cret-pw', appCode: 'QUILLO' }]);
    // The login answer already carries userInfo, so no second request for the user is expected.
    expect(loginPaths()).not.toContain('/user/getinfo');
    expect(page.password).toBe('');
    // Storage, log lines and navigation calls are joined into one text, so the password would be
    // found wherever it had ended up.
    const everything = JSON.stringify([p.kv.snapshot(), p.logger.lines, p.navigation.calls]);
    expect(everything).not.toContain('s3cret-pw');

    expect(p.kv.get(storageKeys.profile)).toMatchObject({ id: '1001', nickname: '小明', userName: 'pupil' });
    // toEqual checks the complete record, including the fields that stay empty for an account.
    // loggedAt can be compared exactly because the manual clock has not moved.
    expect(p.kv.get(storageKeys.auth)).toEqual({
      type: 'account',
      loggedAt: clock.now(),
      token: 'tok-account',
      authorization: 'Bearer tok-account',
      userId: '1001',
      refreshToken: '',
      openid: '',
      unionid: '',
    });
    expect(p.feedback.loading).toEqual([
      { op: 'show', options: { title: '账号登录中', mask: true } },
      { op: 'hide' },
    ]);
    expect(p.feedback.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
  });

  // The rows cover a server message, an error without one, and a success answer that lacks a
  // token. The last counts as a failure too, since there would be nothing to authorise later
  // requests with.
  it.each([
    ['the server text', respondJson({ code: 500, msg: '账号或密码错误' }), '账号或密码错误'],
    ['the fallback', respondJson({ code: 500 }), '账号登录失败'],
    ['no token', respondJson({ code: 200, data: { userInfo: accountUser } }), '登录成功但未返回token'],
  ])(
    'a failed login shows %s, stores nothing and keeps the typed password',
    async (_name, handler, message) => {
      const { p, page, clock } = await openLoginScreen({ routes: { '/stage-api/tourist/login': handler } });
      page.switchLoginMode('account');
      page.account = 'pupil';
      page.password = ' secret1';
      await page.handleAccountLogin();
      // Well beyond the 600 ms return, so a timer wrongly set after a failure would have left the
      // screen by now.
      clock.advance(1000);
      expect(toastTitles(p)).toEqual([message]);
      expect(p.feedback.loadingVisible).toBe(false);
      // The leading space is still there: trimming applies to what is sent, not to the field the
      // user will correct.
      expect(page.password).toBe(' secret1');
      expect(p.kv.get(storageKeys.auth)).toBeUndefined();
      expect(topRoute(p)).toBe('pages/login/index');
    },
  );

  it.each([
    ['made the account', true, '已为你创建账号'],
    ['found an existing account', false, '登录成功'],
    ['says nothing about it', undefined, '登录成功'],
  ])('says so when the login %s', async (_name, registered, text) => {
    // In the undefined row the registered key is left out of the answer altogether, and the toast
    // must then be the ordinary one.
    const data = {
      token: 'tok-account',
      userInfo: accountUser,
      ...(registered === undefined ? {} : { registered }),
    };
    // Without providers the screen opens on the account form, so this test needs no
    // switchLoginMode.
    const { p, page } = await openLoginScreen({
      providers: null,
      routes: { '/stage-api/tourist/login': respondJson({ code: 200, data }) },
    });
    page.account = 'pupil';
    page.password = 'secret1';
    await page.handlePrimaryLogin();
    expect(p.feedback.toasts).toEqual([{ title: text, icon: 'success' }]);
    expect(p.kv.get(storageKeys.auth)).toMatchObject({ type: 'account', token: 'tok-account' });
  });

  // The answer has just a token and a numeric id. The id is stored as the text '7', and the typed
  // account becomes the nickname.
  it('names the user by the typed account when the server sends no name', async () => {
    const { p, page } = await openLoginScreen({
      routes: { '/stage-api/tourist/login': respondJson({ code: 200, data: { token: 't', userId: 7 } }) },
    });
    page.switchLoginMode('account');
    page.account = 'newbie';
    page.password = 'secret1';
    await page.handleAccountLogin();
    expect(p.kv.get(storageKeys.profile)).toMatchObject({ id: '7', nickname: 'newbie' });
  });
});

describe('another child logging in on the same phone', () => {
  // The clean-up after another account comes with code loaded on first need. Loaded once here, it
  // finishes within the test that starts it instead of reaching into the next test's platform.
  beforeAll(() => import('../../shared/device-traces'));

  // Every row then logs in as user 1001. A stored id of 3003 belongs to someone else, so the
  // poster goes; 1001 matches, so it stays; the third profile was made on the phone without a
  // login and passes to whoever logs in first.
  it.each([
    ['another account', { id: '3003', avatar: 'http://127.0.0.1/a/3003.png', nickname: '小红' }, false],
    ['the same account, its session expired', { id: '1001', avatar: 'http://127.0.0.1/a/1.png' }, true],
    ['a profile made before any login', { id: 'QL123456789012', nickname: '手抄报同学' }, true],
  ])('after %s, keeps the poster and profile only when they are this one', async (_name, stored, kept) => {
    const { p, page } = await openLoginScreen();
    // The profile is planted without a session, as it would be found after an expired login, so
    // the comparison has to rest on the stored profile id.
    p.kv.set(storageKeys.profile, stored);
    p.kv.set('posterImageResult', { theme: '交通安全', imageUrl: 'http://127.0.0.1/p/1.png' });
    page.switchLoginMode('account');
    page.account = 'pupil';
    page.password = 'secret1';
    await page.handleAccountLogin();
    expect(p.kv.get('posterImageResult') !== undefined).toBe(kept);
    const profile = p.kv.get(storageKeys.profile) as Record<string, unknown>;
    expect(profile.id).toBe('1001');
    // The earlier avatar must not survive in the new profile; a plain merge would keep it, because
    // the login answer contains no avatar.
    if (!kept) expect([profile.avatar, profile.nickname]).toEqual(['', '小明']);
  });
});

describe('provider login', () => {
  // The rows pin the rules of the mapping: "appid" matches in any case, but only for WeChat; "not
  // configured" tolerates extra spaces between its words; and a message that fits no rule is shown
  // as it came. An error without a message is reported as a login that is not enabled.
  it.each([
    ['no message', {}, 'weixin', '当前环境未启用微信登录'],
    ['"appid" in any case', new PlatformError('login:fail AppID invalid'), 'weixin', '微信登录参数未配置'],
    ['error -7', { errMsg: 'login:fail [-7]' }, 'weixin', '微信登录参数未配置'],
    ['"not configured"', new Error('OAuth not   configured'), 'huawei', '华为登录能力未配置'],
    ['"not support"', new Error('provider not support'), 'weixin', '当前环境未启用微信登录'],
    ['"appid" for another provider', new Error('appid missing'), 'apple', 'appid missing'],
    ['any other message', new Error('用户取消了授权'), 'weixin', '用户取消了授权'],
  ])('maps an error with %s', (_name, error, provider, text) => {
    const labels: Record<string, string> = { weixin: '微信', huawei: '华为', apple: '苹果' };
    expect(mapProviderLoginError(error, provider, labels[provider] ?? '')).toBe(text);
  });

  // Each row fails before a code is in hand. The last is the subtle one: the provider reports
  // success, but without a code there is nothing to exchange, so it ends like the others.
  it.each<[string, NodeLoginProvidersOptions | null, string]>([
    [
      'WeChat missing from the providers',
      { providers: ['apple' as LoginProviderName] },
      '当前环境未启用微信登录',
    ],
    // Without account login WeChat stays the one button, and says why it cannot work here.
    ['no login providers at all', null, '当前环境未启用微信登录'],
    ['the provider naming "appid"', { failWith: 'login:fail appid is not registered' }, '微信登录参数未配置'],
    ['an answer without a code', { answer: () => ({ errMsg: 'login:ok' }) }, '未获取到微信登录凭证'],
  ])('ends with one toast and no request for %s', async (_name, providers, message) => {
    // Account login is closed, so WeChat stays the active method even on platforms that do not
    // have it, and the primary button takes the provider path.
    const { p, page } = await openLoginScreen({ providers, touristOpen: false });
    await page.handlePrimaryLogin();
    expect(toastTitles(p)).toEqual([message]);
    expect(p.feedback.loadingVisible).toBe(false);
    // The loading mask is shown even where no provider exists, so the check that it is hidden
    // again matters in every row.
    expect(p.feedback.loading[0]).toEqual({ op: 'show', options: { title: '微信登录中', mask: true } });
    expect(loginPaths()).toEqual(['/tourist/isOpen']);
    expect(p.kv.get(storageKeys.profile)).toBeUndefined();
  });

  it('trades the authorization code for a token and merges the fetched user', async () => {
    const { p, page } = await openLoginScreen();
    await page.handlePrimaryLogin();
    const providers = p.loginProviders as unknown as { calls: unknown[] };
    // For WeChat the platform is asked only to authorise; the code it returns is exchanged by the
    // backend. The other providers are called without this flag.
    expect(providers.calls).toEqual([{ provider: 'weixin', onlyAuthorize: true }]);
    const exchange = server.received.find((request) => request.url.endsWith('/weixin/login'));
    expect(exchange && jsonBodyOf(exchange)).toEqual({
      appCode: 'QUILLO',
      code: 'node-weixin-1',
      source: '0',
    });
    // The exchange is what produces the token, so it must go out without one; the later request
    // for the user carries it.
    expect(exchange?.headers.authorization).toBeUndefined();
    // The exchange returned only a token and an id. The nickname and openId come from the fetched
    // user, and the binding flags from the provider used.
    expect(p.kv.get(storageKeys.profile)).toMatchObject({
      id: '2001',
      nickname: '微信小红',
      openId: 'wx-open-1',
      bindings: { weixin: true, apple: false, huawei: false },
    });
    expect(p.kv.get(storageKeys.auth)).toMatchObject({ type: 'weixin', userId: '2001', openid: 'wx-open-1' });
  });

  // The answers hold several codes on purpose. Apple's authorizationCode wins over its code and is
  // sent under both names, with fullName as nickName; Huawei's authCode wins over its
  // authorizationCode and is sent as code alone.
  it.each([
    [
      'apple',
      '苹果',
      { code: 'c-1', authorizationCode: 'az-1', fullName: 'Lin Xiao' },
      { appCode: 'QUILLO', authorizationCode: 'az-1', code: 'az-1', nickName: 'Lin Xiao' },
    ],
    ['huawei', '华为', { authorizationCode: 'az-2', authCode: 'ac-2' }, { appCode: 'QUILLO', code: 'ac-2' }],
  ] as const)(
    'logs in with %s by its own code and names an unnamed user by the provider',
    async (kind, label, answer, body) => {
      // Only the provider under test is installed. The user record is overridden to hold nothing
      // but an id, which forces the nickname to be made from the label: 苹果 gives 苹果用户.
      const { p, page } = await openLoginScreen({
        providers: { providers: [kind], answer: () => ({ ...answer }) },
        routes: {
          [`/stage-api/${kind}/login`]: respondJson({ code: 200, data: { token: 'tok-p' } }),
          '/stage-api/user/getinfo': respondJson({ code: 200, data: { userInfoVO: { userId: 3001 } } }),
        },
      });
      await page.handleProviderLogin(kind, label);
      const providers = p.loginProviders as unknown as { calls: unknown[] };
      expect(providers.calls).toEqual([{ provider: kind }]);
      const exchange = server.received.find((request) => request.url.endsWith(`/${kind}/login`));
      expect(exchange && jsonBodyOf(exchange)).toEqual(body);
      expect(p.kv.get(storageKeys.profile)).toMatchObject({
        id: '3001',
        nickname: `${label}用户`,
        bindings: { weixin: false, [kind]: true },
      });
      expect(p.kv.get(storageKeys.auth)).toMatchObject({ type: kind, token: 'tok-p', userId: '3001' });
    },
  );

  // The exchange succeeds and yields a token before the user request fails. Neither profile nor
  // session may be stored at that point, or the app would be half logged in.
  it('fails the whole login when the user record cannot be fetched', async () => {
    const { p, page, clock } = await openLoginScreen({
      routes: { '/stage-api/user/getinfo': respondJson({ code: 500, msg: '用户服务不可用' }) },
    });
    await page.handlePrimaryLogin();
    clock.advance(1000);
    expect(loginPaths()).toEqual(['/tourist/isOpen', '/weixin/login', '/user/getinfo']);
    expect(toastTitles(p)).toEqual(['用户服务不可用']);
    expect(p.kv.get(storageKeys.profile)).toBeUndefined();
    expect(p.kv.get(storageKeys.auth)).toBeUndefined();
    expect(topRoute(p)).toBe('pages/login/index');
    expect(page.loginSucceeded).toBe(false);
  });
});

describe('after a login', () => {
  // Leaves the clock where it was after the login, so the return is still pending and each test
  // decides when it happens.
  async function logInWithAccount(setup: ScreenSetup = {}) {
    const screen = await openLoginScreen(setup);
    screen.page.switchLoginMode('account');
    screen.page.account = 'pupil';
    screen.page.password = 'secret1';
    await screen.page.handlePrimaryLogin();
    return screen;
  }

  it('returns to the screen that asked for it after 600 ms, which resumes its action once', async () => {
    const { p, clock, resumed } = await logInWithAccount();
    // One millisecond short of the delay, then the last one: the pair pins the return to exactly
    // 600 ms, and the action must not run while the login screen is still on top.
    clock.advance(599);
    expect(topRoute(p)).toBe('pages/login/index');
    expect(resumed).toEqual([]);
    clock.advance(1);
    expect(topRoute(p)).toBe('pages/profile/sync-records');
    expect(resumed).toEqual(['upload']);
    // Going to another screen and back shows the sync records screen once more. The action was
    // consumed the first time, so resumed must not grow.
    await p.navigation.navigateTo('/pages/legal/view?type=privacy');
    await p.navigation.navigateBack();
    expect(resumed).toEqual(['upload']);
  });

  it('switches to the home tab from a login screen that was opened alone', async () => {
    const { p, clock } = await logInWithAccount({ relaunched: true });
    clock.advance(600);
    // There is no screen beneath to go back to, so the return becomes a tab switch.
    expect(p.navigation.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/index/index' });
    expect(topRoute(p)).toBe('pages/index/index');
  });

  it('starts the automatic sync without waiting for it, and only logs its failure', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { p } = await logInWithAccount({
      routes: {
        '/stage-api/commonfile/ossUserInfo/get': async (_request, response) => {
          await held;
          respondJson({ code: 500, msg: '同步服务未开放' })(_request, response, Buffer.alloc(0));
        },
      },
    });
    // The sync lookup is still held back at this point, so the success toast proves that the login
    // did not wait for it.
    expect(toastTitles(p)).toEqual(['登录成功']);
    // Polled, because the request is sent in the background and may reach the server after the
    // login call has returned.
    await expect.poll(() => pathsOf(server.received)).toContain('/commonfile/ossUserInfo/get');
    const lookup = server.received.find((request) => request.url.includes('ossUserInfo/get'));
    expect(lookup?.url).toContain('userId=1001');
    release();
    await expect
      .poll(() => p.logger.lines.find((line) => line.message === 'login auto sync todos failed')?.source)
      .toBe('pages/login/index');
    // Checked again once the failure has been logged: the user still sees the login's toast and
    // nothing about the sync.
    expect(toastTitles(p)).toEqual(['登录成功']);
  });
});

describe('leaving the screen', () => {
  it('discards the remembered action when closed without a login', async () => {
    const { p } = await openLoginScreen();
    expect(p.kv.get(sessionKeys.pendingAction)).toEqual({
      page: '/pages/profile/sync-records',
      type: 'upload',
    });
    // Going back raises the unload event, and the platform set-up passes it to the page's
    // onUnload, which drops the action because no login succeeded.
    await p.navigation.navigateBack();
    expect(p.kv.get(sessionKeys.pendingAction)).toBeUndefined();
  });

  it('keeps the action and cancels the return when closed right after a login', async () => {
    const { p, page, clock } = await openLoginScreen();
    page.switchLoginMode('account');
    page.account = 'pupil';
    page.password = 'secret1';
    await page.handleAccountLogin();
    // Called directly, leaving the navigation stack alone, so any navigation counted afterwards
    // could come only from the pending return timer.
    page.onUnload();
    const callsBefore = p.navigation.calls.length;
    clock.advance(600);
    expect(p.navigation.calls.length).toBe(callsBefore);
    // After a successful login the action has to outlive the screen, since the screen that asked
    // for it has yet to resume it.
    expect(p.kv.get(sessionKeys.pendingAction)).toEqual({
      page: '/pages/profile/sync-records',
      type: 'upload',
    });
  });
});
