/**
 * The web app's first screen against a bare page, in headless Chromium at phone size (390×844),
 * each start in a fresh context, the sides taking turns start by start: a returning, logged-in user
 * opening Quillora (its home tab, served by the local backend) against a bare Vite + Vue page whose
 * App draws one heading and one text box, served by a bare Fastify in its own process. The bare
 * page is served twice: with the security headers the app's answers carry (the comparison the goal
 * is held to: the same policies cost both pages the same), and with none, to show what the headers
 * alone cost. Two profiles: this machine as it is, and a slow phone (the CPU four times slower, a
 * slow 4G line). Figures: first contentful paint, the time until the home tab's title (the bare
 * page's heading) is drawn, and the time until the theme box (the bare page's box) takes a typed
 * character, each as the median of per-start ratios; also the bytes each page fetched before its
 * title. BENCH_RUNS sets the number of starts per side (default 21; the slow profile makes half as
 * many).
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
// A fast start lasts a few tens of milliseconds, where one slow frame moves a ratio by a tenth, so
// the medians are taken over many.
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 21);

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
    "<script setup lang=\"ts\">\nimport { ref } from 'vue';\nconst topic = ref('');\n</script>\n" +
      '<template><main><h1 class="title">写下主题，生成专属绘图灵感</h1>' +
      '<input v-model="topic" class="topic-input" aria-label="手抄报主题" /></main></template>\n' +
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

/**
 * The headers of the app's answers that decide how the browser isolates and guards the page. A
 * policy such as `Cross-Origin-Opener-Policy` costs every page that sends it (a browsing context
 * group of its own, so a process switch on the first navigation of a tab), whatever the page holds.
 */
const securityHeaders = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-content-type-options',
  'x-frame-options',
];

async function appSecurityHeaders(origin: string): Promise<Record<string, string>> {
  const answer = await fetch(`${origin}/`);
  await answer.arrayBuffer();
  const headers: Record<string, string> = {};
  for (const name of securityHeaders) {
    const value = answer.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  return headers;
}

function startBareServer(
  dir: string,
  headers: Record<string, string> = {},
): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench', 'support', 'bare-static.ts'), dir, JSON.stringify(headers)],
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
  /** When the live text box first took a typed character. */
  interactive: number;
  /** Everything fetched before the title was drawn (the page included), in bytes as sent. */
  bytesBefore: number;
  /** Scripts and styles fetched before the title was drawn, in bytes as sent. */
  scriptBytes: number;
  scriptFiles: number;
  /** Whether the database worker or its wasm was fetched before the title was drawn. */
  database: boolean;
}

interface Profile {
  name: string;
  /** How many times slower the CPU runs. */
  cpu: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const profiles: Profile[] = [
  { name: 'this machine', cpu: 1 },
  {
    // A low-end phone on a slow 4G line: a quarter of this CPU, 150 ms round trips, 1.6 Mbit/s down.
    name: 'slow phone',
    cpu: 4,
    network: {
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    },
  },
];

/**
 * One cold start in a fresh context: FCP, the moment `selector` is in a drawn frame, and the moment
 * the live text box (`field`) takes a character typed as soon as it is there.
 */
async function coldStart(
  browser: Browser,
  url: string,
  selector: string,
  field: string,
  storage: Record<string, unknown>,
  profile: Profile,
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
        const marks = { fcp: 0, visible: 0, interactive: 0 };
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
        document.addEventListener(
          'input',
          () => {
            if (!marks.interactive) marks.interactive = performance.now();
          },
          true,
        );
      },
      [storage, selector] as const,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    if (profile.network)
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(field).pressSequentially('环');
    await page
      .waitForFunction(() => {
        const marks = (
          window as unknown as { __benchMarks: { fcp: number; visible: number; interactive: number } }
        ).__benchMarks;
        return marks.visible > 0 && marks.fcp > 0 && marks.interactive > 0;
      })
      .catch(async (error: unknown) => {
        const marks = await page.evaluate(() =>
          JSON.stringify((window as unknown as { __benchMarks: unknown }).__benchMarks),
        );
        throw new Error(`${url}: no marks (${marks}) ${String(error)}`);
      });
    return await page.evaluate(() => {
      const marks = (
        window as unknown as { __benchMarks: { fcp: number; visible: number; interactive: number } }
      ).__benchMarks;
      const navigation = performance.getEntriesByType('navigation')[0] as
        | PerformanceNavigationTiming
        | undefined;
      let bytesBefore = navigation?.transferSize ?? 0;
      let scriptBytes = 0;
      let scriptFiles = 0;
      let database = false;
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (entry.startTime > marks.visible) continue;
        bytesBefore += entry.transferSize;
        if (/sqlite|\.wasm/.test(entry.name)) database = true;
        if (/\.(js|css)(\?|$)/.test(entry.name)) {
          scriptBytes += entry.encodedBodySize;
          scriptFiles++;
        }
      }
      return { ...marks, bytesBefore, scriptBytes, scriptFiles, database };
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
  // What users load: without the test switches the browser tests build in.
  await buildWebApp(webDir, 'production');
  await buildBarePage(join(workDir, 'bare-src'), bareDir);
  const backend = await startBackend({ webDir, dataDir: join(workDir, 'data') });
  // The baseline as the app is served: the same security headers, from a bare server all the same.
  const bare = await startBareServer(bareDir, await appSecurityHeaders(backend.url));
  const plain = await startBareServer(bareDir);
  const browser = await chromium.launch(await browserLaunchOptions());
  const starts = new Map<string, { ours: Start[]; base: Start[]; plain: Start[] }>();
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
    for (const profile of profiles) {
      const ours: Start[] = [];
      const base: Start[] = [];
      const bareOnly: Start[] = [];
      starts.set(profile.name, { ours, base, plain: bareOnly });
      const oursStart = () =>
        coldStart(
          browser,
          `${backend.url}/`,
          'section.screen .theme-title',
          '#app .topic-input',
          storage,
          profile,
        );
      const bareStart = (origin: string) => () =>
        coldStart(browser, `${origin}/`, 'h1.title', '#app .topic-input', {}, profile);
      const sides: [Start[], () => Promise<Start>][] = [
        [ours, oursStart],
        [base, bareStart(bare.origin)],
        [bareOnly, bareStart(plain.origin)],
      ];
      // One of each first, untimed: the server's file cache and the browser's process pool warm up.
      for (const [, start] of sides) await start();
      const count = profile.network ? Math.max(1, Math.ceil(runs / 2)) : runs;
      for (let run = 0; run < count; run++) {
        // Each side goes first, second and last in turn.
        for (let turn = 0; turn < sides.length; turn++) {
          const [into, start] = sides[(run + turn) % sides.length]!;
          into.push(await start());
        }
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
    plain.child.kill('SIGTERM');
    await rm(workDir, { recursive: true, force: true });
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  const row = (label: string, ...cells: string[]) =>
    console.log(`  ${label.padEnd(29)}${cells.map((cell) => cell.padStart(12)).join('   ')}`);
  for (const [name, { ours, base, plain }] of starts) {
    console.log(
      `cold starts at 390×844 in headless Chromium (${name}), ${ours.length} per side interleaved, medians`,
    );
    console.log('                                Quillora home   bare page, same headers   bare page, none');
    const cells = (pick: (s: Start) => number, show: (v: number) => string) =>
      [ours, base, plain].map((side) => show(median(side.map(pick))));
    row(
      'first contentful paint',
      ...cells(
        (s) => s.fcp,
        (v) => `${v.toFixed(0)} ms`,
      ),
    );
    row(
      'title drawn',
      ...cells(
        (s) => s.visible,
        (v) => `${v.toFixed(0)} ms`,
      ),
    );
    row(
      'theme box takes a character',
      ...cells(
        (s) => s.interactive,
        (v) => `${v.toFixed(0)} ms`,
      ),
    );
    row('bytes before the title', ...cells((s) => s.bytesBefore, kb));
    row('JS + CSS before the title', ...cells((s) => s.scriptBytes, kb));
    console.log(`  database fetched before the title: ${ours.some((s) => s.database) ? 'yes' : 'no'}`);
    const ratio = (a: Start[], b: Start[], pick: (s: Start) => number) =>
      median(a.map((s, i) => pick(s) / pick(b[i]!)));
    reportRatio({
      name: `first contentful paint (${name})`,
      reads: 'Quillora home / bare Vite + Vue page with the same headers',
      ratio: ratio(ours, base, (s) => s.fcp),
      goal: { atMost: 1.3 },
    });
    reportRatio({
      name: `home tab visible (${name})`,
      reads: 'Quillora home title drawn / bare page heading drawn, same headers',
      ratio: ratio(ours, base, (s) => s.visible),
      goal: { atMost: 1.3 },
    });
    // No goal of its own: the bare box is a plain input, while the home's is the live app's.
    console.log(
      `  ratio theme box interactive (${name}): ${ratio(ours, base, (s) => s.interactive).toFixed(2)}× (Quillora theme box takes a character / bare page box does)`,
    );
    // The same page without any of those headers: what the first screen costs against the barest
    // page, and how much of that the headers alone make.
    console.log(
      `  against the bare page without the headers (${name}): first contentful paint ${ratio(ours, plain, (s) => s.fcp).toFixed(2)}×, title ${ratio(ours, plain, (s) => s.visible).toFixed(2)}×;` +
        ` the headers alone cost the bare page ${ratio(base, plain, (s) => s.fcp).toFixed(2)}× (first contentful paint)`,
    );
  }
  const slow = starts.get('slow phone');
  if (slow)
    console.log(
      `  slow phone: home title drawn after ${ms(slow.ours.map((s) => s.visible))} (goal: under 1 s)`,
    );
  console.log('  main-thread time until the title on this machine, one traced start each (ms):');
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
}

await main();
