/*
 * Draws the sign-in page and the bodies of the messages, orders, sales and settlements pages as
 * Html. Each record page puts its form first and beneath it the lists its caller has already
 * drawn, so nothing here queries the database or handles a request. After a refused post, the
 * state passes through picker and formField, which put the typed values and the reason back at
 * their fields. That works by name: FORM_FIELDS, the inputs' names and the fields read from the
 * post must agree. Fragments built by html are inserted with an exclamation mark before the
 * placeholder, plain strings without one.
 */
import { MESSAGE_CATEGORIES, MESSAGE_TYPE } from '../../../src/services/hallCodes';
import type { CoachChoice } from '../db/hallCoachList';
import { ALL_COACHES, coachPicker, typedCoach } from './coachPicker';
import { formField, localMinuteValue, placeId, type FormState } from './fields';
import { html, type Html } from './html';
import { LIMITS } from './inputs';

/**
 * The name _csrf is the one that getToken in routes.ts reads from the posted body, so the two must
 * change together. A form posted to a CSRF-checked route has to include this field.
 */
export function csrfField(csrf: string): Html {
  return html`<input type="hidden" name="_csrf" value="${csrf}" />`;
}

/** The fields of each record form, by the names that its refusals give. */
export const FORM_FIELDS = {
  signIn: ['password'],
  messages: ['coach_id', 'type', 'order_no', 'url', 'message'],
  orders: ['coach_id', 'table_name', 'price', 'minutes', 'start_time'],
  sales: ['coach_id', 'title', 'amount'],
  settlements: ['coach_id', 'amount', 'note'],
} as const;

/**
 * Without a refusal (the first visit, or a try turned away for too many attempts) the password
 * field takes the focus. After a wrong password, autofocus is left undefined. Only the refusal is
 * handed to formField, not the rest of the state, so a typed password is never passed back into
 * the page.
 */
export function signInPage(csrf: string, state?: FormState): Html {
  return html`<section class="signin">
    <form method="post" action="/admin/login">
      !${csrfField(csrf)}
      !${formField(
        { refused: state?.refused },
        {
          id: 'login-password',
          name: 'password',
          label: '管理密码',
          attributes: {
            type: 'password',
            autocomplete: 'current-password',
            required: true,
            autofocus: state?.refused === undefined ? true : undefined,
          },
        },
      )}
      <button type="submit">登录</button>
    </form>
    <p class="hint">密码见服务启动时的输出，或服务的 ADMIN_PASSWORD 设置。</p>
  </section>`;
}

/** The record forms' pickers: the coach typed, or the one the form named. */
const picker = (
  state: FormState,
  coaches: CoachChoice[],
  options: { id: string; label: string; place: string; withAll: boolean },
) =>
  coachPicker({
    ...options,
    coaches,
    state,
    typed: typedCoach(coaches, state.entered, options.withAll ? ALL_COACHES : ''),
  });

/**
 * The arguments follow the order in which recordPage calls its body function: coaches, token,
 * state, list. The picker is the only one here with withAll true, so with nothing entered it falls
 * back to ALL_COACHES, while the other pages start without a choice. The type likewise starts at
 * the system notice.
 */
export function messagesPage(
  coaches: CoachChoice[],
  csrf: string,
  state: FormState,
  list: Html,
): Html {
  // One value serves as the section's id, the fragment of the form's action and the place of each
  // field. A refused post is answered with this page itself, and the fragment in the action makes
  // the browser show the form again instead of the top.
  const place = 'send';
  // The order number and link are not marked required, because whether they are needed or allowed
  // depends on the chosen type, as the hint explains. The id "list" further down is the anchor
  // that recordPage gives to the filter and pager.
  return html`<section !${placeId(state, place)}>
      <h2>发送消息</h2>
      <form method="post" action="/admin/messages#${place}" class="fields">
        !${csrfField(csrf)}
        !${picker(state, coaches, {
          id: 'messages-coach-id',
          label: '接收助教',
          place,
          withAll: true,
        })}
        !${formField(state, {
          id: 'messages-type',
          name: 'type',
          label: '消息类别',
          place,
          value: MESSAGE_TYPE.systemNotice,
          control: 'select',
          options: MESSAGE_CATEGORIES.map(({ type, name }) => [type, name] as const),
        })}
        !${formField(state, {
          id: 'messages-order-no',
          name: 'order_no',
          label: '订单号',
          place,
          attributes: { inputmode: 'numeric' },
        })}
        !${formField(state, {
          id: 'messages-url',
          name: 'url',
          label: '链接',
          place,
          attributes: { type: 'url', maxlength: LIMITS.url },
        })}
        !${formField(state, {
          id: 'messages-message',
          name: 'message',
          label: '消息内容',
          place,
          control: 'textarea',
          wide: true,
          attributes: { maxlength: LIMITS.message, required: true },
        })}
        <button type="submit">发送</button>
      </form>
      <p class="hint">
        订单邀请和订单结束消息须填写本店的订单号，暂停/恢复消息可填写；只有系统通知可以带链接。
        助教点按带订单号的消息会复制订单号，点按带链接的消息会打开链接。
      </p>
    </section>
    <section id="list">
      <h2>消息记录</h2>
      !${list}
    </section>`;
}

/**
 * Orders need two drawn fragments and the time besides the coaches, so they come as one object
 * instead of the argument list that the other record pages share.
 */
export interface OrdersPageData {
  coaches: CoachChoice[];
  /** The running orders, each with its 结束订单. */
  running: Html;
  /** The filtered list of orders. */
  list: Html;
  /**
   * Used only to prefill the start time; a value typed before a refusal comes from the form state
   * instead.
   */
  now: number;
}

/**
 * Takes its data first, so unlike salesPage it cannot be passed to recordPage as the body
 * directly; a caller has to wrap it.
 */
export function ordersPage(data: OrdersPageData, csrf: string, state: FormState): Html {
  const place = 'record';
  // The required and maxlength attributes are only the browser's check, and a post made without
  // the page skips them, so the route's schema must hold the same rules. The limits come from
  // LIMITS to keep both sides on one number.
  return html`<section !${placeId(state, place)}>
      <h2>记录订单</h2>
      <form method="post" action="/admin/orders#${place}" class="fields">
        !${csrfField(csrf)}
        !${picker(state, data.coaches, {
          id: 'orders-coach-id',
          label: '助教',
          place,
          withAll: false,
        })}
        !${formField(state, {
          id: 'orders-table-name',
          name: 'table_name',
          label: '球桌编号',
          place,
          attributes: { maxlength: LIMITS.tableName, required: true },
        })}
        !${formField(state, {
          id: 'orders-price',
          name: 'price',
          label: '助教单价（元/小时）',
          place,
          attributes: { inputmode: 'decimal', required: true },
        })}
        !${formField(state, {
          id: 'orders-minutes',
          name: 'minutes',
          label: '助教时长（分钟）',
          place,
          attributes: { inputmode: 'numeric', required: true },
        })}
        !${formField(state, {
          id: 'orders-start-time',
          name: 'start_time',
          label: '开始时间',
          place,
          value: localMinuteValue(data.now),
          attributes: { type: 'datetime-local', required: true },
        })}
        <button type="submit">记录订单</button>
      </form>
      <p class="hint">新订单为“进行中”；结束订单时，助教会收到订单结束消息。</p>
    </section>
    <section id="running" aria-labelledby="running-title">
      <h2 id="running-title">进行中的订单</h2>
      !${data.running}
    </section>
    <section id="list">
      <h2>订单记录</h2>
      !${data.list}
    </section>`;
}

/**
 * Passed as it stands as the body of recordPage in salesPages, so its parameters must keep this
 * order.
 */
export function salesPage(
  coaches: CoachChoice[],
  csrf: string,
  state: FormState,
  list: Html,
): Html {
  // Must equal form.place in salesPages: a recorded sale redirects to /admin/sales#record, which
  // finds this section by its id.
  const place = 'record';
  // The amount asks for a decimal keypad through inputmode and sets no number type, since a number
  // input would not accept the 1,000 that the hint allows. A return uses the same field with a
  // minus sign.
  return html`<section !${placeId(state, place)}>
      <h2>记录台外销售</h2>
      <form method="post" action="/admin/sales#${place}" class="fields">
        !${csrfField(csrf)}
        !${picker(state, coaches, { id: 'sales-coach-id', label: '助教', place, withAll: false })}
        !${formField(state, {
          id: 'sales-title',
          name: 'title',
          label: '交易标题',
          place,
          attributes: { maxlength: LIMITS.title, required: true },
        })}
        !${formField(state, {
          id: 'sales-amount',
          name: 'amount',
          label: '交易金额（元）',
          place,
          attributes: { inputmode: 'decimal', required: true },
        })}
        <button type="submit">记录台外销售</button>
      </form>
      <p class="hint">
        台外销售计入助教的台外业绩和余额；退货写负数（如 -24），从业绩和余额中扣回。金额可写作 1,000
        或 1000.5。
      </p>
    </section>
    <section id="list">
      <h2>台外销售记录</h2>
      !${list}
    </section>`;
}

export function settlementsPage(
  coaches: CoachChoice[],
  csrf: string,
  state: FormState,
  list: Html,
): Html {
  // Must equal form.place in settlementsPages, where a successful settlement leads back to.
  const place = 'settle';
  // The sign of the amount gives the direction: 500 adds to the coach's balance, -500 takes from
  // it. The form does not know the balance, so it can only state the rule against a negative
  // result. The note may stay blank.
  return html`<section !${placeId(state, place)}>
      <h2>余额结算</h2>
      <form method="post" action="/admin/settlements#${place}" class="fields">
        !${csrfField(csrf)}
        !${picker(state, coaches, {
          id: 'settlements-coach-id',
          label: '助教',
          place,
          withAll: false,
        })}
        !${formField(state, {
          id: 'settlements-amount',
          name: 'amount',
          label: '结算金额（元）',
          place,
          attributes: { inputmode: 'decimal', required: true },
        })}
        !${formField(state, {
          id: 'settlements-note',
          name: 'note',
          label: '备注',
          place,
          attributes: { maxlength: LIMITS.note },
        })}
        <button type="submit">结算</button>
      </form>
      <p class="hint">
        正数转入助教余额，负数从余额转出（如已转入银行卡）；助教会收到余额结算消息。结算后余额不能为负。
      </p>
    </section>
    <section id="list">
      <h2>结算记录</h2>
      !${list}
    </section>`;
}
