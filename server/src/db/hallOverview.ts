import type { Db } from './schema';

// What the hall's back office shows of its coaches and their records.

export function hallShop(db: Db, shopId: number) {
  return db
    .prepare<[number], { id: number; shop_name: string; address: string }>(
      'SELECT id, shop_name, address FROM shops WHERE id = ?',
    )
    .get(shopId);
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
