/*
 * Sets up the balance settlement page through recordPage, with one form for money moved in either
 * direction. A valid post is parsed, applied to the coach's balance and announced live, and the
 * resulting balance goes into the notice.
 */
import type { FastifyPluginAsync } from 'fastify';

import { TRADE_TYPE } from '../../../src/services/hallCodes';
import { settleBalance } from '../hall/hallRecords';
import { fenToDisplay } from '../hall/money';
import { SETTLEMENT_FORM } from './formSchemas';
import { readSettlement } from './inputs';
import type { KitOptions } from './kit';
import { FORM_FIELDS, settlementsPage } from './pages';
import { recordPage, tradesList } from './recordPages';

/** 余额结算: an amount moved into or out of a coach's balance, and the settlements. */
export const settlementsPages: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;
  recordPage(scope, kit, {
    path: '/admin/settlements',
    title: '余额结算',
    states: [
      ['in', '转入'],
      ['out', '转出'],
    ],
    // The name selects the trades and also the labels of their totals and the export links.
    list: (part) => tradesList(kit, 'settlements', part),
    body: settlementsPage,
    form: {
      schema: SETTLEMENT_FORM,
      withAll: false,
      place: 'settle',
      fields: FORM_FIELDS.settlements,
      run: (fields, request) => {
        const settlement = readSettlement(fields);
        // Returns the balance after this settlement, which the notice shows; if it throws, the
        // live announcement below is skipped.
        const balance = settleBalance(ctx.db, shopId, settlement, ctx.now(), kit.actor(request));
        ctx.live.tradeAdded(settlement.coachId, TRADE_TYPE.settlement);
        return `已结算，助教当前余额 ${fenToDisplay(balance)} 元`;
      },
    },
  });
};
