/*
 * Sets up the off-table sales page by handing recordPage its address, filter states, list, form
 * and recording step. A valid post reaches run, which parses the fields, records the sale,
 * announces it on the live channel and returns the notice.
 */
import type { FastifyPluginAsync } from 'fastify';

import { TRADE_TYPE } from '../../../src/services/hallCodes';
import { recordSale } from '../hall/hallRecords';
import { fenToDisplay } from '../hall/money';
import { SALE_FORM } from './formSchemas';
import { readSale } from './inputs';
import type { KitOptions } from './kit';
import { FORM_FIELDS, salesPage } from './pages';
import { recordPage, tradesList } from './recordPages';

/** 台外销售: an off-table sale or a return recorded, and the sales and returns. */
export const salesPages: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;
  recordPage(scope, kit, {
    path: '/admin/sales',
    title: '台外销售',
    states: [
      ['sale', '销售'],
      ['return', '退货'],
    ],
    list: (part) => tradesList(kit, 'sales', part),
    body: salesPage,
    form: {
      schema: SALE_FORM,
      withAll: false,
      place: 'record',
      fields: FORM_FIELDS.sales,
      run: (fields, request) => {
        const sale = readSale(fields);
        const tradeNo = recordSale(ctx.db, shopId, sale, ctx.now(), kit.actor(request));
        // Comes after recordSale, so a sale that it refuses by throwing is never announced.
        ctx.live.tradeAdded(sale.coachId, TRADE_TYPE.offTableSale);
        // The sign picks the wording: -2400 fen reads as a return with its amount, 2400 as a sale.
        return sale.amountFen < 0
          ? `已记录台外退货 ${tradeNo}，金额 ${fenToDisplay(sale.amountFen)} 元`
          : `已记录台外销售 ${tradeNo}`;
      },
    },
  });
};
