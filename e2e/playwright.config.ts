import { defineConfig } from '@playwright/test';
import { findChromium } from './browser';
import { E2E_WEB_URL } from './env';

// Debian's chromium only; a browser is never downloaded. One worker: the browser's store
// allows one open page per origin and the tests share one local server.
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './global_setup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  outputDir: '../.test-results/e2e-artifacts',
  reporter: [['list'], ['json', { outputFile: '../.test-results/e2e.json' }]],
  use: {
    baseURL: E2E_WEB_URL,
    timezoneId: 'Europe/Ljubljana',
    locale: 'sl-SI',
    viewport: { width: 420, height: 860 },
    screenshot: 'only-on-failure',
    // No screencast frames in the trace: their temporary files have been seen to vanish before the
    // context closed, failing a test that had passed.
    trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true },
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
