import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// A production install (`npm ci --omit=dev`) has everything `npm run server`
// needs: a copy of the project is installed so, from npm's cache alone, and
// its server must answer.

const NATIVE_ADDON = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';

let root = '';
let server: ChildProcess | undefined;

/** Starts `npm run server` in the copy and resolves with the port it listens on. */
function startServer(cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'server'], {
      cwd,
      // Its own process group, so that npm, tsx and the server stop together.
      detached: true,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: join(cwd, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server = child;
    let output = '';
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /http:\/\/localhost:(\d+)/.exec(output);
      if (started) resolve(Number(started[1]));
    };
    child.stdout.on('data', onOutput);
    child.stderr.on('data', onOutput);
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}):\n${output}`)));
  });
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'cuestar-production-'));
  for (const file of ['package.json', 'package-lock.json', 'tsconfig.json']) {
    copyFileSync(file, join(root, file));
  }
  const notData = (path: string) => !/[\\/](data|node_modules)$/.test(path);
  cpSync('server', join(root, 'server'), { recursive: true, filter: notData });
  cpSync('src', join(root, 'src'), { recursive: true });
  // Offline, without install scripts: better-sqlite3 would compile its addon
  // again, the same file as the one the development install built.
  execFileSync(
    'npm',
    ['ci', '--omit=dev', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'],
    { cwd: root, stdio: 'ignore' },
  );
  mkdirSync(dirname(join(root, NATIVE_ADDON)), { recursive: true });
  copyFileSync(NATIVE_ADDON, join(root, NATIVE_ADDON));
}, 240_000);

afterAll(() => {
  if (server?.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  if (root) rmSync(root, { recursive: true, force: true });
});

test('a production install leaves out the development packages', () => {
  expect(() => require.resolve('jest', { paths: [root] })).toThrow();
});

test('npm run server starts from a production install and answers', async () => {
  const port = await startServer(root);
  const answer = await fetch(`http://127.0.0.1:${port}/coach/index/getSMS`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '' }),
  });
  const envelope = (await answer.json()) as { errCode?: unknown };
  expect(envelope.errCode).toEqual(expect.any(Number));
}, 60_000);
