/*
 * Builds the body of one coach's page from a coach row and a sheet of his records, reading nothing
 * from the database itself. coachPageBody lays out the sections and calls a helper for the facts,
 * the edit forms and each table. Whether the coach is archived decides if the forms appear or a
 * hint on how to bring him back. The csrf value and the state of a refused form pass through to
 * the forms only.
 */
import { ORDER_STATUS } from '../../../src/services/hallCodes';
import type { CoachRow } from '../db/coaches';
import type { CoachSheet } from '../db/coachSheet';
import type { OrderRow } from '../db/hallOverview';
import { categoryName, ORDER_STATUSES, TRADE_TYPES } from '../hall/hallTexts';
import { fenToDisplay, minutesToDisplay } from '../hall/money';
import { formatDateTime } from '../hall/time';
import { coachFields, coachUrl } from './coachesView';
import type { FormState } from './fields';
import { html, type Html } from './html';
import { cardTable, cell, markup, runningOrderAddress } from './listPages';
import { csrfField } from './pages';

// One coach's page: his profile with its edits, his orders, trades,
// settlements and messages, and when he last signed in.

const minute = (ms: number | null) => (ms === null ? '—' : formatDateTime(ms).slice(0, 16));

/**
 * The phone falls back to the archived one when the current one is null, so a removed coach can
 * still be recognised by his number; the dash appears only when both are null.
 */
function profile(coach: CoachRow, sheet: CoachSheet): Html {
  const facts: [string, string][] = [
    ['编号', String(coach.id)],
    ['昵称', coach.coach_name],
    ['手机号', coach.phone ?? coach.archived_phone ?? '—'],
    ['状态', coach.working === 1 ? '在岗' : '休息'],
    ['余额', `${fenToDisplay(coach.balance_fen)} 元`],
    ['最近登录', minute(sheet.lastSignIn)],
    ['最近使用', minute(sheet.lastSeen)],
  ];
  if (coach.archived_at !== null) facts.push(['移除时间', minute(coach.archived_at)]);
  return html`<dl class="facts">
    !${facts.map(
      ([term, text]) =>
        html`<div>
          <dt>${term}</dt>
          <dd>${text}</dd>
        </div>`,
    )}
  </dl>`;
}

function editForms(coach: CoachRow, csrf: string, state: FormState): Html {
  // The state the button will set, the opposite of the present one: a coach with working 1 gets a
  // form that posts 0 and reads 设为休息. Because the form names its target, sending it twice sets the
  // same state again instead of switching back.
  const duty = coach.working === 1 ? 0 : 1;
  // What was entered is spread last and so wins over the stored values. If the stored name is 张三
  // and a refused form had an empty name, the field comes back empty; a field absent from the
  // entered values keeps its stored one.
  const entered = { name: coach.coach_name, phone: coach.phone ?? '', ...state.entered };
  return html`<form method="post" action="${coachUrl(coach.id)}/profile" class="fields">
      !${csrfField(csrf)} !${coachFields({ ...state, entered }, 'coach')}
      <button type="submit">保存资料</button>
    </form>
    <div class="actions">
      <form method="post" action="${coachUrl(coach.id)}/duty">
        !${csrfField(csrf)}
        <input type="hidden" name="working" value="${duty}" />
        <button type="submit" class="secondary">${duty === 1 ? '设为在岗' : '设为休息'}</button>
      </form>
      <a class="danger-link" href="/admin/coaches/remove?phone=${coach.phone}">移除助教</a>
    </div>`;
}

/**
 * Titles and cells are matched by position, so a column added or moved here needs the same change
 * in the row function of ordersTable. The other two column lists are tied to their tables in the
 * same way.
 */
const ORDER_COLUMNS = ['订单编号', '状态', '球桌', '单价', '时长', '助教费用', '开始时间'];

/**
 * Used for both the running and the recent orders, hence the caller's own sentence for an empty
 * list. A running order links to its address among the running orders; one in another status shows
 * its number as plain text.
 */
function ordersTable(coachId: number, orders: OrderRow[], empty: string): Html {
  if (orders.length === 0) return html`<p>${empty}</p>`;
  return cardTable(ORDER_COLUMNS, orders, (order) => [
    order.status === ORDER_STATUS.running
      ? markup(html`<a href="${runningOrderAddress(coachId, order.id)}">${order.order_no}</a>`)
      : cell(order.order_no),
    cell(ORDER_STATUSES[order.status]?.text ?? ''),
    cell(order.table_name),
    cell(`${fenToDisplay(order.price_fen)} 元/小时`, 'num'),
    cell(`${order.time_len} 分钟`, 'num'),
    cell(`${fenToDisplay(order.coach_amount_fen)} 元`, 'num'),
    cell(order.add_time),
  ]);
}

const TRADE_COLUMNS = ['编号', '类型', '标题', '金额', '之后余额', '时间'];

/**
 * A trade type unknown to TRADE_TYPES leaves its cell empty, while the totals in coachPageBody
 * show the raw type, so that a sum is not left without a label.
 */
function tradesTable(sheet: CoachSheet): Html {
  if (sheet.trades.length === 0) return html`<p>还没有交易。</p>`;
  return cardTable(TRADE_COLUMNS, sheet.trades, (trade) => [
    cell(trade.order_no),
    cell(TRADE_TYPES[trade.type]?.text ?? ''),
    cell(trade.title, 'text'),
    cell(`${fenToDisplay(trade.amount_fen)} 元`, 'num'),
    cell(`${fenToDisplay(trade.current_amount_fen)} 元`, 'num'),
    cell(trade.add_time),
  ]);
}

const MESSAGE_COLUMNS = ['时间', '类别', '内容', '订单号 / 链接', '已读'];

function messagesTable(sheet: CoachSheet): Html {
  if (sheet.messages.length === 0) return html`<p>还没有消息。</p>`;
  // An empty order number gives way to the link, as `||` passes over empty text where `??` would
  // keep it.
  return cardTable(MESSAGE_COLUMNS, sheet.messages, (message) => [
    cell(message.add_time),
    cell(categoryName(message.type)),
    cell(message.message, 'text'),
    cell(message.order_no || message.url, 'text'),
    cell(message.is_read === 1 ? '已读' : '未读'),
  ]);
}

export function coachPageBody(
  coach: CoachRow,
  sheet: CoachSheet,
  csrf: string,
  state: FormState,
): Html {
  // The sums and counts come from the sheet and are not added up from the rows displayed, so they
  // need not match the length of the tables below them. The heading of the running orders is the
  // exception and counts its own rows.
  const { orderTotals } = sheet;
  // One phrase per trade type, later joined with "；": a type with a count of 3 reads as its name
  // followed by "3 笔" and the summed amount.
  const tradeTotals = sheet.tradeTotals.map(
    (total) =>
      `${TRADE_TYPES[total.type]?.text ?? total.type} ${total.count} 笔，共 ${fenToDisplay(total.amount_fen)} 元`,
  );
  return html`<section id="profile">
      <h2>资料</h2>
      !${profile(coach, sheet)}
      !${
        coach.archived_at === null
          ? editForms(coach, csrf, state)
          : html`<p class="hint">
              该助教已移除，不能登录；在助教页用其手机号登记，可恢复该助教并保留其记录。
            </p>`
      }
    </section>
    <section id="running">
      <h2>进行中的订单（${sheet.running.length}）</h2>
      !${ordersTable(coach.id, sheet.running, '没有进行中的订单。')}
    </section>
    <section id="orders">
      <h2>最近的订单</h2>
      <p class="totals">
        共 ${orderTotals.count} 单，${minutesToDisplay(orderTotals.minutes)}，助教费用
        ${fenToDisplay(orderTotals.fee_fen)} 元
      </p>
      !${ordersTable(coach.id, sheet.orders, '还没有订单。')}
    </section>
    <section id="trades">
      <h2>交易与结算</h2>
      <p class="totals">${tradeTotals.length === 0 ? '没有交易。' : tradeTotals.join('；')}</p>
      !${tradesTable(sheet)}
    </section>
    <section id="messages">
      <h2>发给该助教的消息（共 ${sheet.messageCount} 条）</h2>
      !${messagesTable(sheet)}
    </section>`;
}
