import type { Db } from './schema';

// What the hall's back office shows of its coaches and their records.

export interface HallCoachRow {
  id: number;
  coach_name: string;
  phone: string | null;
  working: number;
  balance_fen: number;
  /** Last use of the coach's newest session that has not been signed out, if any. */
  last_seen_at: number | null;
}

export function hallShop(db: Db, shopId: number) {
  return db
    .prepare<[number], { id: number; shop_name: string; address: string }>(
      'SELECT id, shop_name, address FROM shops WHERE id = ?',
    )
    .get(shopId);
}

export function hallCoaches(db: Db, shopId: number): HallCoachRow[] {
  return db
    .prepare<[number], HallCoachRow>(
      `SELECT c.id, c.coach_name, c.phone, c.working, c.balance_fen,
         (SELECT MAX(s.last_seen_at) FROM sessions s
           WHERE s.coach_id = c.id AND s.ended_at IS NULL) AS last_seen_at
       FROM coaches c WHERE c.shop_id = ? ORDER BY c.id`,
    )
    .all(shopId);
}

/** An order as the lists and the back office read it. */
export interface OrderRow {
  id: number;
  order_no: string;
  status: number;
  table_name: string;
  coach_name: string;
  price_fen: number;
  coach_amount_fen: number;
  time_len: number;
  add_time: string;
}

export interface HallTradeRow {
  id: number;
  order_no: string;
  type: number;
  title: string;
  coach_name: string;
  amount_fen: number;
  current_amount_fen: number;
  add_time: string;
}
