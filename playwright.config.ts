import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { chromiumArgs, ensureChromium } from './e2e/chromium';

/** A port that nothing listens on at 127.0.0.1 right now, asked of the system. */
function freePort(): string {
  const probe =
    "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => " +
    '{ process.stdout.write(String(s.address().port)); s.close(); });';
  return execFileSync(process.execPath, ['-e', probe]).toString();
}

// The config is read by the runner and again by each worker: the runner
// settles the run's port, data folder and back-office password once and
// hands them to the workers, which start with its environment.
if (process.env.E2E_BASE_URL === undefined) {
  process.env.CHROMIUM_PATH = ensureChromium();
  const dataDir = mkdtempSync(join(tmpdir(), 'cuestar-e2e-'));
  process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_ADMIN_PASSWORD = randomBytes(12).toString('hex');
  process.env.E2E_BASE_URL = `http://127.0.0.1:${freePort()}`;
}
const baseURL = process.env.E2E_BASE_URL;
const dataDir = process.env.E2E_DATA_DIR!;

// The web build is made once for the run, before the server starts; an empty
// API base makes it talk to the origin that serves it.
const start = 'npx tsx server/src/main.ts';
const command = process.env.E2E_SKIP_BUILD ? start : `node scripts/build-web.mjs dist && ${start}`;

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
  webServer: {
    command,
    url: `${baseURL}/`,
    // The build and the server's start-up together.
    timeout: 15 * 60_000,
    reuseExistingServer: false,
    // The server's output stays out of the test report; its warnings and errors show.
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    env: {
      EXPO_PUBLIC_API_BASE_URL: '',
      EXPO_PUBLIC_IMAGE_HOST_BASE: '',
      PORT: new URL(baseURL).port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_SENDER: 'outbox',
      SMS_OUTBOX: join(dataDir, 'sms-outbox.jsonl'),
      ADMIN_PASSWORD: process.env.E2E_ADMIN_PASSWORD!,
    },
  },
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    timezoneId: process.env.TZ || 'UTC',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH, args: chromiumArgs },
  },
  projects: [{ name: 'chromium' }],
});
