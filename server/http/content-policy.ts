/**
 * The Content-Security-Policy of the web app, as directive lists. Kept free of Node and Fastify so the
 * development server's configuration builds its (relaxed) policy from the same lists.
 */
export type Directives = Record<string, string[]>;

export interface ContentPolicyOptions {
  /** Origins the app loads pictures from besides its own (a template picture host). */
  assetOrigins: string[];
  /** Origin of the backend when the app calls one that is not its own. */
  apiOrigin: string;
  /** Origin used in absolute addresses of answers, when configured. */
  publicUrl: string;
  /** Ask the browser to load every address over TLS. */
  upgradeInsecureRequests: boolean;
  /**
   * Hashes (`'sha256-…'`) of the scripts and style sheets the app's page carries inline: the first
   * screen's choice and style, which must not wait for a file of their own.
   */
  inline?: { scripts: string[]; styles: string[] };
}

export function appDirectives(options: ContentPolicyOptions): Directives {
  const api = unique([options.publicUrl, options.apiOrigin]);
  const assets = unique(options.assetOrigins);
  const directives: Directives = {
    'default-src': ["'self'"],
    // The database engine compiles its WebAssembly module; nothing else is evaluated.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(options.inline?.scripts ?? [])],
    // Style sheets come only from the build. Template descriptions keep the styles their sanitiser lets
    // through as style attributes; an attribute can change how text looks, not run code or load anything
    // that `img-src` and `font-src` do not allow.
    'style-src': ["'self'", ...(options.inline?.styles ?? [])],
    'style-src-elem': ["'self'", ...(options.inline?.styles ?? [])],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...api, ...assets],
    'font-src': ["'self'", 'data:'],
    // Requests to the backend; pictures are also fetched (to save or share them) and local files read
    // through their blob: addresses.
    'connect-src': ["'self'", 'blob:', 'data:', ...api, ...assets],
    'media-src': ["'self'", 'blob:'],
    // The database worker and the service worker are files of the build.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // The legal documents and downloaded files (blob: addresses) in the document viewer.
    'frame-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (options.upgradeInsecureRequests) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/**
 * The shipped legal documents are whole pages with their own style sheet and no script. They are shown
 * inside the app's frame, so this page (and only this page) may frame them.
 */
export const legalDocumentDirectives: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'self'"],
};

/**
 * What `npm run dev` needs on top: Vite adds style sheets as `<style>` elements and talks to the page
 * over a WebSocket for hot reloading. Only the development server sends this policy.
 */
export function devDirectives(options: ContentPolicyOptions): Directives {
  const directives = appDirectives({ ...options, upgradeInsecureRequests: false });
  return {
    ...directives,
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'", "'unsafe-inline'"],
    'connect-src': [...(directives['connect-src'] ?? []), 'ws:', 'wss:'],
  };
}

export function serializeDirectives(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

function unique(origins: string[]): string[] {
  return [...new Set(origins.filter((origin) => origin !== ''))];
}
