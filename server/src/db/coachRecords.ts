import type { OrderRow } from './hallOverview';
import { memoByKey } from './memo';
import { perDatabase } from './perDatabase';
import type { RowPage } from './ranking';
import type { Db } from './schema';

// A coach's orders and trades as the app's lists read them, each list from
// an index of its own.

export interface TradeRow {
  id: number;
  order_no: string;
  type: number;
  title: string;
  coach_id: number;
  amount_fen: number;
  current_amount_fen: number;
  add_time: string;
}

/** Inclusive bounds on stored "YYYY-MM-DD HH:mm:ss" texts. */
interface Range {
  from: string;
  to: string;
}

/** The index that reads a coach's records in each sort column's order. */
const ORDER_INDEXES: Record<string, string> = {
  id: 'orders_by_coach_id',
  add_time: 'orders_by_coach_time',
  coach_amount_fen: 'orders_by_coach_amount',
};
const TRADE_INDEXES: Record<string, string> = {
  id: 'trades_by_coach_id',
  add_time: 'trades_by_coach_time',
  amount_fen: 'trades_by_coach_amount',
};
const TRADE_OF_TYPE_INDEXES: Record<string, string> = {
  id: 'trades_by_type_id',
  add_time: 'trades_by_type_time',
  amount_fen: 'trades_by_type_amount',
};

/** The sort column of one of our ORDER BY clauses: its first word. */
const sortColumnOf = (orderBy: string) => orderBy.slice(0, orderBy.indexOf(' '));

// Without a number to look for, the filter is the time range alone, which
// the index counts without reading a row. instr() matches the number part
// literally: "%" and "_" are plain characters.
const orderFilter = (byNumber: boolean) =>
  `coach_id = ? AND add_time >= ? AND add_time <= ?${byNumber ? ' AND instr(order_no, ?) > 0' : ''}`;
// Type 0 stands for every kind of trade; each has its own statements, so
// that each reads an index of its own.
const tradeFilter = (ofType: boolean) =>
  `coach_id = ?${ofType ? ' AND type = ?' : ''} AND add_time >= ? AND add_time <= ?`;

const statements = perDatabase((db: Db) => ({
  countOrders: memoByKey((byNumber) =>
    db.prepare<(number | string)[], { count: number }>(
      `SELECT COUNT(*) AS count FROM orders INDEXED BY orders_by_coach_time
       WHERE ${orderFilter(byNumber === 'number')}`,
    ),
  ),
  orderPageRows: memoByKey((key) => {
    const [byNumber, orderBy] = key.split('|');
    return db.prepare<(number | string)[], OrderRow>(
      `SELECT id, order_no, status, table_name, coach_name, price_fen, coach_amount_fen,
         time_len, add_time
       FROM orders INDEXED BY ${ORDER_INDEXES[sortColumnOf(orderBy)]}
       WHERE ${orderFilter(byNumber === 'number')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    );
  }),
  keptCount: db.prepare<[number, string], { n: number }>(
    'SELECT n FROM record_counts WHERE coach_id = ? AND kind = ?',
  ),
  countTrades: memoByKey((kind) =>
    db.prepare<(number | string)[], { count: number }>(
      `SELECT COUNT(*) AS count FROM trades
       INDEXED BY ${kind === 'type' ? 'trades_by_type_time' : 'trades_by_coach_time'}
       WHERE ${tradeFilter(kind === 'type')}`,
    ),
  ),
  tradePageRows: memoByKey((key) => {
    const [kind, orderBy] = key.split('|');
    const indexes = kind === 'type' ? TRADE_OF_TYPE_INDEXES : TRADE_INDEXES;
    return db.prepare<(number | string)[], TradeRow>(
      `SELECT id, order_no, type, title, coach_id, amount_fen, current_amount_fen, add_time
       FROM trades INDEXED BY ${indexes[sortColumnOf(orderBy)]}
       WHERE ${tradeFilter(kind === 'type')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    );
  }),
}));

/**
 * A count kept with the records (record_counts): "orders", "trades",
 * "trades:<type>" or "messages:<type>" of the coach over all time.
 */
export function keptCount(db: Db, coachId: number, kind: string): number {
  return statements(db).keptCount.get(coachId, kind)?.n ?? 0;
}

/** The filter of an order list: the range, and a part of the number when one is given. */
const orderParams = (coachId: number, range: Range, orderNo: string) =>
  orderNo === '' ? [coachId, range.from, range.to] : [coachId, range.from, range.to, orderNo];

export function countOrders(db: Db, coachId: number, range: Range, orderNo: string): number {
  const byNumber = orderNo === '' ? 'range' : 'number';
  return statements(db)
    .countOrders(byNumber)
    .get(...orderParams(coachId, range, orderNo))!.count;
}

export function ordersOfCoach(
  db: Db,
  coachId: number,
  filter: { range: Range; orderNo: string },
  page: RowPage,
): OrderRow[] {
  const byNumber = filter.orderNo === '' ? 'range' : 'number';
  return statements(db)
    .orderPageRows(`${byNumber}|${page.orderBy}`)
    .all(...orderParams(coachId, filter.range, filter.orderNo), page.limit, page.offset);
}

/** The filter of a trade list: of one type, or (type 0) of every type, in the range. */
const tradeParams = (coachId: number, type: number, range: Range) =>
  type === 0 ? [coachId, range.from, range.to] : [coachId, type, range.from, range.to];

export function countTrades(db: Db, coachId: number, type: number, range: Range): number {
  return statements(db)
    .countTrades(type === 0 ? 'all' : 'type')
    .get(...tradeParams(coachId, type, range))!.count;
}

export function tradesOfCoach(
  db: Db,
  coachId: number,
  filter: { type: number; range: Range },
  page: RowPage,
): TradeRow[] {
  const kind = filter.type === 0 ? 'all' : 'type';
  return statements(db)
    .tradePageRows(`${kind}|${page.orderBy}`)
    .all(...tradeParams(coachId, filter.type, filter.range), page.limit, page.offset);
}
