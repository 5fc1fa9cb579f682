import { sanitizeRichContent } from './sanitize';

let sanitising = true;

/** A template description as it may reach the page: reduced to the allowed markup. */
export function richContentForPage(html: string): string {
  return sanitising ? sanitizeRichContent(html) : html;
}

/**
 * Lets a browser test show what the page's other defences (its Content-Security-Policy) do with a
 * description that no sanitiser cleaned. Only a build in the "e2e" mode hands this to the test hook
 * (see `app/main.ts`); no other build has a way to reach it.
 */
export function setRichContentSanitising(on: boolean): void {
  sanitising = on;
}
