import {
  archivedCoachOfPhone,
  markArchived,
  markRestored,
  runningOrderOfCoach,
  type ArchivedCoach,
  type RunningOrder,
} from '../db/coachArchive';
import { coachRow, findCoachIdByPhone, type CoachRow } from '../db/coaches';
import { insertCoach, shopExists } from '../db/coachPhones';
import type { Db } from '../db/schema';
import { endSessionsOfCoach } from '../db/sessions';
import { deleteCodeOfPhone } from '../db/smsCodes';
import { HallRefusal } from './hallRefusal';
import { isPhoneNumber } from './phoneNumber';
import { readCoachName } from './profileRules';

// A coach who leaves the hall is archived: he can no longer sign in, and his
// orders, trades, settlements and messages stay. Registering his phone again
// may bring him back with them.

export const REMOVED_PHONE_TEXT = '该手机号已被门店移除，请联系门店管理员';

/** An archive refused while the coach has an order still running. */
export class CoachOrderRunning extends HallRefusal {
  constructor(
    readonly coachName: string,
    readonly order: RunningOrder,
  ) {
    super(`助教 ${coachName} 还有进行中的订单 ${order.order_no}，请先结束该订单再移除`);
  }
}

function checkPhone(phone: string): void {
  if (!isPhoneNumber(phone)) throw new HallRefusal(`手机号格式不正确：${phone}`);
}

function coachOfShop(db: Db, shopId: number, coachId: number): CoachRow {
  const coach = coachRow(db, coachId);
  if (coach === undefined || coach.shop_id !== shopId) throw new HallRefusal('助教不存在');
  return coach;
}

export interface ArchiveChange {
  before: CoachRow;
  after: CoachRow;
}

/**
 * Archives a coach of the hall, in one transaction: his sessions end now, his
 * phone's code goes, and he leaves the lists, pickers, broadcasts and the
 * ranking. Refused while one of his orders runs.
 */
export function archiveCoach(db: Db, shopId: number, coachId: number, now: number): ArchiveChange {
  return db.transaction(() => {
    const before = coachOfShop(db, shopId, coachId);
    if (before.archived_at !== null) throw new HallRefusal(`助教 ${before.coach_name} 已移除`);
    const running = runningOrderOfCoach(db, coachId);
    if (running !== undefined) throw new CoachOrderRunning(before.coach_name, running);
    markArchived(db, coachId, now);
    if (before.phone !== null) deleteCodeOfPhone(db, before.phone);
    endSessionsOfCoach(db, coachId, now);
    return { before, after: coachRow(db, coachId)! };
  })();
}

/** Refuses a sign-in with a phone that no coach holds now and an archived coach held. */
export function refuseRemovedPhone(db: Db, phone: string): void {
  if (
    findCoachIdByPhone(db, phone) === undefined &&
    archivedCoachOfPhone(db, phone) !== undefined
  ) {
    throw new HallRefusal(REMOVED_PHONE_TEXT);
  }
}

/** The coach who signs in with the phone; refused for a phone removed or never registered. */
export function signInCoachOfPhone(db: Db, phone: string): number {
  refuseRemovedPhone(db, phone);
  const coachId = findCoachIdByPhone(db, phone);
  if (coachId === undefined) throw new HallRefusal('该手机号未登记，请联系门店管理员');
  return coachId;
}

/** What registering an archived coach's phone does: bring him back, or start a new coach. */
export type ArchivedChoice = 'restore' | 'new';

/** A registration that must first ask about the archived coach of the phone. */
export class ArchivedPhone extends HallRefusal {
  constructor(readonly coach: ArchivedCoach) {
    super(`手机号属于已移除的助教 ${coach.coach_name}（编号 ${coach.id}）`);
  }
}

export interface Registration {
  coachId: number;
  restored: boolean;
  /** The coach's row before (a coach brought back) and after. */
  before: CoachRow | undefined;
  after: CoachRow;
}

/**
 * Registers a phone with a nickname in the hall, in one transaction. A phone
 * of a coach archived in this hall asks first (ArchivedPhone) unless `choice`
 * says: "restore" brings him back with his records under the nickname given,
 * "new" adds a new coach and leaves the archived one as he is.
 */
export function registerCoach(
  db: Db,
  shopId: number,
  name: string,
  phone: string,
  choice?: ArchivedChoice,
): Registration {
  checkPhone(phone);
  const coachName = readCoachName(name);
  if (!shopExists(db, shopId)) throw new HallRefusal(`门店不存在：${shopId}`);
  return db.transaction(() => {
    if (findCoachIdByPhone(db, phone) !== undefined) {
      throw new HallRefusal(`手机号已登记：${phone}`);
    }
    const archived = archivedCoachOfPhone(db, phone);
    const ofHall = archived !== undefined && archived.shop_id === shopId ? archived : undefined;
    if (ofHall !== undefined && choice === undefined) throw new ArchivedPhone(ofHall);
    if (ofHall !== undefined && choice === 'restore') {
      const before = coachRow(db, ofHall.id)!;
      markRestored(db, ofHall.id, coachName);
      return { coachId: ofHall.id, restored: true, before, after: coachRow(db, ofHall.id)! };
    }
    const coachId = insertCoach(db, shopId, coachName, phone);
    return { coachId, restored: false, before: undefined, after: coachRow(db, coachId)! };
  })();
}
