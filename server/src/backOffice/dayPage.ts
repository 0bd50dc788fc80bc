/*
 * Answers GET /day for one hall. dayRange settles the days first; the totals and the orders are
 * then read for them, and the same two days fill the date form, the pager's filter and the export
 * links, so these parts agree with each other. The data is read before kit.page is called, and the
 * callback given to it only builds markup from the values at hand.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { CoachChoice } from '../db/hallCoachList';
import { coachesOnDuty, dayTotals, type DayRange } from '../db/hallDay';
import { orderList } from '../db/hallLists';
import { fenToDisplay, minutesToDisplay } from '../hall/money';
import { formatDay } from '../hall/time';
import { html, type Html } from './html';
import type { KitOptions } from './kit';
import { dateRangeFields, ordersTable, pageAt, pager, readListQuery } from './listPages';

// 今日: the hall's day at a glance — its orders (running and ended), fees,
// off-table sales, settlements and the coaches on duty — for today or any
// range of days, with the export of its records.

export const DAY_PAGE = '/admin/day';

/**
 * The range the address asks for, today when it asks for none, and the
 * coach it names among `coaches` (null for all).
 */
export function dayRange(
  query: unknown,
  now: number,
  coaches: CoachChoice[] = [],
): { range: DayRange; coachId: number | null; problem?: string } {
  const read = readListQuery(query, [], coaches);
  const today = formatDay(now);
  // An end that is missing takes the value of the other, so an address with only `from` or only
  // `to` means that single day; with neither, both are today.
  const from = read.filter.from ?? read.filter.to ?? today;
  const to = read.filter.to ?? read.filter.from ?? today;
  // A problem in the address is handed on beside a usable range, so the caller can show the
  // message and still draw the page.
  return { range: { from, to }, coachId: read.filter.coachId, problem: read.problem };
}

/**
 * An empty `detail` leaves its span out altogether.
 */
function figure(label: string, value: string, detail = ''): Html {
  return html`<div class="figure">
    <span class="label">${label}</span
    ><strong>${value}</strong>!${detail === '' ? '' : html`<span class="detail">${detail}</span>`}
  </div>`;
}

export const dayPage: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;

  scope.get('/day', async (request, reply) => {
    // No coaches are passed and the coachId is not used, so this page covers the whole hall.
    const { range, problem } = dayRange(request.query, ctx.now());
    const totals = dayTotals(ctx.db, shopId, range);
    // Takes no range: the list shows who is on duty now, even when the days looked at are past.
    const onDuty = coachesOnDuty(ctx.db, shopId);
    // The address is read again for what it holds besides the filter, such as the place in the
    // list. Its filter is then replaced by the settled range, so that an address without dates
    // still limits the orders and the pager's links to today.
    const query = {
      ...readListQuery(request.query, []),
      filter: { coachId: null, ...range, state: '' },
    };
    const orders = orderList(ctx.db, shopId, query.filter, pageAt(query));
    const today = formatDay(ctx.now());
    // Both ends must be today for 今日; yesterday alone, or a range that merely ends today, is
    // titled 营业概况.
    const title = range.from === today && range.to === today ? '今日' : '营业概况';
    // A single day is shown once and not as a range from itself to itself.
    const span = range.from === range.to ? range.from : `${range.from} 至 ${range.to}`;
    const exportQuery = new URLSearchParams({ from: range.from, to: range.to }).toString();
    // A notice already waiting for this request comes before a problem in the address; only one of
    // them is shown.
    const notice =
      kit.takeNotice(request) ??
      (problem === undefined ? undefined : { kind: 'error' as const, text: problem });
    // The sales and settlement figures add their two parts, so returns and outgoing settlements
    // lower the sum only by coming negative from dayTotals: sales of 30000 fen and returns of
    // -5000 make 25000. The details beneath show each part by itself.
    return kit.page(
      request,
      reply,
      { title, current: DAY_PAGE, notice },
      () =>
        html` <section id="range">
            <form method="get" action="${DAY_PAGE}" class="fields" aria-label="日期范围">
              !${dateRangeFields('day', range.from, range.to)}
              <div class="actions">
                <button type="submit">查看</button>
                <a href="${DAY_PAGE}">今天</a>
              </div>
            </form>
          </section>
          <section id="totals" aria-labelledby="totals-title">
            <h2 id="totals-title">${span}</h2>
            <div class="figures">
              !${figure('订单', `${(totals.running + totals.ended).toLocaleString('en-US')} 单`, `进行中 ${totals.running}，已结束 ${totals.ended}`)}
              !${figure('助教费用', `${fenToDisplay(totals.fee_fen)} 元`, minutesToDisplay(totals.minutes))}
              !${figure('台外销售', `${fenToDisplay(totals.sales_fen + totals.returns_fen)} 元`, `销售 ${fenToDisplay(totals.sales_fen)}，退货 ${fenToDisplay(totals.returns_fen)}`)}
              !${figure('余额结算', `${fenToDisplay(totals.settled_in_fen + totals.settled_out_fen)} 元`, `转入 ${fenToDisplay(totals.settled_in_fen)}，转出 ${fenToDisplay(totals.settled_out_fen)}`)}
            </div>
          </section>
          <section id="duty">
            <h2>在岗助教（${onDuty.length} 位）</h2>
            !${
              onDuty.length === 0
                ? html`<p>现在没有在岗的助教。</p>`
                : html`<ul class="names">
                    !${onDuty.map((coach) => html`<li>${coach.coach_name}</li>`)}
                  </ul>`
            }
          </section>
          <section id="list">
            <h2>订单</h2>
            !${ordersTable(orders.rows)}
            !${pager(DAY_PAGE, 'list', { ...query, filter: query.filter }, orders.totals.count)}
          </section>
          <section id="export">
            <h2>导出</h2>
            <p class="actions">
              <a href="/admin/export/orders.csv?${exportQuery}" download>导出订单（CSV）</a>
              <a href="/admin/export/trades.csv?${exportQuery}" download>导出交易（CSV）</a>
              <a href="/admin/export/settlements.csv?${exportQuery}" download>导出结算（CSV）</a>
            </p>
            <p class="hint">导出所选日期范围内的记录，UTF-8 编码，表格软件可直接打开。</p>
          </section>`,
    );
  });
};
