import { createHash, randomBytes } from 'node:crypto';

import {
  deleteManagerSession,
  deleteManagerSessions,
  insertManagerSession,
  managerPasswordHash,
  managerSession,
  storeManagerPasswordHash,
  touchManagerSession,
} from '../db/managerAccess';
import type { Db } from '../db/schema';
import { HOUR } from '../hall/time';
import { generatePassword, hashPassword, verifyPasswordSync } from './password';

// The back office's own tables (manager_password, manager_sessions) are made
// with the rest of the schema (db/migrations).

/** A desk left alone this long is signed out; a session never lasts longer than a working day. */
export const MANAGER_SESSION = { idleMs: 2 * HOUR, maxMs: 12 * HOUR };

/**
 * Makes sure a manager password is stored. A configured one replaces whatever
 * was stored; without one, a password is generated once and returned, so that
 * the start-up can show it. Changing the password ends the managers' sessions.
 */
export function ensureManagerPassword(
  db: Db,
  configured: string | undefined,
): { generated?: string } {
  const stored = managerPasswordHash(db);
  if (configured !== undefined) {
    if (stored === undefined || !verifyPasswordSync(configured, stored)) {
      db.transaction(() => {
        storeManagerPasswordHash(db, hashPassword(configured));
        deleteManagerSessions(db);
      })();
    }
    return {};
  }
  if (stored !== undefined) return {};
  const generated = generatePassword();
  storeManagerPasswordHash(db, hashPassword(generated));
  return { generated };
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN_FORM = /^[0-9a-f]{64}$/;

export function createManagerSession(db: Db, now: number): string {
  const token = randomBytes(32).toString('hex');
  insertManagerSession(db, hashToken(token), now);
  return token;
}

/** Whether the token is a live manager session; a use keeps it alive. */
export function useManagerSession(db: Db, token: string | undefined, now: number): boolean {
  if (token === undefined || !TOKEN_FORM.test(token)) return false;
  const tokenHash = hashToken(token);
  const row = managerSession(db, tokenHash);
  if (row === undefined) return false;
  if (
    now - row.last_seen_at > MANAGER_SESSION.idleMs ||
    now - row.created_at > MANAGER_SESSION.maxMs
  ) {
    endManagerSession(db, token);
    return false;
  }
  touchManagerSession(db, tokenHash, now);
  return true;
}

export function endManagerSession(db: Db, token: string): void {
  deleteManagerSession(db, hashToken(token));
}
