import { log, platform } from '../platform';
import { homeTopicKey } from './poster-keys';

const source = 'shared/home-topic';

/**
 * Leaves a theme for the home tab's form. Tabs open without a query, so the theme waits in the
 * key-value store until the tab is shown and takes it.
 */
export function handTopicToHome(topic: string): void {
  const theme = topic.trim();
  if (!theme) return;
  try {
    platform().kv.set(homeTopicKey, theme);
  } catch (error) {
    // The form then simply stays as it was; the tab still opens.
    log('warn', source, 'hand topic to home failed', error);
  }
}

/** The theme left for the home tab, once: taking it removes it. */
export function takeHandedTopic(): string {
  const { kv } = platform();
  const theme = kv.get(homeTopicKey);
  if (theme === undefined) return '';
  kv.remove(homeTopicKey);
  return typeof theme === 'string' ? theme.trim() : '';
}
