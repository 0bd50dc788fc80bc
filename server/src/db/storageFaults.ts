import { setTimeout as sleep } from 'node:timers/promises';

/**
 * How long SQLite itself waits for a lock held elsewhere before it gives up.
 * It waits inside the call, holding up the whole event loop, so the wait is
 * kept short and the longer wait is made of retries that yield in between.
 */
export const BUSY_TIMEOUT_MS = 20;
/** The whole wait of a write for a lock held elsewhere, over its retries. */
export const LOCK_WAIT_MS = 400;
const RETRY_PAUSE_MS = 25;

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
 * holds the lock, pausing between tries so that other requests go on; after
 * LOCK_WAIT_MS the lock error is thrown, which answers as a busy server.
 */
export async function retryWhileLocked<T>(write: () => T): Promise<T> {
  // On the monotonic clock: a wall clock set back mid-wait must not prolong it.
  const giveUpAt = performance.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return write();
    } catch (error) {
      if (!isLockError(error) || performance.now() >= giveUpAt) throw error;
    }
    await sleep(RETRY_PAUSE_MS);
  }
}
