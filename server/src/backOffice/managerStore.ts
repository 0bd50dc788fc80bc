import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/schema';
import { HOUR } from '../time';
import { generatePassword, hashPassword, verifyPasswordSync } from './password';

// The back office's own tables (manager_password, manager_sessions) are made
// with the rest of the schema (db/migrations).

/** A desk left alone this long is signed out; a session never lasts longer than a working day. */
export const MANAGER_SESSION = { idleMs: 2 * HOUR, maxMs: 12 * HOUR };

export function managerPasswordHash(db: Db): string | undefined {
  return db.prepare<[], { hash: string }>('SELECT hash FROM manager_password WHERE id = 1').get()
    ?.hash;
}

function storeHash(db: Db, hash: string): void {
  db.prepare(
    'INSERT INTO manager_password (id, hash) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET hash = excluded.hash',
  ).run(hash);
}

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
        storeHash(db, hashPassword(configured));
        db.prepare('DELETE FROM manager_sessions').run();
      })();
    }
    return {};
  }
  if (stored !== undefined) return {};
  const generated = generatePassword();
  storeHash(db, hashPassword(generated));
  return { generated };
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN_FORM = /^[0-9a-f]{64}$/;

export function createManagerSession(db: Db, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    'INSERT INTO manager_sessions (token_hash, created_at, last_seen_at) VALUES (?, ?, ?)',
  ).run(hashToken(token), now, now);
  return token;
}

/** Whether the token is a live manager session; a use keeps it alive. */
export function useManagerSession(db: Db, token: string | undefined, now: number): boolean {
  if (token === undefined || !TOKEN_FORM.test(token)) return false;
  const tokenHash = hashToken(token);
  const row = db
    .prepare<[string], { created_at: number; last_seen_at: number }>(
      'SELECT created_at, last_seen_at FROM manager_sessions WHERE token_hash = ?',
    )
    .get(tokenHash);
  if (row === undefined) return false;
  if (
    now - row.last_seen_at > MANAGER_SESSION.idleMs ||
    now - row.created_at > MANAGER_SESSION.maxMs
  ) {
    endManagerSession(db, token);
    return false;
  }
  db.prepare('UPDATE manager_sessions SET last_seen_at = ? WHERE token_hash = ?').run(
    now,
    tokenHash,
  );
  return true;
}

export function endManagerSession(db: Db, token: string): void {
  db.prepare('DELETE FROM manager_sessions WHERE token_hash = ?').run(hashToken(token));
}
