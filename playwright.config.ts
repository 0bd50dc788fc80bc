import { defineConfig, devices } from '@playwright/test';

import { chromiumPath, chromiumArgs } from './e2e/chromium';

// Run through `npm run test:e2e`, which builds the web app once and starts
// the reference server on a fresh database for the run.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: './test-results',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  // No retries: a retried sign-in would meet the server's one-code-a-minute limit.
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080',
    locale: 'zh-CN',
    timezoneId: process.env.TZ || 'UTC',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [{ name: 'chromium' }],
});
