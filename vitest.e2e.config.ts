/*
 * Runs the e2e suites in Node, one file after another, behind one global setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/support/csp-guard.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
