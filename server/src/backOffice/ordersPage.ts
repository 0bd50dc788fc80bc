/*
 * Registers the 订单 page through recordPage, with two independent readings of orders. The running
 * ones are read afresh whenever the body is built and ignore the filter, while the list below
 * follows the filter and page in the address. The form callback records an order, signals it to
 * the live side and returns a text with its number.
 */
import type { FastifyPluginAsync } from 'fastify';

import { orderList, runningOrders } from '../db/hallLists';
import { recordOrder } from '../hall/hallRecords';
import { fenToDisplay, minutesToDisplay } from '../hall/money';
import { ORDER_FORM } from './formSchemas';
import { html, type Html } from './html';
import { readOrder } from './inputs';
import type { KitOptions } from './kit';
import { exportLinks, ordersTable, pageAt, pager } from './listPages';
import { FORM_FIELDS, ordersPage } from './pages';
import { recordPage } from './recordPages';

/** Running orders shown above the order list, for the desk to end. */
const RUNNING_SHOWN = 50;

/** 订单: an order recorded, the running ones to end, and the orders. */
export const ordersPages: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;

  /** The running orders, the oldest first; beyond RUNNING_SHOWN, a link to all of them. */
  function runningList(): Html {
    const { rows, total } = runningOrders(ctx.db, shopId, RUNNING_SHOWN);
    // With 63 running orders, 50 are shown and the link appears; with 50 or fewer, total equals
    // the rows shown and nothing is added.
    const more =
      total > rows.length
        ? html`<p class="hint">
            共 ${total.toLocaleString('en-US')} 单进行中，这里列出最早开始的 ${rows.length} 单。<a
              href="/admin/orders?state=running#list"
              >查看全部进行中的订单</a
            >
          </p>`
        : '';
    // Left without row anchors: a running order can also stand in the filtered list, which passes
    // true, and an id may occur only once on a page.
    return html`!${ordersTable(rows)} !${more}`;
  }

  recordPage(scope, kit, {
    path: '/admin/orders',
    title: '订单',
    states: [
      ['running', '进行中'],
      ['ended', '已结束'],
    ],
    list: ({ query, path, anchor }) => {
      const { rows, totals } = orderList(ctx.db, shopId, query.filter, pageAt(query));
      return html`<p class="totals">
          共 ${totals.count.toLocaleString('en-US')} 单，助教费用 ${fenToDisplay(totals.fee_fen)}
          元，助教时长 ${minutesToDisplay(totals.minutes)}
        </p>
        !${ordersTable(rows, true)} !${pager(path, anchor, query, totals.count)}
        !${exportLinks('orders', query.filter)}`;
    },
    body: (coaches, csrf, state, list) =>
      ordersPage({ coaches, running: runningList(), list, now: ctx.now() }, csrf, state),
    form: {
      schema: ORDER_FORM,
      withAll: false,
      place: 'record',
      fields: FORM_FIELDS.orders,
      // One reading of the clock serves both readOrder and recordOrder, so the times worked out
      // from the fields and the moment of recording cannot drift apart.
      run: (fields, request) => {
        const now = ctx.now();
        const orderNo = recordOrder(
          ctx.db,
          shopId,
          readOrder(fields, now),
          now,
          kit.actor(request),
        );
        ctx.live.orderRecorded(orderNo);
        return `已记录订单 ${orderNo}`;
      },
    },
  });
};
