import { log, type RichText } from '../index';

const source = 'platform/web/rich-text';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text of markup with every tag left out, escaped to be shown as text and nothing else. */
export function textOnly(html: string): string {
  return html.replace(/<\/?[a-zA-Z!][^>]*>?/g, ' ').replace(/[&<>"']/g, (char) => escapes[char] ?? char);
}

/**
 * Rich text cleaned by the sanitiser, which is fetched apart from the app's first script: most
 * launches never show a description. It is fetched on the first `ready` or `sanitize`; until it is
 * there, `sanitize` hands back the escaped text alone.
 */
export function createWebRichText(win: Window): RichText {
  let cleaner: RichText | undefined;
  let loading: Promise<void> | undefined;
  const ready = (): Promise<void> => {
    loading ??= import('../purified-rich-text').then(
      ({ createPurifiedRichText }) => {
        cleaner = createPurifiedRichText(win);
      },
      (error: unknown) => {
        // A later call tries again (the line may be back).
        loading = undefined;
        log('warn', source, 'load sanitiser failed', error);
        throw error;
      },
    );
    return loading;
  };
  return {
    ready,
    sanitize(html, policy) {
      if (cleaner) return cleaner.sanitize(html, policy);
      ready().catch(() => {});
      return textOnly(html);
    },
  };
}
