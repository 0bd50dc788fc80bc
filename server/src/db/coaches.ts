/*
 * Reads and updates single coach rows, keyed by id. A phone is first turned into an id, which the
 * other functions then take. A lookup without a match gives undefined, and an update for an
 * unknown id changes nothing.
 */
import type { Db } from './schema';

export interface CoachRow {
  id: number;
  shop_id: number;
  coach_name: string;
  phone: string | null;
  pic_url: string;
  working: number;
  contents: string;
  balance_fen: number;
  /** When the coach left the hall; null while he is one of its coaches. */
  archived_at: number | null;
  /** The phone he signed in with before he left. */
  archived_phone: string | null;
}

export interface ShopInfo {
  id: number;
  shop_name: string;
  address: string;
}

/**
 * Only the current phone is compared: a number held in archived_phone finds no one, and a null
 * phone never equals the parameter.
 */
export function findCoachIdByPhone(db: Db, phone: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM coaches WHERE phone = ?').get(phone)
    ?.id;
}

export function coachRow(db: Db, coachId: number): CoachRow | undefined {
  return db.prepare<[number], CoachRow>('SELECT * FROM coaches WHERE id = ?').get(coachId);
}

export function shopOfCoach(db: Db, coachId: number): ShopInfo | undefined {
  return db
    .prepare<[number], ShopInfo>(
      `SELECT s.id, s.shop_name, s.address FROM shops s
       JOIN coaches c ON c.shop_id = s.id WHERE c.id = ?`,
    )
    .get(coachId);
}

export interface ProfileUpdate {
  coach_name: string;
  contents: string;
  working: number;
  pic_url: string;
}

/**
 * Overwrites all four columns, so pass the stored values for those that should stay.
 */
export function updateProfile(db: Db, coachId: number, update: ProfileUpdate): void {
  db.prepare(
    'UPDATE coaches SET coach_name = ?, contents = ?, working = ?, pic_url = ? WHERE id = ?',
  ).run(update.coach_name, update.contents, update.working, update.pic_url, coachId);
}
