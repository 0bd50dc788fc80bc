import { coachRow, findCoachIdByPhone, type CoachRow } from '../db/coaches';
import { setCoachDuty, updateCoachByManager } from '../db/coachSheet';
import type { Db } from '../db/schema';
import { deleteCodeOfPhone } from '../db/smsCodes';
import { HallRefusal } from './hallRefusal';
import { isPhoneNumber } from './phoneNumber';
import { readCoachName } from './profileRules';

// The manager's changes to a coach of the hall: nickname, phone and duty,
// with the rules of the coach's own profile. Each returns the row before and
// after, in one transaction.

export interface CoachChange {
  before: CoachRow;
  after: CoachRow;
}

function activeCoach(db: Db, shopId: number, coachId: number): CoachRow {
  const coach = coachRow(db, coachId);
  if (coach === undefined || coach.shop_id !== shopId) throw new HallRefusal('助教不存在');
  if (coach.archived_at !== null) throw new HallRefusal(`助教 ${coach.coach_name} 已移除`);
  return coach;
}

/**
 * A new nickname and phone: the phone must be free among the coaches who
 * sign in; an old phone's code goes with it, his sessions stay.
 */
export function editCoach(
  db: Db,
  shopId: number,
  coachId: number,
  edit: { name: string; phone: string },
): CoachChange {
  const coachName = readCoachName(edit.name);
  const phone = edit.phone.trim();
  if (!isPhoneNumber(phone)) throw new HallRefusal(`手机号格式不正确：${phone}`);
  return db.transaction(() => {
    const before = activeCoach(db, shopId, coachId);
    const holder = findCoachIdByPhone(db, phone);
    if (holder !== undefined && holder !== coachId) throw new HallRefusal(`手机号已登记：${phone}`);
    updateCoachByManager(db, coachId, { coach_name: coachName, phone });
    if (before.phone !== null && before.phone !== phone) deleteCodeOfPhone(db, before.phone);
    return { before, after: coachRow(db, coachId)! };
  })();
}

/** Puts the coach on duty (1) or to rest (0). */
export function setDuty(db: Db, shopId: number, coachId: number, working: number): CoachChange {
  if (working !== 0 && working !== 1) throw new HallRefusal('在岗状态不正确');
  return db.transaction(() => {
    const before = activeCoach(db, shopId, coachId);
    setCoachDuty(db, coachId, working);
    return { before, after: coachRow(db, coachId)! };
  })();
}
