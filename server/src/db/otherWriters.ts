import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './schema';

/**
 * How long after a write to the WAL file the database is asked again at every
 * request: a commit writes its frames first and is seen by readers only once
 * its sync is done and the WAL index updated, which nothing announces.
 */
export const SETTLE_MS = 2_000;
/** Without a write seen, the database is still asked this often, in case a notice was lost. */
export const BACKSTOP_MS = 1_000;

/**
 * Tells whether another connection (the admin command, another process of
 * the hall) may have committed a change since the last ask, without a read
 * of the database at every ask: `PRAGMA data_version` takes a read
 * transaction with two `fcntl` locks and a `stat`, a fifth of a small
 * answer's cost.
 *
 * Every commit in WAL mode writes to the `-wal` file, and the kernel tells a
 * watch of its folder (inotify) at that write, before the writer returns:
 * the notice is thus read by the event loop before any request that a
 * client sends after the writer is done. From a notice until SETTLE_MS after
 * the last one, each ask reads `data_version` as before, and once more after
 * that; at other times it reads nothing but a clock, and `data_version` at
 * most every BACKSTOP_MS. Where the folder cannot be watched, every ask reads
 * it. This process's own commits write to the file too, so for a while
 * after each of them requests read as before; a read-only stretch reads
 * nothing.
 */
export interface OtherWriters {
  /** True when `data_version` has moved since the last ask (or the first ask). */
  changed(): boolean;
  /** The number of `data_version` reads so far. */
  readonly reads: number;
  close(): void;
}

export function watchOtherWriters(
  db: Db,
  clock: () => number = performance.now.bind(performance),
): OtherWriters {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seenVersion = -1;
  let reads = 0;
  const moved = () => {
    reads += 1;
    const version = dataVersion.get()!;
    const changed = version !== seenVersion;
    seenVersion = version;
    return changed;
  };
  // An in-memory database has no other connection.
  if (db.memory) {
    return {
      changed: () => false,
      get reads() {
        return reads;
      },
      close() {},
    };
  }

  let watching = true;
  let lastNotice = -Infinity;
  let lastRead = -Infinity;
  const wal = `${path.basename(db.name)}-wal`;
  let watcher: fs.FSWatcher | undefined;
  try {
    watcher = fs.watch(path.dirname(db.name), { persistent: false }, (_event, name) => {
      if (!db.open) watcher?.close();
      else if (name === null || name === wal) lastNotice = clock();
    });
    // A folder removed or a watch lost: from then on every ask reads.
    watcher.on('error', () => {
      watching = false;
      watcher?.close();
    });
  } catch {
    watching = false;
  }

  return {
    changed() {
      const now = clock();
      const due =
        !watching ||
        now - lastNotice < SETTLE_MS ||
        lastRead < lastNotice + SETTLE_MS ||
        now - lastRead >= BACKSTOP_MS;
      if (!due) return false;
      lastRead = now;
      return moved();
    },
    get reads() {
      return reads;
    },
    close() {
      watching = false;
      watcher?.close();
    },
  };
}
