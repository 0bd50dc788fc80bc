import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { signInBySms, type StoredSession } from './serverState';

const REPO_ROOT = resolve(__dirname, '..');
/** Long enough for a start on a loaded machine; the demo seed takes about a second. */
const START_LIMIT_MS = 30_000;

/** A port of 127.0.0.1 that no one listens on now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * A reference server of a test's own, on a free port of 127.0.0.1 with its
 * own data folder (a fresh demo hall) and the run's web build from `dist/`:
 * a test that stops and starts the hall, or whose back-office actions must
 * reach no other test's coaches, runs against it.
 */
export class OwnHall {
  readonly adminPassword = randomBytes(12).toString('hex');
  private child: ChildProcess | undefined;
  private exited: Promise<void> = Promise.resolve();
  private output = '';

  private constructor(
    readonly origin: string,
    readonly dataDir: string,
    private readonly port: number,
    private readonly settings: Record<string, string>,
  ) {}

  /** `settings` are the server's own beyond the test's (`ADMIN_SHOP` for the other hall's back office). */
  static async start(settings: Record<string, string> = {}): Promise<OwnHall> {
    const dataDir = mkdtempSync(join(tmpdir(), 'cuestar-e2e-hall-'));
    const port = await freePort();
    const hall = new OwnHall(`http://127.0.0.1:${port}`, dataDir, port, settings);
    await hall.startAgain();
    return hall;
  }

  /** Starts the server process (again) on the same port and data folder. */
  startAgain(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        WEB_DIR: join(REPO_ROOT, 'dist'),
        SMS_SENDER: 'outbox',
        SMS_OUTBOX: join(this.dataDir, 'sms-outbox.jsonl'),
        ADMIN_PASSWORD: this.adminPassword,
        ...this.settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.exited = new Promise((done) => child.once('exit', () => done()));
    // Read to the end either way, so that the server never blocks on a full pipe.
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-16_384);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    return new Promise((done, fail) => {
      const limit = setTimeout(
        () => fail(new Error(`the hall did not start:\n${this.output}`)),
        START_LIMIT_MS,
      );
      const onData = () => {
        // The start-up lines come in one write, the request log's last.
        if (!this.output.includes('请求日志')) return;
        clearTimeout(limit);
        child.stdout!.off('data', onData);
        done();
      };
      child.stdout!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(limit);
        fail(new Error(`the hall ended (${code}):\n${this.output}`));
      });
    });
  }

  /** Stops the server process as a shutdown does (SIGTERM) and waits for its end. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child === undefined || child.exitCode !== null) return;
    child.kill('SIGTERM');
    await this.exited;
  }

  /** A coach signed in through this hall's own SMS sign-in. */
  signIn(phone: string): Promise<StoredSession> {
    return signInBySms(this.origin, this.dataDir, phone);
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
