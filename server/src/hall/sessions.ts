import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/schema';
import {
  endSession,
  insertSession,
  sessionById,
  sessionByTokenHash,
  storeLastUse,
} from '../db/sessions';
import { unlessStorageFails } from '../db/storageFaults';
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

/** Last uses not yet stored, by session id, per database. */
const lastUses = new WeakMap<Db, Map<number, number>>();
function lastUseOf(db: Db): Map<number, number> {
  let lastUse = lastUses.get(db);
  if (lastUse === undefined) {
    lastUse = new Map();
    lastUses.set(db, lastUse);
  }
  return lastUse;
}

/** Starts a session and returns its token: 32 random bytes as hex. Only the hash is stored. */
export function createSession(db: Db, coachId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  insertSession(db, hashToken(token), coachId, now);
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
  const lastUse = lastUseOf(db);
  const row = sessionByTokenHash(db, hashToken(token));
  if (row === undefined || row.ended_at !== null) return null;
  const lastSeen = Math.max(row.last_seen_at, lastUse.get(row.id) ?? -Infinity);
  const idle = now - lastSeen > limits.idleMinutes * MINUTE;
  const tooOld = now - row.created_at > limits.maxDays * DAY;
  if (idle || tooOld) {
    lastUse.delete(row.id);
    // Refused either way; should this write fail, the next use ends it again.
    unlessStorageFails(() => endSession(db, row.id, now));
    return null;
  }
  lastUse.set(row.id, now);
  if (now - row.last_seen_at >= LAST_USE_PRECISION_MS) {
    unlessStorageFails(() => {
      storeLastUse(db, row.id, now);
      lastUse.delete(row.id);
    });
  }
  return { sessionId: row.id, coachId: row.coach_id, recordVersion: row.record_version };
}

/**
 * When the session will end unless it is used again: at its idle limit or
 * its age limit, whichever comes first; null once it has ended.
 */
export function sessionEndsAt(db: Db, sessionId: number, limits: SessionLimits): number | null {
  const row = sessionById(db, sessionId);
  if (row === undefined || row.ended_at !== null) return null;
  const lastSeen = Math.max(row.last_seen_at, lastUseOf(db).get(row.id) ?? -Infinity);
  return Math.min(lastSeen + limits.idleMinutes * MINUTE, row.created_at + limits.maxDays * DAY);
}
