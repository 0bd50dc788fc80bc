import { ORDER_STATUS } from '../../../src/services/hallCodes';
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

/** The hall's running orders, then its latest others, newest first. */
export function hallOrders(db: Db, shopId: number, limit: number): OrderRow[] {
  return db
    .prepare<[number, number], OrderRow>(
      `SELECT id, order_no, status, table_name, coach_name, price_fen, coach_amount_fen,
         time_len, add_time
       FROM orders WHERE shop_id = ?
       ORDER BY status = ${ORDER_STATUS.running} DESC, add_time DESC, id DESC LIMIT ?`,
    )
    .all(shopId, limit);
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

/**
 * The hall's latest trades, last recorded first (by id: add_time goes back
 * with the clock); of one type, or (type 0) of every type.
 */
export function hallTrades(db: Db, shopId: number, limit: number, type = 0): HallTradeRow[] {
  return db
    .prepare<[number, number, number, number], HallTradeRow>(
      `SELECT t.id, t.order_no, t.type, t.title, c.coach_name, t.amount_fen,
         t.current_amount_fen, t.add_time
       FROM trades t JOIN coaches c ON c.id = t.coach_id
       WHERE c.shop_id = ? AND (? = 0 OR t.type = ?)
       ORDER BY t.id DESC LIMIT ?`,
    )
    .all(shopId, type, type, limit);
}

export interface HallMessageRow {
  type: string;
  message: string;
  add_time: string;
  order_no: string;
  url: string;
  coach_name: string;
  is_read: number;
}

/** The hall's latest messages, last sent first. */
export function hallMessages(db: Db, shopId: number, limit: number): HallMessageRow[] {
  return db
    .prepare<[number, number], HallMessageRow>(
      `SELECT m.type, m.message, m.add_time, m.order_no, m.url, m.is_read, c.coach_name
       FROM messages m JOIN coaches c ON c.id = m.coach_id
       WHERE c.shop_id = ? ORDER BY m.id DESC LIMIT ?`,
    )
    .all(shopId, limit);
}
