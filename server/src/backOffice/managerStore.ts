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
import { perDatabase } from '../db/perDatabase';
import { clearManagerNotice, managerNotice, setManagerNotice } from '../db/managerNotices';
import type { Db } from '../db/schema';
import { unlessStorageFails } from '../db/storageFaults';
import { LAST_USE_PRECISION_MS } from '../hall/sessions';
import { formatDateTime, HOUR, placedOnMonotonic } from '../hall/time';
import type { Notice } from './layout';
import { generatePassword, hashPassword, verifyPasswordSync } from './password';

// The back office's own tables (manager_password, manager_sessions) are made
// with the rest of the schema (db/migrations). A session's row also keeps the
// one-shot notice that its next page shows.

/** A desk left alone this long is signed out; a session never lasts longer than a working day. */
export const MANAGER_SESSION = { idleMs: 2 * HOUR, maxMs: 12 * HOUR };

/**
 * Makes sure a manager password is stored. A configured one replaces whatever
 * was stored; without one, a password is generated once and returned, so that
 * the start-up can show it. Replacing the password with a different one ends
 * the managers' sessions and is logged; the same one again changes nothing.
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
    if (stored === undefined) {
      // The first password: nothing is replaced, no one is signed in.
      storeManagerPasswordHash(db, hashPassword(configured), 'configured');
    } else if (!verifyPasswordSync(configured, stored)) {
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

export function createManagerSession(db: Db, now: number, monotonic = now): string {
  const token = randomBytes(32).toString('hex');
  const tokenHash = hashToken(token);
  insertManagerSession(db, tokenHash, now);
  runTimesOf(db).set(tokenHash, { created: monotonic, lastSeen: monotonic, stored: monotonic });
  return token;
}

/**
 * A manager session's times on the monotonic clock, by token hash, per
 * database: as with the coaches' sessions, its idle and age limits run on it,
 * so that a wall clock set back neither keeps a desk signed in for longer nor
 * ends it early, and its last use is stored at most once a minute, so that a
 * page read writes nothing (no disk sync, nothing to fail on a full disk or a
 * lock). A session first seen in this run is placed by its stored times.
 */
interface RunTimes {
  created: number;
  lastSeen: number;
  /** When the last use was last stored. */
  stored: number;
}
/** Sessions' run times kept before the timed-out ones are dropped. */
const KEPT_RUN_TIMES = 1000;
const runTimesOf = perDatabase((): Map<string, RunTimes> => new Map());

const timedOut = (times: RunTimes, monotonic: number) =>
  monotonic - times.lastSeen > MANAGER_SESSION.idleMs ||
  monotonic - times.created > MANAGER_SESSION.maxMs;

/** Whether the token is a live manager session; a use keeps it alive. */
export function useManagerSession(
  db: Db,
  token: string | undefined,
  now: number,
  monotonic = now,
): boolean {
  if (token === undefined || !TOKEN_FORM.test(token)) return false;
  const tokenHash = hashToken(token);
  const row = managerSession(db, tokenHash);
  const kept = runTimesOf(db);
  if (row === undefined) {
    kept.delete(tokenHash);
    return false;
  }
  let times = kept.get(tokenHash);
  if (times === undefined) {
    const lastSeen = placedOnMonotonic(row.last_seen_at, now, monotonic);
    times = {
      created: placedOnMonotonic(row.created_at, now, monotonic),
      lastSeen,
      stored: lastSeen,
    };
    if (kept.size >= KEPT_RUN_TIMES) {
      for (const [hash, other] of kept) if (timedOut(other, monotonic)) kept.delete(hash);
    }
    kept.set(tokenHash, times);
  }
  if (timedOut(times, monotonic)) {
    kept.delete(tokenHash);
    // Refused either way; should this write fail, the next use ends it again.
    unlessStorageFails(() => deleteManagerSession(db, tokenHash));
    return false;
  }
  times.lastSeen = monotonic;
  if (monotonic - times.stored >= LAST_USE_PRECISION_MS) {
    unlessStorageFails(() => {
      touchManagerSession(db, tokenHash, now);
      times.stored = monotonic;
    });
  }
  return true;
}

export function endManagerSession(db: Db, token: string): void {
  const tokenHash = hashToken(token);
  deleteManagerSession(db, tokenHash);
  runTimesOf(db).delete(tokenHash);
}

/**
 * Keeps the notice for the session's next page. Should the write fail (a
 * full disk), the notice is lost and the action it tells of stands.
 */
export function keepSessionNotice(db: Db, token: string, notice: Notice): void {
  unlessStorageFails(() => setManagerNotice(db, hashToken(token), notice));
}

/**
 * The session's notice, once: it is cleared as it is taken. A page that has
 * none writes nothing; one whose clearing fails shows it still.
 */
export function takeSessionNotice(db: Db, token: string): Notice | undefined {
  const tokenHash = hashToken(token);
  const notice = managerNotice(db, tokenHash);
  if (notice === undefined) return undefined;
  unlessStorageFails(() => clearManagerNotice(db, tokenHash));
  return { kind: notice.kind === 'error' ? 'error' : 'ok', text: notice.text };
}
