import type { FastifyInstance } from 'fastify';

import { requireSession, signedIn } from '../auth';
import type { AppContext } from '../context';
import { ApiRefusal, success } from '../envelope';
import { memoByKey } from '../memo';
import { fenToText } from '../money';
import { PATHS } from '../paths';
import { queryText, readPaging, type PageResult } from '../query';
import { readTimeRange } from '../timeRange';
import { coachNameMarkup, orderStatusMarkup, tradeTypeMarkup, TRADE_TYPES } from './labels';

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

interface OrderRow {
  id: number;
  order_no: string;
  status: number;
  table_name: string;
  coach_name: string;
  price_fen: number;
  coach_amount_fen: number;
  time_len: number;
  add_time: string;
}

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

export function registerRecordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guarded = { onRequest: requireSession(ctx) };

  // instr() matches the number part literally: "%" and "_" are plain characters.
  const orderFilter = 'coach_id = ? AND add_time >= ? AND add_time <= ? AND instr(order_no, ?) > 0';
  const countOrders = ctx.db.prepare<[number, string, string, string], { count: number }>(
    `SELECT COUNT(*) AS count FROM orders WHERE ${orderFilter}`,
  );
  const orderPage = memoByKey((orderBy) =>
    ctx.db.prepare<[number, string, string, string, number, number], OrderRow>(
      `SELECT id, order_no, status, table_name, coach_name, price_fen, coach_amount_fen,
         time_len, add_time
       FROM orders WHERE ${orderFilter} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    ),
  );

  app.get(PATHS.orderList, guarded, async (request) => {
    const { coachId } = signedIn(request);
    const paging = readPaging(request, ORDER_SORT, 'id');
    const { from, to } = readTimeRange(request);
    const orderNo = readOrderNo(queryText(request, 'order_no'));
    const filter = [coachId, from, to, orderNo] as const;
    const rows = orderPage(paging.orderBy).all(...filter, paging.size, paging.offset);
    const page: PageResult<OrderRecord> = {
      pageno: paging.page,
      count: countOrders.get(...filter)!.count,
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
    return success(page);
  });

  // Type 0 stands for every kind of trade.
  const tradeFilter = 'coach_id = ? AND (? = 0 OR type = ?) AND add_time >= ? AND add_time <= ?';
  const countTrades = ctx.db.prepare<[number, number, number, string, string], { count: number }>(
    `SELECT COUNT(*) AS count FROM trades WHERE ${tradeFilter}`,
  );
  const tradePage = memoByKey((orderBy) =>
    ctx.db.prepare<[number, number, number, string, string, number, number], TradeRow>(
      `SELECT id, order_no, type, title, coach_id, amount_fen, current_amount_fen, add_time
       FROM trades WHERE ${tradeFilter} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    ),
  );

  app.get(PATHS.tradeList, guarded, async (request) => {
    const { coachId } = signedIn(request);
    const type = readTradeType(queryText(request, 'type'));
    const paging = readPaging(request, TRADE_SORT, 'id');
    const { from, to } = readTimeRange(request);
    const filter = [coachId, type, type, from, to] as const;
    const rows = tradePage(paging.orderBy).all(...filter, paging.size, paging.offset);
    const page: PageResult<TradeRecord> = {
      pageno: paging.page,
      count: countTrades.get(...filter)!.count,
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
    return success(page);
  });
}
