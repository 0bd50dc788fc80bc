import { findCoachIdByPhone } from '../db/coaches';
import { clearPhone, coachOfPhone, insertCoach, shopExists } from '../db/coachPhones';
import type { Db } from '../db/schema';
import { endSessionsOfCoach } from '../db/sessions';
import { deleteCodeOfPhone } from '../db/smsCodes';
import { HallRefusal } from './hallRefusal';
import { isPhoneNumber } from './phoneNumber';
import { readCoachName } from './profileRules';

// The hall administrator's back-office tasks: who may sign in with which phone.

function checkPhone(phone: string): void {
  if (!isPhoneNumber(phone)) throw new HallRefusal(`手机号格式不正确：${phone}`);
}

/** Registers a new coach of the hall under the phone; returns the coach's id. */
export function addCoachPhone(db: Db, shopId: number, name: string, phone: string): number {
  checkPhone(phone);
  const coachName = readCoachName(name);
  if (!shopExists(db, shopId)) throw new HallRefusal(`门店不存在：${shopId}`);
  if (findCoachIdByPhone(db, phone) !== undefined) {
    throw new HallRefusal(`手机号已登记：${phone}`);
  }
  return insertCoach(db, shopId, coachName, phone);
}

/**
 * Withdraws a phone's sign-in: the coach stays in the hall's records and
 * ranking, but can no longer sign in, and open sessions end now. With a hall,
 * only a phone of that hall's coaches.
 */
export function removeCoachPhone(db: Db, phone: string, now: number, shopId?: number): void {
  checkPhone(phone);
  const coach = coachOfPhone(db, phone);
  if (coach === undefined || (shopId !== undefined && coach.shop_id !== shopId)) {
    throw new HallRefusal(`手机号未登记：${phone}`);
  }
  db.transaction(() => {
    clearPhone(db, coach.id);
    deleteCodeOfPhone(db, phone);
    endSessionsOfCoach(db, coach.id, now);
  })();
}
