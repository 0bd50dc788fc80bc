import { MESSAGE_TYPE, ORDER_STATUS, TRADE_TYPE } from '../../../src/services/hallCodes';
import {
  coachIdsOfHall,
  coachOfHall,
  hasOrderOfHall,
  insertMessage,
  insertOrder,
  insertTrade,
  markOrderEnded,
  nextId,
  orderOfHall,
  type HallCoach,
} from '../db/hallRecords';
import type { Db } from '../db/schema';
import { HallRefusal } from './hallRefusal';
import {
  coachFeeFen,
  orderEndedText,
  orderNumber,
  settlementText,
  settlementTitle,
  tradeNumber,
} from './hallTexts';
import { compactDate, formatDateTime } from './time';

// The hall's own bookkeeping, as its back office records it: orders, off-table
// sales, balance settlements and messages to the coaches. Every write checks
// that the coach or order belongs to the hall, and runs in one transaction.

function hallCoach(db: Db, shopId: number, coachId: number): HallCoach {
  const coach = coachOfHall(db, shopId, coachId);
  if (coach === undefined) throw new HallRefusal('助教不存在');
  return coach;
}

const dateOf = (storedTime: string) => storedTime.slice(0, 10).replaceAll('-', '');

export interface NewMessage {
  type: string;
  message: string;
  orderNo: string;
  url: string;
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
    if (message.orderNo !== '' && !hasOrderOfHall(db, shopId, message.orderNo)) {
      throw new HallRefusal(`订单不存在：${message.orderNo}`);
    }
    const coachIds = to === 'all' ? coachIdsOfHall(db, shopId) : [hallCoach(db, shopId, to).id];
    const addTime = formatDateTime(now);
    for (const coachId of coachIds) insertMessage(db, coachId, { ...message, addTime });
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
    const coach = hallCoach(db, shopId, order.coachId);
    const id = nextId(db, 'orders');
    const orderNo = orderNumber(dateOf(order.startTime), id);
    insertOrder(db, {
      id,
      shopId,
      coachId: coach.id,
      orderNo,
      status: ORDER_STATUS.running,
      tableName: order.tableName,
      coachName: coach.coach_name,
      priceFen: order.priceFen,
      feeFen: coachFeeFen(order.priceFen, order.minutes),
      minutes: order.minutes,
      startTime: order.startTime,
    });
    return orderNo;
  })();
}

/** Ends a running order of the hall and tells its coach with an order-end message. */
export function endOrder(db: Db, shopId: number, orderId: number, now: number): string {
  return db.transaction(() => {
    const order = orderOfHall(db, shopId, orderId);
    if (order === undefined) throw new HallRefusal('订单不存在');
    if (order.status !== ORDER_STATUS.running)
      throw new HallRefusal(`订单 ${order.order_no} 不在进行中`);
    markOrderEnded(db, orderId, ORDER_STATUS.ended);
    insertMessage(db, order.coach_id, {
      type: MESSAGE_TYPE.orderEnd,
      message: orderEndedText(order.order_no, order.time_len, order.fee),
      orderNo: order.order_no,
      url: '',
      addTime: formatDateTime(now),
    });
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
  if (balanceFen < 0) throw new HallRefusal('余额不足，结算后余额不能为负');
  const id = nextId(db, 'trades');
  const tradeNo = tradeNumber(compactDate(now), id);
  insertTrade(db, {
    id,
    coachId: coach.id,
    type: trade.type,
    tradeNo,
    title: trade.title,
    amountFen: trade.amountFen,
    balanceFen,
    addTime: formatDateTime(now),
  });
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
        hallCoach(db, shopId, sale.coachId),
        { type: TRADE_TYPE.offTableSale, title: sale.title, amountFen: sale.amountFen },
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
    const coach = hallCoach(db, shopId, settlement.coachId);
    const { balanceFen } = addTrade(
      db,
      coach,
      {
        type: TRADE_TYPE.settlement,
        title: settlementTitle(settlement.note),
        amountFen: settlement.amountFen,
      },
      now,
    );
    insertMessage(db, coach.id, {
      type: MESSAGE_TYPE.balanceSettlement,
      message: settlementText(settlement.amountFen, balanceFen, settlement.note),
      orderNo: '',
      url: '',
      addTime: formatDateTime(now),
    });
    return balanceFen;
  })();
}
