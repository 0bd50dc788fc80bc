import { ORDER_STATUS } from '../../../src/services/hallCodes';
import type { Db } from './schema';

// Coaches who left the hall: archived with their records, their phone kept
// aside (archived_phone) so that it is free for a new coach.

export interface ArchivedCoach {
  id: number;
  shop_id: number;
  coach_name: string;
  archived_at: number;
}

/** The coach last archived with the phone, if any. */
export function archivedCoachOfPhone(db: Db, phone: string): ArchivedCoach | undefined {
  return db
    .prepare<[string], ArchivedCoach>(
      `SELECT id, shop_id, coach_name, archived_at FROM coaches
       WHERE archived_phone = ? AND archived_at IS NOT NULL
       ORDER BY archived_at DESC, id DESC LIMIT 1`,
    )
    .get(phone);
}

/** Archives the coach: his phone moves aside and no longer signs in. */
export function markArchived(db: Db, coachId: number, now: number): void {
  db.prepare(
    `UPDATE coaches SET archived_at = ?, archived_phone = COALESCE(phone, archived_phone),
       phone = NULL
     WHERE id = ? AND archived_at IS NULL`,
  ).run(now, coachId);
}

/** Brings an archived coach back under his phone and the nickname given. */
export function markRestored(db: Db, coachId: number, coachName: string): void {
  db.prepare(
    `UPDATE coaches SET phone = archived_phone, archived_phone = NULL, archived_at = NULL,
       coach_name = ?
     WHERE id = ? AND archived_at IS NOT NULL`,
  ).run(coachName, coachId);
}

export interface RunningOrder {
  id: number;
  order_no: string;
}

/** One of the coach's running orders, the oldest, if any. */
export function runningOrderOfCoach(db: Db, coachId: number): RunningOrder | undefined {
  return db
    .prepare<[number], RunningOrder>(
      `SELECT id, order_no FROM orders WHERE coach_id = ? AND status = ${ORDER_STATUS.running}
       ORDER BY id LIMIT 1`,
    )
    .get(coachId);
}
