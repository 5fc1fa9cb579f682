/**
 * Leaving a screen: back to the one below, or, when this screen was the first one opened (from a
 * link, at launch, after a reload), to `instead`: a tab, or a screen put in this one's place.
 */
import { log, platform } from '../platform';

export type LeaveTo = { tab: string } | { screen: string };

export function backOr(instead: LeaveTo): Promise<void> {
  const { navigation } = platform();
  if (navigation.stack().length > 1) return navigation.navigateBack();
  return 'tab' in instead ? navigation.switchTab(instead.tab) : navigation.redirectTo(instead.screen);
}

/**
 * `backOr` where what the screen did is done by then: a failure of the way out is logged under
 * `source`, never said to the user as a failure of that work.
 */
export async function leaveScreen(source: string, instead: LeaveTo): Promise<void> {
  try {
    await backOr(instead);
  } catch (error) {
    log('warn', source, 'leave screen failed', error);
  }
}
