import type { Db } from './schema';

// The hall's bookkeeping as stored: orders, trades, balances and messages,
// written by the back office's record functions (hall/hallRecords.ts).

export interface HallCoach {
  id: number;
  coach_name: string;
  balance_fen: number;
}

/** A coach of the hall, or undefined for a coach of another hall, an archived one or none. */
export function coachOfHall(db: Db, shopId: number, coachId: number): HallCoach | undefined {
  return db
    .prepare<[number, number], HallCoach>(
      'SELECT id, coach_name, balance_fen FROM coaches WHERE id = ? AND shop_id = ? AND archived_at IS NULL',
    )
    .get(coachId, shopId);
}

export function coachIdsOfHall(db: Db, shopId: number): number[] {
  return db
    .prepare<[number], { id: number }>(
      'SELECT id FROM coaches WHERE shop_id = ? AND archived_at IS NULL ORDER BY id',
    )
    .all(shopId)
    .map((row) => row.id);
}

/** The id the next order or trade gets. */
export function nextId(db: Db, table: 'orders' | 'trades'): number {
  return db
    .prepare<[], { id: number }>(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`)
    .get()!.id;
}

export interface MessageRow {
  type: string;
  message: string;
  orderNo: string;
  url: string;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  addTime: string;
  /** The first message's id of the broadcast that this one is part of. */
  broadcastId: number | null;
}

/** Stores a message, unread, for the coach. */
export function insertMessage(db: Db, coachId: number, message: MessageRow): void {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO messages (coach_id, type, message, add_time, is_read, order_no, url)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(coachId, message.type, message.message, message.addTime, message.orderNo, message.url);
  if (message.broadcastId !== null) {
    db.prepare('INSERT INTO broadcast_messages (message_id, broadcast_id) VALUES (?, ?)').run(
      lastInsertRowid,
      message.broadcastId,
    );
  }
}

/** The id the next message gets. */
export function nextMessageId(db: Db): number {
  return db
    .prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM messages')
    .get()!.id;
}

export const hasOrderOfHall = (db: Db, shopId: number, orderNo: string): boolean =>
  db.prepare('SELECT id FROM orders WHERE order_no = ? AND shop_id = ?').get(orderNo, shopId) !==
  undefined;

export interface OrderInsert {
  id: number;
  shopId: number;
  coachId: number;
  orderNo: string;
  status: number;
  tableName: string;
  coachName: string;
  priceFen: number;
  feeFen: number;
  minutes: number;
  startTime: string;
}

export function insertOrder(db: Db, order: OrderInsert): void {
  db.prepare(
    `INSERT INTO orders (id, shop_id, coach_id, order_no, status, table_name, coach_name,
       price_fen, coach_amount_fen, time_len, actual_len, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    order.id,
    order.shopId,
    order.coachId,
    order.orderNo,
    order.status,
    order.tableName,
    order.coachName,
    order.priceFen,
    order.feeFen,
    order.minutes,
    order.startTime,
  );
}

export interface HallOrder {
  coach_id: number;
  coach_name: string;
  order_no: string;
  status: number;
  table_name: string;
  price_fen: number;
  time_len: number;
  fee: number;
  add_time: string;
}

export function orderOfHall(db: Db, shopId: number, orderId: number): HallOrder | undefined {
  return db
    .prepare<[number, number], HallOrder>(
      `SELECT coach_id, coach_name, order_no, status, table_name, price_fen, time_len,
         coach_amount_fen AS fee, add_time
       FROM orders WHERE id = ? AND shop_id = ?`,
    )
    .get(orderId, shopId);
}

/** Ends an order with the minutes it ran, its fee for them and when it ended. */
export function markOrderEnded(
  db: Db,
  orderId: number,
  end: { status: number; minutes: number; feeFen: number; endTime: string },
): void {
  db.prepare(
    'UPDATE orders SET status = ?, time_len = ?, actual_len = ?, coach_amount_fen = ? WHERE id = ?',
  ).run(end.status, end.minutes, end.minutes, end.feeFen, orderId);
  db.prepare('INSERT OR REPLACE INTO order_ends (order_id, end_time) VALUES (?, ?)').run(
    orderId,
    end.endTime,
  );
}

export interface TradeInsert {
  id: number;
  coachId: number;
  type: number;
  tradeNo: string;
  title: string;
  amountFen: number;
  balanceFen: number;
  addTime: string;
}

/** Stores a trade and moves the coach's balance to the trade's balance after it. */
export function insertTrade(db: Db, trade: TradeInsert): void {
  db.prepare(
    `INSERT INTO trades (id, coach_id, type, order_no, title, amount_fen, current_amount_fen,
       add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    trade.id,
    trade.coachId,
    trade.type,
    trade.tradeNo,
    trade.title,
    trade.amountFen,
    trade.balanceFen,
    trade.addTime,
  );
  db.prepare('UPDATE coaches SET balance_fen = ? WHERE id = ?').run(
    trade.balanceFen,
    trade.coachId,
  );
}
