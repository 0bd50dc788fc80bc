import { ORDER_STATUS, TRADE_TYPE } from '../../../src/services/hallCodes';
import type { CoachChoice } from '../db/hallCoachList';
import type { HallTradeRow } from '../db/hallOverview';
import type { ListFilter, MessageListRow, OrderListRow } from '../db/hallLists';
import { categoryName, ORDER_STATUSES, TRADE_TYPES } from '../hall/hallTexts';
import { fenToDisplay } from '../hall/money';
import { parseMinute } from '../hall/time';
import { choiceLabel, coachPicker, pickFrom } from './coachPicker';
import { html, type Html } from './html';

// The back office's long lists: a filter by coach, days and state that a GET
// form keeps in the address, pages of PAGE_SIZE rows whose links keep the
// filter, and tables that become one card a row on a phone (each cell names
// its column, data-label).

export const PAGE_SIZE = 50;

export interface ListQuery {
  filter: ListFilter;
  page: number;
  /** Why a part of the filter was left out, for the page to say. */
  problem?: string;
}

type Query = Record<string, unknown>;

const text = (query: Query, name: string) => {
  const value = query[name];
  return typeof value === 'string' ? value.trim() : '';
};

const isDay = (value: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(value) && parseMinute(`${value} 00:00`) !== undefined;

/**
 * The coach a filter names: his number (编号, as the list's own links give
 * it), or what was typed in the filter's picker; null for every coach, or
 * undefined for a coach not found.
 */
function filterCoach(typed: string, coaches: CoachChoice[]): number | null | undefined {
  if (typed === '') return null;
  if (/^\d{1,9}$/.test(typed)) return Number(typed);
  const pick = pickFrom(coaches, typed, true);
  if ('refusal' in pick) return undefined;
  return pick.coachId === 'all' ? null : pick.coachId;
}

/**
 * A list's filter as the address gives it, its coach found among `coaches`
 * as the picker offers them; what cannot be read is left out and named.
 */
export function readListQuery(
  query: unknown,
  states: readonly string[],
  coaches: CoachChoice[] = [],
): ListQuery {
  const fields = (query ?? {}) as Query;
  const problems: string[] = [];
  const picked = filterCoach(text(fields, 'coach'), coaches);
  const coachId = picked ?? null;
  if (picked === undefined) problems.push('助教');
  const day = (name: string) => {
    const value = text(fields, name);
    if (value === '') return null;
    if (isDay(value)) return value;
    problems.push('日期');
    return null;
  };
  let from = day('from');
  let to = day('to');
  if (from !== null && to !== null && from > to) [from, to] = [to, from];
  const stateText = text(fields, 'state');
  const state = states.includes(stateText) ? stateText : '';
  if (stateText !== '' && state === '') problems.push('状态');
  const pageText = text(fields, 'page');
  const page = /^\d{1,6}$/.test(pageText) && Number(pageText) >= 1 ? Number(pageText) : 1;
  return {
    filter: { coachId, from, to, state },
    page,
    problem:
      problems.length === 0 ? undefined : `筛选条件中的${problems.join('、')}无法识别，已忽略`,
  };
}

export const pageAt = (query: ListQuery) => ({
  limit: PAGE_SIZE,
  offset: (query.page - 1) * PAGE_SIZE,
});

/** The filter as address parameters, without the page. */
export function filterParams(filter: ListFilter): URLSearchParams {
  const params = new URLSearchParams();
  if (filter.coachId !== null) params.set('coach', String(filter.coachId));
  if (filter.from !== null) params.set('from', filter.from);
  if (filter.to !== null) params.set('to', filter.to);
  if (filter.state !== '') params.set('state', filter.state);
  return params;
}

/** The address of a page of the list, with its filter and the list's anchor. */
export function listAddress(path: string, filter: ListFilter, page: number, anchor: string) {
  const params = filterParams(filter);
  if (page > 1) params.set('page', String(page));
  const search = params.toString();
  return `${path}${search === '' ? '' : `?${search}`}#${anchor}`;
}

export interface FilterFormOptions {
  path: string;
  anchor: string;
  /** The current coaches: an archived one is not offered. */
  coaches: CoachChoice[];
  states: readonly (readonly [string, string])[];
  query: ListQuery;
}

/** The 起始日期 and 截止日期 fields of a range of days, their ids led by `prefix`. */
export function dateRangeFields(prefix: string, from: string, to: string): Html {
  return html`<div class="field">
      <label for="${prefix}-from">起始日期</label
      ><input id="${prefix}-from" name="from" type="date" value="${from}" />
    </div>
    <div class="field">
      <label for="${prefix}-to">截止日期</label
      ><input id="${prefix}-to" name="to" type="date" value="${to}" />
    </div>`;
}

/** What the filter's picker shows for its coach: as offered, or by his number. */
function filterCoachText(coaches: CoachChoice[], coachId: number | null): string {
  if (coachId === null) return '';
  const coach = coaches.find((choice) => choice.id === coachId);
  return coach === undefined ? String(coachId) : choiceLabel(coach);
}

/** The filter above a list: a GET form, so that the address keeps it. */
export function filterForm(options: FilterFormOptions): Html {
  const { filter } = options.query;
  const id = (name: string) => `${options.anchor}-${name}`;
  return html`<form
    method="get"
    action="${options.path}#${options.anchor}"
    class="fields list-filter"
    role="search"
    aria-label="筛选"
  >
    !${coachPicker({
      id: id('coach'),
      label: '筛选助教',
      coaches: options.coaches,
      typed: filterCoachText(options.coaches, filter.coachId),
      withAll: true,
      required: false,
    })}
    !${dateRangeFields(options.anchor, filter.from ?? '', filter.to ?? '')}
    <div class="field">
      <label for="${id('state')}">状态</label
      ><select id="${id('state')}" name="state">
        <option value="">全部</option>
        !${options.states.map(
          ([value, label]) =>
            html`<option value="${value}" !${filter.state === value ? 'selected' : ''}>
              ${label}
            </option>`,
        )}
      </select>
    </div>
    <div class="actions">
      <button type="submit">筛选</button>
      <a href="${options.path}#${options.anchor}">清除筛选</a>
    </div>
  </form>`;
}

/**
 * The export of a list's records as CSV: its coach and its days (today's
 * when it names none), whatever their state.
 */
export function exportLinks(kind: 'orders' | 'sales' | 'settlements', filter: ListFilter): Html {
  const params = filterParams({ ...filter, state: '' }).toString();
  return html`<p class="actions">
      <a href="/admin/export/${kind}.csv${params === '' ? '' : `?${params}`}" download
        >导出筛选的记录（CSV）</a
      >
    </p>
    <p class="hint">导出所选助教在所选日期内的全部记录（不分状态）；未选日期时导出今天的。</p>`;
}

/** "第 2 / 40 页" with the links before and after, each keeping the filter. */
export function pager(path: string, anchor: string, query: ListQuery, total: number): Html {
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const at = Math.min(query.page, pages);
  const link = (page: number, label: string) =>
    html`<a href="${listAddress(path, query.filter, page, anchor)}">${label}</a>`;
  return html`<nav class="pager" aria-label="翻页">
    !${at > 1 ? link(at - 1, '上一页') : ''}
    <span>第 ${at} / ${pages} 页，共 ${total.toLocaleString('en-US')} 条</span>
    !${at < pages ? link(at + 1, '下一页') : ''}
  </nav>`;
}

/** A cell: its markup, and its class ("num" right-aligns a figure). */
export interface Cell {
  content: Html;
  kind?: string;
}

/** A cell of text, escaped. */
export const cell = (value: string | number, kind?: string): Cell => ({
  content: html`${value}`,
  kind,
});
/** A cell of markup made by `html`. */
export const markup = (content: Html, kind?: string): Cell => ({ content, kind });

/** A table that a phone shows as cards: every cell carries its column's name. */
export function cardTable<Row>(
  columns: readonly string[],
  rows: Row[],
  cells: (row: Row) => Cell[],
  rowId?: (row: Row) => string,
): Html {
  return html`<div class="table">
    <table class="cards">
      <thead>
        <tr>
          !${columns.map((name) => html`<th scope="col">${name}</th>`)}
        </tr>
      </thead>
      <tbody>
        !${rows.map(
          (row) =>
            html`<tr !${rowId === undefined ? '' : html`id="${rowId(row)}"`}>
              !${cells(row).map(({ content, kind }, i) =>
                kind === undefined
                  ? html`<td data-label="${columns[i]}">!${content}</td>`
                  : html`<td data-label="${columns[i]}" class="${kind}">!${content}</td>`,
              )}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/** An amount; a negative one (a return, a settlement out) is marked as such. */
const money = (fen: number): Cell => ({
  content: html`${fenToDisplay(fen)} 元`,
  kind: fen < 0 ? 'num negative' : 'num',
});

const ORDER_COLUMNS = [
  '订单编号',
  '状态',
  '球桌',
  '助教',
  '单价',
  '时长',
  '助教费用',
  '开始时间',
  '结束时间',
  '操作',
] as const;

/**
 * Where a coach's running order is shown: his running orders in the list,
 * which holds it whatever else runs, at its row.
 */
export const runningOrderAddress = (coachId: number, orderId: number) =>
  `/admin/orders?coach=${coachId}&state=running#order-${orderId}`;

/**
 * Orders, each running one with its 结束订单, which opens the end's
 * confirmation. The filtered list's rows are anchored (`order-<id>`), once
 * on the page.
 */
export function ordersTable(orders: OrderListRow[], anchored = false): Html {
  if (orders.length === 0) return html`<p>没有符合条件的订单。</p>`;
  const rowId = anchored ? (order: OrderListRow) => `order-${order.id}` : undefined;
  return cardTable(
    ORDER_COLUMNS,
    orders,
    (order) => [
      cell(order.order_no),
      cell(ORDER_STATUSES[order.status]?.text ?? ''),
      cell(order.table_name),
      cell(order.coach_name),
      cell(`${fenToDisplay(order.price_fen)} 元/小时`, 'num'),
      cell(`${order.time_len} 分钟`, 'num'),
      money(order.coach_amount_fen),
      cell(order.add_time.slice(0, 16), 'time'),
      cell(order.end_time === '' ? '—' : order.end_time.slice(0, 16), 'time'),
      order.status === ORDER_STATUS.running
        ? markup(
            html`<a
              class="button"
              href="/admin/orders/${order.id}/end"
              aria-label="结束订单 ${order.order_no}"
              >结束订单</a
            >`,
            'row-action',
          )
        : cell(''),
    ],
    rowId,
  );
}

/** What a negative amount of a trade type is. */
const NEGATIVE: Record<number, string> = {
  [TRADE_TYPE.offTableSale]: '（退货）',
  [TRADE_TYPE.settlement]: '（转出）',
};

const TRADE_COLUMNS = ['编号', '类型', '标题', '助教', '金额', '之后余额', '时间'] as const;

/** Trades; a negative amount (a return, a settlement out) is marked as such. */
export function tradesTable(trades: HallTradeRow[]): Html {
  if (trades.length === 0) return html`<p>没有符合条件的记录。</p>`;
  return cardTable(TRADE_COLUMNS, trades, (trade) => [
    cell(trade.order_no),
    cell(
      `${TRADE_TYPES[trade.type]?.text ?? ''}${trade.amount_fen < 0 ? (NEGATIVE[trade.type] ?? '') : ''}`,
    ),
    cell(trade.title, 'text'),
    cell(trade.coach_name),
    money(trade.amount_fen),
    money(trade.current_amount_fen),
    cell(trade.add_time),
  ]);
}

const MESSAGE_COLUMNS = ['时间', '助教', '类别', '内容', '订单号 / 链接', '已读'] as const;

/** Messages; a broadcast is one row, "全部助教（15 位）", with how many read it. */
export function messagesTable(messages: MessageListRow[]): Html {
  if (messages.length === 0) return html`<p>没有符合条件的消息。</p>`;
  return cardTable(MESSAGE_COLUMNS, messages, (message) => [
    cell(message.add_time),
    cell(message.recipients === null ? message.coach_name : `全部助教（${message.recipients} 位）`),
    cell(categoryName(message.type)),
    cell(message.message, 'text'),
    cell(message.order_no || message.url, 'text'),
    cell(
      message.recipients === null
        ? message.is_read === 1
          ? '已读'
          : '未读'
        : `${message.read_count ?? 0} / ${message.recipients} 已读`,
    ),
  ]);
}
