import type { Db } from './schema';

// The coaches' requests to delete their accounts (migration 8), and the
// erasure of a coach's personal data that carrying one out does.

/** An open request as the back office lists it, with the coach as he stands now. */
export interface OpenDeletionRequest {
  id: number;
  coach_id: number;
  coach_name: string;
  phone: string | null;
  requested_at: number;
}

/** Records the coach's request; a coach with an open request keeps that one. */
export function insertDeletionRequest(db: Db, coachId: number, now: number): void {
  db.prepare(
    `INSERT INTO deletion_requests (coach_id, requested_at) VALUES (?, ?)
     ON CONFLICT (coach_id) WHERE carried_out_at IS NULL DO NOTHING`,
  ).run(coachId, now);
}

/** The hall's open requests, oldest first. */
export function openDeletionRequests(db: Db, shopId: number): OpenDeletionRequest[] {
  return db
    .prepare<[number], OpenDeletionRequest>(
      `SELECT r.id, r.coach_id, c.coach_name, c.phone, r.requested_at
       FROM deletion_requests r JOIN coaches c ON c.id = r.coach_id
       WHERE c.shop_id = ? AND r.carried_out_at IS NULL ORDER BY r.id`,
    )
    .all(shopId);
}

/** An open request of the hall, by its id. */
export function openDeletionRequest(
  db: Db,
  shopId: number,
  requestId: number,
): OpenDeletionRequest | undefined {
  return openDeletionRequests(db, shopId).find((request) => request.id === requestId);
}

export function markCarriedOut(db: Db, requestId: number, now: number): void {
  db.prepare('UPDATE deletion_requests SET carried_out_at = ? WHERE id = ?').run(now, requestId);
}

/**
 * Removes what identifies the coach: nickname, phone (also the one his
 * archive keeps aside), avatar and introduction, the name on his orders, and
 * the phone's codes and sends.
 * His orders, trades, messages and figures stay, under his id alone.
 */
export function erasePersonalData(db: Db, coachId: number): void {
  const phone = db
    .prepare<[number], { phone: string | null }>(
      'SELECT COALESCE(phone, archived_phone) AS phone FROM coaches WHERE id = ?',
    )
    .get(coachId)?.phone;
  db.prepare(
    `UPDATE coaches SET coach_name = '', phone = NULL, archived_phone = NULL, pic_url = '',
       contents = '', working = 0
     WHERE id = ?`,
  ).run(coachId);
  db.prepare("UPDATE orders SET coach_name = '' WHERE coach_id = ?").run(coachId);
  if (phone !== null && phone !== undefined) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    db.prepare('DELETE FROM sms_sends WHERE phone = ?').run(phone);
  }
}
