import { Worker } from 'node:worker_threads';

import { readPasswordHash, type PasswordHash } from './password';

/**
 * The hall's scrypt checks, a few at a time. Each costs about 100 ms of one
 * thread and 32 MiB: run on libuv's pool they would take its 4 threads from
 * the file reads that serve the web app and the pictures, and a crowd of
 * guesses from many addresses would stall them. So they run on worker threads
 * of their own, `running` at once, with at most `waiting` more in line;
 * beyond that a check is refused at once and the sign-in page asks to retry.
 */
export interface PasswordChecks {
  /** Whether the password gives the stored hash; `busy` when the line is full. */
  verify(password: string, stored: string): Promise<boolean | 'busy'>;
  /** Checks running and waiting now. */
  readonly running: number;
  readonly waiting: number;
  close(): Promise<void>;
}

/** Runs one check; resolves with whether the password matched. */
export type CheckRunner = (password: string, hash: PasswordHash) => Promise<boolean>;

export const PASSWORD_CHECKS = { running: 2, waiting: 8 };

/** The hall's checks on `running` scrypt worker threads. */
export function scryptChecks(limits = PASSWORD_CHECKS): PasswordChecks {
  const workers = scryptWorkers(limits.running);
  return passwordChecks(limits, workers.runners, workers.close);
}

/** The line in front of `runners`, e.g. ones a test holds back. */
export function passwordChecks(
  limits: typeof PASSWORD_CHECKS,
  runners: CheckRunner[],
  close: () => Promise<void> = async () => {},
): PasswordChecks {
  const idle = [...runners];
  const line: ((runner: CheckRunner) => void)[] = [];
  let running = 0;

  // A freed runner goes straight to the first in line, so that no newcomer takes it first.
  const take = (): Promise<CheckRunner> =>
    idle.length > 0
      ? Promise.resolve(idle.pop()!)
      : new Promise<CheckRunner>((resolve) => line.push(resolve));
  function giveBack(runner: CheckRunner) {
    const next = line.shift();
    if (next === undefined) idle.push(runner);
    else next(runner);
  }

  return {
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
    async verify(password, stored) {
      const hash = readPasswordHash(stored);
      if (hash === undefined) return false;
      if (idle.length === 0 && line.length >= limits.waiting) return 'busy';
      const runner = await take();
      running += 1;
      try {
        return await runner(password, hash);
      } finally {
        running -= 1;
        giveBack(runner);
      }
    },
    close,
  };
}

// Plain JavaScript, so that the worker needs no TypeScript loader. scryptSync
// holds this worker's own thread, not one of libuv's pool.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync, timingSafeEqual } = require('node:crypto');
parentPort.on('message', ({ password, salt, hash, N, r, p }) => {
  let same = false;
  try {
    const key = scryptSync(password, salt, hash.length, { N, r, p, maxmem: 256 * N * r });
    same = timingSafeEqual(key, hash);
  } catch {}
  parentPort.postMessage(same);
});
`;

/** `count` worker threads, started on first use, each running one check at a time. */
export function scryptWorkers(count: number): {
  runners: CheckRunner[];
  close: () => Promise<void>;
} {
  const started = new Set<Worker>();
  const runners = Array.from({ length: count }, (): CheckRunner => {
    let worker: Worker | undefined;
    return (password, hash) =>
      new Promise<boolean>((resolve) => {
        if (worker === undefined) {
          worker = new Worker(WORKER_SOURCE, { eval: true });
          started.add(worker);
        }
        const own = worker;
        const done = (same: boolean) => {
          own.off('message', done);
          own.off('error', failed);
          own.off('exit', failed);
          own.unref();
          resolve(same);
        };
        // A worker that failed or ended is started afresh for the next check; this one fails closed.
        const failed = () => {
          started.delete(own);
          if (worker === own) worker = undefined;
          done(false);
        };
        own.on('message', done);
        own.on('error', failed);
        own.on('exit', failed);
        own.ref();
        own.postMessage({ password: password.normalize('NFC'), ...hash });
      });
  });
  const close = async () => {
    await Promise.all([...started].map((worker) => worker.terminate()));
    started.clear();
  };
  return { runners, close };
}
