import type { Db } from './schema';

// Sign-in codes as stored: one live code a phone (its hash only), and a log
// of the codes sent.

export interface CodeRow {
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  used: number;
  wrong_tries: number;
}

export function currentCode(db: Db, phone: string): CodeRow | undefined {
  return db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ?').get(phone);
}

/** How many codes went to the phone after the moment (of those logged before `beforeId`). */
export function codesSentSince(
  db: Db,
  phone: string,
  since: number,
  beforeId = Number.MAX_SAFE_INTEGER,
): number {
  return db
    .prepare<[string, number, number], { sends: number }>(
      'SELECT COUNT(*) AS sends FROM sms_sends WHERE phone = ? AND sent_at > ? AND id < ?',
    )
    .get(phone, since, beforeId)!.sends;
}

/** Stores the phone's new code in place of any earlier one, and logs the send; returns the log's id. */
export function storeCode(
  db: Db,
  phone: string,
  code: { hash: string; salt: string; sentAt: number; expiresAt: number; wrongTries: number },
): number {
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, salt, sent_at, expires_at, used, wrong_tries)
     VALUES (?, ?, ?, ?, ?, 0, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, used = 0,
       wrong_tries = excluded.wrong_tries`,
  ).run(phone, code.hash, code.salt, code.sentAt, code.expiresAt, code.wrongTries);
  const send = db.prepare('INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?)');
  return Number(send.run(phone, code.sentAt).lastInsertRowid);
}

export function markCodeUsed(db: Db, phone: string): void {
  db.prepare('UPDATE sms_codes SET used = 1, wrong_tries = 0 WHERE phone = ?').run(phone);
}

export function storeWrongTries(db: Db, phone: string, tries: number): void {
  db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ?').run(tries, phone);
}

export function deleteCodeOfPhone(db: Db, phone: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}
