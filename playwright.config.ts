import { defineConfig } from '@playwright/test';
import { stackPort } from './e2e/support/stack';

export default defineConfig({
  testDir: 'e2e',
  // One stack per run, shared by every test: tests that write to it must not race each other.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${stackPort()}`,
    browserName: 'chromium',
    launchOptions: { executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium' },
    viewport: { width: 412, height: 860 },
    trace: 'retain-on-failure',
    // Requests that a service worker answers bypass page.route, which most journeys rely on; the offline journeys
    // allow the worker.
    serviceWorkers: 'block',
  },
});
