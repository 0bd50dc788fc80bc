import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/schema';
import { isFullError, isLockError } from '../db/storageFaults';
import { DAY, MINUTE } from './time';

export interface SessionLimits {
  idleMinutes: number;
  maxDays: number;
}

export interface ActiveSession {
  sessionId: number;
  coachId: number;
  /**
   * The coach's counter of record changes (record_changes) as the request
   * arrived: the version of the coach's lists, read with the session in one
   * statement, since every list asks for both.
   */
  recordVersion: number;
}

interface SessionRow {
  id: number;
  coach_id: number;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
  record_version: number;
}

/**
 * A session's last use is stored at most this often, so that a read writes
 * nothing (no disk sync, nothing to fail on a full disk). In between it is
 * kept in memory, so the idle limit runs from the last request exactly; after
 * a restart the stored time is at most this much behind, and a session may end
 * up to a minute early, never late.
 */
export const LAST_USE_PRECISION_MS = MINUTE;

const TOKEN_FORM = /^[0-9a-f]{64}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function statementsOf(db: Db) {
  return {
    insert: db.prepare<[string, number, number, number]>(
      'INSERT INTO sessions (token_hash, coach_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ),
    byToken: db.prepare<[string], SessionRow>(
      `SELECT s.id, s.coach_id, s.created_at, s.last_seen_at, s.ended_at,
         COALESCE(r.n, 0) AS record_version
       FROM sessions s LEFT JOIN record_changes r ON r.coach_id = s.coach_id
       WHERE s.token_hash = ?`,
    ),
    touch: db.prepare<[number, number]>('UPDATE sessions SET last_seen_at = ? WHERE id = ?'),
    end: db.prepare<[number, number]>(
      'UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
    ),
    endOfCoach: db.prepare<[number, number]>(
      'UPDATE sessions SET ended_at = ? WHERE coach_id = ? AND ended_at IS NULL',
    ),
    // Moves when another connection commits a change.
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    // Moves when this connection changes a row, trigger changes included.
    totalChanges: db.prepare<[], number>('SELECT total_changes()').pluck(),
  };
}

/** Session rows kept in memory at most; the longest kept go first. */
const KEPT_ROWS = 10_000;

interface SessionStore {
  statements: ReturnType<typeof statementsOf>;
  /** Last uses not yet stored, by session id. */
  lastUse: Map<number, number>;
  /**
   * Rows as last read, by token hash, while the database stands still:
   * with no change committed since by any connection, a row read before is
   * the row the statement would read now, so a request skips the lookup.
   * Any change, whatever it touched, drops them all.
   */
  rows: Map<string, SessionRow>;
  rowsAt: { dataVersion: number; totalChanges: number };
}

// Prepared once per database: every request resolves its session.
const stores = new WeakMap<Db, SessionStore>();
function storeOf(db: Db): SessionStore {
  let store = stores.get(db);
  if (store === undefined) {
    store = {
      statements: statementsOf(db),
      lastUse: new Map(),
      rows: new Map(),
      rowsAt: { dataVersion: -1, totalChanges: -1 },
    };
    stores.set(db, store);
  }
  return store;
}
const statements = (db: Db) => storeOf(db).statements;

/** The stored row of a token's hash, from memory while nothing has changed since it was read. */
function sessionRow(store: SessionStore, hash: string): SessionRow | undefined {
  const { statements: sql, rows, rowsAt } = store;
  const dataVersion = sql.dataVersion.get()!;
  const totalChanges = sql.totalChanges.get()!;
  if (dataVersion !== rowsAt.dataVersion || totalChanges !== rowsAt.totalChanges) {
    rows.clear();
    store.rowsAt = { dataVersion, totalChanges };
  }
  const kept = rows.get(hash);
  if (kept !== undefined) return kept;
  const row = sql.byToken.get(hash);
  // Unknown tokens are not kept: guessing costs the guesser no memory here.
  if (row !== undefined) {
    if (rows.size >= KEPT_ROWS) rows.delete(rows.keys().next().value!);
    rows.set(hash, row);
  }
  return row;
}

/** A bookkeeping write that may wait: skipped on a full disk or a lock held elsewhere. */
function tryWrite(write: () => void): void {
  try {
    write();
  } catch (error) {
    if (!isFullError(error) && !isLockError(error)) throw error;
  }
}

/** Starts a session and returns its token: 32 random bytes as hex. Only the hash is stored. */
export function createSession(db: Db, coachId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  statements(db).insert.run(hashToken(token), coachId, now, now);
  return token;
}

/** The session of a token, or null when it is missing, unknown, ended or timed out. */
export function resolveSession(
  db: Db,
  token: string | undefined,
  now: number,
  limits: SessionLimits,
): ActiveSession | null {
  if (token === undefined || !TOKEN_FORM.test(token)) return null;
  const store = storeOf(db);
  const { statements: sql, lastUse } = store;
  const row = sessionRow(store, hashToken(token));
  if (row === undefined || row.ended_at !== null) return null;
  const lastSeen = Math.max(row.last_seen_at, lastUse.get(row.id) ?? -Infinity);
  const idle = now - lastSeen > limits.idleMinutes * MINUTE;
  const tooOld = now - row.created_at > limits.maxDays * DAY;
  if (idle || tooOld) {
    lastUse.delete(row.id);
    // Refused either way; should this write fail, the next use ends it again.
    tryWrite(() => endSession(db, row.id, now));
    return null;
  }
  lastUse.set(row.id, now);
  if (now - row.last_seen_at >= LAST_USE_PRECISION_MS) {
    tryWrite(() => {
      sql.touch.run(now, row.id);
      lastUse.delete(row.id);
    });
  }
  return { sessionId: row.id, coachId: row.coach_id, recordVersion: row.record_version };
}

export function endSession(db: Db, sessionId: number, now: number): void {
  statements(db).end.run(now, sessionId);
}

export function endSessionsOfCoach(db: Db, coachId: number, now: number): void {
  statements(db).endOfCoach.run(now, coachId);
}
