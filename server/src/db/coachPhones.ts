import type { Db } from './schema';

// Which phone signs in as which coach, as the hall's administrator registers it.

export const shopExists = (db: Db, shopId: number): boolean =>
  db.prepare('SELECT id FROM shops WHERE id = ?').get(shopId) !== undefined;

/** Adds a coach to the hall under the phone; returns the coach's id. */
export function insertCoach(db: Db, shopId: number, coachName: string, phone: string): number {
  const result = db
    .prepare('INSERT INTO coaches (shop_id, coach_name, phone) VALUES (?, ?, ?)')
    .run(shopId, coachName, phone);
  return Number(result.lastInsertRowid);
}

export function coachOfPhone(db: Db, phone: string) {
  return db
    .prepare<[string], { id: number; shop_id: number }>(
      'SELECT id, shop_id FROM coaches WHERE phone = ?',
    )
    .get(phone);
}

export interface RegisteredPhone {
  shop_id: number;
  shop_name: string;
  coach_id: number;
  coach_name: string;
  phone: string;
}

export function listCoachPhones(db: Db, shopId?: number): RegisteredPhone[] {
  return db
    .prepare<[number, number], RegisteredPhone>(
      `SELECT s.id AS shop_id, s.shop_name, c.id AS coach_id, c.coach_name, c.phone
       FROM coaches c JOIN shops s ON s.id = c.shop_id
       WHERE c.phone IS NOT NULL AND (? = 0 OR s.id = ?)
       ORDER BY s.id, c.id`,
    )
    .all(shopId ?? 0, shopId ?? 0);
}
