import { coachOfPhone } from '../db/coachPhones';
import type { Db } from '../db/schema';
import { archiveCoach, registerCoach } from './coachArchive';
import { HallRefusal } from './hallRefusal';
import { isPhoneNumber } from './phoneNumber';

// The hall administrator's command's tasks: who may sign in with which phone.

/**
 * Registers a coach of the hall under the phone; returns the coach's id. The
 * phone of a coach archived in the hall brings him back with his records.
 */
export function addCoachPhone(db: Db, shopId: number, name: string, phone: string): number {
  return registerCoach(db, shopId, name, phone, 'restore').coachId;
}

/**
 * Withdraws a phone's sign-in by archiving its coach: his records stay, open
 * sessions end now. With a hall, only a phone of that hall's coaches.
 */
export function removeCoachPhone(db: Db, phone: string, now: number, shopId?: number): number {
  if (!isPhoneNumber(phone)) throw new HallRefusal(`手机号格式不正确：${phone}`);
  const coach = coachOfPhone(db, phone);
  if (coach === undefined || (shopId !== undefined && coach.shop_id !== shopId)) {
    throw new HallRefusal(`手机号未登记：${phone}`);
  }
  archiveCoach(db, coach.shop_id, coach.id, now);
  return coach.id;
}
