/**
 * The web app's first screen against a bare page, in headless Chromium at phone size (390×844),
 * each start in a fresh context, the two alternating start by start: a returning, logged-in user
 * opening Quillora (its home tab, served by the local backend) against a bare Vite + Vue page whose
 * App draws one heading (served by a bare Fastify in its own process). Figures: first contentful
 * paint, and the time until the home tab's title (the bare page's heading) is drawn, each as the
 * median of per-start ratios; also what each page fetched before that moment. BENCH_RUNS sets the
 * number of starts per side (default 9).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import vue from '@vitejs/plugin-vue';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { startBackend } from '../e2e/support/backend';
import { buildWebApp } from '../e2e/support/build';
import { browserLaunchOptions } from '../e2e/support/chromium';
import { privacyConsentKey, privacyPromptVersion } from '../src/platform/web/privacy-consent';
import { median, reportRatio } from './support/summary';

const root = new URL('..', import.meta.url).pathname;
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 9);

async function buildBarePage(dir: string, outDir: string): Promise<void> {
  await mkdir(join(dir, 'src'), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Bare</title></head>' +
      '<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  );
  await writeFile(
    join(dir, 'src', 'main.ts'),
    "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n",
  );
  await writeFile(
    join(dir, 'src', 'App.vue'),
    '<template><main><h1 class="title">写下主题，生成专属绘图灵感</h1></main></template>\n' +
      '<style>.title { font-size: 20px; color: #333; }</style>\n',
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { vue: join(root, 'node_modules', 'vue') } },
    build: { outDir, emptyOutDir: true },
  });
}

function startBareServer(dir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'support', 'bare-static.ts'), dir],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (/^http:\/\//.test(line)) resolve({ origin: line.trim(), child });
    });
  });
}

interface Start {
  fcp: number;
  visible: number;
  /** Scripts and styles fetched before the title was drawn, in bytes as sent. */
  scriptBytes: number;
  scriptFiles: number;
  /** Whether the database worker or its wasm was fetched before the title was drawn. */
  database: boolean;
}

/** One cold start in a fresh context: FCP, and the moment `selector` is in a drawn frame. */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, unknown>,
): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    await context.addInitScript(
      ([entries, wanted]) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
        const marks = { fcp: 0, visible: 0 };
        Object.defineProperty(window, '__benchMarks', { value: marks });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
        }).observe({ type: 'paint', buffered: true });
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        new MutationObserver((_changes, observer) => {
          const element = document.querySelector(wanted);
          if (!element?.textContent) return;
          observer.disconnect();
          // The frame that holds the element: its callback runs before it paints, a task after it.
          requestAnimationFrame(() => setTimeout(() => (marks.visible = performance.now()), 0));
        }).observe(document, { subtree: true, childList: true });
      },
      [storage, selector] as const,
    );
    const page = await context.newPage();
    await page.goto(url);
    await page
      .waitForFunction(() => {
        const marks = (window as unknown as { __benchMarks: { fcp: number; visible: number } }).__benchMarks;
        return marks.visible > 0 && marks.fcp > 0;
      })
      .catch(async (error: unknown) => {
        const marks = await page.evaluate(() =>
          JSON.stringify((window as unknown as { __benchMarks: unknown }).__benchMarks),
        );
        throw new Error(`${url}: no marks (${marks}) ${String(error)}`);
      });
    return await page.evaluate(() => {
      const marks = (window as unknown as { __benchMarks: { fcp: number; visible: number } }).__benchMarks;
      let scriptBytes = 0;
      let scriptFiles = 0;
      let database = false;
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (entry.startTime > marks.visible) continue;
        if (/sqlite|\.wasm/.test(entry.name)) database = true;
        if (/\.(js|css)(\?|$)/.test(entry.name)) {
          scriptBytes += entry.encodedBodySize;
          scriptFiles++;
        }
      }
      return { fcp: marks.fcp, visible: marks.visible, scriptBytes, scriptFiles, database };
    });
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
}

// Top-level main-thread work by kind; nested events are left out so nothing is counted twice.
const traceKinds: Record<string, string> = {
  Layout: 'layout',
  UpdateLayoutTree: 'style',
  ParseHTML: 'parse HTML',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.compileModule': 'script',
  FunctionCall: 'script',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  'Decode Image': 'image decode',
};

/** Main-thread time by kind from navigation to the title, from one traced start: where the time goes. */
async function tracedStart(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, unknown>,
  file: string,
  css = '',
): Promise<Record<string, number>> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // The app's content policy refuses inline styles; the extra one is the bench's, not the page's.
    bypassCSP: css !== '',
  });
  try {
    await context.addInitScript(
      ([entries, extra]) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
        if (extra) {
          const style = document.createElement('style');
          style.textContent = extra;
          // The script runs before the document has an element to hold the style.
          new MutationObserver((_changes, observer) => {
            if (!document.head) return;
            observer.disconnect();
            document.head.append(style);
          }).observe(document, { subtree: true, childList: true });
        }
      },
      [storage, css] as const,
    );
    const page = await context.newPage();
    await browser.startTracing(page, { path: file, categories: ['devtools.timeline'] });
    const started = Date.now();
    await page.goto(url);
    await page.waitForSelector(selector);
    const elapsed = Date.now() - started;
    await browser.stopTracing();
    const trace = JSON.parse(await readFile(file, 'utf8')) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents.filter((e) => e.ph === 'X' && typeof e.dur === 'number');
    const first =
      events.find((e) => e.name === 'ResourceSendRequest')?.ts ?? Math.min(...events.map((e) => e.ts));
    const totals: Record<string, number> = {};
    for (const e of events) {
      if (e.ts < first || e.ts > first + elapsed * 1000) continue;
      const kind = traceKinds[e.name];
      if (kind) totals[kind] = (totals[kind] ?? 0) + e.dur! / 1000;
    }
    return totals;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const workDir = await mkdtemp(join(tmpdir(), 'quillora-bench-web-'));
  const webDir = join(workDir, 'web');
  const bareDir = join(workDir, 'bare-web');
  await buildWebApp(webDir);
  await buildBarePage(join(workDir, 'bare-src'), bareDir);
  const backend = await startBackend({ webDir, dataDir: join(workDir, 'data') });
  const bare = await startBareServer(bareDir);
  const browser = await chromium.launch(await browserLaunchOptions());
  const ours: Start[] = [];
  const base: Start[] = [];
  const profile: Record<'ours' | 'bare' | 'oneFace', Record<string, number>> = {
    ours: {},
    bare: {},
    oneFace: {},
  };
  try {
    // A returning user: consent given, guide seen, logged in with a real account.
    const answer = await fetch(`${backend.url}/stage-api/tourist/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'bench-pupil', userPwd: 'bench-password' }),
    });
    const data = ((await answer.json()) as { data: { token: string; userId?: number } }).data;
    const storage = {
      [privacyConsentKey]: { version: privacyPromptVersion, acceptedAt: 1 },
      quilloGuideShown: true,
      'quillo.auth.loginInfo': {
        type: 'account',
        loggedAt: Date.now(),
        token: data.token,
        authorization: `Bearer ${data.token}`,
        userId: data.userId ?? 10001,
        refreshToken: '',
        openid: '',
        unionid: '',
      },
    };
    const oursStart = () => coldStart(browser, `${backend.url}/`, 'section.screen .theme-title', storage);
    const bareStart = () => coldStart(browser, `${bare.origin}/`, 'h1.title', {});
    // One of each first, untimed: the server's file cache and the browser's process pool warm up.
    await oursStart();
    await bareStart();
    for (let run = 0; run < runs; run++) {
      if (run % 2 === 0) {
        ours.push(await oursStart());
        base.push(await bareStart());
      } else {
        base.push(await bareStart());
        ours.push(await oursStart());
      }
    }
    // Where the time goes: one traced start of each, main-thread time by kind until the title.
    profile.ours = await tracedStart(
      browser,
      `${backend.url}/`,
      'section.screen .theme-title',
      storage,
      join(workDir, 'ours.json'),
    );
    profile.bare = await tracedStart(browser, `${bare.origin}/`, 'h1.title', {}, join(workDir, 'bare.json'));
    // The same start with every text in the app's face at one size and weight: what the number of
    // text styles costs the layout. Where no face has the Chinese characters (this machine), each
    // style pays a fallback search of its own for them.
    profile.oneFace = await tracedStart(
      browser,
      `${backend.url}/`,
      'section.screen .theme-title',
      storage,
      join(workDir, 'one-face.json'),
      '* { font: 400 16px var(--q-font) !important; }',
    );
  } finally {
    await browser.close();
    await backend.stop();
    bare.child.kill('SIGTERM');
    await rm(workDir, { recursive: true, force: true });
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  console.log(`cold starts at 390×844 in headless Chromium, ${runs} per side alternating, medians`);
  console.log('                               Quillora home     bare Vite + Vue page');
  console.log(
    `  first contentful paint       ${ms(ours.map((s) => s.fcp)).padStart(10)}     ${ms(base.map((s) => s.fcp)).padStart(10)}`,
  );
  console.log(
    `  title drawn                  ${ms(ours.map((s) => s.visible)).padStart(10)}     ${ms(base.map((s) => s.visible)).padStart(10)}`,
  );
  console.log(
    `  JS + CSS before the title    ${kb(median(ours.map((s) => s.scriptBytes))).padStart(10)}     ${kb(median(base.map((s) => s.scriptBytes))).padStart(10)}` +
      `   (${median(ours.map((s) => s.scriptFiles))} and ${median(base.map((s) => s.scriptFiles))} files, as sent)`,
  );
  console.log(`  database fetched before the title: ${ours.some((s) => s.database) ? 'yes' : 'no'}`);
  console.log('  main-thread time until the title, one traced start each (ms):');
  for (const kind of new Set([...Object.values(traceKinds)])) {
    const a = profile.ours[kind] ?? 0;
    const b = profile.bare[kind] ?? 0;
    console.log(`    ${kind.padEnd(26)} ${a.toFixed(1).padStart(10)}     ${b.toFixed(1).padStart(10)}`);
  }
  // Told apart because the machine these figures were first taken on has no CJK font at all.
  console.log(
    `  layout with all the home's text in one size and weight: ${(profile.oneFace.layout ?? 0).toFixed(1)} ms` +
      ' (against the layout line above: what its text styles cost it)',
  );
  reportRatio({
    name: 'first contentful paint',
    reads: 'Quillora home / bare Vite + Vue page',
    ratio: median(ours.map((s, i) => s.fcp / base[i]!.fcp)),
    goal: { atMost: 1.3 },
  });
  reportRatio({
    name: 'home tab visible',
    reads: 'Quillora home title drawn / bare page heading drawn',
    ratio: median(ours.map((s, i) => s.visible / base[i]!.visible)),
    goal: { atMost: 1.3 },
  });
}

await main();
