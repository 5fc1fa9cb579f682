import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serviceConfig } from '../src/service/config';
import { openApp } from './support/app';
import { newPhoneContext } from './support/browser';

async function post(path: string, body: unknown, bearer?: string) {
  const response = await fetch(`${inject('baseUrl')}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: Record<string, unknown> };
}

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
    const login = await post(serviceConfig.apiPaths.touristLogin, {
      userName: `sibling${Date.now().toString(36)}`,
      userPwd: 'crayon-42',
      appCode: serviceConfig.appCode,
    });
    token = String(login.data.token);
    const created = await post(
      serviceConfig.apiPaths.posterColorCreate,
      { layout: '竖屏', prompt: '【主题】交通安全' },
      token,
    );
    poster = String(created.data.imageUrl);
    context = await newPhoneContext();
    page = await context.newPage();
  });

  afterAll(async () => {
    await context.close();
  });

  it('no longer shows, nor can be fetched, from the browser once erased', async () => {
    await openApp(page);
    expect(await shownWidth(page, poster)).toBe(1024);
    expect((await post(serviceConfig.apiPaths.userLogout, {}, token)).code).toBe(200);
    // A new document (the next screen load, the next account's session) uses the browser's copy
    // only once the server said it is still current: here it says the picture is gone.
    await openApp(page);
    expect(await shownWidth(page, poster)).toBe(0);
    expect(await fetchedStatus(page, poster)).toBe(404);
  });
});
