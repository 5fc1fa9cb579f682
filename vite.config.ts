import { createReadStream, existsSync, statSync } from 'node:fs';
import { cp, readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { devDirectives, legalDocumentDirectives, serializeDirectives } from './server/http/content-policy';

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

export default defineConfig({
  // Absolute addresses in templates ("/static/…") are files served as they are, not modules to import.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticFolder(),
    precompressed(),
  ],
  publicDir: false,
  // The database worker uses top-level await, which the default iife worker format cannot carry.
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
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
