import { ORDER_STATUS, TRADE_TYPE } from '../../../src/services/hallCodes';
import { orderInsert, tradeInsert } from '../db/demoRows';
import type { Db } from '../db/schema';
import { coachFeeFen, orderNumber, settlementTitle, tradeNumber } from '../hall/hallTexts';
import {
  compactDate,
  DAY,
  formatDateTime,
  HOUR,
  MINUTE,
  startOfMonth,
  startOfWeek,
} from '../hall/time';
import { openMoments } from './openingHours';
import type { SeededCoach } from './people';
import type { Random } from './random';

export const DEMO_ORDERS = { previousMonth: 15, currentMonth: 20 };
export const DEMO_OFF_TABLE_TRADES = { previousMonth: 10, currentMonth: 13 };

interface PlannedOrder {
  coach: SeededCoach;
  at: number;
  timeLen: number;
  priceFen: number;
}

interface PlannedTrade {
  coach: SeededCoach;
  at: number;
  type: number;
  title: string;
  amountFen: number;
}

/** An order as stored, for the messages that speak of it. */
export interface SeededOrder {
  coachId: number;
  orderNo: string;
  tableName: string;
  at: number;
  timeLen: number;
  actualLen: number;
  feeFen: number;
  running: boolean;
}

/** A trade as stored, with the balance after it. */
export interface SeededTrade {
  coachId: number;
  type: number;
  title: string;
  at: number;
  amountFen: number;
  balanceFen: number;
}

const GOODS: readonly [string, number][] = [
  ['矿泉水', 300],
  ['红牛', 800],
  ['可乐', 500],
  ['巧克力', 1200],
  ['台球手套', 3500],
  ['巧粉', 1000],
  ['果盘', 3800],
  ['毛巾', 1500],
  ['定制球杆', 128800],
];

const TABLES = ['A01', 'A02', 'A03', 'A05', 'B01', 'B02', 'B06', 'C03', 'VIP1', 'VIP2'];

const byTime = <T extends { at: number }>(a: T, b: T) => a.at - b.at;

function sale(random: Random, coach: SeededCoach, at: number): PlannedTrade {
  // The cue is a rare sale (never the demo coach's, whose balance history it
  // would push below zero); the rest are what a table orders.
  const cue = coach.id !== 1 && random.next() < 0.04;
  const [goods, unitFen] = cue ? GOODS[8] : random.pick(GOODS.slice(0, 8));
  const quantity = unitFen > 100000 ? 1 : random.int(1, 3);
  return {
    coach,
    at,
    type: TRADE_TYPE.offTableSale,
    title: `售出 ${goods} ×${quantity}`,
    amountFen: unitFen * quantity,
  };
}

function demoOrders(random: Random, demo: SeededCoach, now: number): PlannedOrder[] {
  const monthStart = startOfMonth(now);
  const order = (at: number): PlannedOrder => ({
    coach: demo,
    at,
    timeLen: random.pick([60, 90, 120, 150, 180]),
    priceFen: demo.priceFen,
  });
  const orders = [
    ...openMoments(random, startOfMonth(now, 1), monthStart, DEMO_ORDERS.previousMonth).map(order),
    ...openMoments(random, monthStart, now, DEMO_ORDERS.currentMonth - 1).map(order),
  ];
  // A late-night rate order whose fee ends in .50, inside the current week and
  // month, so that every period's in-table figure ends in .5.
  const periodStart = Math.max(monthStart, startOfWeek(now));
  let [special] = openMoments(random, periodStart, now, 1);
  // Not in the same minute as another of the coach's orders.
  while (orders.some((other) => other.at === special)) special -= MINUTE;
  orders.push({ coach: demo, at: special, timeLen: 45, priceFen: 6600 });
  return orders;
}

function demoTrades(random: Random, demo: SeededCoach, now: number): PlannedTrade[] {
  const monthStart = startOfMonth(now);
  const previousStart = startOfMonth(now, 1);
  const sales = [
    ...openMoments(random, previousStart, monthStart, DEMO_OFF_TABLE_TRADES.previousMonth),
    ...openMoments(random, monthStart, now, DEMO_OFF_TABLE_TRADES.currentMonth),
  ].map((at) => sale(random, demo, at));
  // Cash paid out of the balance, one each month, before the month's last sale.
  const settlement = (at: number): PlannedTrade => ({
    coach: demo,
    at,
    type: TRADE_TYPE.settlement,
    title: settlementTitle('转入银行卡'),
    amountFen: -30000,
  });
  const lastSale = sales[sales.length - 1].at;
  return [
    ...sales,
    settlement(openMoments(random, previousStart, monthStart, 1)[0]),
    settlement(openMoments(random, monthStart, lastSale, 1)[0]),
  ];
}

function otherActivity(random: Random, coaches: SeededCoach[], now: number) {
  const orders: PlannedOrder[] = [];
  const trades: PlannedTrade[] = [];
  for (const coach of coaches) {
    if (coach.idle) continue;
    const inDemoHall = coach.shopId === 1;
    const from = now - (inDemoHall ? 75 : 60) * DAY;
    const orderCount = inDemoHall ? random.int(6, 18) : random.int(0, 3);
    for (const at of openMoments(random, from, now, orderCount)) {
      orders.push({ coach, at, timeLen: random.pick([60, 90, 120]), priceFen: coach.priceFen });
    }
    const tradeCount = inDemoHall ? random.int(2, 8) : random.int(0, 1);
    const sales = openMoments(random, from, now, tradeCount).map((at) => sale(random, coach, at));
    trades.push(...sales);
    // Now and then goods come back: a negative off-table figure.
    if (inDemoHall && sales.length > 0 && random.next() < 0.4) {
      const sold = sales[0];
      trades.push({
        ...sold,
        at: sold.at + 2 * HOUR,
        title: sold.title.replace('售出', '退货'),
        amountFen: -sold.amountFen,
      });
    }
  }
  return { orders, trades };
}

function insertOrders(db: Db, random: Random, planned: PlannedOrder[], now: number): SeededOrder[] {
  const insert = orderInsert(db);
  const latestOfCoach = new Map<number, PlannedOrder>();
  for (const order of planned) latestOfCoach.set(order.coach.id, order);
  // Each coach's latest order is still running if it began in the last three
  // hours; the demo coach's always is, so that its list shows both states.
  const isRunning = (order: PlannedOrder) =>
    latestOfCoach.get(order.coach.id) === order &&
    (order.coach.id === 1 || now - order.at < 3 * HOUR);
  return planned.map((order, i) => {
    const id = i + 1;
    const running = isRunning(order);
    const cancelled = !running && order.coach.id !== 1 && random.next() < 0.05;
    const timeLen = cancelled ? 0 : order.timeLen;
    const feeFen = coachFeeFen(order.priceFen, timeLen);
    const actualLen = running ? 0 : Math.max(0, timeLen - random.int(0, 12));
    const seeded: SeededOrder = {
      coachId: order.coach.id,
      orderNo: orderNumber(compactDate(order.at), id),
      tableName: random.pick(TABLES),
      at: order.at,
      timeLen,
      actualLen,
      feeFen,
      running,
    };
    insert.run(
      id,
      order.coach.shopId,
      order.coach.id,
      seeded.orderNo,
      running ? ORDER_STATUS.running : cancelled ? ORDER_STATUS.cancelled : ORDER_STATUS.ended,
      seeded.tableName,
      order.coach.name,
      order.priceFen,
      feeFen,
      timeLen,
      actualLen,
      formatDateTime(order.at),
    );
    return seeded;
  });
}

function insertTrades(db: Db, planned: PlannedTrade[]): SeededTrade[] {
  const insert = tradeInsert(db);
  // Balances run backwards from each coach's present balance.
  const balanceAfter = new Map<number, number>();
  const after = [...planned].reverse().map((trade) => {
    const balance = balanceAfter.get(trade.coach.id) ?? trade.coach.balanceFen;
    balanceAfter.set(trade.coach.id, balance - trade.amountFen);
    return balance;
  });
  after.reverse();
  return planned.map((trade, i) => {
    const id = i + 1;
    insert.run(
      id,
      trade.coach.id,
      trade.type,
      tradeNumber(compactDate(trade.at), id),
      trade.title,
      trade.amountFen,
      after[i],
      formatDateTime(trade.at),
    );
    return {
      coachId: trade.coach.id,
      type: trade.type,
      title: trade.title,
      at: trade.at,
      amountFen: trade.amountFen,
      balanceFen: after[i],
    };
  });
}

/**
 * Orders and trades: the demo coach's across the previous and the current
 * month, the other coaches' over the last weeks, in opening hours. Returns
 * them as stored, oldest first, for the messages that speak of them.
 */
export function seedActivity(db: Db, random: Random, coaches: SeededCoach[], now: number) {
  const [demo, ...others] = coaches;
  const other = otherActivity(random, others, now);
  const orders = [...demoOrders(random, demo, now), ...other.orders].sort(byTime);
  const trades = [...demoTrades(random, demo, now), ...other.trades]
    .filter((trade) => trade.at <= now)
    .sort(byTime);
  return { orders: insertOrders(db, random, orders, now), trades: insertTrades(db, trades) };
}
