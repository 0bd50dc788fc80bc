/*
 * Writes, reads and clears a notice held in two columns of the session's own row; reading leaves
 * it there, so showing it once takes a call of clearManagerNotice too.
 */
import type { Db } from './schema';

// The one-shot notice of a manager's session, kept in its row until the next
// page shows it.

export interface SessionNotice {
  kind: string;
  text: string;
}

/**
 * Overwrites an earlier notice; without a session of that hash the UPDATE changes nothing.
 */
export function setManagerNotice(db: Db, tokenHash: string, notice: SessionNotice): void {
  db.prepare(
    'UPDATE manager_sessions SET notice_kind = ?, notice_text = ? WHERE token_hash = ?',
  ).run(notice.kind, notice.text, tokenHash);
}

export function managerNotice(db: Db, tokenHash: string): SessionNotice | undefined {
  const row = db
    .prepare<[string], { kind: string | null; text: string | null }>(
      'SELECT notice_kind AS kind, notice_text AS text FROM manager_sessions WHERE token_hash = ?',
    )
    .get(tokenHash);
  // The loose == catches a missing row and a NULL alike.
  return row?.kind == null || row.text == null ? undefined : { kind: row.kind, text: row.text };
}

export function clearManagerNotice(db: Db, tokenHash: string): void {
  db.prepare(
    'UPDATE manager_sessions SET notice_kind = NULL, notice_text = NULL WHERE token_hash = ?',
  ).run(tokenHash);
}
