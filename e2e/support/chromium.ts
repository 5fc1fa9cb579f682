import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type BrowserServer, chromium } from 'playwright-core';

/** Debian's Chromium: `QUILLORA_CHROMIUM`, else the first chromium-like program on PATH. */
export function findChromium(): string {
  const named = process.env.QUILLORA_CHROMIUM;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; keep looking.
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install chromium fonts-noto-cjk) or set QUILLORA_CHROMIUM',
  );
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** One headless browser for the whole run; each test opens its own context on it. */
export function launchBrowserServer(): Promise<BrowserServer> {
  return chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    // Chromium's sandbox cannot start as root; playwright then adds --no-sandbox itself.
    chromiumSandbox: process.getuid?.() !== 0,
  });
}
