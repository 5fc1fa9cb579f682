/**
 * Puts the first screens into the built page: the guide, the login screen and the home tab drawn
 * to markup at build time (render.ts), and the blocking script that picks one before the page
 * paints (choice.ts), both inside the page with its style sheet. Both are made by nested Vite builds of their own, with the same Vue options
 * as the browser build, so the markup carries the scoped-style ids the page's style sheet selects.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue';
import { build, type Plugin, type Rollup } from 'vite';

interface Drawn {
  markup: string;
  choiceCode: string;
}

/**
 * The drawn markup as the page's painted copy: its pictures lazy, so the two screens not shown
 * fetch none (a lazy picture in a hidden screen never loads, one in the shown screen as soon as its
 * place is laid out), and without the marks that name a live screen and its controls, so nothing
 * that looks for the live screen finds the copy instead. A decorative picture (empty `alt`) keeps
 * its place but is not fetched: its bytes would compete with the app's script on a slow line and
 * its arrival with the first paint, and the live screen that takes over shows it. Pictures that
 * carry words (the guide's pages) are fetched, as the copy would be empty without them.
 */
export function paintedCopy(markup: string): string {
  return markup
    .replace(/<img\b[^>]*>/g, (tag) => {
      const lazy = tag.replace('<img ', '<img loading="lazy" ');
      return / alt=""/.test(tag) ? lazy.replace(/ src="[^"]*"/, '') : lazy;
    })
    .replace(/ data-(?:route|test)="[^"]*"/g, '');
}

async function drawFirstScreens(root: string, mode: string, vueOptions: VueOptions): Promise<string> {
  // Inside the checkout, so the drawn module finds its packages in node_modules.
  const cache = join(root, 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const outDir = await mkdtemp(join(cache, 'quillora-first-screens-'));
  try {
    await build({
      root,
      mode,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue(vueOptions)],
      build: {
        ssr: join(root, 'scripts/first-screens/render.ts'),
        outDir,
        emptyOutDir: true,
        // As in the app's own build, a slow machine's timing table is no news for `npm start`.
        rolldownOptions: { output: { entryFileNames: 'render.mjs' }, checks: { pluginTimings: false } },
      },
    });
    const { renderFirstScreens } = (await import(pathToFileURL(join(outDir, 'render.mjs')).href)) as {
      renderFirstScreens(): Promise<Record<string, string>>;
    };
    const drawn = await renderFirstScreens();
    return Object.entries(drawn)
      .map(([name, markup]) => `<div data-first="${name}">${paintedCopy(markup)}</div>`)
      .join('');
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

async function buildChoiceScript(root: string, mode: string): Promise<string> {
  const output = (await build({
    root,
    mode,
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      rolldownOptions: { checks: { pluginTimings: false } },
      lib: { entry: join(root, 'scripts/first-screens/choice.ts'), formats: ['iife'], name: 'firstScreen' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first?.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the first screen script was not built');
  return chunk.code;
}

export function firstScreens(vueOptions: VueOptions): Plugin {
  let root = '';
  let mode = 'production';
  let drawn: Drawn | undefined;
  return {
    name: 'quillora-first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async buildStart() {
      const [markup, code] = await Promise.all([
        drawFirstScreens(root, mode, vueOptions),
        buildChoiceScript(root, mode),
      ]);
      drawn = { markup, choiceCode: code };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!drawn) throw new Error('the first screens were not drawn');
        const { markup, choiceCode } = drawn;
        // The entry module is asked for by the blocking script after the first paint: a module in
        // the page would run before it, as soon as the HTML is parsed, and even a preload of it
        // holds up that paint while its answer comes in during the page's parsing and layout.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const entry = entryTag.exec(html)?.[1];
        if (!entry) throw new Error('the page has no entry module');
        // The first screen's style sheet and its choice come inside the page, so the first paint waits
        // for no file at all; the backend's policy names them by their hashes.
        const styleTag = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/;
        const styleFile = styleTag.exec(html)?.[1];
        const style = styleFile ? context.bundle?.[styleFile] : undefined;
        if (style?.type !== 'asset') throw new Error('the page has no style sheet of its own');
        const css = String(style.source);
        if (/<\/style/i.test(css) || /<\/script/i.test(choiceCode))
          throw new Error('inline text would end its element');
        return {
          html: html
            .replace(entryTag, '')
            .replace(styleTag, () => `<style>${css}</style>`)
            .replace(
              '<div id="app"></div>',
              `<div id="first-screen" class="app-frame" inert aria-hidden="true">${markup}</div><div id="app"></div>`,
            ),
          tags: [{ tag: 'script', attrs: { 'data-entry': entry }, children: choiceCode, injectTo: 'head' }],
        };
      },
    },
  };
}
