/*
 * Makes an A4 PDF from a ready poster through the print sheet, then checks the saved file and the
 * frame used for the browser's print dialog. The account and its poster are prepared before the
 * browser context opens, so nothing is drawn through the screens here. Both cases share one page:
 * the second needs the sheet as the first left it, with the PDF already made.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accountWithPoster } from './support/api';
import { openApp, openResultWith } from './support/app';
import { newPhoneContext, screenshot } from './support/browser';
import { layoutProblems } from './support/layout';
import { artifactsDir } from './support/paths';

/** A parent prints the poster from the result screen on an A4 printer at home. */
describe('printing a poster from the result screen', () => {
  let context: BrowserContext;
  let page: Page;
  let poster: string;
  let token: string;
  let userId: number;
  const result = () => page.locator('section.screen[data-route="pages/result/index"]');
  const sheet = () => page.locator('[data-test="print-sheet"]');

  beforeAll(async () => {
    // The parentheses make this an assignment to the variables declared above; a statement
    // starting with a bare brace would be read as a block.
    ({ token, userId, poster } = await accountWithPoster('printer'));
    context = await newPhoneContext();
    page = await context.newPage();
  });

  afterAll(async () => {
    await context.close();
  });

  it('opens the sheet from "打印" and downloads an A4 PDF at the exact paper size', async () => {
    await openApp(page);
    await openResultWith(page, { token, userId, poster });

    await result().getByRole('button', { name: '打印', exact: true }).tap();
    await sheet().waitFor();
    await expect.poll(() => sheet().locator('[data-test="print-quality"]').innerText()).toContain('300dpi');
    expect(await sheet().locator('[data-test="print-paper-A4"]').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'print-1-sheet');

    // The wait is set up before the tap and awaited after it, since a quick download could
    // otherwise be over before anyone listens.
    const download = page.waitForEvent('download');
    await sheet().getByRole('button', { name: '生成打印文件' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('交通安全-A4.pdf');
    const saved = join(artifactsDir, 'print-a4.pdf');
    await mkdir(artifactsDir, { recursive: true });
    await file.saveAs(saved);
    const pdf = await PDFDocument.load(await readFile(saved));
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    // PDF sizes are in points, 72 to the inch: 210 mm / 25.4 × 72 is about 595.28 and 297 mm gives
    // 841.89. Two digits allow a difference below 0.005.
    expect(width).toBeCloseTo(595.28, 2);
    expect(height).toBeCloseTo(841.89, 2);
    expect(pdf.getTitle()).toBe('交通安全（AI生成）');

    await page.getByRole('status').filter({ hasText: '打印文件已保存' }).waitFor();
    // The toast leaves the sheet's choices and buttons free.
    expect(await layoutProblems(page)).toEqual([]);
    await sheet().locator('[data-test="print-done"]').waitFor();
    await screenshot(page, 'print-2-done');
  });

  it('offers the browser print dialog on the downloaded PDF, a document of the page itself', async () => {
    await sheet().getByRole('button', { name: '打印', exact: true }).tap();
    const frame = page.locator('iframe[data-print-frame]');
    // Waits for `attached` because a frame used only for printing need not be visible.
    await frame.waitFor({ state: 'attached' });
    const src = (await frame.getAttribute('src')) ?? '';
    // A blob address carries the origin of the page that made it. Sharing that origin is what lets
    // the page's script reach into the frame.
    expect(src.startsWith(`blob:${new URL(inject('baseUrl')).origin}/`)).toBe(true);
    // The address can only be resolved inside the browser, so the fetch runs there and returns
    // plain values, the type and the first five bytes.
    const bytes = await page.evaluate(async (address) => {
      const blob = await (await fetch(address)).blob();
      return { type: blob.type, head: await blob.slice(0, 5).text() };
    }, src);
    expect(bytes).toEqual({ type: 'application/pdf', head: '%PDF-' });
  });
});
