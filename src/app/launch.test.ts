/*
 * Runs the launch code on the node platform and checks which screens end up on the navigation
 * stack. A test first builds a platform with the storage it needs, then saves a login if the case
 * has one, then launches, because the target screen is chosen from both while the launch call
 * runs. Where an address is involved, it is opened only after onLaunch has resolved, in the same
 * order as the app's own start. The results are read from the stack and from the recorded
 * navigation calls, which also show when no navigation took place.
 */
import { describe, expect, it } from 'vitest';
import { saveLoginInfo } from '../service/session';
import { useNodePlatform } from '../test-support/node-platform';
import { launchEntryRoute, onLaunch } from './launch';
import { openAddressedScreen, screenOfAddress } from './launch-address';

/**
 * Call this after useNodePlatform and before onLaunch: the redirect picks its target synchronously
 * inside that call, so a login saved later would come too late to lead to the home tab.
 */
function loggedIn(): void {
  saveLoginInfo({
    type: 'account',
    loggedAt: 1_700_000_000_000,
    token: 't',
    authorization: 'Bearer t',
    userId: '42',
    refreshToken: '',
    openid: '',
    unionid: '',
  });
}

/**
 * Reads the stack afresh on each call, bottom screen first, so a test can compare it before and
 * after a pending redirect.
 */
const routes = (platform: ReturnType<typeof useNodePlatform>) =>
  platform.navigation.stack().map((screen) => screen.route);

describe('launchEntryRoute', () => {
  it.each([
    { who: 'a first launch', initial: {}, login: false, route: '/pages/guide/index' },
    {
      who: 'a returning user logged out',
      initial: { quilloGuideShown: true },
      login: false,
      route: '/pages/login/index',
    },
    {
      who: 'a returning user logged in',
      initial: { quilloGuideShown: true },
      login: true,
      route: '/pages/index/index',
    },
  ])(
    'opens $route first for $who, which onLaunch then leaves in place',
    async ({ initial, login, route }) => {
      const platform = useNodePlatform({ kv: { initial } });
      if (login) loggedIn();
      expect(launchEntryRoute()).toBe(route);
      // Does what the app's start does before onLaunch. With the flag set, the top screen then
      // equals the redirect target and nothing is scheduled; on a first launch onLaunch returns
      // even earlier, at the flag.
      await platform.navigation.reLaunch(route);
      await onLaunch();
      // Targets carry a leading slash and stack routes do not: '/pages/login/index' is on the
      // stack as 'pages/login/index'.
      expect(routes(platform)).toEqual([route.slice(1)]);
      // The one recorded call is the test's own, so a redirect by onLaunch would show up as a
      // second entry.
      expect(platform.navigation.calls).toEqual([{ op: 'reLaunch', url: route }]);
    },
  );
});

describe('onLaunch', () => {
  it('installs the request hook and leaves the guide on the first launch', async () => {
    const platform = useNodePlatform();
    await onLaunch();
    expect(platform.http.hooks).toHaveLength(1);
    expect(routes(platform)).toEqual(['pages/guide/index']);
    // The guide is on the stack although no call was recorded: the platform starts with it open.
    expect(platform.navigation.calls).toEqual([]);
  });

  it.each([
    { who: 'logged out', login: false, route: 'pages/login/index' },
    { who: 'logged in', login: true, route: 'pages/index/index' },
  ])('skips the guide after the first launch ($who → $route) on the next turn', async ({ login, route }) => {
    const platform = useNodePlatform({ kv: { initial: { quilloGuideShown: true } } });
    if (login) loggedIn();
    const launched = onLaunch();
    // Checked before awaiting: the relaunch sits in a zero-delay timer, so the guide must still be
    // there when onLaunch returns.
    expect(routes(platform)).toEqual(['pages/guide/index']);
    // The promise resolves only after reLaunch has settled, so the stack can be checked straight
    // away.
    await launched;
    expect(routes(platform)).toEqual([route]);
  });

  // These stored values count by truthiness: 1 and 'yes' skip the guide, while 0, an empty string
  // and false keep it, even though the key exists.
  it.each([
    { flag: 1, route: 'pages/login/index' },
    { flag: 'yes', route: 'pages/login/index' },
    { flag: 0, route: 'pages/guide/index' },
    { flag: '', route: 'pages/guide/index' },
    { flag: false, route: 'pages/guide/index' },
  ])('counts the guide flag $flag as shown only when present ($route)', async ({ flag, route }) => {
    const platform = useNodePlatform({ kv: { initial: { quilloGuideShown: flag } } });
    await onLaunch();
    expect(routes(platform)).toEqual([route]);
  });

  it('does not relaunch a launch that already shows the target screen', async () => {
    const platform = useNodePlatform({
      kv: { initial: { quilloGuideShown: true } },
      navigation: { initialUrl: '/pages/login/index' },
    });
    // Nobody is logged in, so the target is the login screen, which is already on top once its
    // leading slash is removed.
    await onLaunch();
    expect(platform.navigation.calls).toEqual([]);
  });

  it('keeps the guide when the store cannot be read', async () => {
    const platform = useNodePlatform({ kv: { initial: { quilloGuideShown: true } } });
    // Replaced after the platform is built, so the flag is stored but reading it throws. The
    // redirect catches such an error and resolves without moving, which leaves the guide open.
    platform.kv.get = () => {
      throw new Error('storage disabled');
    };
    await onLaunch();
    expect(routes(platform)).toEqual(['pages/guide/index']);
  });
});

describe('a reload on an address', () => {
  // An ordinary screen is opened over the one the launch chose, so there is something to go back
  // to, while a tab replaces it. The login screen, the guide, an unknown route and the bare root
  // leave the launch's choice as it is.
  it.each([
    {
      address: '/pages/legal/view?type=privacy',
      login: false,
      stack: ['pages/login/index', 'pages/legal/view'],
    },
    {
      address: '/pages/template/detail?id=7',
      login: true,
      stack: ['pages/index/index', 'pages/template/detail'],
    },
    { address: '/pages/profile/index', login: true, stack: ['pages/profile/index'] },
    // Launch sends a logged-out user to the login screen; a tab address does not undo that.
    { address: '/pages/profile/index', login: false, stack: ['pages/login/index'] },
    { address: '/pages/login/index', login: true, stack: ['pages/index/index'] },
    { address: '/pages/guide/index', login: false, stack: ['pages/login/index'] },
    { address: '/pages/nowhere', login: false, stack: ['pages/login/index'] },
    { address: '/', login: false, stack: ['pages/login/index'] },
  ])('$address (logged in: $login) ends as $stack', async ({ address, login, stack }) => {
    const platform = useNodePlatform({ kv: { initial: { quilloGuideShown: true } } });
    if (login) loggedIn();
    await onLaunch();
    // Has to follow onLaunch: its relaunch replaces the whole stack and would take an addressed
    // screen opened earlier with it.
    await openAddressedScreen(screenOfAddress(address));
    expect(routes(platform)).toEqual(stack);
  });

  it('keeps the query of the addressed screen', async () => {
    const platform = useNodePlatform({ kv: { initial: { quilloGuideShown: true } } });
    await onLaunch();
    await openAddressedScreen(screenOfAddress('/pages/template/result?keyword=%E6%98%A5%E5%A4%A9&x=a%26b'));
    // The escaped ampersand in 'a%26b' must be decoded after the query is split, or x would end at
    // 'a'.
    expect(platform.navigation.stack().at(-1)?.query).toEqual({ keyword: '春天', x: 'a&b' });
  });

  it('shows the guide on the first launch whatever the address', async () => {
    const platform = useNodePlatform();
    await onLaunch();
    await openAddressedScreen(screenOfAddress('/pages/legal/view?type=privacy'));
    expect(routes(platform)).toEqual(['pages/guide/index']);
  });
});
