import { ORDER_STATUS, TRADE_TYPE } from '../../../src/services/hallCodes';
import { filterTerms, type OrderListRow } from './hallLists';
import type { HallTradeRow } from './hallOverview';
import type { Db } from './schema';

// A stretch of days in the hall at a glance, and its records for the export.

export interface DayRange {
  /** "YYYY-MM-DD", both days included. */
  from: string;
  to: string;
}

const bounds = (range: DayRange) => [`${range.from} 00:00:00`, `${range.to} 23:59:59`] as const;

export interface DayTotals {
  running: number;
  ended: number;
  fee_fen: number;
  minutes: number;
  sales_fen: number;
  returns_fen: number;
  settled_in_fen: number;
  settled_out_fen: number;
}

export function dayTotals(db: Db, shopId: number, range: DayRange): DayTotals {
  const [from, to] = bounds(range);
  const orders = db
    .prepare<
      [number, number, number, string, string],
      Omit<DayTotals, `${string}d_fen` | 'sales_fen' | 'returns_fen'>
    >(
      `SELECT COALESCE(SUM(status = ?), 0) AS running, COALESCE(SUM(status = ?), 0) AS ended,
         COALESCE(SUM(coach_amount_fen), 0) AS fee_fen, COALESCE(SUM(time_len), 0) AS minutes
       FROM orders WHERE shop_id = ? AND add_time BETWEEN ? AND ?`,
    )
    .get(ORDER_STATUS.running, ORDER_STATUS.ended, shopId, from, to)!;
  const trades = db
    .prepare<
      [number, number, number, number, number, string, string],
      Pick<DayTotals, 'sales_fen' | 'returns_fen' | 'settled_in_fen' | 'settled_out_fen'>
    >(
      `SELECT
         COALESCE(SUM(CASE WHEN t.type = ? AND t.amount_fen > 0 THEN t.amount_fen END), 0) AS sales_fen,
         COALESCE(SUM(CASE WHEN t.type = ? AND t.amount_fen < 0 THEN t.amount_fen END), 0) AS returns_fen,
         COALESCE(SUM(CASE WHEN t.type = ? AND t.amount_fen > 0 THEN t.amount_fen END), 0) AS settled_in_fen,
         COALESCE(SUM(CASE WHEN t.type = ? AND t.amount_fen < 0 THEN t.amount_fen END), 0) AS settled_out_fen
       FROM trades t JOIN coaches c ON c.id = t.coach_id
       WHERE c.shop_id = ? AND t.add_time BETWEEN ? AND ?`,
    )
    .get(
      TRADE_TYPE.offTableSale,
      TRADE_TYPE.offTableSale,
      TRADE_TYPE.settlement,
      TRADE_TYPE.settlement,
      shopId,
      from,
      to,
    )!;
  return { ...orders, ...trades };
}

/** The coaches of the hall on duty now, by name. */
export function coachesOnDuty(db: Db, shopId: number): { id: number; coach_name: string }[] {
  return db
    .prepare<[number], { id: number; coach_name: string }>(
      'SELECT id, coach_name FROM coaches WHERE shop_id = ? AND working = 1 AND archived_at IS NULL ORDER BY coach_name, id',
    )
    .all(shopId);
}

/** An order as the export writes it: as the lists show it. */
export type ExportOrder = Omit<OrderListRow, 'id'>;

/** What an export holds: the records of a range of days, of one coach or (null) of all. */
export interface ExportFilter extends DayRange {
  coachId: number | null;
}

export function exportOrders(db: Db, shopId: number, filter: ExportFilter): ExportOrder[] {
  const { terms, params } = filterTerms('o', filter);
  return db
    .prepare<(string | number)[], ExportOrder>(
      `SELECT o.order_no, o.status, o.table_name, o.coach_name, o.price_fen, o.time_len,
         o.coach_amount_fen, o.add_time, COALESCE(e.end_time, '') AS end_time
       FROM orders o LEFT JOIN order_ends e ON e.order_id = o.id
       WHERE ${['o.shop_id = ?', ...terms].join(' AND ')} ORDER BY o.add_time, o.id`,
    )
    .all(shopId, ...params);
}

/** A trade as the export writes it: as the lists show it. */
export type ExportTrade = Omit<HallTradeRow, 'id'>;

/** The hall's trades of the filter, of one type or (null) of every type. */
export function exportTrades(
  db: Db,
  shopId: number,
  filter: ExportFilter,
  type: number | null,
): ExportTrade[] {
  const { terms, params } = filterTerms('t', filter);
  return db
    .prepare<(string | number | null)[], ExportTrade>(
      `SELECT t.order_no, t.type, t.title, c.coach_name, t.amount_fen, t.current_amount_fen,
         t.add_time
       FROM trades t JOIN coaches c ON c.id = t.coach_id
       WHERE ${['c.shop_id = ?', '(? IS NULL OR t.type = ?)', ...terms].join(' AND ')}
       ORDER BY t.add_time, t.id`,
    )
    .all(shopId, type, type, ...params);
}
