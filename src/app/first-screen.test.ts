import { describe, expect, it } from 'vitest';
import { chooseFirstScreen, firstScreenRoutes } from '../platform/web/first-screen';
import { storageKeys } from '../service/config';
import { sessionKeys } from '../service/session';
import { useNodePlatform } from '../test-support/node-platform';
import { launchEntryRoute } from './launch';

const keys = { guideShown: sessionKeys.guideShown, loginInfo: storageKeys.auth };
const loginInfo = { type: 'account', loggedAt: 1_700_000_000_000, token: 't', userId: '42' };

// The page's blocking script reads localStorage itself, before the app and its store exist; it
// must pick the screen the launch then opens, or the painted screen jumps to another.
describe('the first screen painted from the page', () => {
  // The rows name no expected screen: both sides are computed from the same stored values, so a
  // rule changed on one side only fails here.
  it.each([
    { who: 'a first launch', stored: {} },
    { who: 'a guide flag stored as false', stored: { [keys.guideShown]: false } },
    { who: 'a guide flag stored as empty text', stored: { [keys.guideShown]: '' } },
    { who: 'a returning user logged out', stored: { [keys.guideShown]: true } },
    { who: 'a returning user logged in', stored: { [keys.guideShown]: true, [keys.loginInfo]: loginInfo } },
    { who: 'a guide flag as the number 1', stored: { [keys.guideShown]: 1, [keys.loginInfo]: loginInfo } },
    {
      who: 'a login record without its time',
      stored: { [keys.guideShown]: true, [keys.loginInfo]: { ...loginInfo, loggedAt: 0 } },
    },
    {
      who: 'a login record that is not an object',
      stored: { [keys.guideShown]: true, [keys.loginInfo]: 'broken' },
    },
    {
      who: 'a login record on a first launch',
      stored: { [keys.loginInfo]: loginInfo },
    },
  ])('is the screen the launch opens for $who', ({ stored }) => {
    const platform = useNodePlatform({ kv: { initial: stored } });
    // What the browser's localStorage holds for the same store: the values as JSON text.
    const storage = {
      getItem: (key: string) => {
        const value = platform.kv.get(key);
        // A missing key must give null, as in a browser. Stored values turn into text that is
        // itself truthy: false becomes "false" and '' becomes two quote characters, so a plain
        // truthiness test on the text would take both for a set flag.
        return value === undefined ? null : JSON.stringify(value);
      },
    } as Storage;
    const chosen = chooseFirstScreen(storage, keys);
    expect(`/${firstScreenRoutes[chosen]}`).toBe(launchEntryRoute());
  });

  it('falls back as the store does on text that is not JSON, and on storage that refuses', () => {
    // The bare word yes does not parse as JSON, yet it must still count as a guide already shown;
    // with no login record, that leads to login.
    const text = { getItem: (key: string) => (key === keys.guideShown ? 'yes' : null) } as Storage;
    expect(chooseFirstScreen(text, keys)).toBe('login');
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    expect(chooseFirstScreen(refusing, keys)).toBe('guide');
  });
});
