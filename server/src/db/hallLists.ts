import { ORDER_STATUS, TRADE_TYPE } from '../../../src/services/hallCodes';
import type { OrderRow, HallTradeRow } from './hallOverview';
import type { Db } from './schema';

// The hall's records as the back office lists them: filtered by coach, a
// range of days and a state, a page at a time, with the filtered totals.

export interface ListFilter {
  coachId: number | null;
  /** "YYYY-MM-DD", the first and the last day, or null for no bound. */
  from: string | null;
  to: string | null;
  state: string;
}

export interface PageAt {
  limit: number;
  offset: number;
}

type Params = (string | number)[];

/** The WHERE terms of a filter on a table's coach_id and add_time (its state aside). */
export function filterTerms(
  alias: string,
  filter: Omit<ListFilter, 'state'>,
): { terms: string[]; params: Params } {
  const terms: string[] = [];
  const params: Params = [];
  if (filter.coachId !== null) {
    terms.push(`${alias}.coach_id = ?`);
    params.push(filter.coachId);
  }
  if (filter.from !== null) {
    terms.push(`${alias}.add_time >= ?`);
    params.push(`${filter.from} 00:00:00`);
  }
  if (filter.to !== null) {
    terms.push(`${alias}.add_time <= ?`);
    params.push(`${filter.to} 23:59:59`);
  }
  return { terms, params };
}

export const ORDER_STATES = { running: ORDER_STATUS.running, ended: ORDER_STATUS.ended } as const;

export interface OrderListRow extends OrderRow {
  end_time: string;
}

export interface OrderTotals {
  count: number;
  fee_fen: number;
  minutes: number;
}

/** The hall's orders of a filter (state "running", "ended" or any), newest first. */
export function orderList(
  db: Db,
  shopId: number,
  filter: ListFilter,
  page: PageAt,
): { rows: OrderListRow[]; totals: OrderTotals } {
  const { terms, params } = filterTerms('o', filter);
  const status = ORDER_STATES[filter.state as keyof typeof ORDER_STATES];
  if (status !== undefined) {
    terms.push('o.status = ?');
    params.push(status);
  }
  const where = ['o.shop_id = ?', ...terms].join(' AND ');
  const rows = db
    .prepare<Params, OrderListRow>(
      `SELECT o.id, o.order_no, o.status, o.table_name, o.coach_name, o.price_fen,
         o.coach_amount_fen, o.time_len, o.add_time, COALESCE(e.end_time, '') AS end_time
       FROM orders o LEFT JOIN order_ends e ON e.order_id = o.id WHERE ${where} ORDER BY o.add_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, ...params, page.limit, page.offset);
  const totals = db
    .prepare<Params, OrderTotals>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(o.coach_amount_fen), 0) AS fee_fen,
         COALESCE(SUM(o.time_len), 0) AS minutes
       FROM orders o WHERE ${where}`,
    )
    .get(shopId, ...params)!;
  return { rows, totals };
}

/** The hall's running orders, the oldest first (what the desk has to end), and how many run. */
export function runningOrders(
  db: Db,
  shopId: number,
  limit: number,
): { rows: OrderListRow[]; total: number } {
  const { total } = db
    .prepare<[number, number], { total: number }>(
      'SELECT COUNT(*) AS total FROM orders WHERE shop_id = ? AND status = ?',
    )
    .get(shopId, ORDER_STATUS.running)!;
  const rows = db
    .prepare<[number, number, number], OrderListRow>(
      `SELECT id, order_no, status, table_name, coach_name, price_fen, coach_amount_fen,
         time_len, add_time, '' AS end_time
       FROM orders WHERE shop_id = ? AND status = ? ORDER BY add_time, id LIMIT ?`,
    )
    .all(shopId, ORDER_STATUS.running, limit);
  return { rows, total };
}

/** Trade lists: off-table sales (with returns) and settlements, each with its states. */
export const TRADE_LISTS = {
  sales: { type: TRADE_TYPE.offTableSale, states: { sale: '> 0', return: '< 0' } },
  settlements: { type: TRADE_TYPE.settlement, states: { in: '> 0', out: '< 0' } },
} as const;

export type TradeList = keyof typeof TRADE_LISTS;

export interface TradeTotals {
  count: number;
  in_fen: number;
  out_fen: number;
}

export function tradeList(
  db: Db,
  shopId: number,
  list: TradeList,
  filter: ListFilter,
  page: PageAt,
): { rows: HallTradeRow[]; totals: TradeTotals } {
  const { type, states } = TRADE_LISTS[list];
  const { terms, params } = filterTerms('t', filter);
  const sign = (states as Record<string, string>)[filter.state];
  if (sign !== undefined) terms.push(`t.amount_fen ${sign}`);
  const where = ['c.shop_id = ?', 't.type = ?', ...terms].join(' AND ');
  const from = 'FROM trades t JOIN coaches c ON c.id = t.coach_id';
  const rows = db
    .prepare<Params, HallTradeRow>(
      `SELECT t.id, t.order_no, t.type, t.title, c.coach_name, t.amount_fen,
         t.current_amount_fen, t.add_time
       ${from} WHERE ${where} ORDER BY t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, type, ...params, page.limit, page.offset);
  const totals = db
    .prepare<Params, TradeTotals>(
      `SELECT COUNT(*) AS count,
         COALESCE(SUM(CASE WHEN t.amount_fen > 0 THEN t.amount_fen END), 0) AS in_fen,
         COALESCE(SUM(CASE WHEN t.amount_fen < 0 THEN t.amount_fen END), 0) AS out_fen
       ${from} WHERE ${where}`,
    )
    .get(shopId, type, ...params)!;
  return { rows, totals };
}

export interface MessageListRow {
  id: number;
  type: string;
  message: string;
  add_time: string;
  order_no: string;
  url: string;
  coach_name: string;
  is_read: number;
  /** How many coaches a broadcast went to, and how many of them read it; null for one coach's. */
  recipients: number | null;
  read_count: number | null;
}

export const MESSAGE_STATES = { unread: 0, read: 1 } as const;

/**
 * The hall's messages, last sent first. A broadcast is one row (its first
 * message, with how many got it and read it), unless the list is of one
 * coach, whose own copy it then shows.
 */
export function messageList(
  db: Db,
  shopId: number,
  filter: ListFilter,
  page: PageAt,
): { rows: MessageListRow[]; total: number } {
  const { terms, params } = filterTerms('m', filter);
  const read = MESSAGE_STATES[filter.state as keyof typeof MESSAGE_STATES];
  const ofOne = filter.coachId !== null;
  if (read !== undefined) {
    // A broadcast counts as read once every coach read it.
    terms.push(
      ofOne
        ? 'm.is_read = ?'
        : `(CASE WHEN bm.broadcast_id IS NULL THEN m.is_read
             ELSE NOT EXISTS (SELECT 1 FROM broadcast_messages ub JOIN messages u ON u.id = ub.message_id
               WHERE ub.broadcast_id = bm.broadcast_id AND u.is_read = 0) END) = ?`,
    );
    params.push(read);
  }
  if (!ofOne) terms.push('(bm.broadcast_id IS NULL OR bm.broadcast_id = m.id)');
  const where = ['c.shop_id = ?', ...terms].join(' AND ');
  const from = `FROM messages m JOIN coaches c ON c.id = m.coach_id
    LEFT JOIN broadcast_messages bm ON bm.message_id = m.id`;
  const counts = ofOne
    ? 'NULL AS recipients, NULL AS read_count'
    : `CASE WHEN bm.broadcast_id IS NULL THEN NULL
         ELSE (SELECT COUNT(*) FROM broadcast_messages b WHERE b.broadcast_id = bm.broadcast_id) END
         AS recipients,
       CASE WHEN bm.broadcast_id IS NULL THEN NULL
         ELSE (SELECT COUNT(*) FROM broadcast_messages b JOIN messages r ON r.id = b.message_id
           WHERE b.broadcast_id = bm.broadcast_id AND r.is_read = 1) END AS read_count`;
  const rows = db
    .prepare<Params, MessageListRow>(
      `SELECT m.id, m.type, m.message, m.add_time, m.order_no, m.url, c.coach_name, m.is_read,
         ${counts}
       ${from} WHERE ${where} ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, ...params, page.limit, page.offset);
  const { total } = db
    .prepare<Params, { total: number }>(`SELECT COUNT(*) AS total ${from} WHERE ${where}`)
    .get(shopId, ...params)!;
  return { rows, total };
}
