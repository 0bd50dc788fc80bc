import { watchOtherWriters, type OtherWriters } from './otherWriters';
import type { Db } from './schema';

// The coaches' sessions as stored: one row per sign-in, found by its token's hash.

export interface SessionRow {
  id: number;
  coach_id: number;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
  /** The coach's counter of record changes (record_changes), read with the session. */
  record_version: number;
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
    byId: db.prepare<[number], SessionRow>(
      'SELECT id, coach_id, created_at, last_seen_at, ended_at, 0 AS record_version FROM sessions WHERE id = ?',
    ),
    touch: db.prepare<[number, number]>('UPDATE sessions SET last_seen_at = ? WHERE id = ?'),
    end: db.prepare<[number, number]>(
      'UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL',
    ),
    endOfCoach: db.prepare<[number, number]>(
      'UPDATE sessions SET ended_at = ? WHERE coach_id = ? AND ended_at IS NULL',
    ),
    // Moves when this connection changes a row, trigger changes included.
    totalChanges: db.prepare<[], number>('SELECT total_changes()').pluck(),
  };
}

/** Session rows kept in memory at most; the longest kept go first. */
const KEPT_ROWS = 10_000;

interface SessionStore {
  statements: ReturnType<typeof statementsOf>;
  /**
   * Rows as last read, by token hash, while the database stands still:
   * with no change committed since by any connection, a row read before is
   * the row the statement would read now, so a request skips the lookup.
   * Any change, whatever it touched, drops them all.
   */
  rows: Map<string, SessionRow>;
  /** This connection's changes as the rows were kept. */
  rowsAt: number;
  /** Commits of other connections, told without a read at every request. */
  others: OtherWriters;
}

// Prepared once per database: every request resolves its session.
const stores = new WeakMap<Db, SessionStore>();
function storeOf(db: Db): SessionStore {
  let store = stores.get(db);
  if (store === undefined) {
    store = {
      statements: statementsOf(db),
      rows: new Map(),
      rowsAt: -1,
      others: watchOtherWriters(db),
    };
    stores.set(db, store);
  }
  return store;
}
const statements = (db: Db) => storeOf(db).statements;

/** The stored row of a token's hash, from memory while nothing has changed since it was read. */
export function sessionByTokenHash(db: Db, hash: string): SessionRow | undefined {
  const store = storeOf(db);
  const { statements: sql, rows } = store;
  const totalChanges = sql.totalChanges.get()!;
  const othersChanged = store.others.changed();
  if (othersChanged || totalChanges !== store.rowsAt) {
    rows.clear();
    store.rowsAt = totalChanges;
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

/** Stores a new session; returns its id. */
export function insertSession(db: Db, tokenHash: string, coachId: number, now: number): number {
  return Number(statements(db).insert.run(tokenHash, coachId, now, now).lastInsertRowid);
}

export function storeLastUse(db: Db, sessionId: number, at: number): void {
  statements(db).touch.run(at, sessionId);
}

/** The stored row of a session by its id. */
export function sessionById(db: Db, sessionId: number): SessionRow | undefined {
  return statements(db).byId.get(sessionId);
}

export function endSession(db: Db, sessionId: number, now: number): void {
  statements(db).end.run(now, sessionId);
}

export function endSessionsOfCoach(db: Db, coachId: number, now: number): void {
  statements(db).endOfCoach.run(now, coachId);
}
