import type { FastifyInstance } from 'fastify';

import {
  allTimeRanking,
  countCoachesOfHall,
  orderTimeOf,
  periodRanking,
  rangeRanking,
  rankingVersion,
  shopIdOfCoach,
  type RankRow,
} from '../db/ranking';
import { fenToYuan } from '../hall/money';
import { calendarPeriodOf, isAllTime, type TimeRange } from '../hall/timeRange';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import { JSON_TYPE } from '../http/keptAnswers';
import { PATHS } from '../http/paths';
import {
  pagePlan,
  pagingProperties,
  readPaging,
  type PageRequest,
  type PageResult,
  type PagingQuery,
} from '../http/query';
import { requireSession, signedIn } from '../http/requireSession';
import { fields } from '../http/schemas';
import { readTimeRange, TIME_RANGE_PROPERTIES, type TimeRangeQuery } from '../http/timeRangeQuery';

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

const RANKING_QUERY = fields({ ...pagingProperties(SORT_COLUMNS), ...TIME_RANGE_PROPERTIES });
const ORDER_TIME_QUERY = fields(TIME_RANGE_PROPERTIES);

export function registerPerformanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const onRequest = requireSession(ctx);

  // Kept while the counter of ranking changes stands still, so that no
  // answer outlives the records it was made from.
  const ranking = { onRequest, schema: { querystring: RANKING_QUERY } };
  app.get<{ Querystring: PagingQuery & TimeRangeQuery }>(
    PATHS.coachList,
    ranking,
    async (request, reply) => {
      const shopId = shopIdOfCoach(ctx.db, signedIn(request).coachId);
      const paging = readPaging(request.query, SORT_COLUMNS, 'id', 100);
      const range = readTimeRange(request.query);
      const key = [
        'ranking',
        shopId,
        range.from,
        range.to,
        paging.orderBy,
        paging.size,
        paging.page,
      ];
      const body = await ctx.answers.answerLater(key, rankingVersion(ctx.db), async () =>
        success(await rankingPage(shopId, paging, range)),
      );
      return reply.type(JSON_TYPE).send(body);
    },
  );

  /** A page of the ranking, sorted on the thread of long reads: a large hall's sort takes long. */
  async function rankingPage(
    shopId: number,
    paging: PageRequest,
    range: TimeRange,
  ): Promise<PageResult<CoachRankRecord>> {
    const count = countCoachesOfHall(ctx.db, shopId);
    const period = calendarPeriodOf(range);
    const plan = pagePlan(paging, count);
    let rows: RankRow[] = [];
    if (plan !== undefined) {
      const page = { orderBy: plan.orderBy, limit: plan.limit, offset: plan.offset };
      rows = await ctx.reads.all<RankRow>(
        isAllTime(range)
          ? allTimeRanking(shopId, page)
          : period !== undefined
            ? periodRanking(shopId, period, page)
            : rangeRanking(shopId, range, page),
      );
      if (plan.reversed) rows.reverse();
    }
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

  // The app names no coach: the figures are the signed-in coach's own.
  const orderTime = { onRequest, schema: { querystring: ORDER_TIME_QUERY } };
  app.get<{ Querystring: TimeRangeQuery }>(PATHS.orderTime, orderTime, async (request) =>
    success(orderTimeOf(ctx.db, signedIn(request).coachId, readTimeRange(request.query))),
  );
}
