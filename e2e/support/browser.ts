import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { artifactsDir } from './paths';

/** The phone the journeys run on. */
export const phone = { width: 390, height: 844 } as const;

let connected: Promise<Browser> | undefined;

/** The run's shared browser; each test file connects once. */
export function sharedBrowser(): Promise<Browser> {
  connected ??= chromium.connect(inject('browserWsEndpoint'));
  return connected;
}

const violations: string[] = [];

/**
 * The Content-Security-Policy violations seen since the last call, in any page, frame or worker of
 * any phone context, and forgets them. Every test ends with none left (see `csp-guard.ts`); a test
 * that provokes some on purpose takes them itself.
 */
export function takeCspViolations(): string[] {
  return violations.splice(0);
}

/**
 * A fresh phone-sized touch context: its own storage, databases and files, like a new install. It
 * opens the run's shared backend unless given the address of another one; `options` add to the
 * phone's (a preference for reduced motion, say).
 */
export async function newPhoneContext(
  baseURL: string = inject('baseUrl'),
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    ...options,
    viewport: options.viewport ?? phone,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    baseURL,
  });
  await watchCspViolations(context);
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  return context;
}

const openContexts = new Set<BrowserContext>();

/** Every page of the phone contexts still open, for the checks that run after each test. */
export function openPages(): Page[] {
  return [...openContexts].flatMap((context) => context.pages()).filter((page) => !page.isClosed());
}

const reportBinding = '__quilloraCspViolation';

async function watchCspViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding(reportBinding, (source, report: string) => {
    violations.push(`${report} (in ${new URL(source.frame.url()).pathname})`);
  });
  // Runs in every document of the context, frames included, before the page's own scripts.
  await context.addInitScript((binding: string) => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as Record<string, (text: string) => void>)[binding];
        report?.(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
        );
      },
      true,
    );
  }, reportBinding);
  // Workers have no document to listen on; the browser reports their violations on the console.
  context.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) violations.push(`console: ${message.text()}`);
  });
}

/**
 * Keeps a picture of the page under artifacts/e2e/<name>.png, once the pictures it shows have loaded.
 * A lazily loaded picture outside the viewport (further down a list, or on a screen hidden in the
 * stack) is not fetched until it comes near, and the browser may report it incomplete until then.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(artifactsDir, { recursive: true });
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => {
        if (image.complete || image.loading !== 'lazy') return image.complete;
        const box = image.getBoundingClientRect();
        const shown = box.width > 0 && box.height > 0;
        return !(shown && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth);
      }),
    undefined,
    { timeout: 5000 },
  );
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}
