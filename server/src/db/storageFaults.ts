import { setTimeout as sleep } from 'node:timers/promises';

/**
 * How long SQLite itself waits for a lock held elsewhere before it gives up,
 * in the server: not at all. It would wait inside the call, holding up the
 * whole event loop, every request with it; the server's writes wait instead
 * in retries that yield in between (retryWhileLocked).
 */
export const SERVING_BUSY_TIMEOUT_MS = 0;
/**
 * The same wait for the commands and a start-up's migrations, which serve
 * nobody meanwhile and may simply wait for a server's commit.
 */
export const COMMAND_BUSY_TIMEOUT_MS = 5000;
/** The whole wait of a write for a lock held elsewhere, over its retries. */
export const LOCK_WAIT_MS = 400;
/** The pauses between tries: doubling from the first to the longest, each cut by up to half at random. */
const RETRY_PAUSE_MS = { first: 2, longest: 50 };

export const STORAGE_FULL_TEXT = '门店服务器存储空间已满，请联系门店管理员';
export const STORAGE_BUSY_TEXT = '门店服务器繁忙，请稍后再试';

/**
 * The result code of an error SQLite raised. Told by its name and code, not
 * by its class: the native part keeps the error class of the first copy of
 * the library loaded in the process, and a test runner loads a copy a file
 * (each in a realm of its own).
 */
function sqliteCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'SqliteError' && typeof code === 'string' ? code : undefined;
}

/** SQLite found the database locked by another connection. */
export function isLockError(error: unknown): boolean {
  const code = sqliteCode(error);
  return code !== undefined && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** The disk (or the database's size limit) is full: from SQLite or from a file write. */
export function isFullError(error: unknown): boolean {
  const code = sqliteCode(error);
  if (code !== undefined) return code.startsWith('SQLITE_FULL');
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOSPC';
}

/** The disk is full: nothing more can be stored until the operator makes room. */
export class StorageFull extends Error {
  constructor() {
    super(STORAGE_FULL_TEXT);
    this.name = 'StorageFull';
  }
}

/** Another connection held the lock longer than a write waits for it. */
export class StorageBusy extends Error {
  constructor() {
    super(STORAGE_BUSY_TEXT);
    this.name = 'StorageBusy';
  }
}

export type StorageFault = StorageFull | StorageBusy;

/** The storage fault an error stands for, or null for any other error. */
export function storageFaultOf(error: unknown): StorageFault | null {
  if (error instanceof StorageFull || error instanceof StorageBusy) return error;
  if (isFullError(error)) return new StorageFull();
  if (isLockError(error)) return new StorageBusy();
  return null;
}

/**
 * Runs a bookkeeping write that may wait (a session's last use): on a full
 * disk or a lock held elsewhere it is skipped, and a later one stores it.
 */
export function unlessStorageFails(write: () => void): void {
  try {
    write();
  } catch (error) {
    if (!isFullError(error) && !isLockError(error)) throw error;
  }
}

/**
 * Runs a write (best a transaction) and retries it while another connection
 * holds the lock. A try fails at once (the server's SQLite does not wait), so
 * the wait is all in the pauses between tries, where other requests go on:
 * short at first, for a commit about to end, then longer, at random lengths so
 * that writers waiting together do not all try together. The last try is made
 * at LOCK_WAIT_MS; its lock error is thrown, which answers as a busy server.
 */
export async function retryWhileLocked<T>(write: () => T): Promise<T> {
  // On the monotonic clock: a wall clock set back mid-wait must not prolong it.
  const giveUpAt = performance.now() + LOCK_WAIT_MS;
  for (let pause = RETRY_PAUSE_MS.first; ; pause = Math.min(2 * pause, RETRY_PAUSE_MS.longest)) {
    try {
      return write();
    } catch (error) {
      const left = giveUpAt - performance.now();
      if (!isLockError(error) || left <= 0) throw error;
      await sleep(Math.min(pause * (0.5 + Math.random() / 2), left));
    }
  }
}
