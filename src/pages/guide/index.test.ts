/*
 * Drives GuidePage by calling its handlers directly, with no view, and reads the results from the
 * page's index and from the node platform's store and navigation record. Taps go through
 * handleAction, which either moves the index or finishes the guide; swipes go through
 * handleSwiperChange, which sets the index. Each case installs its platform first, because
 * finishing stores a flag and replaces the stack through it.
 */
import { describe, expect, it } from 'vitest';
import { saveLoginInfo } from '../../service/session';
import { useNodePlatform } from '../../test-support/node-platform';
import { GuidePage } from './index';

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

describe('GuidePage', () => {
  it.each([
    { who: 'a logged-out user', login: false, route: 'pages/login/index' },
    { who: 'a logged-in user', login: true, route: 'pages/index/index' },
  ])(
    'advances on taps and, on the last picture, stores the flag and sends $who to $route',
    async ({ login, route }) => {
      const platform = useNodePlatform();
      if (login) loggedIn();
      const guide = new GuidePage();

      await guide.handleAction();
      await guide.handleAction();
      // With three pictures the index goes 0, 1, 2, and 2 >= 3 - 1 makes this the last page, yet
      // reaching it does not store the flag.
      expect(guide.currentIndex).toBe(2);
      expect(guide.isLastPage).toBe(true);
      expect(platform.kv.get('quilloGuideShown')).toBeUndefined();

      await guide.handleAction();
      expect(platform.kv.get('quilloGuideShown')).toBe(true);
      expect(platform.navigation.stack().map((screen) => screen.route)).toEqual([route]);
    },
  );

  it('swiping back from the last picture and tapping moves on again instead of finishing', async () => {
    const platform = useNodePlatform();
    const guide = new GuidePage();
    // The second report lowers the index from 2 to 1, so the tap adds one instead of finishing.
    guide.handleSwiperChange({ detail: { current: 2 } });
    guide.handleSwiperChange({ detail: { current: 1 } });

    await guide.handleAction();
    expect(guide.currentIndex).toBe(2);
    expect(platform.navigation.calls).toEqual([]);
  });

  it.each([
    { event: undefined, index: 0 },
    { event: {}, index: 0 },
    { event: { detail: {} }, index: 0 },
    { event: { detail: { current: '2' } }, index: 0 },
    { event: { detail: { current: -1 } }, index: 0 },
    { event: { detail: { current: 1 } }, index: 1 },
  ])('takes the page the pager reports, 0 when it reports none ($event)', ({ event, index }) => {
    useNodePlatform();
    const guide = new GuidePage();
    // Starting at 2 shows that an unusable report really resets the index to 0; the text '2' fails
    // the number check.
    guide.currentIndex = 2;
    guide.handleSwiperChange(event);
    expect(guide.currentIndex).toBe(index);
  });

  it('replaces the stack once when the last picture is tapped twice quickly', async () => {
    const platform = useNodePlatform();
    const guide = new GuidePage();
    guide.currentIndex = 2;
    // The first call sets its finishing mark before it awaits reLaunch, so the second one returns
    // at once.
    await Promise.all([guide.handleAction(), guide.handleAction()]);
    expect(platform.navigation.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/index' }]);
  });
});
