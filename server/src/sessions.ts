import { createHash, randomBytes } from 'node:crypto';

import type { Db } from './db/schema';
import { DAY, MINUTE } from './time';

export interface SessionLimits {
  idleMinutes: number;
  maxDays: number;
}

export interface ActiveSession {
  sessionId: number;
  coachId: number;
}

interface SessionRow {
  id: number;
  coach_id: number;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

const TOKEN_FORM = /^[0-9a-f]{64}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and returns its token: 32 random bytes as hex. Only the hash is stored. */
export function createSession(db: Db, coachId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    'INSERT INTO sessions (token_hash, coach_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), coachId, now, now);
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
  const row = db
    .prepare<[string], SessionRow>(
      'SELECT id, coach_id, created_at, last_seen_at, ended_at FROM sessions WHERE token_hash = ?',
    )
    .get(hashToken(token));
  if (row === undefined || row.ended_at !== null) return null;
  const idle = now - row.last_seen_at > limits.idleMinutes * MINUTE;
  const tooOld = now - row.created_at > limits.maxDays * DAY;
  if (idle || tooOld) {
    endSession(db, row.id, now);
    return null;
  }
  // Every use counts, so the idle limit runs from the last request exactly.
  db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, row.id);
  return { sessionId: row.id, coachId: row.coach_id };
}

export function endSession(db: Db, sessionId: number, now: number): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(
    now,
    sessionId,
  );
}

export function endSessionsOfCoach(db: Db, coachId: number, now: number): void {
  db.prepare('UPDATE sessions SET ended_at = ? WHERE coach_id = ? AND ended_at IS NULL').run(
    now,
    coachId,
  );
}
