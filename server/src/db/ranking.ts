import { TRADE_TYPE } from '../../../src/services/hallCodes';
import { memoByKey } from './memo';
import type { Read } from './offThread';
import { perDatabase } from './perDatabase';
import type { Db } from './schema';

// The hall's ranking of its coaches by performance (the archived left out),
// and a coach's order time.

export interface RankRow {
  id: number;
  coach_name: string;
  pic_url: string;
  working: number;
  income_fen: number;
  out_income_fen: number;
}

/** A page in a fixed ORDER BY clause. */
export interface RowPage {
  orderBy: string;
  limit: number;
  offset: number;
}

// All time, the default view, and a calendar month or week read the totals
// kept with the records; any other period sums them.
const totalsRankSql = (totals: string, orderBy: string) =>
  `SELECT * FROM (
     SELECT c.id, c.coach_name, c.pic_url, c.working,
       COALESCE(t.income_fen, 0) AS income_fen, COALESCE(t.out_income_fen, 0) AS out_income_fen
     FROM coaches c LEFT JOIN ${totals} WHERE c.shop_id = ? AND c.archived_at IS NULL)
   ORDER BY ${orderBy} LIMIT ? OFFSET ?`;
const allTimeRankSql = memoByKey((orderBy) => ({
  text: totalsRankSql('coach_totals t ON t.coach_id = c.id', orderBy),
}));
const periodRankSql = memoByKey((orderBy) => ({
  text: totalsRankSql('coach_period_totals t ON t.coach_id = c.id AND t.period = ?', orderBy),
}));
const rangeRankSql = memoByKey((orderBy) => ({
  text: `SELECT * FROM (
     SELECT c.id, c.coach_name, c.pic_url, c.working,
       COALESCE((SELECT SUM(o.coach_amount_fen) FROM orders o
         WHERE o.coach_id = c.id AND o.add_time >= ? AND o.add_time <= ?), 0) AS income_fen,
       COALESCE((SELECT SUM(t.amount_fen) FROM trades t
         WHERE t.coach_id = c.id AND t.type = ${TRADE_TYPE.offTableSale}
           AND t.add_time >= ? AND t.add_time <= ?), 0) AS out_income_fen
     FROM coaches c WHERE c.shop_id = ? AND c.archived_at IS NULL)
   ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
}));

const statements = perDatabase((db: Db) => ({
  shopOf: db.prepare<[number], { shop_id: number }>('SELECT shop_id FROM coaches WHERE id = ?'),
  countCoaches: db.prepare<[number], { count: number }>(
    'SELECT COUNT(*) AS count FROM coaches WHERE shop_id = ? AND archived_at IS NULL',
  ),
  rankingChanges: db.prepare<[], { n: number }>('SELECT n FROM ranking_changes WHERE id = 1'),
  orderTime: db.prepare<[number, string, string], { time_len: number; actual_len: number }>(
    `SELECT COALESCE(SUM(time_len), 0) AS time_len, COALESCE(SUM(actual_len), 0) AS actual_len
     FROM orders WHERE coach_id = ? AND add_time >= ? AND add_time <= ?`,
  ),
}));

export const shopIdOfCoach = (db: Db, coachId: number): number =>
  statements(db).shopOf.get(coachId)!.shop_id;

export const countCoachesOfHall = (db: Db, shopId: number): number =>
  statements(db).countCoaches.get(shopId)!.count;

/**
 * The counter of ranking changes: it moves with every change to the records
 * that the ranking sums, so no answer kept under it outlives them.
 */
export const rankingVersion = (db: Db): number => statements(db).rankingChanges.get()!.n;

// The pages of the ranking sort every coach of the hall, too long for the
// event loop in a large hall: they are reads for OffThreadReads.

/** A page of the ranking over all time, from the totals kept with the records. */
export const allTimeRanking = (shopId: number, page: RowPage): Read => ({
  sql: allTimeRankSql(page.orderBy).text,
  params: [shopId, page.limit, page.offset],
});

/** A page of the ranking over a calendar month ("2025-06") or week (by its Sunday). */
export const periodRanking = (shopId: number, period: string, page: RowPage): Read => ({
  sql: periodRankSql(page.orderBy).text,
  params: [period, shopId, page.limit, page.offset],
});

/** A page of the ranking over any other period, summed from the records. */
export const rangeRanking = (
  shopId: number,
  range: { from: string; to: string },
  page: RowPage,
): Read => ({
  sql: rangeRankSql(page.orderBy).text,
  params: [range.from, range.to, range.from, range.to, shopId, page.limit, page.offset],
});

/** The booked and the actual minutes of the coach's orders in the range. */
export function orderTimeOf(db: Db, coachId: number, range: { from: string; to: string }) {
  return statements(db).orderTime.get(coachId, range.from, range.to)!;
}
