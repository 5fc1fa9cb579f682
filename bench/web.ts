/**
 * The web app's weight and start-up: gzip sizes of the built JS, CSS and wasm, and in headless
 * Chromium at phone size the time from navigation to the first screen drawn and to SQLite ready
 * (median of several cold starts, each in a fresh context). Builds the app and serves it with the
 * local backend, as `npm start` does. BENCH_RUNS sets the number of starts (default 7).
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { buildWebApp } from '../e2e/support/build';
import { browserLaunchOptions } from '../e2e/support/chromium';
import { privacyConsentKey, privacyPromptVersion } from '../src/platform/web/privacy-consent';
import type { TestHook } from '../src/platform/web/test-hook';

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7);

async function gzipSizes(
  webDir: string,
): Promise<Record<string, { raw: number; gzip: number; files: number }>> {
  const totals: Record<string, { raw: number; gzip: number; files: number }> = {};
  const assets = join(webDir, 'assets');
  for (const name of await readdir(assets)) {
    const kind = extname(name).slice(1);
    if (!['js', 'css', 'wasm'].includes(kind)) continue;
    const bytes = await readFile(join(assets, name));
    const total = totals[kind] ?? { raw: 0, gzip: 0, files: 0 };
    totals[kind] = total;
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.files++;
  }
  return totals;
}

/** The scripts and styles index.html loads before the first screen. */
async function entrySize(webDir: string): Promise<number> {
  const html = await readFile(join(webDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, path] of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)) {
    if (path) total += gzipSync(await readFile(join(webDir, path)), { level: 9 }).length;
  }
  return total;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const workDir = await mkdtemp(join(tmpdir(), 'quillora-bench-'));
  const webDir = join(workDir, 'web');
  await buildWebApp(webDir);
  const sizes = await gzipSizes(webDir);
  const entry = await entrySize(webDir);
  const backend = await startBackend({ webDir, dataDir: join(workDir, 'data') });
  const browser = await chromium.launch(await browserLaunchOptions());
  const firstScreen: number[] = [];
  const sqliteReady: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      // The prompt was answered on an earlier visit, so the first screen is the guide.
      await context.addInitScript(
        ([key, version]) => {
          localStorage.setItem(key, JSON.stringify({ version, acceptedAt: 1 }));
          const marks = { screen: 0 };
          Object.defineProperty(window, '__benchMarks', { value: marks });
          new MutationObserver((_changes, observer) => {
            const picture = document.querySelector<HTMLImageElement>('section.screen img');
            if (!picture) return;
            observer.disconnect();
            picture.decode().finally(() => requestAnimationFrame(() => (marks.screen = performance.now())));
          }).observe(document, { subtree: true, childList: true });
        },
        [privacyConsentKey, privacyPromptVersion] as const,
      );
      const page = await context.newPage();
      await page.goto(`${backend.url}/?e2e`);
      await page.waitForFunction(
        () => (window as unknown as { __benchMarks: { screen: number } }).__benchMarks.screen > 0,
      );
      await page.waitForFunction(() =>
        (window as unknown as { __quilloraTest: TestHook }).__quilloraTest.sqliteReadyAt(),
      );
      const marks = await page.evaluate(() => ({
        screen: (window as unknown as { __benchMarks: { screen: number } }).__benchMarks.screen,
        sqlite:
          (window as unknown as { __quilloraTest: TestHook }).__quilloraTest.sqliteReadyAt() ?? Number.NaN,
      }));
      firstScreen.push(marks.screen);
      sqliteReady.push(marks.sqlite);
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
    await rm(workDir, { recursive: true, force: true });
  }

  console.log('built web app (gzip -9)');
  for (const kind of ['js', 'css', 'wasm']) {
    const size = sizes[kind];
    if (size)
      console.log(
        `  ${kind.padEnd(5)} ${kb(size.gzip).padStart(10)}  (${kb(size.raw)} raw, ${size.files} files)`,
      );
  }
  console.log(
    `  entry ${kb(entry).padStart(10)}  (what index.html loads; screens and the database follow on demand)`,
  );
  console.log(`cold start in headless Chromium at 390×844, median of ${runs}`);
  console.log(`  navigation → first screen drawn   ${median(firstScreen).toFixed(0)} ms`);
  console.log(`  navigation → SQLite ready         ${median(sqliteReady).toFixed(0)} ms`);
}

await main();
