import { MESSAGE_CATEGORIES, MESSAGE_TYPE } from '../../../src/services/hallCodes';
import type { CoachChoice } from '../db/hallCoachList';
import { formatDateTime } from '../hall/time';
import type { FormFields } from '../http/forms';
import { ALL_COACHES, coachPicker, typedCoach } from './coachPicker';
import { html, type Html } from './html';
import { LIMITS } from './inputs';

/** What a failed form gave, so that the page shows it again beside the refusal. */
export type Entered = FormFields | undefined;

const value = (entered: Entered, name: string, fallback = '') => entered?.[name] ?? fallback;

export function csrfField(csrf: string): Html {
  return html`<input type="hidden" name="_csrf" value="${csrf}" />`;
}

export function signInPage(csrf: string): Html {
  return html`<section class="signin">
    <form method="post" action="/admin/login">
      !${csrfField(csrf)}
      <div class="field">
        <label for="login-password">管理密码</label
        ><input
          id="login-password"
          type="password"
          name="password"
          autocomplete="current-password"
          required
          autofocus
        />
      </div>
      <button type="submit">登录</button>
    </form>
    <p class="hint">密码见服务启动时的输出，或服务的 ADMIN_PASSWORD 设置。</p>
  </section>`;
}

export function messagesPage(
  coaches: CoachChoice[],
  csrf: string,
  entered: Entered,
  list: Html,
): Html {
  const type = value(entered, 'type', MESSAGE_TYPE.systemNotice);
  return html`<section id="send">
      <h2>发送消息</h2>
      <form method="post" action="/admin/messages#send" class="fields">
        !${csrfField(csrf)}
        !${coachPicker({
          id: 'messages-coach-id',
          label: '接收助教',
          coaches,
          typed: typedCoach(coaches, entered, ALL_COACHES),
          withAll: true,
        })}
        <div class="field">
          <label for="messages-type">消息类别</label
          ><select id="messages-type" name="type">
            !${MESSAGE_CATEGORIES.map(
              ({ type: code, name }) =>
                html`<option value="${code}" !${code === type ? html`selected` : ''}>
                  ${name}
                </option>`,
            )}
          </select>
        </div>
        <div class="field">
          <label for="messages-order-no">订单号</label
          ><input
            id="messages-order-no"
            name="order_no"
            inputmode="numeric"
            value="${value(entered, 'order_no')}"
          />
        </div>
        <div class="field">
          <label for="messages-url">链接</label
          ><input
            id="messages-url"
            name="url"
            type="url"
            maxlength="${LIMITS.url}"
            value="${value(entered, 'url')}"
          />
        </div>
        <div class="field wide">
          <label for="messages-message">消息内容</label
          ><textarea id="messages-message" name="message" maxlength="${LIMITS.message}" required>
${value(entered, 'message')}</textarea>
        </div>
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

export interface OrdersPageData {
  coaches: CoachChoice[];
  /** The running orders, each with its 结束订单. */
  running: Html;
  /** The filtered list of orders. */
  list: Html;
  now: number;
}

/** The form's "datetime-local" form of a moment. */
const localInput = (ms: number) => formatDateTime(ms).slice(0, 16).replace(' ', 'T');

export function ordersPage(data: OrdersPageData, csrf: string, entered: Entered): Html {
  const { coaches } = data;
  const order = entered;
  return html`<section id="record">
      <h2>记录订单</h2>
      <form method="post" action="/admin/orders#record" class="fields">
        !${csrfField(csrf)}
        !${coachPicker({
          id: 'orders-coach-id',
          label: '助教',
          coaches,
          typed: typedCoach(coaches, order, ''),
          withAll: false,
        })}
        <div class="field">
          <label for="orders-table-name">球桌编号</label
          ><input
            id="orders-table-name"
            name="table_name"
            maxlength="${LIMITS.tableName}"
            value="${value(order, 'table_name')}"
            required
          />
        </div>
        <div class="field">
          <label for="orders-price">助教单价（元/小时）</label
          ><input
            id="orders-price"
            name="price"
            inputmode="decimal"
            value="${value(order, 'price')}"
            required
          />
        </div>
        <div class="field">
          <label for="orders-minutes">助教时长（分钟）</label
          ><input
            id="orders-minutes"
            name="minutes"
            inputmode="numeric"
            value="${value(order, 'minutes')}"
            required
          />
        </div>
        <div class="field">
          <label for="orders-start-time">开始时间</label
          ><input
            id="orders-start-time"
            name="start_time"
            type="datetime-local"
            value="${value(order, 'start_time', localInput(data.now))}"
            required
          />
        </div>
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

export function salesPage(
  coaches: CoachChoice[],
  csrf: string,
  entered: Entered,
  list: Html,
): Html {
  const sale = entered;
  return html`<section id="record">
      <h2>记录台外销售</h2>
      <form method="post" action="/admin/sales#record" class="fields">
        !${csrfField(csrf)}
        !${coachPicker({
          id: 'sales-coach-id',
          label: '助教',
          coaches,
          typed: typedCoach(coaches, sale, ''),
          withAll: false,
        })}
        <div class="field">
          <label for="sales-title">交易标题</label
          ><input
            id="sales-title"
            name="title"
            maxlength="${LIMITS.title}"
            value="${value(sale, 'title')}"
            required
          />
        </div>
        <div class="field">
          <label for="sales-amount">交易金额（元）</label
          ><input
            id="sales-amount"
            name="amount"
            inputmode="decimal"
            value="${value(sale, 'amount')}"
            required
          />
        </div>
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
  entered: Entered,
  list: Html,
): Html {
  return html`<section id="settle">
      <h2>余额结算</h2>
      <form method="post" action="/admin/settlements#settle" class="fields">
        !${csrfField(csrf)}
        !${coachPicker({
          id: 'settlements-coach-id',
          label: '助教',
          coaches,
          typed: typedCoach(coaches, entered, ''),
          withAll: false,
        })}
        <div class="field">
          <label for="settlements-amount">结算金额（元）</label
          ><input
            id="settlements-amount"
            name="amount"
            inputmode="decimal"
            value="${value(entered, 'amount')}"
            required
          />
        </div>
        <div class="field">
          <label for="settlements-note">备注</label
          ><input
            id="settlements-note"
            name="note"
            maxlength="${LIMITS.note}"
            value="${value(entered, 'note')}"
          />
        </div>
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
