/*
 * Writes rows into a test database with plain SQL, past the application's own checks, so a test
 * can fix exact amounts and times. The helpers fill in whatever a test leaves out and store the
 * given time text unchanged.
 */
import type { Db } from '../src/db/schema';

// Rows written straight into a test database, for cases that need exact figures.

export function insertShop(db: Db, id: number, name = `门店${id}`): void {
  db.prepare('INSERT INTO shops (id, shop_name, address) VALUES (?, ?, ?)').run(id, name, '地址');
}

export function insertCoach(
  db: Db,
  coach: { id: number; shopId: number; name?: string; phone?: string; picUrl?: string },
): void {
  // A missing phone is stored as NULL, but a missing picture as an empty string.
  db.prepare(
    'INSERT INTO coaches (id, shop_id, coach_name, phone, pic_url) VALUES (?, ?, ?, ?, ?)',
  ).run(
    coach.id,
    coach.shopId,
    coach.name ?? `助教${coach.id}`,
    coach.phone ?? null,
    coach.picUrl ?? '',
  );
}

/**
 * Shared by all databases in the same test process and never reset, so a test that relies on a
 * particular order number should pass its own.
 */
let orderSerial = 0;

export function insertOrder(
  db: Db,
  order: {
    coachId: number;
    shopId?: number;
    at: string;
    amountFen: number;
    timeLen?: number;
    actualLen?: number;
    orderNo?: string;
  },
): void {
  // Counts up even when orderNo is given, so default numbers stay distinct but may have gaps: F1,
  // own number, F3.
  orderSerial += 1;
  db.prepare(
    `INSERT INTO orders (shop_id, coach_id, order_no, status, table_name, coach_name, price_fen,
       coach_amount_fen, time_len, actual_len, add_time)
     VALUES (?, ?, ?, 2, 'A01', '助教', 6000, ?, ?, ?, ?)`,
  ).run(
    order.shopId ?? 1,
    order.coachId,
    order.orderNo ?? `F${orderSerial}`,
    order.amountFen,
    order.timeLen ?? 60,
    order.actualLen ?? 55,
    order.at,
  );
}

export function insertTrade(
  db: Db,
  trade: { coachId: number; at: string; amountFen: number; type?: number },
): void {
  // The current amount is always stored as 0 and does not add up from trade to trade.
  db.prepare(
    `INSERT INTO trades (coach_id, type, order_no, title, amount_fen, current_amount_fen, add_time)
     VALUES (?, ?, '1', '售出 可乐', ?, 0, ?)`,
  ).run(trade.coachId, trade.type ?? 3, trade.amountFen, trade.at);
}

export function insertMessage(
  db: Db,
  message: { coachId: number; type: string; at: string; text?: string },
): void {
  db.prepare('INSERT INTO messages (coach_id, type, message, add_time) VALUES (?, ?, ?, ?)').run(
    message.coachId,
    message.type,
    message.text ?? '消息',
    message.at,
  );
}
