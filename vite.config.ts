import { createReadStream, existsSync, statSync } from 'node:fs';
import { cp, readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { entryBudget } from './scripts/first-screens/budget.ts';
import { firstScreens } from './scripts/first-screens/plugin.ts';
import { devDirectives, legalDocumentDirectives, serializeDirectives } from './server/http/content-policy.ts';

const root = import.meta.dirname;
const staticDir = resolve(root, 'src/static');

/**
 * Pictures and documents live in src/static and are addressed as "/static/…" by the screens.
 * A public dir would serve them at "/", so this plugin serves them at "/static" in the dev server and
 * copies them to "<outDir>/static" in the build.
 */
function staticFolder(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quillora-static',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/static', (request, response, next) => {
        const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
        const file = normalize(join(staticDir, path));
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next();
        response.setHeader(
          'content-type',
          contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
        );
        // The legal documents are framed by the app and carry their own style sheet, as the backend
        // serves them.
        if (/^\/legal\/[^/]+\.html$/.test(path)) {
          response.setHeader('content-security-policy', serializeDirectives(legalDocumentDirectives));
          response.setHeader('x-frame-options', 'SAMEORIGIN');
        }
        createReadStream(file).pipe(response);
      });
    },
    async writeBundle() {
      await cp(staticDir, join(outDir, 'static'), { recursive: true });
    },
  };
}

/**
 * Writes a .br and a .gz beside every text file and the wasm of the build, compressed as hard as
 * they go. The backend sends those as they are, instead of compressing each answer again.
 */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quillora-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = await readdir(outDir, { recursive: true });
      for (const name of files) {
        if (!/\.(js|css|html|wasm|svg|json|webmanifest)$/.test(name)) continue;
        const path = join(outDir, name);
        const bytes = await readFile(path);
        if (bytes.length < 1024) continue;
        await writeFile(
          `${path}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        await writeFile(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * The web app manifest: what a phone shows when the app is added to the home screen and started
 * from there. Colours follow the app: white behind the dark status-bar text, the pale green of the
 * pages behind the start picture.
 */
const webAppManifest = {
  id: '/',
  name: 'Quillora 手抄报助手',
  short_name: '手抄报',
  description: 'AI 手抄报创作、模板库和作业计划，给小学生和家长用。',
  lang: 'zh-CN',
  dir: 'ltr' as const,
  start_url: '/',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  theme_color: '#ffffff',
  background_color: '#f1f8e9',
  categories: ['education', 'kids'],
  icons: [
    { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/pwa/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

// Absolute addresses in templates ("/static/…") are files served as they are, not modules to import.
const vueOptions: VueOptions = { template: { transformAssetUrls: { includeAbsolute: false } } };

export default defineConfig({
  plugins: [
    vue(vueOptions),
    firstScreens(vueOptions),
    staticFolder(),
    VitePWA({
      // The app registers the worker itself (src/platform/web/app-updates.ts) and asks before a
      // new version takes over, so nothing is injected into the page.
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: webAppManifest,
      workbox: {
        // The app shell (scripts, styles, the SQLite worker and its wasm), the pictures and the
        // legal documents; the static folder is copied in before the worker is written.
        globPatterns: ['**/*.{js,css,html,wasm}', 'static/**/*.{png,svg,html}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // A reload of any screen offline gets the app; API calls and files always go to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
        cleanupOutdatedCaches: true,
        // Quiet in every build, the browser tests' included.
        mode: 'production',
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    precompressed(),
    // The first screen's script and style sheets, gzip: 69.5 KB today, Vue's runtime near half of it.
    entryBudget(75 * 1024),
  ],
  publicDir: false,
  // The database worker uses top-level await, which the default iife worker format cannot carry.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // The compression of the build's files takes most of its time, by design; the bundler's table of
    // slow plugins would only repeat that on every build.
    rolldownOptions: { checks: { pluginTimings: false } },
  },
  server: {
    // The backend's headers, with what Vite's own serving needs (see server/README.md).
    headers: {
      'content-security-policy': serializeDirectives(
        devDirectives({ assetOrigins: [], apiOrigin: '', publicUrl: '', upgradeInsecureRequests: false }),
      ),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    },
    proxy: {
      '/stage-api': {
        target: process.env.QUILLORA_BACKEND_URL || 'http://127.0.0.1:8787',
        changeOrigin: true,
      },
    },
  },
});
