import { ApiRefusal } from '../http/envelope';
import {
  coachFeeFen,
  orderEndedText,
  orderNumber,
  settlementText,
  settlementTitle,
  tradeNumber,
} from './hallTexts';
import { OFF_TABLE_TRADE } from '../routes/performance';
import { compactDate, formatDateTime } from './time';
import type { Db } from '../db/schema';

// The hall's own bookkeeping, as its back office records it: orders, off-table
// sales, balance settlements and messages to the coaches. Every write checks
// that the coach or order belongs to the hall, and runs in one transaction.

const RUNNING = 1;
const ENDED = 2;
const SETTLEMENT_TRADE = 2;

interface HallCoach {
  id: number;
  coach_name: string;
  balance_fen: number;
}

function coachOfHall(db: Db, shopId: number, coachId: number): HallCoach {
  const coach = db
    .prepare<[number, number], HallCoach>(
      'SELECT id, coach_name, balance_fen FROM coaches WHERE id = ? AND shop_id = ?',
    )
    .get(coachId, shopId);
  if (coach === undefined) throw new ApiRefusal('助教不存在');
  return coach;
}

function nextId(db: Db, table: 'orders' | 'trades'): number {
  return db
    .prepare<[], { id: number }>(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`)
    .get()!.id;
}

const dateOf = (storedTime: string) => storedTime.slice(0, 10).replaceAll('-', '');

export interface NewMessage {
  type: string;
  message: string;
  orderNo: string;
  url: string;
}

function insertMessage(db: Db, coachId: number, message: NewMessage, now: number): void {
  db.prepare(
    `INSERT INTO messages (coach_id, type, message, add_time, is_read, order_no, url)
     VALUES (?, ?, ?, ?, 0, ?, ?)`,
  ).run(coachId, message.type, message.message, formatDateTime(now), message.orderNo, message.url);
}

/**
 * Sends a message, unread, to one coach of the hall or (coachId "all") to every
 * coach of the hall; an order number must name an order of the hall. Returns
 * how many coaches got it.
 */
export function sendHallMessage(
  db: Db,
  shopId: number,
  to: number | 'all',
  message: NewMessage,
  now: number,
): number {
  return db.transaction(() => {
    if (message.orderNo !== '') {
      const order = db
        .prepare('SELECT id FROM orders WHERE order_no = ? AND shop_id = ?')
        .get(message.orderNo, shopId);
      if (order === undefined) throw new ApiRefusal(`订单不存在：${message.orderNo}`);
    }
    const coachIds =
      to === 'all'
        ? db
            .prepare<[number], { id: number }>(
              'SELECT id FROM coaches WHERE shop_id = ? ORDER BY id',
            )
            .all(shopId)
            .map((row) => row.id)
        : [coachOfHall(db, shopId, to).id];
    for (const coachId of coachIds) insertMessage(db, coachId, message, now);
    return coachIds.length;
  })();
}

export interface NewOrder {
  coachId: number;
  tableName: string;
  priceFen: number;
  minutes: number;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  startTime: string;
}

/** Records a running order for a coach of the hall; returns its number. */
export function recordOrder(db: Db, shopId: number, order: NewOrder): string {
  return db.transaction(() => {
    const coach = coachOfHall(db, shopId, order.coachId);
    const id = nextId(db, 'orders');
    const orderNo = orderNumber(dateOf(order.startTime), id);
    db.prepare(
      `INSERT INTO orders (id, shop_id, coach_id, order_no, status, table_name, coach_name,
         price_fen, coach_amount_fen, time_len, actual_len, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    ).run(
      id,
      shopId,
      coach.id,
      orderNo,
      RUNNING,
      order.tableName,
      coach.coach_name,
      order.priceFen,
      coachFeeFen(order.priceFen, order.minutes),
      order.minutes,
      order.startTime,
    );
    return orderNo;
  })();
}

/** Ends a running order of the hall and tells its coach with an order-end message. */
export function endOrder(db: Db, shopId: number, orderId: number, now: number): string {
  return db.transaction(() => {
    const order = db
      .prepare<
        [number, number],
        { coach_id: number; order_no: string; status: number; time_len: number; fee: number }
      >(
        `SELECT coach_id, order_no, status, time_len, coach_amount_fen AS fee
         FROM orders WHERE id = ? AND shop_id = ?`,
      )
      .get(orderId, shopId);
    if (order === undefined) throw new ApiRefusal('订单不存在');
    if (order.status !== RUNNING) throw new ApiRefusal(`订单 ${order.order_no} 不在进行中`);
    db.prepare('UPDATE orders SET status = ?, actual_len = time_len WHERE id = ?').run(
      ENDED,
      orderId,
    );
    insertMessage(
      db,
      order.coach_id,
      {
        type: '3',
        message: orderEndedText(order.order_no, order.time_len, order.fee),
        orderNo: order.order_no,
        url: '',
      },
      now,
    );
    return order.order_no;
  })();
}

/** A trade that moves the coach's balance by its amount; returns the trade's number. */
function addTrade(
  db: Db,
  coach: HallCoach,
  trade: { type: number; title: string; amountFen: number },
  now: number,
): { tradeNo: string; balanceFen: number } {
  const balanceFen = coach.balance_fen + trade.amountFen;
  if (balanceFen < 0) throw new ApiRefusal('余额不足，结算后余额不能为负');
  const id = nextId(db, 'trades');
  const at = formatDateTime(now);
  const tradeNo = tradeNumber(compactDate(now), id);
  db.prepare(
    `INSERT INTO trades (id, coach_id, type, order_no, title, amount_fen, current_amount_fen,
       add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, coach.id, trade.type, tradeNo, trade.title, trade.amountFen, balanceFen, at);
  db.prepare('UPDATE coaches SET balance_fen = ? WHERE id = ?').run(balanceFen, coach.id);
  return { tradeNo, balanceFen };
}

/** An off-table sale by a coach of the hall: off-table performance, and the balance grows. */
export function recordSale(
  db: Db,
  shopId: number,
  sale: { coachId: number; title: string; amountFen: number },
  now: number,
): string {
  return db.transaction(
    () =>
      addTrade(
        db,
        coachOfHall(db, shopId, sale.coachId),
        { type: OFF_TABLE_TRADE, title: sale.title, amountFen: sale.amountFen },
        now,
      ).tradeNo,
  )();
}

/**
 * Moves an amount into (or, negative, out of) a coach's balance, with the
 * balance-settlement message; returns the new balance in fen.
 */
export function settleBalance(
  db: Db,
  shopId: number,
  settlement: { coachId: number; amountFen: number; note: string },
  now: number,
): number {
  return db.transaction(() => {
    const coach = coachOfHall(db, shopId, settlement.coachId);
    const { balanceFen } = addTrade(
      db,
      coach,
      {
        type: SETTLEMENT_TRADE,
        title: settlementTitle(settlement.note),
        amountFen: settlement.amountFen,
      },
      now,
    );
    insertMessage(
      db,
      coach.id,
      {
        type: '5',
        message: settlementText(settlement.amountFen, balanceFen, settlement.note),
        orderNo: '',
        url: '',
      },
      now,
    );
    return balanceFen;
  })();
}
