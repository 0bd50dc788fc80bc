import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate, refuseForeignSchema } from './migrations';
import { COMMAND_BUSY_TIMEOUT_MS } from './storageFaults';

/**
 * better-sqlite3 works synchronously: a statement has its result when the call returns, and a
 * function given to db.transaction cannot be async.
 */
export type Db = Database.Database;

/**
 * Opens (creating when absent) the database file and brings its schema to the
 * latest version (migrations/). A failure closes the file and throws with the
 * cause, which the start-up reports with DB_FILE.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Before the journal mode, which stays with the file: a refused file is left as it was.
    refuseForeignSchema(db);
    db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the answer that reports it goes out, so a
    // saved profile survives a power cut, not only a crash of the process
    // (which NORMAL would already survive in WAL mode).
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Patient while opening (a migration may wait for a server's commit); the
    // server sets its own connection not to wait at all (buildApp).
    db.pragma(`busy_timeout = ${COMMAND_BUSY_TIMEOUT_MS}`);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Removes a database file with its WAL companions. */
export function removeDatabaseFiles(file: string): void {
  // The empty suffix is the database file itself; force passes over files that do not exist. The
  // companions go too, so that a new database under the same name does not meet the old one's log.
  // Connections to the file should be closed beforehand.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
