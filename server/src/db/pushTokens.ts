import type { Db } from './schema';

// Each device's Expo push token, bound to the session that sent it: one token
// per session, gone with the session (the table and its trigger are made by
// migration 3).

/**
 * Binds the token to the session, replacing the session's earlier one; an
 * empty token removes it. A device signed in again without signing out keeps
 * its token on its newest session only, so that it is not notified twice.
 */
export function setPushToken(db: Db, sessionId: number, token: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM push_tokens WHERE session_id = ? OR token = ?').run(sessionId, token);
    if (token !== '') {
      db.prepare('INSERT INTO push_tokens (session_id, token) VALUES (?, ?)').run(sessionId, token);
    }
  })();
}

export interface CoachPushToken {
  coach_id: number;
  token: string;
}

/** The tokens of the coaches' sessions that have not ended, made and last used after the given times. */
export function pushTokensOfCoaches(
  db: Db,
  coachIds: readonly number[],
  standing: { createdAfter: number; seenAfter: number },
): CoachPushToken[] {
  if (coachIds.length === 0) return [];
  return db
    .prepare<[string, number, number], CoachPushToken>(
      `SELECT s.coach_id, p.token FROM push_tokens p JOIN sessions s ON s.id = p.session_id
       WHERE s.coach_id IN (SELECT value FROM json_each(?))
         AND s.ended_at IS NULL AND s.created_at > ? AND s.last_seen_at > ?
       ORDER BY s.coach_id, s.id`,
    )
    .all(JSON.stringify(coachIds), standing.createdAfter, standing.seenAfter);
}

/** Forgets tokens that the push service reports as no longer registered. */
export function removePushTokens(db: Db, tokens: readonly string[]): void {
  const remove = db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?');
  db.transaction(() => tokens.forEach((token) => remove.run(token)))();
}
