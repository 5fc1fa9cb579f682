/*
 * Runs one ordered scenario on a single page. Setup starts the peer, then a backend configured
 * from it, then a browser page, and logs one account in by direct request. The tests share that
 * page, the account's daily allowance and the peer's growing request list, so their order matters:
 * the first stores the login in the browser, the second draws from the prompt the first left on
 * the workbench, and the last uses up the allowance. The failure cases go through startPoster and
 * then check the message on the workbench. A value given to peer.slowMs stays in force until a
 * later test replaces it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { modelFailureTexts } from '../server/safety/model-failures';
import { type ModelPeer, modelEnv, promptTextFor, startModelPeer } from '../server/test/model-peer';
import { storageKeys } from '../src/service/config';
import { finishGuide, openApp, testId, waitForScreen } from './support/app';
import { type RunningBackend, startBackend } from './support/backend';
import { newPhoneContext, screenshot } from './support/browser';
import { loadedWidth, recordPromptGrowth } from './support/poster';

/**
 * The poster journey with the backend's writer and generator pointed at a model provider (a peer in
 * this test speaking the chat-completions and images formats), and each way a model call can fail.
 */
describe('a poster made by real models, and what a pupil sees when they fail', () => {
  let peer: ModelPeer;
  let backend: RunningBackend;
  let context: BrowserContext;
  let page: Page;
  let token = '';
  let userId = '';
  // Passed to the backend and reused in the last test's loop and expected message. It must leave
  // room for the calls the earlier tests spend on the same account, or they would meet the
  // allowance message instead of their own.
  const dailyLimit = 12;
  // A function, not a stored locator, because page has no value until beforeAll has run.
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]`);
  const home = () => screen('pages/index/index');
  const workbench = () => screen('pages/prompt/index');
  const result = () => screen('pages/result/index');

  beforeAll(async () => {
    peer = await startModelPeer();
    peer.gapMs = 12;
    // The peer must be running first, since modelEnv builds the backend's settings from it. The
    // 1500 ms limits let a timeout show well inside the 20-second polls below, and a concurrency
    // of 1 means a single held call is enough to fill every place.
    backend = await startBackend({
      webDir: inject('webDir'),
      env: modelEnv(peer, {
        QUILLORA_PROMPT_FIRST_TOKEN_MS: '1500',
        QUILLORA_PROMPT_IDLE_MS: '1500',
        QUILLORA_MODEL_RETRY_DELAY_MS: '50',
        QUILLORA_MODEL_DAILY_LIMIT: String(dailyLimit),
        QUILLORA_MODEL_CONCURRENCY: '1',
      }),
    });
    context = await newPhoneContext(backend.url);
    page = await context.newPage();
    const login = await fetch(`${backend.url}/stage-api/tourist/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'model-pupil', userPwd: 'crayon-42', appCode: 'QUILLO' }),
    }).then((response) => response.json() as Promise<{ data: { token: string; userId: number } }>);
    token = login.data.token;
    userId = String(login.data.userId);
  });

  afterAll(async () => {
    // Stops things in the reverse of their starting order. The optional calls matter when
    // beforeAll failed halfway: whatever was never started is undefined and is skipped.
    await context?.close();
    await backend?.stop();
    await peer?.close();
  });

  /** From the home tab: writes the theme and opens the workbench, which starts the stream. */
  async function startPoster(theme: string): Promise<void> {
    // Handles two starting points only: the home tab, or the workbench left by the test before.
    // From any other screen the tap on the back button would find nothing, so a test that wanders
    // elsewhere has to come back first.
    if (!(await home().isVisible())) {
      await workbench().getByRole('button', { name: '返回' }).tap();
      await waitForScreen(page, 'pages/index/index');
    }
    await home().getByPlaceholder('如：交通安全、读书分享、环保主题').fill(theme);
    await home().getByRole('button', { name: 'AI立即生成' }).tap();
    await waitForScreen(page, 'pages/prompt/index');
  }

  async function expectPromptFailure(message: string): Promise<void> {
    await expect
      .poll(() => workbench().locator(testId('prompt-status')).innerText(), { timeout: 20000 })
      .toBe('生成失败');
    // Read once without polling, after the status has already turned to failed. The match is
    // exact, so extra text around the message fails too.
    expect(await workbench().locator('.prompt-empty .empty-text').innerText()).toBe(message);
  }

  it('streams the model’s prompt into the workbench while the model writes it', async () => {
    await openApp(page);
    await finishGuide(page);
    // Puts the login from beforeAll straight into localStorage, without the login form. The reload
    // that follows starts the app with the entry already there.
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: storageKeys.auth,
      value: JSON.stringify({
        type: 'account',
        loggedAt: Date.now(),
        token,
        authorization: `Bearer ${token}`,
        userId,
      }),
    });
    await page.reload();
    await waitForScreen(page, 'pages/index/index');
    // Not awaited here: the recording has to be under way before startPoster sets off the stream,
    // and its result is collected afterwards.
    const growth = recordPromptGrowth(page);
    await startPoster('交通安全');
    const { whileStreaming, finalLength } = await growth;
    expect(whileStreaming.length).toBeGreaterThanOrEqual(3);
    expect(whileStreaming.at(-1)).toBeGreaterThan(whileStreaming[0] ?? 0);
    const text = await workbench().locator(testId('prompt-text')).innerText();
    // Whitespace is dropped on both sides because line breaks on the screen need not match those
    // in the prompt. The first 60 remaining characters are compared.
    expect(text.replace(/\s+/g, '')).toContain(promptTextFor('交通安全').replace(/\s+/g, '').slice(0, 60));
    expect(finalLength).toBeGreaterThan(100);
    await screenshot(page, 'model-1-workbench');
  });

  it('draws the poster with the image model and converts it to line art, both kept as AI works', async () => {
    await workbench().getByRole('button', { name: '生成图片' }).tap();
    await waitForScreen(page, 'pages/result/index');
    const colour = `section.screen[data-route="pages/result/index"] ${testId('color-image')}`;
    await expect.poll(() => loadedWidth(page, colour), { timeout: 20000 }).toBe(1448);
    const imageRequest = peer.requests.find((request) => request.path === '/v1/images/generations');
    expect(imageRequest?.body).toMatchObject({ model: 'peer-image-1', size: '1536x1024' });
    await screenshot(page, 'model-2-result');

    await result().getByRole('button', { name: '彩色转黑白线稿' }).tap();
    await page.getByRole('status').filter({ hasText: '已转为黑白' }).waitFor();
    const sketch = `section.screen[data-route="pages/result/index"] ${testId('sketch-image')}`;
    await expect.poll(() => loadedWidth(page, sketch), { timeout: 20000 }).toBe(1448);
    await screenshot(page, 'model-3-line-art');

    await result().getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/prompt/index');
    await workbench().getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/index/index');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).tap();
    await waitForScreen(page, 'pages/profile/index');
    await screen('pages/profile/index')
      .getByRole('button', { name: /AI生成/ })
      .first()
      .tap();
    await waitForScreen(page, 'pages/profile/ai-works');
    const rows = screen('pages/profile/ai-works').locator(testId('ai-work'));
    await expect.poll(() => rows.count()).toBe(2);
    // The line art was made after the colour poster, so finding it in row 0 also checks that the
    // newest work comes first.
    expect(await rows.nth(0).innerText()).toContain('黑白线稿');
    await screenshot(page, 'model-4-ai-works');
    // Returns to the home tab so that the next startPoster begins from a screen it can handle.
    await page.goBack();
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).tap();
    await waitForScreen(page, 'pages/index/index');
  });

  it.each([
    [
      'a blocked word, before any model call',
      '画一个裸体小人',
      '主题包含不适合出现在手抄报里的内容，请修改后再试',
    ],
    ['the model’s refusal', '被拒绝的主题', modelFailureTexts.refused],
    ['a model that fails on every try', '出故障的主题', modelFailureTexts.unavailable],
    ['a first token that never comes in time', '慢吞吞的主题', modelFailureTexts.timeout],
    // After some text: the part already written is not the prompt and is not left to draw from.
    ['a content filter after some text', '被过滤的主题', modelFailureTexts.refused],
    ['a model error after some text', '写一半出错的主题', modelFailureTexts.unavailable],
  ])('shows its own message for %s', async (_case, theme, message) => {
    // Longer than the 1500 ms first-token limit, so an answer held back this long runs into the
    // timeout.
    peer.slowMs = 4000;
    const before = peer.requests.length;
    await startPoster(theme);
    await expectPromptFailure(message);
    // Only the blocked word must leave the request count unchanged; the other cases do reach the
    // peer. The theme is compared with the literal in the table above, so the two must be changed
    // together.
    if (theme === '画一个裸体小人') expect(peer.requests.length).toBe(before);
    // The provider's own error wording must not reach the pupil.
    expect(await workbench().innerText()).not.toMatch(/Provider|safety system|raw/i);
    expect(await workbench().locator(testId('prompt-text')).count()).toBe(0);
    if (theme === '被过滤的主题') await screenshot(page, 'model-5-refused-after-text');
  });

  it('shows the image model’s refusal as a toast and keeps the pupil on the workbench', async () => {
    await startPoster('画不了的主题');
    await expect
      .poll(() => workbench().locator(testId('prompt-status')).innerText(), { timeout: 20000 })
      .toBe('待出图');
    await workbench().getByRole('button', { name: '生成图片' }).tap();
    await page.getByRole('status').filter({ hasText: modelFailureTexts.refused }).waitFor();
    expect(await workbench().isVisible()).toBe(true);
    await screenshot(page, 'model-6-image-refused');
  });

  it('says so while another model call holds the only place', async () => {
    // Slow enough to keep the place occupied, yet under the 1500 ms first-token limit, so the held
    // call can still finish.
    peer.slowMs = 1200;
    const before = peer.requests.length;
    // Left pending on purpose: text() resolves only when the stream ends, and meanwhile the
    // browser asks for its own prompt.
    const held = fetch(`${backend.url}/stage-api/ai/handcopy/prompt/stream`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ theme: '慢吞吞的长文', layout: '横版' }),
    }).then((response) => response.text());
    // The held call has its place once the model has it.
    await expect.poll(() => peer.requests.length, { timeout: 5000 }).toBeGreaterThan(before);
    await startPoster('春天来了');
    await expectPromptFailure('现在使用AI的人比较多，请稍等片刻再试');
    // Shows that the held call ran to its end despite the refused one, and leaves the place free
    // for the next test.
    expect(await held).toContain('[DONE]');
  });

  it('says the day’s allowance is used up once it is', async () => {
    // Calls run one after another because there is only one place. Earlier tests have already
    // spent part of the allowance, so the loop normally stops early: with 5 calls left, the sixth
    // answer carries code 429 and breaks out.
    for (let call = 0; call < dailyLimit; call++) {
      const answer = await fetch(`${backend.url}/stage-api/ai/handcopy/prompt/stream`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ theme: '用完次数', layout: '横版' }),
      }).then((response) => response.text());
      if (answer.includes('"code":429')) break;
    }
    await startPoster('夏天');
    await expectPromptFailure(`今天的AI生成次数已用完（每人每天${dailyLimit}次），请明天再来`);
    await screenshot(page, 'model-7-daily-limit');
  });
});
