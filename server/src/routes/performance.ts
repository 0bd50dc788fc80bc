import type { FastifyInstance } from 'fastify';

import { requireSession, signedIn } from '../http/requireSession';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import { JSON_TYPE } from '../http/keptAnswers';
import { memoByKey } from '../db/memo';
import { fenToYuan } from '../hall/money';
import { PATHS } from '../http/paths';
import { pageRows, readPaging, type PageResult } from '../http/query';
import { calendarPeriodOf, isAllTime, readTimeRange, type TimeRange } from '../hall/timeRange';

/** Off-table trades: the kind whose sums make up off-table performance. */
export const OFF_TABLE_TRADE = 3;

export interface CoachRankRecord {
  id: number;
  coach_name: string;
  pic_url: string;
  working: number;
  /** In-table performance in yuan: the coach fees of the orders in the period. */
  income_amount: number;
  /** Off-table performance in yuan: the off-table trades in the period. */
  out_income_amount: number;
}

// The accepted `sortname` values; the plus sign is part of the app's value.
const SORT_COLUMNS = {
  id: 'id',
  income_amount: 'income_fen',
  out_income_amount: 'out_income_fen',
  'income_amount+out_income_amount': '(income_fen + out_income_fen)',
};

interface RankRow {
  id: number;
  coach_name: string;
  pic_url: string;
  working: number;
  income_fen: number;
  out_income_fen: number;
}

export function registerPerformanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { onRequest: requireSession(ctx) };

  const shopOf = ctx.db.prepare<[number], { shop_id: number }>(
    'SELECT shop_id FROM coaches WHERE id = ?',
  );
  const countCoaches = ctx.db.prepare<[number], { count: number }>(
    'SELECT COUNT(*) AS count FROM coaches WHERE shop_id = ?',
  );
  // All time, the default view, and a calendar month or week read the totals
  // kept with the records; any other period sums them.
  const totalsRankPage = <Params extends unknown[]>(totals: string) =>
    memoByKey((orderBy) =>
      ctx.db.prepare<Params, RankRow>(
        `SELECT * FROM (
           SELECT c.id, c.coach_name, c.pic_url, c.working,
             COALESCE(t.income_fen, 0) AS income_fen, COALESCE(t.out_income_fen, 0) AS out_income_fen
           FROM coaches c LEFT JOIN ${totals} WHERE c.shop_id = ?)
         ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      ),
    );
  const allTimeRankPage = totalsRankPage<[number, number, number]>(
    'coach_totals t ON t.coach_id = c.id',
  );
  const periodRankPage = totalsRankPage<[string, number, number, number]>(
    'coach_period_totals t ON t.coach_id = c.id AND t.period = ?',
  );
  type RankParams = [string, string, string, string, number, number, number];
  const rankPage = memoByKey((orderBy) =>
    ctx.db.prepare<RankParams, RankRow>(
      `SELECT * FROM (
         SELECT c.id, c.coach_name, c.pic_url, c.working,
           COALESCE((SELECT SUM(o.coach_amount_fen) FROM orders o
             WHERE o.coach_id = c.id AND o.add_time >= ? AND o.add_time <= ?), 0) AS income_fen,
           COALESCE((SELECT SUM(t.amount_fen) FROM trades t
             WHERE t.coach_id = c.id AND t.type = ${OFF_TABLE_TRADE}
               AND t.add_time >= ? AND t.add_time <= ?), 0) AS out_income_fen
         FROM coaches c WHERE c.shop_id = ?)
       ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    ),
  );

  // Kept while the counter of ranking changes stands still, so that no
  // answer outlives the records it was made from.
  const rankingChanges = ctx.db.prepare<[], { n: number }>(
    'SELECT n FROM ranking_changes WHERE id = 1',
  );

  app.get(PATHS.coachList, guarded, async (request, reply) => {
    const { shop_id: shopId } = shopOf.get(signedIn(request).coachId)!;
    const paging = readPaging(request, SORT_COLUMNS, 'id', 100);
    const range = readTimeRange(request);
    const key = ['ranking', shopId, range.from, range.to, paging.orderBy, paging.size, paging.page];
    const body = ctx.answers.answer(key, rankingChanges.get()!.n, () =>
      success(rankingPage(shopId, paging, range)),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  function rankingPage(
    shopId: number,
    paging: ReturnType<typeof readPaging>,
    range: TimeRange,
  ): PageResult<CoachRankRecord> {
    const { from, to } = range;
    const count = countCoaches.get(shopId)!.count;
    const period = calendarPeriodOf(range);
    const rows = pageRows(paging, count, (orderBy, limit, offset) => {
      if (isAllTime(range)) return allTimeRankPage(orderBy).all(shopId, limit, offset);
      if (period !== undefined) return periodRankPage(orderBy).all(period, shopId, limit, offset);
      return rankPage(orderBy).all(from, to, from, to, shopId, limit, offset);
    });
    return {
      pageno: paging.page,
      count,
      datalist: rows.map(({ income_fen, out_income_fen, ...coach }) => ({
        ...coach,
        income_amount: fenToYuan(income_fen),
        out_income_amount: fenToYuan(out_income_fen),
      })),
    };
  }

  const orderTime = ctx.db.prepare<
    [number, string, string],
    { time_len: number; actual_len: number }
  >(
    `SELECT COALESCE(SUM(time_len), 0) AS time_len, COALESCE(SUM(actual_len), 0) AS actual_len
     FROM orders WHERE coach_id = ? AND add_time >= ? AND add_time <= ?`,
  );
  // The app names no coach: the figures are the signed-in coach's own.
  app.get(PATHS.orderTime, guarded, async (request) => {
    const { from, to } = readTimeRange(request);
    return success(orderTime.get(signedIn(request).coachId, from, to)!);
  });
}
