/*
 * Serves one address in two ways: GET works out a preview and changes nothing, POST ends the
 * order. Both first pass through runningOrder, which yields either the order or a refusal page
 * already under way. show draws the confirmation for a GET and again for a refused POST, reading
 * the entries with readOrderEnd and pricing them with orderEnd. A successful POST announces the
 * end, leaves a notice and redirects to the orders.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { ORDER_STATUS } from '../../../src/services/hallCodes';
import { orderOfHall, type HallOrder } from '../db/hallRecords';
import { retryWhileLocked } from '../db/storageFaults';
import { endOrder } from '../hall/hallRecords';
import { HallRefusal } from '../hall/hallRefusal';
import { fenToDisplay, minutesToDisplay } from '../hall/money';
import { orderEnd, type EndAsked, type OrderEnd } from '../hall/orderEnd';
import type { FormFields } from '../http/forms';
import {
  formField,
  localMinuteValue,
  placeId,
  refusedBy,
  shownRefusal,
  type FormState,
} from './fields';
import { html, type Html } from './html';
import { LIMITS, readOrderEnd, readOrderId } from './inputs';
import type { KitOptions } from './kit';
import type { Notice } from './layout';

// 结束订单: a confirmation that shows when the order started, asks when it
// ended (now, unless told) or how many minutes it ran, shows the fee for
// them, and only its 确定结束订单 ends the order, with the order-end message
// that carries the real minutes and fee.

const ORDERS = '/admin/orders';
const TITLE = '结束订单';

/**
 * Both are kept as the text of the form, unchecked, so that a wrong entry can be shown again as it
 * was typed.
 */
interface Asked {
  endTime: string;
  minutes: string;
}

/** The fields of the end's form, by the names that its refusals give. */
const END_FIELDS = ['end_time', 'minutes'];

/**
 * Without an `end` there is neither preview nor confirming button, so entries that were refused
 * must be corrected and recalculated first.
 */
function confirmation(
  order: HallOrder & { id: number },
  state: FormState,
  end: OrderEnd | undefined,
  csrf: string,
): Html {
  // Shared by both forms: sent with GET it recalculates, sent with POST it ends the order.
  const action = `/admin/orders/${order.id}/end`;
  const place = 'end';
  // The confirming form posts the previewed minutes and not the end time, so the time spent
  // reading the page does not lengthen the order: a preview of 90 minutes confirmed 3 minutes
  // later still posts 90.
  return html`<section !${placeId(state, place)}>
    <h2>订单 ${order.order_no}</h2>
    <dl class="pairs">
      <dt>助教</dt>
      <dd>${order.coach_name}</dd>
      <dt>球桌</dt>
      <dd>${order.table_name}</dd>
      <dt>助教单价</dt>
      <dd>${fenToDisplay(order.price_fen)} 元/小时</dd>
      <dt>开始时间</dt>
      <dd>${order.add_time.slice(0, 16)}</dd>
      <dt>登记的时长</dt>
      <dd>${order.time_len} 分钟，助教费用 ${fenToDisplay(order.fee)} 元</dd>
    </dl>
    <form method="get" action="${action}#${place}" class="fields">
      !${formField(state, {
        id: 'end-time',
        name: 'end_time',
        label: '结束时间',
        place,
        attributes: { type: 'datetime-local' },
      })}
      !${formField(state, {
        id: 'end-minutes',
        name: 'minutes',
        label: '或助教时长（分钟）',
        place,
        attributes: { inputmode: 'numeric', maxlength: 4 },
      })}
      <button type="submit" class="secondary">重新计算费用</button>
    </form>
    <p class="hint">
      填写了助教时长时按时长计算，否则按结束时间计算；结束时间须晚于开始时间，且不超过 24
      小时（${LIMITS.minutes} 分钟）。
    </p>
    !${
      end === undefined
        ? ''
        : html`<p class="preview">
              结束时间 ${end.endTime.slice(0, 16)}，助教时长
              ${minutesToDisplay(end.minutes)}，助教费用
              <strong>${fenToDisplay(end.feeFen)} 元</strong>
            </p>
            <form method="post" action="${action}" class="actions">
              <input type="hidden" name="_csrf" value="${csrf}" />
              <input type="hidden" name="minutes" value="${end.minutes}" />
              <button type="submit" class="danger">确定结束订单</button>
              <a href="${ORDERS}#running">取消</a>
            </form>`
    }
  </section>`;
}

/**
 * `??` fills in only a field that is absent. On first opening the end time is now and the minutes
 * are empty; an end time that the manager cleared stays empty.
 */
const askedOf = (fields: FormFields, now: number): Asked => ({
  endTime: fields.end_time ?? localMinuteValue(now),
  minutes: fields.minutes ?? '',
});

export const endOrderPage: FastifyPluginAsync<KitOptions> = async (scope, { kit }) => {
  const { ctx, shopId } = kit;

  /** The running order of the hall, or a page that says why there is none. */
  function runningOrder(request: FastifyRequest, reply: FastifyReply) {
    const orderId = readOrderId((request.params as { id?: string }).id);
    const order = orderOfHall(ctx.db, shopId, orderId);
    // Draws the refusal page with 404 when the hall has no such order, and 400 when it has one
    // that is not running.
    const refuse = (text: string) =>
      kit.page(
        request,
        reply,
        {
          title: TITLE,
          current: ORDERS,
          status: order === undefined ? 404 : 400,
          notice: { kind: 'error', text },
        },
        () => html`<p><a href="${ORDERS}#running">返回订单</a></p>`,
      );
    // The page under way is wrapped in an object, so a caller can tell it from an order by testing
    // `order`; it must then return `refused` and do nothing more.
    if (order === undefined) return { refused: refuse('订单不存在') };
    if (order.status !== ORDER_STATUS.running) {
      return { refused: refuse(`订单 ${order.order_no} 不在进行中`) };
    }
    // The id is added because the confirmation builds its form address from it.
    return { order: { ...order, id: orderId } };
  }

  // `refusal` is set only by the POST route, when ending the order was refused; `fields` are then
  // the posted ones.
  function show(
    request: FastifyRequest,
    reply: FastifyReply,
    order: HallOrder & { id: number },
    fields: FormFields,
    status: number,
    refusal?: HallRefusal,
  ) {
    // Read once, so the end time filled in by default and the calculation use the same moment.
    const now = ctx.now();
    const asked = askedOf(fields, now);
    const entered = { end_time: asked.endTime, minutes: asked.minutes };
    // Stays undefined when reading or pricing the entries throws, which is what hides the
    // confirming button.
    let end: OrderEnd | undefined;
    let refused = refusal;
    try {
      const wanted: EndAsked = readOrderEnd(entered);
      end = orderEnd(order.add_time, order.price_fen, wanted, now);
    } catch (error) {
      // Only refusals are turned into a message on the page; other errors go on to the caller.
      if (!(error instanceof HallRefusal)) throw error;
      // A refusal handed in by the POST is kept, since it tells why the order was not ended; one
      // met while recalculating fills the place only when there was none.
      refused ??= error;
      // Turns a GET's 200 into 400, and leaves a status that already tells of a refusal.
      status = status === 200 ? 400 : status;
    }
    // The entries go back into the form in both cases; a refusal is also matched against
    // END_FIELDS.
    const shown: { state: FormState; notice?: Notice } =
      refused === undefined
        ? { state: { entered } }
        : shownRefusal(refusedBy(refused), END_FIELDS, entered);
    return kit.page(
      request,
      reply,
      { title: TITLE, current: ORDERS, status, notice: shown.notice },
      (csrf) => confirmation(order, shown.state, end, csrf),
    );
  }

  scope.get('/orders/:id/end', async (request, reply) => {
    const found = runningOrder(request, reply);
    if (found.order === undefined) return found.refused;
    return show(request, reply, found.order, request.query as FormFields, 200);
  });

  scope.post('/orders/:id/end', kit.form, async (request, reply) => {
    const found = runningOrder(request, reply);
    if (found.order === undefined) return found.refused;
    const fields = request.body as FormFields;
    let ended;
    try {
      // Read inside the try, so that an entry that can't be read is answered like a refusal from
      // endOrder.
      const asked = readOrderEnd(fields);
      // The clock is read inside the retried function, so each attempt uses its own current time,
      // while the entries are read once.
      ended = await retryWhileLocked(() =>
        endOrder(ctx.db, shopId, found.order.id, asked, ctx.now(), kit.actor(request)),
      );
    } catch (error) {
      if (!(error instanceof HallRefusal)) throw error;
      // Redraws the form with what was posted; the order is still the one read before the attempt.
      return show(request, reply, found.order, fields, 400, error);
    }
    // Reached only once endOrder has succeeded, so a refused end is not announced.
    ctx.live.orderEnded(ended.orderNo);
    kit.notify(request, {
      kind: 'ok',
      text: `订单 ${ended.orderNo} 已结束，助教时长 ${ended.minutes} 分钟，助教费用 ${fenToDisplay(ended.feeFen)} 元，已给助教发送订单结束消息`,
    });
    // 303 makes the browser fetch the orders with GET, so reloading that page does not post the
    // end again.
    return reply.redirect(`${ORDERS}#running`, 303);
  });
};
