import type { WebView } from '../index';

export interface WebViewOptions {
  /** The page address documents are resolved against; `location.href` when absent. */
  baseUrl?: () => string;
}

/** Documents shipped with the app are files of the site itself, shown by address in a frame. */
export function createWebView(options: WebViewOptions = {}): WebView {
  return {
    documentUrl(path) {
      const base = options.baseUrl ? options.baseUrl() : globalThis.location.href;
      return new URL(`/${path.replace(/^\/+/, '')}`, base).href;
    },
  };
}
