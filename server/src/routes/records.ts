import type { FastifyInstance } from 'fastify';

import { requireSession, signedIn } from '../http/requireSession';
import type { AppContext } from '../http/context';
import { ApiRefusal, success } from '../http/envelope';
import { JSON_TYPE } from '../http/keptAnswers';
import { memoByKey } from '../db/memo';
import { fenToText } from '../hall/money';
import { PATHS } from '../http/paths';
import { pageRows, queryText, readPaging, type PageRequest, type PageResult } from '../http/query';
import { isAllTime, readTimeRange, type TimeRange } from '../hall/timeRange';
import { coachNameMarkup, orderStatusMarkup, tradeTypeMarkup, TRADE_TYPES } from './labels';
import type { OrderRow } from '../db/hallOverview';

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

const MAX_ORDER_NO_LENGTH = 64;

const ORDER_SORT = { id: 'id', add_time: 'add_time', coach_amount: 'coach_amount_fen' };
const TRADE_SORT = { id: 'id', add_time: 'add_time', amount: 'amount_fen' };

interface TradeRow {
  id: number;
  order_no: string;
  type: number;
  title: string;
  coach_id: number;
  amount_fen: number;
  current_amount_fen: number;
  add_time: string;
}

function readOrderNo(value: string | undefined): string {
  const orderNo = value?.trim() ?? '';
  if (orderNo.length > MAX_ORDER_NO_LENGTH) throw new ApiRefusal('订单编号过长');
  return orderNo;
}

function readTradeType(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const type = Number(value);
  if (!/^\d+$/.test(value) || !Object.hasOwn(TRADE_TYPES, type)) {
    throw new ApiRefusal('交易类型不正确');
  }
  return type;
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

export function registerRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { onRequest: requireSession(ctx) };

  // Without a number to look for, the filter is the time range alone, which
  // the index counts without reading a row. instr() matches the number part
  // literally: "%" and "_" are plain characters.
  const orderFilter = (byNumber: boolean) =>
    `coach_id = ? AND add_time >= ? AND add_time <= ?${byNumber ? ' AND instr(order_no, ?) > 0' : ''}`;
  const countOrders = memoByKey((byNumber) =>
    ctx.db.prepare<(number | string)[], { count: number }>(
      `SELECT COUNT(*) AS count FROM orders INDEXED BY orders_by_coach_time
       WHERE ${orderFilter(byNumber === 'number')}`,
    ),
  );
  const orderPageRows = memoByKey((key) => {
    const [byNumber, orderBy] = key.split('|');
    return ctx.db.prepare<(number | string)[], OrderRow>(
      `SELECT id, order_no, status, table_name, coach_name, price_fen, coach_amount_fen,
         time_len, add_time
       FROM orders INDEXED BY ${ORDER_INDEXES[sortColumnOf(orderBy)]}
       WHERE ${orderFilter(byNumber === 'number')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    );
  });

  const keptCount = ctx.db.prepare<[number, string], { n: number }>(
    'SELECT n FROM record_counts WHERE coach_id = ? AND kind = ?',
  );
  const keptCountOf = (coachId: number, kind: string) => keptCount.get(coachId, kind)?.n ?? 0;

  app.get(PATHS.orderList, guarded, async (request, reply) => {
    const { coachId, recordVersion } = signedIn(request);
    const paging = readPaging(request, ORDER_SORT, 'id');
    const { from, to } = readTimeRange(request);
    const orderNo = readOrderNo(queryText(request, 'order_no'));
    // The number goes last: it is the only part that may hold the separator.
    const key = ['orders', coachId, paging.orderBy, paging.size, paging.page, from, to, orderNo];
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
    const { from, to } = range;
    const byNumber = orderNo === '' ? 'range' : 'number';
    const filter = orderNo === '' ? [coachId, from, to] : [coachId, from, to, orderNo];
    const count =
      orderNo === '' && isAllTime(range)
        ? keptCountOf(coachId, 'orders')
        : countOrders(byNumber).get(...filter)!.count;
    const rows = pageRows(paging, count, (orderBy, limit, offset) =>
      orderPageRows(`${byNumber}|${orderBy}`).all(...filter, limit, offset),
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

  // Type 0 stands for every kind of trade; each has its own statements, so
  // that each reads an index of its own.
  const tradeFilter = (ofType: boolean) =>
    `coach_id = ?${ofType ? ' AND type = ?' : ''} AND add_time >= ? AND add_time <= ?`;
  const countTrades = memoByKey((kind) =>
    ctx.db.prepare<(number | string)[], { count: number }>(
      `SELECT COUNT(*) AS count FROM trades
       INDEXED BY ${kind === 'type' ? 'trades_by_type_time' : 'trades_by_coach_time'}
       WHERE ${tradeFilter(kind === 'type')}`,
    ),
  );
  const tradePageRows = memoByKey((key) => {
    const [kind, orderBy] = key.split('|');
    const indexes = kind === 'type' ? TRADE_OF_TYPE_INDEXES : TRADE_INDEXES;
    return ctx.db.prepare<(number | string)[], TradeRow>(
      `SELECT id, order_no, type, title, coach_id, amount_fen, current_amount_fen, add_time
       FROM trades INDEXED BY ${indexes[sortColumnOf(orderBy)]}
       WHERE ${tradeFilter(kind === 'type')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    );
  });

  app.get(PATHS.tradeList, guarded, async (request, reply) => {
    const { coachId, recordVersion } = signedIn(request);
    const type = readTradeType(queryText(request, 'type'));
    const paging = readPaging(request, TRADE_SORT, 'id');
    const range = readTimeRange(request);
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
    const { from, to } = range;
    const kind = type === 0 ? 'all' : 'type';
    const filter = type === 0 ? [coachId, from, to] : [coachId, type, from, to];
    const count = isAllTime(range)
      ? keptCountOf(coachId, type === 0 ? 'trades' : `trades:${type}`)
      : countTrades(kind).get(...filter)!.count;
    const rows = pageRows(paging, count, (orderBy, limit, offset) =>
      tradePageRows(`${kind}|${orderBy}`).all(...filter, limit, offset),
    );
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
