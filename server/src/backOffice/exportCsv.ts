/*
 * Registers one GET route that turns a file name such as "sales.csv" into a download. The name
 * picks a kind, dayRange reads the query into a range and a coach, and the matching rows become
 * arrays of cells that toCsv puts under a header. Orders have columns of their own; the other
 * kinds share one header and one row mapper and differ in the trade type they ask for.
 */
import type { FastifyPluginAsync } from 'fastify';

import { TRADE_TYPE } from '../../../src/services/hallCodes';
import { hallCoachChoices } from '../db/hallCoachList';
import { exportOrders, exportTrades, type ExportTrade } from '../db/hallDay';
import { ORDER_STATUSES, TRADE_TYPES } from '../hall/hallTexts';
import { fenToText } from '../hall/money';
import { ApiRefusal } from '../http/envelope';
import { textCell, toCsv } from './csv';
import { dayRange } from './dayPage';
import type { KitOptions } from './kit';

// The export of a range of days, of one coach or of all: the hall's orders,
// its trades of every type, its off-table sales or its settlements, as CSV
// files (csv.ts). Amounts are plain figures with
// two decimals, so that a spreadsheet can sum them.

const TRADE_HEADER = ['编号', '类型', '标题', '助教', '金额（元）', '之后余额（元）', '时间'];

/**
 * A type code with no entry in TRADE_TYPES is written as its bare number, so such a trade still
 * gets its row. The cells must keep the order of TRADE_HEADER, since nothing else ties a value to
 * its column.
 */
const tradeRow = (trade: ExportTrade) => [
  trade.order_no,
  TRADE_TYPES[trade.type]?.text ?? String(trade.type),
  textCell(trade.title),
  textCell(trade.coach_name),
  fenToText(trade.amount_fen),
  fenToText(trade.current_amount_fen),
  trade.add_time,
];

/**
 * These names are matched against the address and also begin the name of the downloaded file. A
 * new kind needs an entry in TRADE_KIND as well, which its Record type makes the compiler demand.
 */
const KINDS = ['orders', 'trades', 'sales', 'settlements'] as const;
/** The trade type of each export of trades; null for every type. */
const TRADE_KIND: Record<Exclude<Kind, 'orders'>, number | null> = {
  trades: null,
  sales: TRADE_TYPE.offTableSale,
  settlements: TRADE_TYPE.settlement,
};
type Kind = (typeof KINDS)[number];

export const exportCsv: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;

  scope.get('/export/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // The whole name must match, case included: "orders" or "Orders.csv" finds nothing and is
    // answered with 404.
    const kind = KINDS.find((name) => file === `${name}.csv`) as Kind | undefined;
    if (kind === undefined) throw new ApiRefusal('页面不存在', 404);
    const coaches = hallCoachChoices(ctx.db, shopId);
    const { range, coachId, problem } = dayRange(request.query, ctx.now(), coaches);
    if (problem !== undefined) throw new ApiRefusal(problem, 400);
    const filter = { ...range, coachId };
    const csv =
      kind === 'orders'
        ? toCsv(
            [
              '订单编号',
              '状态',
              '球桌',
              '助教',
              '单价（元/小时）',
              '时长（分钟）',
              '助教费用（元）',
              '开始时间',
              '结束时间',
            ],
            exportOrders(ctx.db, shopId, filter).map((order) => [
              order.order_no,
              ORDER_STATUSES[order.status]?.text ?? String(order.status),
              textCell(order.table_name),
              textCell(order.coach_name),
              fenToText(order.price_fen),
              String(order.time_len),
              fenToText(order.coach_amount_fen),
              order.add_time,
              order.end_time,
            ]),
          )
        : toCsv(TRADE_HEADER, exportTrades(ctx.db, shopId, filter, TRADE_KIND[kind]).map(tradeRow));
    const name = `${kind}-${range.from}-${range.to}.csv`;
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .type('text/csv; charset=utf-8')
      .send(csv);
  });
};
