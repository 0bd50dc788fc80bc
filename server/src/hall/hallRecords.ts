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
  nextMessageId,
  orderOfHall,
  type HallCoach,
} from '../db/hallRecords';
import { insertAudit } from '../db/auditLog';
import type { Db } from '../db/schema';
import { HallRefusal } from './hallRefusal';
import {
  categoryName,
  coachFeeFen,
  orderEndedText,
  orderNumber,
  settlementText,
  settlementTitle,
  tradeNumber,
} from './hallTexts';
import { fenToDisplay } from './money';
import { orderEnd, type EndAsked } from './orderEnd';
import { compactDate, formatDateTime } from './time';

// The hall's own bookkeeping, as its back office records it: orders, off-table
// sales, balance settlements and messages to the coaches. Every write checks
// that the coach or order belongs to the hall, and runs in one transaction
// with its entry in the audit log.

/** Who asked for a change: the client address of the back office's request. */
export interface Actor {
  client: string;
}

/** A change made by the server itself (a test, the seed): no client address. */
const SERVER: Actor = { client: '' };

interface Audited {
  action: string;
  subject: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

function audit(db: Db, shopId: number, actor: Actor, now: number, entry: Audited): void {
  insertAudit(db, { shopId, at: formatDateTime(now), client: actor.client, ...entry });
}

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
  actor: Actor = SERVER,
): number {
  return db.transaction(() => {
    if (message.orderNo !== '' && !hasOrderOfHall(db, shopId, message.orderNo)) {
      throw new HallRefusal(`订单不存在：${message.orderNo}`);
    }
    const coach = to === 'all' ? undefined : hallCoach(db, shopId, to);
    const coachIds = coach === undefined ? coachIdsOfHall(db, shopId) : [coach.id];
    const addTime = formatDateTime(now);
    // The messages of one broadcast carry the id of its first, so that the
    // back office lists them as one.
    const broadcastId = to === 'all' ? nextMessageId(db) : null;
    for (const coachId of coachIds)
      insertMessage(db, coachId, { ...message, addTime, broadcastId });
    audit(db, shopId, actor, now, {
      action: '发送消息',
      subject:
        coach === undefined ? `全部助教（${coachIds.length} 位）` : `助教 ${coach.coach_name}`,
      before: null,
      after: {
        类别: categoryName(message.type),
        内容: message.message,
        ...(message.orderNo === '' ? {} : { 订单号: message.orderNo }),
        ...(message.url === '' ? {} : { 链接: message.url }),
      },
    });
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
export function recordOrder(
  db: Db,
  shopId: number,
  order: NewOrder,
  now: number,
  actor: Actor = SERVER,
): string {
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
    audit(db, shopId, actor, now, {
      action: '记录订单',
      subject: `订单 ${orderNo}（助教 ${coach.coach_name}）`,
      before: null,
      after: {
        球桌: order.tableName,
        单价: fenToDisplay(order.priceFen),
        时长: order.minutes,
        费用: fenToDisplay(coachFeeFen(order.priceFen, order.minutes)),
        开始时间: order.startTime,
      },
    });
    return orderNo;
  })();
}

export interface EndedOrder {
  orderNo: string;
  minutes: number;
  feeFen: number;
}

/**
 * Ends a running order of the hall as it ran: its minutes and fee become the
 * real ones (from the end time or the minutes asked), and its coach gets the
 * order-end message with them.
 */
export function endOrder(
  db: Db,
  shopId: number,
  orderId: number,
  asked: EndAsked,
  now: number,
  actor: Actor = SERVER,
): EndedOrder {
  return db.transaction(() => {
    const order = orderOfHall(db, shopId, orderId);
    if (order === undefined) throw new HallRefusal('订单不存在');
    if (order.status !== ORDER_STATUS.running)
      throw new HallRefusal(`订单 ${order.order_no} 不在进行中`);
    const end = orderEnd(order.add_time, order.price_fen, asked, now);
    markOrderEnded(db, orderId, {
      status: ORDER_STATUS.ended,
      minutes: end.minutes,
      feeFen: end.feeFen,
      endTime: end.endTime,
    });
    insertMessage(db, order.coach_id, {
      type: MESSAGE_TYPE.orderEnd,
      message: orderEndedText(order.order_no, end.minutes, end.feeFen),
      orderNo: order.order_no,
      url: '',
      addTime: formatDateTime(now),
      broadcastId: null,
    });
    audit(db, shopId, actor, now, {
      action: '结束订单',
      subject: `订单 ${order.order_no}（助教 ${order.coach_name}）`,
      before: { 状态: '进行中', 时长: order.time_len, 费用: fenToDisplay(order.fee) },
      after: {
        状态: '已结束',
        时长: end.minutes,
        费用: fenToDisplay(end.feeFen),
        结束时间: end.endTime,
      },
    });
    return { orderNo: order.order_no, minutes: end.minutes, feeFen: end.feeFen };
  })();
}

/** A trade that moves the coach's balance by its amount; returns the trade's number. */
function addTrade(
  db: Db,
  coach: HallCoach,
  trade: { type: number; title: string; amountFen: number },
  now: number,
  short: string,
): { tradeNo: string; balanceFen: number } {
  const balanceFen = coach.balance_fen + trade.amountFen;
  if (balanceFen < 0) throw new HallRefusal(short);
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

/**
 * An off-table sale by a coach of the hall: off-table performance, and the
 * balance grows; a negative amount is a return, which takes both back.
 */
export function recordSale(
  db: Db,
  shopId: number,
  sale: { coachId: number; title: string; amountFen: number },
  now: number,
  actor: Actor = SERVER,
): string {
  return db.transaction(() => {
    const coach = hallCoach(db, shopId, sale.coachId);
    const { tradeNo, balanceFen } = addTrade(
      db,
      coach,
      { type: TRADE_TYPE.offTableSale, title: sale.title, amountFen: sale.amountFen },
      now,
      '余额不足，退货后余额不能为负',
    );
    audit(db, shopId, actor, now, {
      action: sale.amountFen < 0 ? '记录台外退货' : '记录台外销售',
      subject: `交易 ${tradeNo}（助教 ${coach.coach_name}）`,
      before: { 余额: fenToDisplay(coach.balance_fen) },
      after: {
        标题: sale.title,
        金额: fenToDisplay(sale.amountFen),
        余额: fenToDisplay(balanceFen),
      },
    });
    return tradeNo;
  })();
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
  actor: Actor = SERVER,
): number {
  return db.transaction(() => {
    const coach = hallCoach(db, shopId, settlement.coachId);
    const { tradeNo, balanceFen } = addTrade(
      db,
      coach,
      {
        type: TRADE_TYPE.settlement,
        title: settlementTitle(settlement.note),
        amountFen: settlement.amountFen,
      },
      now,
      '余额不足，结算后余额不能为负',
    );
    insertMessage(db, coach.id, {
      type: MESSAGE_TYPE.balanceSettlement,
      message: settlementText(settlement.amountFen, balanceFen, settlement.note),
      orderNo: '',
      url: '',
      addTime: formatDateTime(now),
      broadcastId: null,
    });
    audit(db, shopId, actor, now, {
      action: '余额结算',
      subject: `交易 ${tradeNo}（助教 ${coach.coach_name}）`,
      before: { 余额: fenToDisplay(coach.balance_fen) },
      after: {
        金额: fenToDisplay(settlement.amountFen),
        备注: settlement.note,
        余额: fenToDisplay(balanceFen),
      },
    });
    return balanceFen;
  })();
}
