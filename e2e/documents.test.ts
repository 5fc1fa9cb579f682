/*
 * Writes a text file through the test hook on the page's window, reloads the page and reads the
 * same path again, then removes the file. The returned path links the steps: it is checked, handed
 * to the reloaded page and used once more after the removal. A browser context of its own holds
 * the stored file for the test's duration.
 */
import type { BrowserContext } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { TestHook } from '../src/platform/web/test-hook';
import { openApp } from './support/app';
import { newPhoneContext } from './support/browser';

/**
 * Erased before the code runs, so the callbacks can use this type although they execute inside the
 * page.
 */
type HookWindow = Window & { __quilloraTest: TestHook };

let context: BrowserContext;

beforeEach(async () => {
  context = await newPhoneContext();
});

afterEach(async () => {
  await context.close();
});

it('keeps a documents file across a reload until it is removed, and refuses a file never written', async () => {
  const page = await context.newPage();
  await openApp(page, '/?e2e');
  const path = await page.evaluate(() =>
    (window as unknown as HookWindow).__quilloraTest.files.writeText('user-info.data', '{"todos":["作文"]}'),
  );
  expect(path).toBe('_doc/user-info.data');

  // The same context keeps its storage across this navigation, while the page's script state
  // starts anew.
  await page.goto('/?e2e');
  await page.locator('#app section.screen').first().waitFor();
  expect(
    await page.evaluate(
      (saved) => (window as unknown as HookWindow).__quilloraTest.files.readText(saved),
      path,
    ),
  ).toBe('{"todos":["作文"]}');
  const missing = await page.evaluate(() =>
    (window as unknown as HookWindow).__quilloraTest.files
      .readText('_doc/none.data')
      .catch((error: { kind: string }) => error.kind),
  );
  expect(missing).toBe('not-found');

  // Removed (at a logout, say), the file is gone for good; removing it again is no failure.
  const gone = await page.evaluate(async (saved) => {
    // remove takes the bare name, readText the path with its _doc/ prefix.
    const { files } = (window as unknown as HookWindow).__quilloraTest;
    await files.remove('user-info.data');
    await files.remove('user-info.data');
    return files.readText(saved).catch((error: { kind: string }) => error.kind);
  }, path);
  expect(gone).toBe('not-found');
});
