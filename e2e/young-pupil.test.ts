/*
 * Follows a new pupil from login through the home theme, the streamed prompt and a toast, each
 * read aloud, to a homework list emptied and brought back. A script added before the page opens
 * replaces the browser's voices and its speak and cancel, so that speech is recorded in
 * `window.__speech` instead of heard; said() takes that record and texts() keeps the spoken words.
 * The tests share the page and its login and run in order: the second needs the theme typed in the
 * first, and the fourth starts on the homework screen the third opened.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  finishGuide,
  logInWithAccount,
  openApp,
  openTab,
  testId,
  textOf,
  waitForScreen,
} from './support/app';
import { newPhoneContext, screenshot } from './support/browser';

/** What the page's speech synthesis was asked to do: texts with their language, voice and rate, and stops. */
type SpeechCall = { text: string; lang: string; voice: string; rate: number } | { cancel: true };

/**
 * A pupil of seven on their own: hears the home, the prompt, an entry and the toasts read in the
 * Chinese voice of a browser that has several, and gets back the homework emptied by a wrong tap.
 */
describe('a young pupil alone with the app', () => {
  // The time in base 36 makes the name differ from run to run. The third test expects 暂无作业, so the
  // account must not bring homework from an earlier run.
  const accountName = `pupil${Date.now().toString(36)}`;
  let context: BrowserContext;
  let page: Page;
  const screen = (route: string) => page.locator(`section.screen[data-route="${route}"]:visible`);
  // splice(0) returns the whole record and empties the same array, so each call gives only what
  // came since the last one. The array may not be replaced, since the fakes hold on to it.
  const said = () =>
    page.evaluate(() => (window as unknown as { __speech: SpeechCall[] }).__speech.splice(0));
  const texts = (calls: SpeechCall[]) => calls.flatMap((call) => ('text' in call ? [call.text] : []));

  beforeAll(async () => {
    context = await newPhoneContext();
    // The browser's own voices, as a phone lists them: the Mandarin one is neither first nor the default.
    await context.addInitScript(() => {
      const calls: Array<Record<string, unknown>> = [];
      (window as unknown as { __speech: unknown[] }).__speech = calls;
      const voice = (name: string, lang: string, isDefault: boolean) =>
        ({ name, lang, default: isDefault, localService: true, voiceURI: name }) as SpeechSynthesisVoice;
      // Two voices begin with zh, and the Mandarin one writes its language with an underscore.
      // Neither taking the first Chinese voice nor comparing exactly with zh-CN would find it.
      const voices = [
        voice('Fake English', 'en-US', true),
        voice('Fake Cantonese', 'zh-HK', false),
        voice('Fake Mandarin', 'zh_CN', false),
      ];
      // The browser's own utterance accepts only a real voice object and would throw on the plain
      // ones made above, so a simple class takes its place.
      class FakeUtterance {
        text: string;
        lang = '';
        rate = 1;
        voice: SpeechSynthesisVoice | null = null;
        constructor(text: string) {
          this.text = text;
        }
      }
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
      const synthesis = window.speechSynthesis;
      Object.defineProperty(synthesis, 'getVoices', { value: () => voices });
      Object.defineProperty(synthesis, 'speak', {
        // The fields are copied at the moment of speaking, so later changes to the utterance do
        // not alter the record. No start or end event is fired.
        value: (u: FakeUtterance) =>
          calls.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? '', rate: u.rate }),
      });
      Object.defineProperty(synthesis, 'cancel', { value: () => calls.push({ cancel: true }) });
    });
    page = await context.newPage();
    page.setDefaultTimeout(10000);
  });

  afterAll(async () => {
    await context.close();
  });

  it('reads the home theme and its steps in the Mandarin voice, and stops when the screen is left', async () => {
    await openApp(page);
    await finishGuide(page);
    await waitForScreen(page, 'pages/login/index');
    await logInWithAccount(page, accountName);
    const home = screen('pages/index/index');
    await home.getByPlaceholder('如：交通安全、读书分享、环保主题').fill('保护环境');
    await expect.poll(() => textOf(home.locator(testId('topic-counter')))).toBe('4/40');
    // Whatever was recorded during the login and the typing is thrown away, so the exact list
    // below holds only what the two taps cause.
    await said();
    await home.getByRole('button', { name: '朗读主题' }).tap();
    await home.getByRole('button', { name: '朗读生成步骤' }).tap();
    const calls = await said();
    expect(calls.filter((call) => 'text' in call)).toEqual([
      { text: '主题：保护环境', lang: 'zh-CN', voice: 'Fake Mandarin', rate: 1 },
      {
        text: '生成步骤。第1步，提示词，整理画面描述。第2步，彩色线稿，输出彩色版本。第3步，转黑白，结果页转换',
        lang: 'zh-CN',
        voice: 'Fake Mandarin',
        rate: 1,
      },
    ]);
    await openTab(page, '作业', 'pages/works/index');
    // The record was emptied just before the tab changed, so a stop found here comes from leaving
    // the home screen.
    expect(await said()).toContainEqual({ cancel: true });
  });

  it('reads the streamed prompt from where the pupil has scrolled to', async () => {
    await openTab(page, '首页', 'pages/index/index');
    await screen('pages/index/index').getByRole('button', { name: 'AI立即生成' }).tap();
    await waitForScreen(page, 'pages/prompt/index');
    const workbench = screen('pages/prompt/index');
    await expect
      .poll(() => workbench.locator(testId('prompt-status')).innerText(), { timeout: 30000 })
      .toBe('待出图');
    const prompt = workbench.locator(testId('prompt-text'));
    // The whole prompt shown, so there is enough of it to scroll through.
    const expand = workbench.getByRole('button', { name: '展开' });
    // isVisible answers at once without waiting, so a prompt short enough to have no 展开 button
    // passes through.
    if (await expand.isVisible()) await expand.tap();
    const full = await page.evaluate(
      () => JSON.parse(localStorage.getItem('posterPromptText') ?? '""') as string,
    );
    // Each span carries the position in the prompt where its text begins; these are the places
    // from which reading may start.
    const starts = (await prompt
      .locator('[data-from]')
      .evaluateAll((spans) => spans.map((span) => Number((span as HTMLElement).dataset.from)))) as number[];
    expect(starts.length).toBeGreaterThan(2);
    await said();
    await workbench.getByRole('button', { name: '朗读提示词' }).tap();
    expect(texts(await said())).toEqual([full.trim()]);
    // On a short screen, scrolled so the line where the second sentence begins is just above the top;
    // the control in the bar stays where it is.
    await page.setViewportSize({ width: 390, height: 360 });
    await page.evaluate(() => {
      const body = document.querySelector('section.screen[data-route="pages/prompt/index"] .screen__body');
      const second = body?.querySelectorAll('[data-test="prompt-text"] [data-from]')[1];
      // Scrolls until the second span's top lies 4 px above the top of the body. With the body at
      // 50 and the span at 210, it scrolls by 210 - 50 + 4 = 164, which puts the span at 46.
      if (body && second)
        body.scrollTop += second.getBoundingClientRect().top - body.getBoundingClientRect().top + 4;
    });
    await workbench.getByRole('button', { name: '朗读提示词' }).tap();
    const [heard = ''] = texts(await said());
    // What is heard must be the tail of the prompt, so its length gives its start: of 100
    // characters with 70 heard, reading began at 30. That has to be a span's start other than the
    // first.
    const from = full.trimEnd().length - heard.length;
    expect(heard.length).toBeLessThan(full.trim().length);
    expect(full.trimEnd().slice(from)).toBe(heard);
    expect(starts.slice(1)).toContain(from);
    // The tall size is set again because the later tests use the same page.
    await page.setViewportSize({ width: 390, height: 844 });
    await workbench.getByRole('button', { name: '返回' }).tap();
    await waitForScreen(page, 'pages/index/index');
  });

  it('reads every toast slowly once 朗读提示 is on', async () => {
    await page.goto('/pages/profile/center');
    await waitForScreen(page, 'pages/profile/center');
    const centre = screen('pages/profile/center');
    const toasts = centre.getByRole('switch', { name: '朗读提示' });
    expect(await toasts.getAttribute('aria-checked')).toBe('false');
    await toasts.tap();
    expect(await toasts.getAttribute('aria-checked')).toBe('true');
    await centre.getByRole('radio', { name: '慢' }).tap();
    await screenshot(page, 'read-aloud-settings');
    await said();
    // A full load of the page, so the switch and the slow rate have to outlive it to show in the
    // 0.7 below.
    await page.goto('/pages/works/index');
    await waitForScreen(page, 'pages/works/index');
    // With no homework there is nothing to confirm: the button answers with the toast alone,
    // whereas in the next test it opens a menu.
    await screen('pages/works/index').getByRole('button', { name: '清空作业' }).tap();
    await page.getByRole('status').filter({ hasText: '暂无作业' }).waitFor();
    expect((await said()).filter((call) => 'text' in call)).toEqual([
      { text: '暂无作业', lang: 'zh-CN', voice: 'Fake Mandarin', rate: 0.7 },
    ]);
  });

  it('asks before emptying the homework, and 撤销 brings every entry back', async () => {
    const works = screen('pages/works/index');
    for (const title of ['语文阅读', '数学口算', '英语单词']) {
      await works.locator(testId('fab-add')).tap();
      const sheet = works.locator(testId('todo-sheet'));
      await sheet.locator(testId('form-title')).fill(title);
      expect(await sheet.getByRole('switch', { name: '每天重复' }).getAttribute('aria-checked')).toBe(
        'false',
      );
      await sheet.locator(testId('form-save')).tap();
      // The sheet has to be gone before the next round taps the add button again.
      await sheet.waitFor({ state: 'detached' });
    }
    const rows = works.locator(testId('todo-row'));
    await expect.poll(() => rows.count()).toBe(3);
    // The reminder time in 24-hour form.
    expect(await works.getByRole('combobox', { name: '提醒时间：时' }).inputValue()).toBe('19');
    // The values are text with two digits, so a full hour reads 00 and not 0.
    expect(await works.getByRole('combobox', { name: '提醒时间：分' }).inputValue()).toBe('00');

    await works.getByRole('button', { name: '清空作业' }).tap();
    await page.getByRole('menuitem', { name: '清空所有' }).tap();
    const question = page.getByRole('alertdialog', { name: '清空所有作业' });
    // The question names how many entries would go, which ties it to the three rows just added.
    await expect.poll(() => textOf(question)).toContain('全部 3 项作业');
    await screenshot(page, 'homework-clear-question');
    await question.getByRole('button', { name: '清空' }).tap();
    await expect.poll(() => rows.count()).toBe(0);
    const undo = works.locator(testId('undo-bar'));
    expect(await textOf(undo)).toContain('已清空 3 项作业');
    await screenshot(page, 'homework-undo');
    await undo.getByRole('button', { name: '撤销' }).tap();
    await expect.poll(() => rows.count()).toBe(3);
    await undo.waitFor({ state: 'detached' });

    // Deleting one entry offers the same; left alone, it is gone after the undo time.
    await rows.first().locator(testId('todo-detail')).tap();
    const detail = works.locator(testId('detail-sheet'));
    await detail.getByRole('button', { name: '删除' }).tap();
    await page.getByRole('alertdialog', { name: '删除作业' }).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => rows.count()).toBe(2);
    await undo.waitFor();
    // Nobody taps 撤销 this time, so the bar must leave by itself within eight seconds.
    await undo.waitFor({ state: 'detached', timeout: 8000 });
    // The reload shows that the deletion was kept and not merely taken off the screen.
    await page.reload();
    await waitForScreen(page, 'pages/works/index');
    await expect.poll(() => screen('pages/works/index').locator(testId('todo-row')).count()).toBe(2);
  });
});
