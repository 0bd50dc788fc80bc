import type { Db } from '../db/schema';
import { compactDate, formatDateTime, HOUR, startOfMonth, startOfWeek } from '../time';
import type { SeededCoach } from './people';
import { spread, type Random } from './random';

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

const GOODS: readonly [string, number][] = [
  ['矿泉水', 300],
  ['红牛', 800],
  ['可乐', 500],
  ['巧克力', 1200],
  ['台球手套', 3500],
  ['巧粉', 1000],
  ['果盘', 3800],
  ['毛巾', 1500],
];

const TABLES = ['A01', 'A02', 'A03', 'A05', 'B01', 'B02', 'B06', 'C03', 'VIP1', 'VIP2'];

const byTime = <T extends { at: number }>(a: T, b: T) => a.at - b.at;

function sale(random: Random, coach: SeededCoach, at: number): PlannedTrade {
  const [goods, unitFen] = random.pick(GOODS);
  const quantity = random.int(1, 3);
  return { coach, at, type: 3, title: `售出 ${goods} ×${quantity}`, amountFen: unitFen * quantity };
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
    ...spread(startOfMonth(now, 1), monthStart, DEMO_ORDERS.previousMonth).map(order),
    ...spread(monthStart, now, DEMO_ORDERS.currentMonth - 1).map(order),
  ];
  // A late-night rate order whose fee ends in .50, inside the current week and
  // month, so that every period's in-table figure ends in .5.
  const periodStart = Math.max(monthStart, startOfWeek(now));
  const special = spread(periodStart, now, 1)[0];
  orders.push({ coach: demo, at: special, timeLen: 45, priceFen: 6600 });
  return orders;
}

function demoTrades(random: Random, demo: SeededCoach, now: number): PlannedTrade[] {
  const monthStart = startOfMonth(now);
  const previousStart = startOfMonth(now, 1);
  const sales = [
    ...spread(previousStart, monthStart, DEMO_OFF_TABLE_TRADES.previousMonth),
    ...spread(monthStart, now, DEMO_OFF_TABLE_TRADES.currentMonth),
  ].map((at) => sale(random, demo, at));
  const settlement = (at: number): PlannedTrade => ({
    coach: demo,
    at,
    type: 2,
    title: '余额结算 转入银行卡',
    amountFen: -30000,
  });
  return [
    ...sales,
    settlement(spread(previousStart, monthStart, 1)[0]),
    settlement(spread(monthStart, now, 1)[0]),
  ];
}

function otherActivity(random: Random, coaches: SeededCoach[], now: number) {
  const orders: PlannedOrder[] = [];
  const trades: PlannedTrade[] = [];
  for (const coach of coaches) {
    const inDemoHall = coach.shopId === 1;
    const days = inDemoHall ? 75 : 60;
    const at = () => now - random.int(1, days * 24) * HOUR + random.int(0, 59) * 60_000;
    const orderCount = inDemoHall ? random.int(6, 18) : random.int(0, 3);
    for (let i = 0; i < orderCount; i += 1) {
      orders.push({
        coach,
        at: at(),
        timeLen: random.pick([60, 90, 120]),
        priceFen: coach.priceFen,
      });
    }
    const tradeCount = inDemoHall ? random.int(2, 8) : random.int(0, 1);
    for (let i = 0; i < tradeCount; i += 1) trades.push(sale(random, coach, at()));
  }
  return { orders, trades };
}

function insertOrders(db: Db, random: Random, planned: PlannedOrder[], now: number): void {
  const insert = db.prepare(
    `INSERT INTO orders (id, shop_id, coach_id, order_no, status, table_name, coach_name,
       price_fen, coach_amount_fen, time_len, actual_len, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const latestOfCoach = new Map<number, PlannedOrder>();
  for (const order of planned) latestOfCoach.set(order.coach.id, order);
  // Each coach's latest order is still running if it began in the last three
  // hours; the demo coach's always is, so that its list shows both states.
  const isRunning = (order: PlannedOrder) =>
    latestOfCoach.get(order.coach.id) === order &&
    (order.coach.id === 1 || now - order.at < 3 * HOUR);
  planned.forEach((order, i) => {
    const id = i + 1;
    const running = isRunning(order);
    const cancelled = !running && order.coach.id !== 1 && random.next() < 0.05;
    const timeLen = cancelled ? 0 : order.timeLen;
    insert.run(
      id,
      order.coach.shopId,
      order.coach.id,
      `${compactDate(order.at)}${String(id).padStart(6, '0')}`,
      running ? 1 : cancelled ? 3 : 2,
      random.pick(TABLES),
      order.coach.name,
      order.priceFen,
      Math.round((order.priceFen * timeLen) / 60),
      timeLen,
      Math.max(0, timeLen - random.int(0, 12)),
      formatDateTime(order.at),
    );
  });
}

function insertTrades(db: Db, planned: PlannedTrade[]): void {
  const insert = db.prepare(
    `INSERT INTO trades (id, coach_id, type, order_no, title, amount_fen, current_amount_fen,
       add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Balances run backwards from each coach's present balance.
  const balanceAfter = new Map<number, number>();
  const after = [...planned].reverse().map((trade) => {
    const balance = balanceAfter.get(trade.coach.id) ?? trade.coach.balanceFen;
    balanceAfter.set(trade.coach.id, balance - trade.amountFen);
    return balance;
  });
  after.reverse();
  planned.forEach((trade, i) => {
    const id = i + 1;
    insert.run(
      id,
      trade.coach.id,
      trade.type,
      `${compactDate(trade.at)}8${String(id).padStart(5, '0')}`,
      trade.title,
      trade.amountFen,
      after[i],
      formatDateTime(trade.at),
    );
  });
}

/**
 * Orders and trades: the demo coach's across the previous and the current
 * month, the other coaches' over the last weeks. Returns the demo coach's order
 * numbers, newest first, for the messages that refer to them.
 */
export function seedActivity(db: Db, random: Random, coaches: SeededCoach[], now: number) {
  const [demo, ...others] = coaches;
  const other = otherActivity(random, others, now);
  const orders = [...demoOrders(random, demo, now), ...other.orders].sort(byTime);
  const trades = [...demoTrades(random, demo, now), ...other.trades].sort(byTime);
  insertOrders(db, random, orders, now);
  insertTrades(db, trades);
  return db
    .prepare<[number], { order_no: string }>(
      'SELECT order_no FROM orders WHERE coach_id = ? ORDER BY add_time DESC, id DESC',
    )
    .all(demo.id)
    .map((row) => row.order_no);
}
