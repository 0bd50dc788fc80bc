import { fenToText } from '../hall/money';
import type { Db } from './schema';

interface CoachRow {
  id: number;
  shop_id: number;
  coach_name: string;
  phone: string | null;
  pic_url: string;
  working: number;
  contents: string;
  balance_fen: number;
}

/** The coach's own record as the app reads it. */
export interface CoachInfo {
  id: number;
  shop_id: number;
  coach_name: string;
  phone: string;
  pic_url: string;
  /** 1 on duty, 0 resting. */
  working: number;
  contents: string;
  /** Balance in yuan as a text with two decimals. */
  amount: string;
}

export interface ShopInfo {
  id: number;
  shop_name: string;
  address: string;
}

function toInfo(row: CoachRow): CoachInfo {
  return {
    id: row.id,
    shop_id: row.shop_id,
    coach_name: row.coach_name,
    phone: row.phone ?? '',
    pic_url: row.pic_url,
    working: row.working,
    contents: row.contents,
    amount: fenToText(row.balance_fen),
  };
}

export function findCoachIdByPhone(db: Db, phone: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM coaches WHERE phone = ?').get(phone)
    ?.id;
}

export function coachInfo(db: Db, coachId: number): CoachInfo | undefined {
  const row = db.prepare<[number], CoachRow>('SELECT * FROM coaches WHERE id = ?').get(coachId);
  return row === undefined ? undefined : toInfo(row);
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

export function updateProfile(db: Db, coachId: number, update: ProfileUpdate): void {
  db.prepare(
    'UPDATE coaches SET coach_name = ?, contents = ?, working = ?, pic_url = ? WHERE id = ?',
  ).run(update.coach_name, update.contents, update.working, update.pic_url, coachId);
}
