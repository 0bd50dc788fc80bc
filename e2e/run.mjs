// Runs the browser tests: makes sure Chromium is there, builds the web app
// once, starts the reference server on a fresh data folder and a free port,
// runs Playwright against it, and stops the server.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build-web.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
      .toString()
      .trim();
  } catch {
    return '';
  }
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('e2e: installing chromium and fonts-noto-cjk with apt-get');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], env);
    if (findChromium()) return;
  }
  console.error(
    'e2e: Chromium was not found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
  process.exit(1);
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, server) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('the reference server stopped while starting');
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the reference server did not answer at ${url}`);
}

ensureChromium();

if (!process.env.E2E_SKIP_BUILD) {
  // An empty API base makes the web build talk to the origin that serves it.
  const status = buildWeb({
    outputDir: 'dist',
    env: { EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_IMAGE_HOST_BASE: '' },
  });
  if (status !== 0) process.exit(status);
}

const dataDir = mkdtempSync(join(tmpdir(), 'cuestar-e2e-'));
// The back office's password for this run; the browser test signs in with it.
const adminPassword = randomBytes(12).toString('hex');
const port = await freePort();
const baseURL = `http://127.0.0.1:${port}`;
// The server's request log goes to a file, shown only when the run fails.
const serverLog = join(dataDir, 'server.log');
const logFd = openSync(serverLog, 'a');
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: ['ignore', logFd, logFd],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SMS_SENDER: 'outbox',
    SMS_OUTBOX: join(dataDir, 'sms-outbox.jsonl'),
    ADMIN_PASSWORD: adminPassword,
  },
  detached: true,
});

let status = 1;
try {
  await waitForServer(`${baseURL}/coach/index/getTopMessageJsonData`, server);
  const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_BASE_URL: baseURL,
      E2E_DATA_DIR: dataDir,
      E2E_ADMIN_PASSWORD: adminPassword,
      CHROMIUM_PATH: findChromium(),
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    },
  });
  status = result.status ?? 1;
} catch (error) {
  console.error(`e2e: ${error.message}`);
} finally {
  if (status !== 0) {
    console.error('e2e: the last lines of the reference server log:');
    console.error(readFileSync(serverLog, 'utf8').split('\n').slice(-60).join('\n'));
  }
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
