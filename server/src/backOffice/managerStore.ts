import { createHash, randomBytes } from 'node:crypto';

import {
  deleteManagerSession,
  deleteManagerSessions,
  insertManagerSession,
  managerPasswordHash,
  managerPasswordOrigin,
  managerSession,
  storeManagerPasswordHash,
  touchManagerSession,
} from '../db/managerAccess';
import { insertAudit } from '../db/auditLog';
import type { Db } from '../db/schema';
import { unlessStorageFails } from '../db/storageFaults';
import { LAST_USE_PRECISION_MS } from '../hall/sessions';
import { formatDateTime, HOUR } from '../hall/time';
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
  now = Date.now(),
): { generated?: string } {
  const stored = managerPasswordHash(db);
  // The audit log names where a password came from, never the password or its hash.
  const audit = (action: string, origin: string) =>
    insertAudit(db, {
      shopId: null,
      at: formatDateTime(now),
      action,
      subject: '门店后台管理密码',
      before: stored === undefined ? null : { 密码: '此前的密码' },
      after: { 密码: origin },
      client: '',
    });
  if (configured !== undefined) {
    if (stored === undefined || !verifyPasswordSync(configured, stored)) {
      db.transaction(() => {
        storeManagerPasswordHash(db, hashPassword(configured), 'configured');
        deleteManagerSessions(db);
        audit('更换管理密码', 'ADMIN_PASSWORD 的值（已退出所有后台登录）');
      })();
    } else if (managerPasswordOrigin(db) !== 'configured') {
      storeManagerPasswordHash(db, stored, 'configured');
    }
    return {};
  }
  if (stored !== undefined) return {};
  const generated = generatePassword();
  db.transaction(() => {
    storeManagerPasswordHash(db, hashPassword(generated), 'generated');
    audit('生成管理密码', '首次启动时生成的密码');
  })();
  return { generated };
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const TOKEN_FORM = /^[0-9a-f]{64}$/;

export function createManagerSession(db: Db, now: number): string {
  const token = randomBytes(32).toString('hex');
  insertManagerSession(db, hashToken(token), now);
  return token;
}

/**
 * Last uses not yet stored, by token hash, per database. As with the
 * coaches' sessions, a use is stored at most once a minute, so that a page
 * read writes nothing (no disk sync, nothing to fail on a full disk or a lock).
 */
const lastUses = new WeakMap<Db, Map<string, number>>();
function lastUseOf(db: Db): Map<string, number> {
  let lastUse = lastUses.get(db);
  if (lastUse === undefined) {
    lastUse = new Map();
    lastUses.set(db, lastUse);
  }
  return lastUse;
}

/** Whether the token is a live manager session; a use keeps it alive. */
export function useManagerSession(db: Db, token: string | undefined, now: number): boolean {
  if (token === undefined || !TOKEN_FORM.test(token)) return false;
  const tokenHash = hashToken(token);
  const row = managerSession(db, tokenHash);
  const lastUse = lastUseOf(db);
  if (row === undefined) {
    lastUse.delete(tokenHash);
    return false;
  }
  const lastSeen = Math.max(row.last_seen_at, lastUse.get(tokenHash) ?? -Infinity);
  if (now - lastSeen > MANAGER_SESSION.idleMs || now - row.created_at > MANAGER_SESSION.maxMs) {
    lastUse.delete(tokenHash);
    // Refused either way; should this write fail, the next use ends it again.
    unlessStorageFails(() => deleteManagerSession(db, tokenHash));
    return false;
  }
  lastUse.set(tokenHash, now);
  if (now - row.last_seen_at >= LAST_USE_PRECISION_MS) {
    unlessStorageFails(() => {
      touchManagerSession(db, tokenHash, now);
      lastUse.delete(tokenHash);
    });
  }
  return true;
}

export function endManagerSession(db: Db, token: string): void {
  const tokenHash = hashToken(token);
  deleteManagerSession(db, tokenHash);
  lastUseOf(db).delete(tokenHash);
}
