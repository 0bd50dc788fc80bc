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
  /**
   * Whether the password gives the stored hash; `busy` when the line is full.
   * A check `ahead` (a try from an address that has not been failing) waits
   * before the others, and finding the line full it takes the place of the
   * last of them, which is turned away `busy` instead.
   */
  verify(
    password: string,
    stored: string,
    options?: { ahead?: boolean },
  ): Promise<boolean | 'busy'>;
  /** Checks running and waiting now. */
  readonly running: number;
  readonly waiting: number;
  close(): Promise<void>;
}

/** Runs one check; resolves with whether the password matched. */
export type CheckRunner = (password: string, hash: PasswordHash) => Promise<boolean>;

export const PASSWORD_CHECKS = { running: 2, waiting: 8 };
/**
 * The line of sign-ins from a device the manager signed in on before (its
 * cookie): a thread of its own, so that guesses from elsewhere, which never
 * carry that cookie, cannot hold up the manager's own desk.
 */
export const KNOWN_DEVICE_CHECKS = { running: 1, waiting: 2 };

/** The hall's two lines of checks: the known devices' and everyone else's. */
export interface BackOfficeChecks {
  open: PasswordChecks;
  knownDevice: PasswordChecks;
}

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
  /** The checks waiting, those ahead first; each is given a runner, or null when turned away. */
  const line: { ahead: boolean; start: (runner: CheckRunner | null) => void }[] = [];
  let running = 0;

  // A freed runner goes straight to the first in line, so that no newcomer takes it first.
  function take(ahead: boolean): Promise<CheckRunner | null> {
    if (idle.length > 0) return Promise.resolve(idle.pop()!);
    if (line.length >= limits.waiting) {
      const last = line.findLastIndex((waiting) => !waiting.ahead);
      if (!ahead || last < 0) return Promise.resolve(null);
      line.splice(last, 1)[0].start(null);
    }
    return new Promise((start) => {
      const behind = ahead ? line.findIndex((waiting) => !waiting.ahead) : -1;
      line.splice(behind < 0 ? line.length : behind, 0, { ahead, start });
    });
  }
  function giveBack(runner: CheckRunner) {
    const next = line.shift();
    if (next === undefined) idle.push(runner);
    else next.start(runner);
  }

  return {
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
    async verify(password, stored, options = {}) {
      const hash = readPasswordHash(stored);
      if (hash === undefined) return false;
      const runner = await take(options.ahead === true);
      if (runner === null) return 'busy';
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
