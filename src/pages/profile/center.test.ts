// Over 400 lines: six concerns of the profile centre, all against the same recorded test backend,
// whose handlers splitting would copy.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureAppSettings } from '../../config/settings';
import { listTodos, replaceTodos } from '../../features/homework/store/todos';
import { addFavorite, listRecords, upsertRecord } from '../../features/records';
import type { ChooseImageOptions, Media } from '../../platform/index';
import type { NodeLoginProvidersOptions, NodePlatform } from '../../platform/node/index';
import type { TestHandler, TestServer } from '../../platform/node/test-server';
import { respondJson, startTestServer } from '../../platform/node/test-server';
import { storageKeys } from '../../service/config';
import { useNodePlatform } from '../../test-support/node-platform';
import { jsonBodyOf, pathsOf, routeRequests } from '../../test-support/test-routes';
import { until } from '../../test-support/wait-until';
import { ProfileCenterPage } from './center';

/**
 * One server serves the whole file; openCenter swaps its handler and empties its request log for
 * each test.
 */
let server: TestServer;

beforeAll(async () => {
  // The base address can be set only after the start, since the origin comes from the running
  // server.
  server = await startTestServer();
  configureAppSettings({ apiBaseUrl: server.origin });
});
afterAll(() => server.close());

/**
 * Shared by the stored profile and the server's user, so the refresh on show leaves the avatar
 * unchanged and a test can tell a new one from it.
 */
const oldAvatar = 'https://cdn.example.com/avatars/old.png';
/** What the screen asked the picker for: the runtime's picker itself lives outside Node. */
let picks: ChooseImageOptions[] = [];
/**
 * The same person as serverUser but with the app's own field names: id and nickname here, userId
 * and nickName there.
 */
const storedProfile = { id: '1001', nickname: '小明', avatar: oldAvatar, sex: '1', userName: 'pupil' };
const serverUser = { userId: '1001', nickName: '小明', userName: 'pupil', avatar: oldAvatar, sex: '1' };

/**
 * The extra routes are spread last, so a test replaces a default answer by naming the same path.
 */
function backend(extra: Record<string, TestHandler> = {}): TestHandler {
  return routeRequests({
    '/stage-api/user/getinfo': respondJson({ code: 200, data: { userInfoVO: serverUser } }),
    '/stage-api/user/updateUserProfile': respondJson({ code: 200, msg: '操作成功' }),
    '/stage-api/user/updateAvatar': respondJson({ code: 200, data: 'http://127.0.0.1/avatars/new.png' }),
    '/stage-api/user/wxBind': respondJson({ code: 200 }),
    '/stage-api/user/sysout': respondJson({ code: 200 }),
    '/stage-api/user/logout': respondJson({ code: 200 }),
    ...extra,
  });
}

interface Setup {
  /**
   * Merged over the default routes, so a test lists just the answers that differ.
   */
  routes?: Record<string, TestHandler>;
  /**
   * Left out, the standard profile is stored; null stores none, as on a first start.
   */
  profile?: Record<string, unknown> | null;
  modalAnswers?: Array<'confirm' | 'cancel'>;
  /** null: a platform without login providers (the web). */
  providers?: NodeLoginProvidersOptions | null;
  media?: Partial<Media>;
}

/**
 * Opens the profile centre as a logged-in user with its own folder, storage and navigation, and
 * returns once the first refresh is done. The handler is in place before the page shows, because
 * showing it already asks the server for the user.
 */
async function openCenter(setup: Setup = {}) {
  // Empties the array in place, since the server keeps writing to this same one.
  server.received.length = 0;
  server.handle(backend(setup.routes));
  const dir = mkdtempSync(join(tmpdir(), 'quillo-center-'));
  const picture = join(dir, 'picked.png');
  // The picker hands back a path, so a real file has to exist there for the upload to read.
  writeFileSync(picture, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  const initial: Record<string, unknown> = {
    [storageKeys.auth]: { type: 'account', userId: '1001', loggedAt: 1700000000000, token: 'tok-1' },
  };
  // Tests for null explicitly, because `??` alone would turn null into the standard profile.
  if (setup.profile !== null) initial[storageKeys.profile] = setup.profile ?? storedProfile;
  const p: NodePlatform = useNodePlatform({
    dir,
    kv: { initial },
    feedback: { modalAnswers: setup.modalAnswers ?? [] },
    ...(setup.providers === null ? {} : { loginProviders: setup.providers ?? {} }),
    navigation: { initialUrl: '/pages/profile/index' },
    media: {
      chooseImage: async (options) => {
        // Recorded so that a test can check the options the page passed; the list lasts across
        // tests, and a test that compares it empties it first.
        picks.push(options);
        return { tempFilePaths: [picture] };
      },
      ...setup.media,
    },
  });
  // Puts the centre on top of the profile tab's screen, so the route on top tells whether the page
  // stayed or left.
  await p.navigation.navigateTo('/pages/profile/center');
  const page = new ProfileCenterPage();
  page.onShow();
  // The refresh started on show settles before the test acts.
  await page.refreshUserInfoFromServer();
  // Drops the requests of the opening refresh, so tests can compare the whole log with what their
  // own actions sent.
  server.received.length = 0;
  return { p, page, picture };
}

function toastTitles(p: NodePlatform): string[] {
  return p.feedback.toasts.map((toast) => toast.title);
}

/**
 * The last entry of the stack is the screen on top; an empty stack gives undefined.
 */
function topRoute(p: NodePlatform): string | undefined {
  return p.navigation.stack().at(-1)?.route;
}

describe('showing the profile', () => {
  it('stores a new default profile when none is stored and keeps it when the refresh fails', async () => {
    const { p, page } = await openCenter({
      profile: null,
      routes: { '/stage-api/user/getinfo': respondJson({ code: 500, msg: 'down' }, 500) },
    });
    // The made-up id is "QL" with twelve digits. The next check finds the same id in storage, so
    // the next start shows the same one.
    expect(page.userInfo.id).toMatch(/^QL\d{12}$/);
    expect(p.kv.get(storageKeys.profile)).toMatchObject({ id: page.userInfo.id, nickname: '手抄报同学' });
    expect(page.displayNickname).toBe('手抄报同学');
    expect(page.avatarStatusText).toBe('默认头像');
    // A failed refresh is logged, and the page goes on with the local profile.
    expect(p.logger.lines.map((line) => line.message)).toContain('refresh user info failed');
  });

  it('lays the server user over the cached profile', async () => {
    const { p, page } = await openCenter({
      profile: { id: 'QL170000000012', nickname: '本机名', school: '实验小学' },
      routes: {
        '/stage-api/user/getinfo': respondJson({
          code: 200,
          data: { userInfoVO: { userId: 1001, nickName: '服务端名', openId: 'wx-9' } },
        }),
      },
    });
    // The server's numeric userId 1001 becomes the string "1001" and its name replaces the local
    // one. The school is absent from the answer, so the cached value has to survive the merge.
    expect(page.userInfo).toMatchObject({ id: '1001', nickname: '服务端名', school: '实验小学' });
    // The openId in the server's answer is what turns the row to bound.
    expect(page.bindingStatusText('weixin')).toBe('已绑定');
    expect(page.editForm.nickname).toBe('服务端名');
    expect(p.kv.get(storageKeys.profile)).toMatchObject({ id: '1001', nickname: '服务端名' });
  });
});

describe('editing', () => {
  // Both avatars are addresses already, so there is nothing to upload. The capital HTTPS shows
  // that the scheme is recognised regardless of letter case.
  it.each([
    ['a blank name and the avatar unchanged', '   ', oldAvatar, '手抄报同学', oldAvatar],
    [
      'an avatar that already is an address',
      '小红',
      'HTTPS://cdn.example.com/x.png',
      '小红',
      'HTTPS://cdn.example.com/x.png',
    ],
  ])('saves %s without an upload', async (_name, nickname, avatar, savedName, savedAvatar) => {
    const { p, page } = await openCenter();
    // The same action has two meanings: the first call enters edit mode, the second one below
    // saves.
    await page.handleEditAction();
    page.editForm.nickname = nickname;
    page.editForm.avatar = avatar;
    await page.handleEditAction();
    expect(pathsOf(server.received)).toEqual(['/user/updateUserProfile']);
    const [update] = server.received;
    // The avatar is not part of this request, even when it changed. The three spaces in the first
    // case are saved as the default name.
    expect(update && jsonBodyOf(update)).toEqual({ nickName: savedName, sex: '1' });
    expect(update?.headers.authorization).toBe('Bearer tok-1');
    // The name is stored under both spellings, so readers of either field see the new one.
    expect(p.kv.get(storageKeys.profile)).toMatchObject({
      nickname: savedName,
      nickName: savedName,
      avatar: savedAvatar,
    });
    expect(page.isEditing).toBe(false);
    expect(p.feedback.toasts).toEqual([{ title: '已保存', icon: 'success' }]);
  });

  it('uploads a picked picture as the single file part and keeps the returned address', async () => {
    const { p, page } = await openCenter();
    // Outside edit mode the choice must have no effect, so the form still shows the old avatar.
    await page.chooseAvatar();
    expect(page.editForm.avatar).toBe(oldAvatar);
    await page.handleEditAction();
    // Forgets picks made earlier in this file, so the comparison below sees exactly one.
    picks = [];
    await page.chooseAvatar();
    expect(page.avatarStatusText).toBe('已设置');
    expect(picks).toEqual([
      {
        count: 1,
        sourceType: ['album', 'camera'],
        compress: { maxSide: 1080, quality: 0.8, format: 'jpeg' },
      },
    ]);
    await page.saveUserInfo();

    // The upload comes first: if it fails, the profile update is not sent, and its answer supplies
    // the address that is stored.
    expect(pathsOf(server.received)).toEqual(['/user/updateAvatar', '/user/updateUserProfile']);
    const [upload] = server.received;
    expect(upload?.headers.authorization).toBe('Bearer tok-1');
    // latin1 maps each byte to one character, so the binary body can be searched as text. The
    // pattern needs "name" directly after "; ", which keeps "filename" from matching.
    const parts = upload?.body.toString('latin1').match(/; name="[^"]*"/g);
    expect(parts).toEqual(['; name="file"']);
    expect(p.kv.get(storageKeys.profile)).toMatchObject({ avatar: 'http://127.0.0.1/avatars/new.png' });
    expect(page.currentAvatar).toBe('http://127.0.0.1/avatars/new.png');
  });

  // In the last case the upload itself succeeds and the profile update is refused, so the new
  // avatar address must not reach storage either. Where the server gives no usable reason, the
  // general upload text is shown.
  it.each([
    [
      'an upload refused by status',
      { '/stage-api/user/updateAvatar': respondJson({ msg: 'x' }, 500) },
      '头像上传失败',
    ],
    [
      'an upload refused by code',
      { '/stage-api/user/updateAvatar': respondJson({ code: 500, msg: '图片太大' }) },
      '图片太大',
    ],
    [
      'an upload without an address',
      { '/stage-api/user/updateAvatar': respondJson({ code: 200 }) },
      '头像上传失败',
    ],
    [
      'a refused profile update',
      { '/stage-api/user/updateUserProfile': respondJson({ code: 500, msg: '昵称含敏感词' }) },
      '昵称含敏感词',
    ],
  ])('stays in edit mode and stores nothing after %s', async (_name, routes, message) => {
    const { p, page } = await openCenter({ routes });
    await page.handleEditAction();
    page.editForm.nickname = '新名字';
    await page.chooseAvatar();
    await page.handleEditAction();
    expect(toastTitles(p)).toEqual([message]);
    // Staying in edit mode keeps the input for another try, and the loading indicator must be gone
    // so that the user can reach it.
    expect(page.isEditing).toBe(true);
    expect(p.feedback.loadingVisible).toBe(false);
    expect(p.kv.get(storageKeys.profile)).toMatchObject({ nickname: '小明', avatar: oldAvatar });
  });

  it.each([
    ['取消修改', (page: ProfileCenterPage) => page.cancelEdit()],
    ['the back button', (page: ProfileCenterPage) => page.goBack()],
  ])('%s drops a picked picture and an edited name', async (_name, leave) => {
    const { p, page } = await openCenter();
    await page.handleEditAction();
    page.editForm.nickname = '新名字';
    await page.chooseAvatar();
    // One way of leaving may be synchronous and the other not; awaiting the result covers both.
    await leave(page);
    expect(page.isEditing).toBe(false);
    expect(page.currentAvatar).toBe(oldAvatar);
    expect(page.editForm.nickname).toBe('小明');
    // While editing, going back ends the editing and leaves the screen open, so the centre is
    // still on top.
    expect(topRoute(p)).toBe('pages/profile/center');
    expect(server.received).toEqual([]);
  });

  it('leaves for the profile tab when it is the only screen', async () => {
    const { p, page } = await openCenter();
    // A relaunch leaves the centre as the only screen, so there is nothing to go back to and the
    // page has to switch to the tab instead.
    await p.navigation.reLaunch('/pages/profile/center');
    await page.goBack();
    expect(p.navigation.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/profile/index' });
  });
});

describe('WeChat binding', () => {
  // The bind request succeeds in both cases. The row's status still comes from the refreshed user,
  // so without an openId it stays at "去绑定" despite the success toast.
  it.each([
    ['no identity', {}, '去绑定'],
    ['the identity', { openId: 'wx-bound' }, '已绑定'],
  ])('follows the refreshed profile when the server returns %s', async (_name, identity, status) => {
    const { p, page } = await openCenter();
    // Swapped in after opening, so the page starts unbound and the identity can only come from the
    // refresh that follows the binding.
    server.handle(
      backend({
        '/stage-api/user/getinfo': respondJson({
          code: 200,
          data: { userInfoVO: { ...serverUser, ...identity } },
        }),
      }),
    );
    await page.handleBindingTap('weixin');
    expect(pathsOf(server.received)).toEqual(['/user/wxBind', '/user/getinfo']);
    const [bind] = server.received;
    // The code is the one the test login provider handed out, passed on to the server unchanged.
    expect(bind && jsonBodyOf(bind)).toEqual({ appCode: 'QUILLO', code: 'node-weixin-1' });
    expect(p.feedback.toasts).toEqual([{ title: '微信绑定成功', icon: 'success' }]);
    expect(page.bindingStatusText('weixin')).toBe(status);
    // An empty key means no binding is running; left set, it would block the next attempt.
    expect(page.bindingLoadingKey).toBe('');
  });

  // The three failures happen at different points: the provider answers without a code, the
  // provider fails, and the server refuses the code. Each must end in one toast and an unbound
  // row.
  it.each<[string, Setup, string]>([
    ['no code from the provider', { providers: { answer: () => ({}) } }, '微信授权码获取失败'],
    ['the provider refusing', { providers: { failWith: 'auth denied' } }, 'auth denied'],
    [
      'the server refusing',
      { routes: { '/stage-api/user/wxBind': respondJson({ code: 500, msg: '已被其他账号绑定' }) } },
      '已被其他账号绑定',
    ],
  ])('shows one toast for %s', async (_name, setup, message) => {
    const { p, page } = await openCenter(setup);
    await page.handleBindingAction('weixin');
    expect(toastTitles(p)).toEqual([message]);
    expect(page.bindingStatusText('weixin')).toBe('去绑定');
    expect(p.feedback.loadingVisible).toBe(false);
  });

  // The last case has no provider but a bound identity: the row stays visible so that the user can
  // see the binding. In the two cases before it neither holds, so the list is empty.
  it.each<[string, NodeLoginProvidersOptions | null, Record<string, unknown>, string[]]>([
    ['a platform with WeChat', {}, {}, ['weixin']],
    ['a platform without login providers (the web)', null, {}, []],
    ['a platform whose providers lack WeChat', { providers: ['apple'] }, {}, []],
    ['the web, for an account bound elsewhere', null, { openId: 'wx-bound' }, ['weixin']],
  ])(
    'on %s shows the WeChat row only where it can bind or is bound',
    async (_name, providers, identity, keys) => {
      const { page } = await openCenter({
        providers,
        routes: {
          '/stage-api/user/getinfo': respondJson({
            code: 200,
            data: { userInfoVO: { ...serverUser, ...identity } },
          }),
        },
      });
      // Which providers exist is found out asynchronously, so the rows are read after this has
      // settled.
      await page.loadOfferedProviders();
      expect(page.visibleBindingItems.map((item) => item.key)).toEqual(keys);
    },
  );

  it('starts no second binding while one runs', async () => {
    const { p, page } = await openCenter();
    // Not awaited on purpose. The next line reads the status at once, so the page must mark the
    // binding as running before its first wait.
    const first = page.handleBindingAction('weixin');
    expect(page.bindingStatusText('weixin')).toBe('绑定中');
    await page.handleBindingAction('weixin');
    await first;
    // The recorded calls belong to the test provider and not to the platform's interface, hence
    // the cast.
    const providers = p.loginProviders as unknown as { calls: unknown[] };
    expect(providers.calls).toHaveLength(1);
  });
});

describe('logout', () => {
  // The local session ends in all three cases; the server's answer decides just the notice. A 500
  // says that the server's state is unconfirmed, a 401 that the login had expired.
  it.each([
    ['the server confirms', respondJson({ code: 200 }), []],
    ['the server fails', respondJson({ code: 500, msg: 'busy' }, 500), ['已退出本机，服务端会话状态未确认']],
    [
      'the session already expired',
      respondJson({ code: 401, msg: 'expired' }, 401),
      ['登录已失效，请重新登录'],
    ],
  ])('ends on the login screen without a session when %s', async (_name, handler, notices) => {
    const { p, page } = await openCenter({
      modalAnswers: ['confirm'],
      routes: { '/stage-api/user/sysout': handler },
    });
    await page.logout();
    expect(p.feedback.modals[0]).toMatchObject({
      title: '退出登录',
      content: '将退出当前登录会话，并返回登录页面。',
    });
    // Both keys must go: a profile left behind would show the former user on the next start.
    expect(p.kv.get(storageKeys.auth)).toBeUndefined();
    expect(p.kv.get(storageKeys.profile)).toBeUndefined();
    expect(toastTitles(p)).toEqual(notices);
    expect(topRoute(p)).toBe('pages/login/index');
  });

  it("leaves the next child none of this one's posters, and keeps this one's records for their return", async () => {
    const { p, page } = await openCenter({ modalAnswers: ['confirm'] });
    // No user is named, so the record goes to the one logged in; the last check finds it under
    // 1001.
    await addFavorite({ id: 't1', name: '春天' });
    p.kv.set('posterImageResult', { theme: '交通安全', imageUrl: 'http://127.0.0.1/p/1.png' });
    p.kv.set('posterPromptPayload', { theme: '交通安全' });
    p.kv.set('posterPromptText', '【主题】交通安全');
    p.kv.set('quillo.class.draft', {
      assignmentId: 7,
      theme: '垃圾分类',
      orientation: 'landscape',
      brief: '',
    });
    p.kv.set('quillo.class.creatingFor', { assignmentId: 7, theme: '垃圾分类' });
    // Stored as a plain list without an owner. After the logout the same list sits under the key
    // "1001", so it is kept for this child and not handed to the next.
    p.kv.set('quillo.todo.customCategories', [{ value: 'custom-1', label: '美术' }]);
    await p.files.writeText('user-info.data', '{"todos":[]}');
    await page.logout();
    for (const key of [
      'posterImageResult',
      'posterPromptPayload',
      'posterPromptText',
      'quillo.class.draft',
      'quillo.class.creatingFor',
    ]) {
      // Comparing pairs puts the key's name into the failure message, which a bare undefined would
      // not show.
      expect([key, p.kv.get(key)]).toEqual([key, undefined]);
    }
    await expect(p.files.readText('user-info.data')).rejects.toMatchObject({ kind: 'not-found' });
    expect(p.kv.get('quillo.todo.customCategories')).toEqual({
      '1001': [{ value: 'custom-1', label: '美术' }],
    });
    // Asks for user 1001 by name, because nobody is logged in any more.
    expect(await listRecords('favorite', { userId: '1001' })).toHaveLength(1);
  });

  it('does nothing when the confirmation is cancelled', async () => {
    const { p, page } = await openCenter({ modalAnswers: ['cancel'] });
    await page.logout();
    // The log was emptied on opening, so an empty list proves that the cancelled logout contacted
    // no one.
    expect(server.received).toEqual([]);
    expect(p.kv.get(storageKeys.auth)).toBeDefined();
  });

  it('does not write the profile back when a refresh lands after the logout', async () => {
    // The promise's executor runs at once and replaces this empty function; the initial value is
    // there for the type checker.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { p, page } = await openCenter({ modalAnswers: ['confirm'] });
    server.handle(
      backend({
        '/stage-api/user/getinfo': async (request, response, body) => {
          // Keeps the answer back until release is called, so the refresh is still open when the
          // logout finishes.
          await held;
          respondJson({ code: 200, data: { userInfoVO: serverUser } })(request, response, body);
        },
      }),
    );
    // The order matters: the refresh starts first, the logout runs to its end, and then the answer
    // is let through. Awaiting the refresh last makes sure that a late write would have happened
    // before the check.
    const refresh = page.refreshUserInfoFromServer();
    await page.logout();
    release();
    await refresh;
    expect(p.kv.get(storageKeys.profile)).toBeUndefined();
  });
});

describe('account cancellation', () => {
  const otherChild = '2002';
  /** One child's work on the phone, and a sibling's beside it that must survive. */
  async function withRecords(setup: Setup) {
    const screen = await openCenter(setup);
    const { p } = screen;
    // Written for the logged-in child 1001; the matching rows below name the sibling explicitly.
    await addFavorite({ id: 't1', name: '春天的风筝' });
    await replaceTodos([{ id: 'h1', title: '背古诗静夜思' }]);
    await upsertRecord('favorite', { id: 't2', name: '夏天' }, { userId: otherChild });
    await replaceTodos([{ id: 'h2', title: '练字' }], { userId: otherChild });
    p.kv.set('posterImageResult', { theme: '交通安全', imageUrl: 'http://127.0.0.1/p/1.png' });
    p.kv.set('posterPromptPayload', { theme: '交通安全' });
    p.kv.set('posterPromptText', '【主题】交通安全');
    p.kv.set('templateSearchHistory', ['春节']);
    // Some keys hold a map by user id, others carry the id in the key itself, and others belong to
    // the device without an id. The erasing has to handle all three forms.
    p.kv.set('quillo.todo.customCategories', { '1001': [{ value: 'custom-1', label: '美术' }] });
    p.kv.set('quillo.todo.calendarExports', { '1001': {} });
    p.kv.set('quillo.class.homework.1001', [{ assignmentId: 7, theme: '垃圾分类', brief: '写清四种垃圾' }]);
    p.kv.set('quillo.class.plannerStamps.1001', { 'class-assignment-7': '1:-' });
    p.kv.set('quillo.class.creatingFor', { assignmentId: 7, theme: '垃圾分类' });
    p.kv.set('quillo.class.lists.1001', { teaching: [], joined: [{ classId: 3, name: '三年级二班' }] });
    await p.files.writeText('user-info.data', '{"todos":[{"title":"背古诗静夜思"}]}');
    return screen;
  }

  it('tells a teacher that the classes close with the account', async () => {
    const { page } = await withRecords({
      routes: {
        '/stage-api/classes/cancellation-notice': respondJson({
          code: 200,
          data: {
            teachesClasses: true,
            teaching: [{ classId: 3, name: '三年级二班', memberCount: 41 }],
            joinedClasses: 0,
            submissions: 0,
          },
        }),
      },
    });
    // Resolves after the notice was fetched, so the text can be read right away.
    await page.cancelAccount();
    expect(page.cancellation.classNotice).toContain('你教的班级三年级二班（41位同学）会被关闭');
  });

  /** Everything SQLite keeps on disk for the device's two databases, journals included. */
  function databaseBytes(p: NodePlatform): string {
    // Matching ".db" anywhere in the name also picks up companion files whose names go on after
    // it.
    return readdirSync(p.documentsDir)
      .filter((name) => name.includes('.db'))
      .map((name) => readFileSync(join(p.documentsDir, name)).toString('utf8'))
      .join('');
  }

  // Takes the page through both steps with the given text. The actual cancellation starts from a
  // callback that nobody awaits, so callers poll for its outcome.
  async function cancelThroughTheSteps(page: ProfileCenterPage, typed: string): Promise<void> {
    const noticed = page.cancelAccount();
    // Checked before awaiting: the first step has to open at once and not wait for the class
    // notice.
    expect(page.cancellation.step).toBe('explain');
    await noticed;
    page.cancellation.next();
    page.cancellation.setTypedName(typed);
    page.cancellation.confirmTypedName();
  }

  it('erases every trace of the child on the phone, the deleted rows unreadable in the files', async () => {
    const { p, page } = await withRecords({});
    // Proves that the search can find the text before the cancellation; without it the later
    // absence would say nothing.
    expect(databaseBytes(p)).toContain('背古诗静夜思');
    await cancelThroughTheSteps(page, 'pupil');
    // The login screen is the last visible effect of the cancellation, so the checks on storage
    // and files wait for it.
    await until(() => topRoute(p) === 'pages/login/index', 'the login screen');
    // The class notice was asked first; the fake backend has no such route, so nothing more is said.
    expect(page.cancellation.classNotice).toBe('');
    expect(pathsOf(server.received)).toEqual(['/classes/cancellation-notice', '/user/logout']);
    expect(toastTitles(p)).toEqual(['账号已注销']);
    for (const key of [
      storageKeys.auth,
      storageKeys.profile,
      'posterImageResult',
      'posterPromptPayload',
      'posterPromptText',
      'templateSearchHistory',
      'quillo.todo.customCategories',
      'quillo.todo.calendarExports',
      'quillo.class.homework.1001',
      'quillo.class.plannerStamps.1001',
      'quillo.class.creatingFor',
      'quillo.class.lists.1001',
    ]) {
      expect([key, p.kv.get(key)]).toEqual([key, undefined]);
    }
    await expect(p.files.readText('user-info.data')).rejects.toMatchObject({ kind: 'not-found' });
    expect(await listRecords('favorite', { userId: '1001' })).toEqual([]);
    expect(await listTodos({ userId: '1001' })).toEqual([]);
    // What was deleted is overwritten in the files, not just unlinked from the tables.
    const bytes = databaseBytes(p);
    for (const gone of ['春天的风筝', '背古诗静夜思']) expect(bytes).not.toContain(gone);
    // The sibling shares the same tables, so an erase without the user's id would fail here.
    expect(await listRecords('favorite', { userId: otherChild })).toHaveLength(1);
    expect(await listTodos({ userId: otherChild })).toHaveLength(1);
  });

  it('cancels nothing until the account name is typed', async () => {
    const { p, page } = await withRecords({});
    // One letter short of "pupil": the confirm is refused, the step stays, and the log below holds
    // the notice request but no logout.
    await cancelThroughTheSteps(page, 'pupi');
    expect(page.cancellation.step).toBe('confirm');
    expect(pathsOf(server.received)).toEqual(['/classes/cancellation-notice']);
    expect(p.kv.get(storageKeys.auth)).toMatchObject({ userId: '1001' });
  });

  // The second handler closes the connection without answering, so the page has no server text and
  // shows its own network message.
  it.each([
    ['the server text', respondJson({ code: 500, msg: '账号存在未完成订单' }), '账号存在未完成订单'],
    [
      'no answer at all',
      (request: { socket: { destroy(): void } }) => request.socket.destroy(),
      '网络连接失败',
    ],
  ])('keeps everything when the cancellation fails, showing %s', async (_name, handler, message) => {
    const { p, page } = await withRecords({ routes: { '/stage-api/user/logout': handler as TestHandler } });
    await cancelThroughTheSteps(page, 'pupil');
    // The login screen is not reached on failure, so the toast is the sign that the attempt is
    // over.
    await until(() => p.feedback.toasts.length > 0, 'the failure toast');
    expect(toastTitles(p)).toEqual([message]);
    expect(p.kv.get(storageKeys.auth)).toMatchObject({ userId: '1001' });
    expect(p.kv.get(storageKeys.profile)).toMatchObject({ id: '1001' });
    expect(p.kv.get('posterImageResult')).toBeDefined();
    expect(await listRecords('favorite', { userId: '1001' })).toHaveLength(1);
    expect(topRoute(p)).toBe('pages/profile/center');
  });
});

describe('exporting my data', () => {
  // Compared byte for byte with the saved file, so a download decoded as text on the way would be
  // noticed.
  const zipBytes = Buffer.from('504b0506000000000000000000000000000000000000', 'hex');
  // The status applies to the file download alone; the request for the address succeeds either
  // way.
  const exportRoutes = (status = 200): Record<string, TestHandler> => ({
    // Built per request: the server's address is known only once it listens.
    '/stage-api/user/exportData': (request, response, body) =>
      respondJson({
        code: 200,
        data: {
          url: `${server.origin}/stage-api/user/exportData/file?uid=1001&expires=1&signature=abc`,
          fileName: 'quillora-data-1001.zip',
          expiresAt: 1,
        },
      })(request, response, body),
    '/stage-api/user/exportData/file': (_request, response) => {
      response.writeHead(status, { 'content-type': status === 200 ? 'application/zip' : 'application/json' });
      response.end(status === 200 ? zipBytes : '{"code":403}');
    },
  });

  it('downloads the signed address without the token and hands the zip over under its name', async () => {
    const saved: { fileName: string; bytes: Buffer }[] = [];
    const { p, page } = await openCenter({
      routes: exportRoutes(),
      media: {
        saveDocument: async ({ filePath, name: fileName }) => {
          // Reads the file while it is being handed over, so the test does not depend on how long
          // the page keeps it.
          saved.push({ fileName, bytes: readFileSync(filePath) });
        },
      },
    });
    await page.exportMyData();
    // The prefix covers both routes, because the file's path continues the first one.
    const exports = server.received.filter((request) => request.url.startsWith('/stage-api/user/exportData'));
    expect(pathsOf(exports)).toEqual(['/user/exportData', '/user/exportData/file']);
    expect(exports[0]?.headers.authorization).toBe('Bearer tok-1');
    // The address carries its own signature, so the login token must stay out of this second
    // request.
    expect(exports[1]?.headers.authorization).toBeUndefined();
    expect(saved).toEqual([{ fileName: 'quillora-data-1001.zip', bytes: zipBytes }]);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '数据已导出', icon: 'success' });
    expect(page.exporting).toBe(false);
  });

  // The first case fails before there is an address, with the server's text shown. The second gets
  // one and is refused with 403 on download, where the page shows its own text.
  it.each([
    [
      'the server refuses the address',
      { '/stage-api/user/exportData': respondJson({ code: 500, msg: '导出太频繁' }) },
      '导出太频繁',
    ],
    ['the signed download is refused', exportRoutes(403), '导出链接已失效，请重试'],
  ])('shows what went wrong when %s, and saves nothing', async (_case, routes, message) => {
    const saved: string[] = [];
    const { p, page } = await openCenter({
      routes,
      media: { saveDocument: async ({ name }) => void saved.push(name) },
    });
    await page.exportMyData();
    // An error body must not be handed to the user as if it were the zip.
    expect(saved).toEqual([]);
    expect(toastTitles(p)).toEqual([message]);
    expect(p.feedback.loadingVisible).toBe(false);
  });

  it('says so when the platform cannot hand files to the user', async () => {
    // No media is passed, so the platform has a picker but no saveDocument from this setup.
    const { p, page } = await openCenter({ routes: exportRoutes() });
    await page.exportMyData();
    expect(toastTitles(p)).toEqual(['当前环境不支持导出文件']);
    // The check comes before the first request, so the server is not asked to prepare an export
    // that could not be delivered.
    expect(server.received.filter((request) => request.url.includes('exportData'))).toEqual([]);
  });
});
