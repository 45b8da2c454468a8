import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, MISSING_MESSAGE, findChromium } from './scripts/chromium.mjs';

const executablePath = process.env.CHROMIUM || findChromium();
if (!executablePath) throw new Error(MISSING_MESSAGE);

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // each worker runs its own server and browser: more than four only fight over the cores
  workers: Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2))),
  // a flaky journey is a fault to fix, not something to paper over with a second try
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  // a hung run should fail well inside CI's time, not use it all up
  globalTimeout: 15 * 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the journeys see the app as it answers from the network; the offline journeys allow the worker
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
