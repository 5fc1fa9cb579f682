import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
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

/**
 * A fresh phone-sized touch context: its own storage, databases and files, like a new install. It
 * opens the run's shared backend unless given the address of another one.
 */
export async function newPhoneContext(baseURL: string = inject('baseUrl')): Promise<BrowserContext> {
  const browser = await sharedBrowser();
  return browser.newContext({
    viewport: phone,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    baseURL,
  });
}

/** Keeps a picture of the page under artifacts/e2e/<name>.png, once its pictures have loaded. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(artifactsDir, { recursive: true });
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, {
    timeout: 5000,
  });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}
