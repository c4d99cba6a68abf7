/*
 * Runs the browser tests one at a time in Chromium emulating a Pixel 7, against the address in
 * E2E_WEB_URL, and keeps screenshots and traces of failures.
 */
import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './support/chromium.js';

/**
 * The 60 s cover a whole test, including its expect waits of up to 10 s each.
 */
export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: process.env.E2E_WEB_URL,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
