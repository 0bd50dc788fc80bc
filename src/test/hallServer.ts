import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The reference server in a process of its own, on a free loopback port, for the app's tests. */
export type HallServer = { origin: string; output: () => string; stop: () => Promise<void> };

const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Starts the real server on a fresh demo hall in a temporary folder, with `env` as its settings. */
export function startHallServer(env: Record<string, string> = {}): Promise<HallServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-hall-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      SMS_SENDER: 'outbox',
      ADMIN_PASSWORD: 'hall-test-password',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    const onData = () => {
      const port = /已启动：http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port === undefined) return;
      child.stdout!.off('data', onData);
      resolve({ origin: `http://127.0.0.1:${port}`, output: () => output, stop });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
  });
}
