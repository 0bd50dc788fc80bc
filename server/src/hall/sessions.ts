import { createHash, randomBytes } from 'node:crypto';

import { perDatabase } from '../db/perDatabase';
import type { Db } from '../db/schema';
import {
  endSession,
  insertSession,
  sessionById,
  sessionByTokenHash,
  type SessionRow,
  storeLastUse,
} from '../db/sessions';
import { unlessStorageFails } from '../db/storageFaults';
import { DAY, MINUTE, placedOnMonotonic } from './time';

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

/**
 * A session's last use is stored at most this often, so that a read writes
 * nothing (no disk sync, nothing to fail on a full disk). In between it is
 * kept in memory, so the idle limit runs from the last request exactly; after
 * a restart the stored time is at most this much behind, and a session may end
 * up to a minute early, never late (unless the clock was set back meanwhile).
 */
export const LAST_USE_PRECISION_MS = MINUTE;

const TOKEN_FORM = /^[0-9a-f]{64}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A session's times on the monotonic clock, for the run: its age and idle
 * time are measured on it, so that a wall clock moved forward and back
 * neither ends a session early nor lets it outlive its limits. A session
 * first seen in this run is placed by its stored times; one stored ahead of
 * the clock (set back since) counts from now.
 */
interface RunTimes {
  created: number;
  lastSeen: number;
  /** When the last use was last stored. */
  stored: number;
}

/** Sessions' run times kept before the timed-out ones are dropped. */
const KEPT_RUN_TIMES = 10_000;

const runTimesOf = perDatabase((): Map<number, RunTimes> => new Map());

function timesOf(db: Db, row: SessionRow, now: number, monotonic: number): RunTimes {
  const kept = runTimesOf(db).get(row.id);
  if (kept !== undefined) return kept;
  const lastSeen = placedOnMonotonic(row.last_seen_at, now, monotonic);
  return { created: placedOnMonotonic(row.created_at, now, monotonic), lastSeen, stored: lastSeen };
}

function timedOut(times: RunTimes, monotonic: number, limits: SessionLimits): boolean {
  return (
    monotonic - times.lastSeen > limits.idleMinutes * MINUTE ||
    monotonic - times.created > limits.maxDays * DAY
  );
}

/** Starts a session and returns its token: 32 random bytes as hex. Only the hash is stored. */
export function createSession(db: Db, coachId: number, now: number, monotonic = now): string {
  const token = randomBytes(32).toString('hex');
  const sessionId = insertSession(db, hashToken(token), coachId, now);
  runTimesOf(db).set(sessionId, { created: monotonic, lastSeen: monotonic, stored: monotonic });
  return token;
}

/** The session of a token, or null when it is missing, unknown, ended or timed out. */
export function resolveSession(
  db: Db,
  token: string | undefined,
  now: number,
  limits: SessionLimits,
  monotonic = now,
): ActiveSession | null {
  if (token === undefined || !TOKEN_FORM.test(token)) return null;
  const row = sessionByTokenHash(db, hashToken(token));
  if (row === undefined || row.ended_at !== null) return null;
  const kept = runTimesOf(db);
  const times = timesOf(db, row, now, monotonic);
  if (timedOut(times, monotonic, limits)) {
    kept.delete(row.id);
    // Refused either way; should this write fail, the next use ends it again.
    unlessStorageFails(() => endSession(db, row.id, now));
    return null;
  }
  times.lastSeen = monotonic;
  if (!kept.has(row.id)) {
    if (kept.size >= KEPT_RUN_TIMES) dropTimedOut(db, kept, now, monotonic, limits);
    kept.set(row.id, times);
  }
  if (monotonic - times.stored >= LAST_USE_PRECISION_MS) {
    unlessStorageFails(() => {
      storeLastUse(db, row.id, now);
      times.stored = monotonic;
    });
  }
  return { sessionId: row.id, coachId: row.coach_id, recordVersion: row.record_version };
}

/**
 * Forgets the timed-out sessions' run times, and ends them: placed again by
 * their stored times after a clock set back, they would look younger.
 */
function dropTimedOut(
  db: Db,
  kept: Map<number, RunTimes>,
  now: number,
  monotonic: number,
  limits: SessionLimits,
): void {
  for (const [id, times] of kept) {
    if (!timedOut(times, monotonic, limits)) continue;
    kept.delete(id);
    unlessStorageFails(() => endSession(db, id, now));
  }
}

/**
 * How long until the session ends unless it is used again: until its idle
 * limit or its age limit, whichever comes first; null once it has ended.
 */
export function sessionTimeLeft(
  db: Db,
  sessionId: number,
  limits: SessionLimits,
  now: number,
  monotonic = now,
): number | null {
  const row = sessionById(db, sessionId);
  if (row === undefined || row.ended_at !== null) return null;
  const times = timesOf(db, row, now, monotonic);
  return (
    Math.min(times.lastSeen + limits.idleMinutes * MINUTE, times.created + limits.maxDays * DAY) -
    monotonic
  );
}
