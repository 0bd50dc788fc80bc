import type { OrderRow } from './hallOverview';
import { signpostedList } from './keyedPage';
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

/** Inclusive bounds on stored "YYYY-MM-DD HH:mm:ss" texts; null is all time. */
type Range = { from: string; to: string } | null;

/**
 * The index that reads a coach's records in each sort column's order; each
 * holds the time (and an order's number) too, so that a filter by them is
 * read from the index.
 */
const ORDER_INDEXES: Record<string, string> = {
  id: 'orders_by_coach_id_filtered',
  add_time: 'orders_by_coach_time',
  coach_amount_fen: 'orders_by_coach_amount_filtered',
};
const TRADE_INDEXES: Record<string, string> = {
  id: 'trades_by_coach_id_filtered',
  add_time: 'trades_by_coach_time',
  amount_fen: 'trades_by_coach_amount_filtered',
};
const TRADE_OF_TYPE_INDEXES: Record<string, string> = {
  id: 'trades_by_type_id_filtered',
  add_time: 'trades_by_type_time',
  amount_fen: 'trades_by_type_amount_filtered',
};
const ORDER_COLUMNS =
  'id, order_no, status, table_name, coach_name, price_fen, coach_amount_fen, time_len, add_time';
const TRADE_COLUMNS =
  'id, order_no, type, title, coach_id, amount_fen, current_amount_fen, add_time';

/** The sort column of one of our ORDER BY clauses: its first word. */
const sortColumnOf = (orderBy: string) => orderBy.slice(0, orderBy.indexOf(' '));

// A filter's key: "range" or "all" (time), then "number" or "any". Over all
// time the filter has no bounds to check. instr() matches the number part
// literally: "%" and "_" are plain characters.
const RANGE_TERMS = ' AND add_time >= ? AND add_time <= ?';
const orderFilter = (key: string) =>
  `coach_id = ?${key.startsWith('range') ? RANGE_TERMS : ''}` +
  `${key.endsWith('number') ? ' AND instr(order_no, ?) > 0' : ''}`;
// Type 0 stands for every kind of trade; each has its own statements, so
// that each reads an index of its own.
const tradeFilter = (key: string) =>
  `coach_id = ?${key.startsWith('type') ? ' AND type = ?' : ''}` +
  `${key.endsWith('range') ? RANGE_TERMS : ''}`;

const statements = perDatabase((db: Db) => ({
  countOrders: memoByKey((filter) =>
    db.prepare<(number | string)[], { count: number }>(
      `SELECT COUNT(*) AS count FROM orders INDEXED BY orders_by_coach_time
       WHERE ${orderFilter(filter)}`,
    ),
  ),
  orderPageRows: memoByKey((key) => {
    const [filter, orderBy] = key.split('|');
    return signpostedList<OrderRow>(db, {
      table: 'orders',
      index: ORDER_INDEXES[sortColumnOf(orderBy)],
      columns: ORDER_COLUMNS,
      filter: orderFilter(filter),
      orderBy,
    });
  }),
  recordVersion: db
    .prepare<[number], number>(
      'SELECT COALESCE((SELECT n FROM record_changes WHERE coach_id = ?), 0)',
    )
    .pluck(),
  keptCount: db.prepare<[number, string], { n: number }>(
    'SELECT n FROM record_counts WHERE coach_id = ? AND kind = ?',
  ),
  countTrades: memoByKey((filter) =>
    db.prepare<(number | string)[], { count: number }>(
      `SELECT COUNT(*) AS count FROM trades
       INDEXED BY ${filter.startsWith('type') ? 'trades_by_type_time' : 'trades_by_coach_time'}
       WHERE ${tradeFilter(filter)}`,
    ),
  ),
  tradePageRows: memoByKey((key) => {
    const [filter, orderBy] = key.split('|');
    const indexes = filter.startsWith('type') ? TRADE_OF_TYPE_INDEXES : TRADE_INDEXES;
    return signpostedList<TradeRow>(db, {
      table: 'trades',
      index: indexes[sortColumnOf(orderBy)],
      columns: TRADE_COLUMNS,
      filter: tradeFilter(filter),
      orderBy,
    });
  }),
}));

/** The coach's counter of record changes: it moves with every change to the coach's records. */
export const recordVersionOf = (db: Db, coachId: number): number =>
  statements(db).recordVersion.get(coachId)!;

/**
 * A count kept with the records (record_counts): "orders", "trades",
 * "trades:<type>" or "messages:<type>" of the coach over all time.
 */
export function keptCount(db: Db, coachId: number, kind: string): number {
  return statements(db).keptCount.get(coachId, kind)?.n ?? 0;
}

/** The filter of an order list: the range, and a part of the number when one is given. */
const orderFilterKey = (range: Range, orderNo: string) =>
  `${range === null ? 'all' : 'range'}:${orderNo === '' ? 'any' : 'number'}`;
const orderParams = (coachId: number, range: Range, orderNo: string) => [
  coachId,
  ...(range === null ? [] : [range.from, range.to]),
  ...(orderNo === '' ? [] : [orderNo]),
];

export function countOrders(db: Db, coachId: number, range: Range, orderNo: string): number {
  return statements(db)
    .countOrders(orderFilterKey(range, orderNo))
    .get(...orderParams(coachId, range, orderNo))!.count;
}

export function ordersOfCoach(
  db: Db,
  coachId: number,
  filter: { range: Range; orderNo: string },
  page: RowPage,
): OrderRow[] {
  return statements(db)
    .orderPageRows(`${orderFilterKey(filter.range, filter.orderNo)}|${page.orderBy}`)
    .rows(
      orderParams(coachId, filter.range, filter.orderNo),
      () => recordVersionOf(db, coachId),
      page.limit,
      page.offset,
    );
}

/** The filter of a trade list: of one type, or (type 0) of every type, in the range. */
const tradeFilterKey = (type: number, range: Range) =>
  `${type === 0 ? 'every' : 'type'}:${range === null ? 'all' : 'range'}`;
const tradeParams = (coachId: number, type: number, range: Range) => [
  coachId,
  ...(type === 0 ? [] : [type]),
  ...(range === null ? [] : [range.from, range.to]),
];

export function countTrades(db: Db, coachId: number, type: number, range: Range): number {
  return statements(db)
    .countTrades(tradeFilterKey(type, range))
    .get(...tradeParams(coachId, type, range))!.count;
}

export function tradesOfCoach(
  db: Db,
  coachId: number,
  filter: { type: number; range: Range },
  page: RowPage,
): TradeRow[] {
  return statements(db)
    .tradePageRows(`${tradeFilterKey(filter.type, filter.range)}|${page.orderBy}`)
    .rows(
      tradeParams(coachId, filter.type, filter.range),
      () => recordVersionOf(db, coachId),
      page.limit,
      page.offset,
    );
}
