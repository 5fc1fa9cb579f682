import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { backendExists, startBackend } from './support/backend';
import { buildWebApp } from './support/build';
import { launchBrowserServer } from './support/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the app is served, as `npm start` serves it. */
    baseUrl: string;
    /** The shared headless browser (playwright's `chromium.connect`). */
    browserWsEndpoint: string;
    /** The built web app, for a test file that serves it from a backend of its own. */
    webDir: string;
  }
}

/**
 * Builds the app once, serves it with the local backend on a free port and a fresh data folder,
 * and starts one browser for every test file.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workDir = await mkdtemp(join(tmpdir(), 'quillora-e2e-'));
  const webDir = join(workDir, 'web');
  await buildWebApp(webDir);

  if (!backendExists()) throw new Error('The browser tests need the local backend (server/main.ts)');
  // The test routes let a test put content into the catalogue that the seeded data never holds.
  const server = await startBackend({
    webDir,
    dataDir: join(workDir, 'data'),
    env: { QUILLORA_TEST_ROUTES: 'on' },
  });
  const browser = await launchBrowserServer().catch(async (error: unknown) => {
    await server.stop();
    throw error;
  });

  project.provide('baseUrl', server.url);
  project.provide('browserWsEndpoint', browser.wsEndpoint());
  project.provide('webDir', webDir);

  return async () => {
    await browser.close();
    await server.stop();
    await rm(workDir, { recursive: true, force: true });
  };
}
