import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { finishGuide, openApp, waitForScreen } from './support/app';
import { type RunningBackend, startBackend } from './support/backend';
import { newPhoneContext } from './support/browser';

/**
 * A new version published while the app is open: it is downloaded in the background, and takes over
 * only when the pupil says so. The build is served from a copy, so the test can publish a new worker.
 */
describe('a new version of the installed app', () => {
  let webDir: string;
  let backend: RunningBackend;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    webDir = await mkdtemp(join(tmpdir(), 'quillora-update-'));
    await cp(inject('webDir'), webDir, { recursive: true });
    backend = await startBackend({ webDir });
    context = await newPhoneContext(backend.url);
    page = await context.newPage();
    page.setDefaultTimeout(15000);
  });

  afterAll(async () => {
    await context?.close();
    await backend?.stop();
    await rm(webDir, { recursive: true, force: true });
  });

  const workerState = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        controlled: navigator.serviceWorker.controller !== null,
        waiting: registration?.waiting !== null && registration?.waiting !== undefined,
      };
    });

  it('asks "发现新版本" and takes over only after "立即更新"', async () => {
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
    );
    // A page loaded after the first install runs under the worker.
    await page.reload();
    await waitForScreen(page, 'pages/login/index');
    expect(await workerState()).toEqual({ controlled: true, waiting: false });

    await appendFile(join(webDir, 'sw.js'), '\n// the next version\n');
    await page.evaluate(() => {
      (window as unknown as { oldVersion: boolean }).oldVersion = true;
    });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const dialog = page.getByRole('alertdialog', { name: '发现新版本' });
    await dialog.waitFor();
    // Nothing changed under the pupil's hands: the same page, the new version waiting.
    expect(await page.evaluate(() => (window as unknown as { oldVersion?: boolean }).oldVersion)).toBe(true);
    expect(await workerState()).toEqual({ controlled: true, waiting: true });

    await dialog.getByRole('button', { name: '立即更新' }).tap();
    await page.waitForFunction(
      () => (window as unknown as { oldVersion?: boolean }).oldVersion === undefined,
    );
    await waitForScreen(page, 'pages/login/index');
    expect(await workerState()).toEqual({ controlled: true, waiting: false });
  });
});
