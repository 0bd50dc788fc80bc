import { ApiRefusal } from '../http/envelope';
import { readCoachName } from './profileRules';
import { endSessionsOfCoach } from './sessions';
import type { Db } from '../db/schema';

// The hall administrator's back-office tasks: who may sign in with which phone.

const PHONE_FORM = /^1\d{10}$/;

function checkPhone(phone: string): void {
  if (!PHONE_FORM.test(phone)) throw new ApiRefusal(`手机号格式不正确：${phone}`);
}

/** Registers a new coach of the hall under the phone; returns the coach's id. */
export function addCoachPhone(db: Db, shopId: number, name: string, phone: string): number {
  checkPhone(phone);
  const coachName = readCoachName(name);
  const shop = db.prepare('SELECT id FROM shops WHERE id = ?').get(shopId);
  if (shop === undefined) throw new ApiRefusal(`门店不存在：${shopId}`);
  if (db.prepare('SELECT id FROM coaches WHERE phone = ?').get(phone) !== undefined) {
    throw new ApiRefusal(`手机号已登记：${phone}`);
  }
  const result = db
    .prepare('INSERT INTO coaches (shop_id, coach_name, phone) VALUES (?, ?, ?)')
    .run(shopId, coachName, phone);
  return Number(result.lastInsertRowid);
}

/**
 * Withdraws a phone's sign-in: the coach stays in the hall's records and
 * ranking, but can no longer sign in, and open sessions end now. With a hall,
 * only a phone of that hall's coaches.
 */
export function removeCoachPhone(db: Db, phone: string, now: number, shopId?: number): void {
  checkPhone(phone);
  const coach = db
    .prepare<[string], { id: number; shop_id: number }>(
      'SELECT id, shop_id FROM coaches WHERE phone = ?',
    )
    .get(phone);
  if (coach === undefined || (shopId !== undefined && coach.shop_id !== shopId)) {
    throw new ApiRefusal(`手机号未登记：${phone}`);
  }
  db.transaction(() => {
    db.prepare('UPDATE coaches SET phone = NULL WHERE id = ?').run(coach.id);
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    endSessionsOfCoach(db, coach.id, now);
  })();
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
