import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceConfig } from '../src/service/config';
import { accountWithPoster, postToBackend } from './support/api';
import { openApp } from './support/app';
import { newPhoneContext } from './support/browser';

/** Shows the picture in a fresh `<img>`; its width once loaded, 0 when it failed. */
const shownWidth = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(0);
        image.src = src;
      }),
    url,
  );

/** What the page's own fetch of the picture answers (as the app does to save or share it). */
const fetchedStatus = (page: Page, url: string) =>
  page.evaluate((src) => fetch(src).then((answer) => answer.status), url);

/** A family phone: one child's poster, seen in the browser, then the child's account cancelled. */
describe("a cancelled child's poster on a shared phone", () => {
  let context: BrowserContext;
  let page: Page;
  let poster: string;
  let token: string;

  beforeAll(async () => {
    ({ token, poster } = await accountWithPoster('sibling'));
    context = await newPhoneContext();
    page = await context.newPage();
  });

  afterAll(async () => {
    await context.close();
  });

  it('no longer shows, nor can be fetched, from the browser once erased', async () => {
    await openApp(page);
    expect(await shownWidth(page, poster)).toBe(1024);
    expect((await postToBackend(serviceConfig.apiPaths.userLogout, {}, token)).code).toBe(200);
    // A new document (the next screen load, the next account's session) uses the browser's copy
    // only once the server said it is still current: here it says the picture is gone.
    await openApp(page);
    expect(await shownWidth(page, poster)).toBe(0);
    expect(await fetchedStatus(page, poster)).toBe(404);
  });
});
