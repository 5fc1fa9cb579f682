/*
 * Checks the Node platform as a whole through its facilities: key-value store, clock, navigation,
 * files, feedback, device and the optional ones. Most tests take a platform from
 * `useNodePlatform`, drive it through its public methods and then read back what it recorded, such
 * as calls, events or toasts. The persistence tests build a second platform on the first one's
 * folder, so that only the file on disk connects the two. Refusals are compared by the `kind` of
 * the PlatformError.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRoutes } from '../../config/routes';
import { useNodePlatform } from '../../test-support/node-platform';
import { PlatformError } from '../index';
import { createNodePlatform } from './index';

// Some tests switch to fake timers. Left in place, they would stop real delays in whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns a rejection into a value and returns its kind. A promise that fulfils becomes undefined
 * and fails the instance check, so calling this also asserts that the operation was refused.
 */
async function kindOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return (error as PlatformError).kind;
}

describe('key-value store', () => {
  it('persists to its file and is read back by a later platform on the same folder', () => {
    const first = useNodePlatform({ persistKv: true });
    first.kv.set('quillo.auth.loginInfo', { userId: 'u1', loggedAt: 5 });
    first.kv.set('quilloGuideShown', true);
    first.kv.remove('quilloGuideShown');
    // The file must hold exactly one entry: a removed key disappears from it and does not stay
    // behind as null.
    expect(JSON.parse(readFileSync(join(first.dir, 'kv.json'), 'utf8'))).toEqual({
      'quillo.auth.loginInfo': { userId: 'u1', loggedAt: 5 },
    });
    const second = createNodePlatform({ routes: appRoutes, dir: first.dir, persistKv: true });
    expect(second.kv.get('quillo.auth.loginInfo')).toEqual({ userId: 'u1', loggedAt: 5 });
  });

  it('starts empty on a damaged file', () => {
    // This platform only supplies a folder; the damaged file is then written into it by hand
    // before the second platform reads it.
    const first = useNodePlatform();
    writeFileSync(join(first.dir, 'kv.json'), '{"half":');
    expect(createNodePlatform({ routes: appRoutes, dir: first.dir, persistKv: true }).kv.snapshot()).toEqual(
      {},
    );
  });

  it('keeps a copy, so changing a stored record afterwards changes nothing', () => {
    const { kv } = useNodePlatform();
    const record = { list: [1] };
    kv.set('k', record);
    record.list.push(2);
    // The first push changes the object handed in, this one the object handed out. If `get`
    // returned the stored record itself, the next read would give [1, 3].
    (kv.get('k') as { list: number[] }).list.push(3);
    expect(kv.get('k')).toEqual({ list: [1] });
  });

  it('refuses a value that is not JSON', () => {
    const { kv } = useNodePlatform();
    // JSON has no form for a bigint. The refusal must come as a PlatformError and leave the key
    // unset.
    expect(() => kv.set('k', { big: 1n })).toThrow(PlatformError);
    expect(kv.get('k')).toBeUndefined();
  });
});

describe('clock', () => {
  it('follows fake timers installed after the platform was made', () => {
    // The platform is made before the fake timers on purpose: its clock has to look up the global
    // timer functions and the time on each call, not keep the ones it found at creation.
    const { clock } = useNodePlatform();
    vi.useFakeTimers();
    vi.setSystemTime(1234);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.now()), 300);
    const cancelled = clock.setTimeout(() => fired.push(-1), 100);
    clock.clearTimeout(cancelled);
    vi.advanceTimersByTime(300);
    // 1234 at the start plus 300 gives 1534. Had the cancelled timer fired at 100 ms, -1 would
    // come first.
    expect(fired).toEqual([1534]);
  });
});

describe('navigation', () => {
  it('refuses a tab with navigateTo and a plain screen with switchTab, recording both', async () => {
    const { navigation } = useNodePlatform();
    expect(await kindOf(navigation.navigateTo('/pages/index/index'))).toBe('navigation');
    expect(await kindOf(navigation.switchTab('/pages/login/index'))).toBe('navigation');
    expect(await kindOf(navigation.navigateTo('/pages/nowhere/index'))).toBe('navigation');
    // Each call is recorded before it is tried, which is why the refused ones are listed although
    // the stack has not moved.
    expect(navigation.calls.map((c) => c.op)).toEqual(['navigateTo', 'switchTab', 'navigateTo']);
    expect(navigation.stack().map((s) => s.route)).toEqual(['pages/guide/index']);
  });

  it('keeps tab screens alive across switches and goes back to the screen below', async () => {
    // With null the stack starts empty, so the tab opened next is the bottom screen and no entry
    // screen gets in the way.
    const { navigation } = useNodePlatform({ navigation: { initialUrl: null } });
    await navigation.switchTab('/pages/index/index');
    const home = navigation.screens.top();
    await navigation.switchTab('/pages/works/index');
    // The title is percent-encoded in the url and must come out of the stack decoded, as 交通.
    await navigation.navigateTo('/pages/template/detail?id=7&title=%E4%BA%A4%E9%80%9A');
    expect(navigation.stack().at(-1)).toEqual({
      route: 'pages/template/detail',
      query: { id: '7', title: '交通' },
    });
    await navigation.switchTab('/pages/index/index');
    // Compares identity, not content: the home tab must be the same screen object as before. The
    // single load event checked next shows that it was not opened a second time.
    expect(navigation.screens.top()).toBe(home);
    expect(
      navigation.events.filter((e) => e.type === 'load' && e.screen.route === 'pages/index/index'),
    ).toHaveLength(1);

    await navigation.navigateTo('/pages/profile/favorites');
    await navigation.navigateTo('/pages/legal/view?type=privacy');
    await navigation.navigateBack();
    expect(navigation.stack().map((s) => s.route)).toEqual(['pages/index/index', 'pages/profile/favorites']);
    // Going back 5 with only two screens open stops at the bottom one and is not refused. Going
    // back from that last screen is.
    await navigation.navigateBack(5);
    expect(navigation.stack().map((s) => s.route)).toEqual(['pages/index/index']);
    expect(await kindOf(navigation.navigateBack())).toBe('navigation');
    navigation.setTitle('我的收藏');
    expect(navigation.title).toBe('我的收藏');
  });

  it('keeps the old screen on top during a transition', async () => {
    vi.useFakeTimers();
    const { navigation } = useNodePlatform({ navigation: { transitionMs: 200 } });
    const done = navigation.reLaunch('/pages/login/index');
    // Read before the timer has run: the call is already recorded, but the old screen stays on top
    // until the 200 ms are over.
    expect(navigation.stack().map((s) => s.route)).toEqual(['pages/guide/index']);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(navigation.stack().map((s) => s.route)).toEqual(['pages/login/index']);
  });
});

describe('files', () => {
  it('writes into the documents folder and reads it back', async () => {
    const { files, documentsDir } = useNodePlatform();
    const path = await files.writeText('user-info.data', '{"a":"交通"}');
    expect(path).toBe(join(documentsDir, 'user-info.data'));
    expect(await files.readText(path)).toBe('{"a":"交通"}');
    // `readText` takes either the full path that `writeText` returned or the bare file name.
    expect(await files.readText('user-info.data')).toBe('{"a":"交通"}');
  });

  // Each row holds the operation as a function, because the platform it runs on is only made
  // inside the test. The folder row writes a file first and then reads ".", which exists but is
  // not a file, and still expects not-found.
  it.each([
    ['a name that climbs out', (f: FilesUnderTest) => f.writeText('../escape.txt', 'x'), 'create-failed'],
    ['a name with a folder', (f: FilesUnderTest) => f.writeText('a/b.txt', 'x'), 'create-failed'],
    ['a missing file', (f: FilesUnderTest) => f.readText('nothing.data'), 'not-found'],
    ['a path outside the app', (f: FilesUnderTest) => f.readText('/etc/hostname'), 'not-found'],
    ['a folder', (f: FilesUnderTest) => f.writeText('x', '').then(() => f.readText('.')), 'not-found'],
  ])('refuses %s', async (_name, run, kind) => {
    const { files } = useNodePlatform();
    expect(await kindOf(run(files))).toBe(kind);
  });
});

type FilesUnderTest = ReturnType<typeof useNodePlatform>['files'];

describe('feedback, device and optional facilities', () => {
  it('records feedback and answers modals and sheets from the queues', async () => {
    // One answer is queued, so the first modal gets cancel and the second falls back to confirm.
    // The action sheet below works alike: the queued choice is used once, then the default is
    // cancelled.
    const { feedback } = useNodePlatform({ feedback: { modalAnswers: ['cancel'] } });
    feedback.showLoading({ title: '加载中', mask: true });
    expect(feedback.loadingVisible).toBe(true);
    feedback.hideLoading();
    feedback.toast({ title: '已保存', icon: 'success' });
    feedback.answerActionSheet({ kind: 'chosen', index: 1 });
    expect(await feedback.modal({ title: '提示', content: '确定吗' })).toBe('cancel');
    expect(await feedback.modal({ title: '提示', content: '再次' })).toBe('confirm');
    expect(await feedback.actionSheet(['a', 'b'])).toEqual({ kind: 'chosen', index: 1 });
    expect(await feedback.actionSheet(['a'])).toEqual({ kind: 'cancelled' });
    expect(feedback.loadingVisible).toBe(false);
    expect(feedback.toasts).toEqual([{ title: '已保存', icon: 'success' }]);
    expect(feedback.modals.map((m) => m.content)).toEqual(['确定吗', '再次']);
  });

  it('answers device questions as configured, a failing network query included', async () => {
    const { device } = useNodePlatform({ device: { statusBarHeight: 24, networkType: 'cellular' } });
    expect([device.statusBarHeight(), device.systemName(), await device.networkType()]).toEqual([
      24,
      'node',
      'cellular',
    ]);
    // Settings are read at the time of the query, so a test can make a running platform start
    // failing.
    device.settings.networkError = 'getNetworkType:fail';
    await expect(device.networkType()).rejects.toThrow('getNetworkType:fail');
  });

  it('leaves login providers, consent and media absent unless asked, and takes overrides', async () => {
    const bare = useNodePlatform();
    expect([bare.loginProviders, bare.privacyConsent, bare.media.saveImageToAlbum]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const saved: string[] = [];
    const full = useNodePlatform({
      loginProviders: { providers: ['weixin', 'huawei'] },
      privacyConsent: true,
      media: { saveImageToAlbum: async (path) => void saved.push(path) },
      overrides: { webView: { documentUrl: (path) => `file://${path}` } },
    });
    expect(await full.loginProviders?.list()).toEqual({ provider: ['weixin', 'huawei'] });
    // The default code is built from the provider and the number of logins so far, so the first
    // login ends in 1.
    expect(await full.loginProviders?.login({ provider: 'huawei' })).toEqual({ code: 'node-huawei-1' });
    expect(full.privacyConsent?.accepted()).toBe(true);
    // The optional call would silently do nothing if the facility were missing; the check on
    // `saved` is what proves it ran.
    await full.media.saveImageToAlbum?.('/tmp/a.png');
    expect(saved).toEqual(['/tmp/a.png']);
    expect(full.webView?.documentUrl('/static/legal/a.html')).toBe('file:///static/legal/a.html');
  });
});
