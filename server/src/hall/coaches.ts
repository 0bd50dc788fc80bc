import { coachRow } from '../db/coaches';
import type { Db } from '../db/schema';
import { fenToText } from './money';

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

export function coachInfo(db: Db, coachId: number): CoachInfo | undefined {
  const row = coachRow(db, coachId);
  return row === undefined
    ? undefined
    : {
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
