/*
 * Answers the signed-in coach's paged lists of orders and trades, narrowed by a time range and by
 * order number or kind of trade. The query schemas refuse bad input first; each handler then reads
 * paging, range and filter and joins them with the coach id into a key. Under that key and the
 * session's recordVersion, ctx.answers supplies the body, calling a page builder for it. The
 * builders count before they read rows, then turn fen amounts and numeric codes into display
 * texts.
 */
import type { FastifyInstance } from 'fastify';

import {
  countOrders,
  countTrades,
  keptCount,
  ordersOfCoach,
  tradesOfCoach,
} from '../db/coachRecords';
import { TRADE_TYPES } from '../hall/hallTexts';
import { fenToText } from '../hall/money';
import { isAllTime, type TimeRange } from '../hall/timeRange';
import type { AppContext } from '../http/context';
import { success } from '../http/envelope';
import { JSON_TYPE } from '../http/keptAnswers';
import { PATHS } from '../http/paths';
import {
  pageRows,
  pagingProperties,
  readPaging,
  type PageRequest,
  type PageResult,
  type PagingQuery,
} from '../http/query';
import { requireSession, signedIn } from '../http/requireSession';
import { fields, queryText } from '../http/schemas';
import { readTimeRange, TIME_RANGE_PROPERTIES, type TimeRangeQuery } from '../http/timeRangeQuery';
import { coachNameMarkup, orderStatusMarkup, tradeTypeMarkup } from './labels';

export interface OrderRecord {
  id: number;
  order_no: string;
  /** State with the hall system's HTML markup. */
  status: string;
  table_name: string;
  /** Coach name with HTML markup. */
  coach_name: string;
  /** Unit price in yuan per hour, as a text. */
  price: string;
  /**
   * A text made from fen, as the price is.
   */
  coach_amount: string;
  /** Minutes. */
  time_len: number;
  add_time: string;
}

export interface TradeRecord {
  id: number;
  order_no: string;
  /** Kind of the trade with HTML markup. */
  type: string;
  title: string;
  coach_id: number;
  amount: string;
  current_amount: string;
  add_time: string;
}

/**
 * Counted without the outer spaces: 64 characters with a blank on either side pass, 65 visible
 * ones do not.
 */
const MAX_ORDER_NO_LENGTH = 64;

/**
 * Maps each accepted sortname to its column. Amounts sort by the stored fen, not by the text in
 * the answer: as texts, 10 would come before 9.
 */
const ORDER_SORT = { id: 'id', add_time: 'add_time', coach_amount: 'coach_amount_fen' };
const TRADE_SORT = { id: 'id', add_time: 'add_time', amount: 'amount_fen' };

// Spaces around the number do not count: it is trimmed.
const ORDER_NO_FORM = `^\\s*[\\s\\S]{0,${MAX_ORDER_NO_LENGTH}}?\\s*$`;
// An empty type is every kind.
const TRADE_TYPE_FORM = `^(?:0*(?:${Object.keys(TRADE_TYPES).join('|')}))?$`;

const ORDER_QUERY = fields({
  ...pagingProperties(ORDER_SORT),
  ...TIME_RANGE_PROPERTIES,
  order_no: queryText('order_no', ORDER_NO_FORM, '订单编号过长'),
});
const TRADE_QUERY = fields({
  type: queryText('type', TRADE_TYPE_FORM, '交易类型不正确'),
  ...pagingProperties(TRADE_SORT),
  ...TIME_RANGE_PROPERTIES,
});

type OrderQuery = PagingQuery & TimeRangeQuery & { order_no?: string };
type TradeQuery = PagingQuery & TimeRangeQuery & { type?: string };

export function registerRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const onRequest = requireSession(ctx);

  const orders = { onRequest, schema: { querystring: ORDER_QUERY } };
  app.get<{ Querystring: OrderQuery }>(PATHS.orderList, orders, async (request, reply) => {
    const { coachId, recordVersion } = signedIn(request);
    const paging = readPaging(request.query, ORDER_SORT, 'id');
    const { from, to } = readTimeRange(request.query);
    // The pattern lets outer spaces through, so they are cut here. An absent number and a blank
    // one both become the empty text and share one key.
    const orderNo = request.query.order_no?.trim() ?? '';
    // The number goes last: it is the only part that may hold the separator.
    const key = ['orders', coachId, paging.orderBy, paging.size, paging.page, from, to, orderNo];
    // Whatever changes the page has to be in the key, or two different queries would get the same
    // body; changes to the records themselves show through recordVersion.
    const body = ctx.answers.answer(key, recordVersion, () =>
      success(orderPage(coachId, paging, { from, to }, orderNo)),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  function orderPage(
    coachId: number,
    paging: PageRequest,
    range: TimeRange,
    orderNo: string,
  ): PageResult<OrderRecord> {
    const bounds = isAllTime(range) ? null : range;
    // The kept count covers all orders of the coach, so it fits only when neither a range nor a
    // number narrows the list. The count must match the filters given to ordersOfCoach, since
    // pageRows works from it.
    const count =
      orderNo === '' && bounds === null
        ? keptCount(ctx.db, coachId, 'orders')
        : countOrders(ctx.db, coachId, bounds, orderNo);
    // The callback has to use the clause, limit and offset it is handed, not those in paging,
    // because pageRows decides which rows to fetch.
    const rows = pageRows(paging, count, (orderBy, limit, offset) =>
      ordersOfCoach(ctx.db, coachId, { range: bounds, orderNo }, { orderBy, limit, offset }),
    );
    return {
      pageno: paging.page,
      count,
      datalist: rows.map((row) => ({
        id: row.id,
        order_no: row.order_no,
        status: orderStatusMarkup(row.status),
        table_name: row.table_name,
        coach_name: coachNameMarkup(row.coach_name),
        price: fenToText(row.price_fen),
        coach_amount: fenToText(row.coach_amount_fen),
        time_len: row.time_len,
        add_time: row.add_time,
      })),
    };
  }

  const trades = { onRequest, schema: { querystring: TRADE_QUERY } };
  app.get<{ Querystring: TradeQuery }>(PATHS.tradeList, trades, async (request, reply) => {
    const { coachId, recordVersion } = signedIn(request);
    // An absent or empty type becomes 0, meaning every kind. Leading zeros vanish too: for a kind
    // 1, "01" and "1" end in the same key.
    const type = Number(request.query.type || 0);
    const paging = readPaging(request.query, TRADE_SORT, 'id');
    const range = readTimeRange(request.query);
    // The first word keeps trade pages apart from order pages of the same coach.
    const key = [
      'trades',
      coachId,
      type,
      paging.orderBy,
      paging.size,
      paging.page,
      range.from,
      range.to,
    ];
    const body = ctx.answers.answer(key, recordVersion, () =>
      success(tradePage(coachId, type, paging, range)),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  function tradePage(
    coachId: number,
    type: number,
    paging: PageRequest,
    range: TimeRange,
  ): PageResult<TradeRecord> {
    const bounds = isAllTime(range) ? null : range;
    // Unlike the order number, a kind needs no fresh count: type 2 reads the counter "trades:2"
    // and type 0 reads "trades". Only a time range calls for countTrades.
    const count =
      bounds === null
        ? keptCount(ctx.db, coachId, type === 0 ? 'trades' : `trades:${type}`)
        : countTrades(ctx.db, coachId, type, bounds);
    const rows = pageRows(paging, count, (orderBy, limit, offset) =>
      tradesOfCoach(ctx.db, coachId, { type, range: bounds }, { orderBy, limit, offset }),
    );
    // Fields are copied by name, so a column added to the row reaches the app only when it is
    // listed here.
    return {
      pageno: paging.page,
      count,
      datalist: rows.map((row) => ({
        id: row.id,
        order_no: row.order_no,
        type: tradeTypeMarkup(row.type),
        title: row.title,
        coach_id: row.coach_id,
        amount: fenToText(row.amount_fen),
        current_amount: fenToText(row.current_amount_fen),
        add_time: row.add_time,
      })),
    };
  }
}
