import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { type BrowserServer, chromium, type LaunchOptions } from 'playwright-core';

/** The browser the tests, benchmarks and screenshot scripts drive, and where it came from. */
export interface ChosenBrowser {
  executablePath: string;
  /** "setting" (QUILLORA_CHROMIUM), "path" (found on PATH) or "bundled" (shipped in an npm package). */
  source: 'setting' | 'path' | 'bundled';
}

const pathNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Picks the browser: `QUILLORA_CHROMIUM`; else a Chromium or Chrome on PATH; else the Chromium
 * shipped inside `@sparticuz/chromium`, so `npm ci` alone is enough. `QUILLORA_BROWSER=bundled`
 * skips the first two (CI proves the fresh-machine path that way).
 */
export async function chooseBrowser(env: NodeJS.ProcessEnv = process.env): Promise<ChosenBrowser> {
  const forced = env.QUILLORA_BROWSER?.trim();
  if (forced && forced !== 'bundled' && forced !== 'auto') {
    throw new Error(`QUILLORA_BROWSER must be "bundled" or "auto", not "${forced}"`);
  }
  if (forced !== 'bundled') {
    const named = env.QUILLORA_CHROMIUM?.trim();
    if (named) return { executablePath: named, source: 'setting' };
    const onPath = findOnPath(env.PATH ?? '');
    if (onPath) return { executablePath: onPath, source: 'path' };
  }
  return { executablePath: await bundledChromium(), source: 'bundled' };
}

/** Flags for a quiet headless run on a machine without outside network. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launch options for the chosen browser, printing once which one it is. */
export async function browserLaunchOptions(): Promise<LaunchOptions> {
  const chosen = await chooseBrowser();
  console.log(`[browser] ${chosen.source}: ${chosen.executablePath}`);
  return {
    executablePath: chosen.executablePath,
    headless: true,
    args: chromiumArgs,
    // Chromium's sandbox cannot start as root; playwright then adds --no-sandbox itself.
    chromiumSandbox: process.getuid?.() !== 0,
  };
}

/** One headless browser for the whole run; each test opens its own context on it. */
export async function launchBrowserServer(): Promise<BrowserServer> {
  return chromium.launchServer(await browserLaunchOptions());
}

function findOnPath(path: string): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of pathNames) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; keep looking.
      }
    }
  }
  return undefined;
}

/**
 * Unpacks the packaged Chromium once into a folder of this checkout's own. The package unpacks
 * into `os.tmpdir()` and reuses whatever it finds there, so a shared /tmp could hand it another
 * version's files; each run unpacks into a fresh folder and renames it into place, so two runs
 * starting together never see a half-written binary.
 */
async function bundledChromium(): Promise<string> {
  const packageDir = packageRoot(createRequire(import.meta.url).resolve('@sparticuz/chromium'));
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  // node_modules/.cache is this checkout's own and survives between runs.
  const cacheRoot = join(packageDir, '..', '..', '.cache', 'quillora-chromium');
  const target = join(cacheRoot, version);
  const binary = join(target, 'chromium');
  if (existsSync(binary)) return binary;

  await mkdir(cacheRoot, { recursive: true });
  const staging = await mkdtemp(join(cacheRoot, `unpack-${version}-`));
  const previousTmp = process.env.TMPDIR;
  process.env.TMPDIR = staging;
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    packaged.setGraphicsMode = false;
    await packaged.executablePath();
  } finally {
    if (previousTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previousTmp;
  }
  try {
    await rename(staging, target);
  } catch (error) {
    // Another run finished first: use its copy.
    await rm(staging, { recursive: true, force: true });
    if (!existsSync(binary)) throw error;
  }
  return binary;
}

/** The package's own folder: its entry file sits a few levels below it. */
function packageRoot(entry: string): string {
  let dir = dirname(entry);
  while (!existsSync(join(dir, 'package.json')) || !dir.endsWith(join('@sparticuz', 'chromium'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('The bundled Chromium package is not installed');
    dir = parent;
  }
  return dir;
}
