import { MESSAGE_TYPE, MESSAGE_TYPE_CODES } from '../../../src/services/hallCodes';
import { HallRefusal } from '../hall/hallRefusal';
import { fenToDisplay } from '../hall/money';
import { requiredText } from '../hall/textFields';
import { parseMinute } from '../hall/time';
import type { EndAsked } from '../hall/orderEnd';
import type { FormFields } from '../http/forms';
import { about, FieldRefusal } from './fields';

// Readers of the back office's form fields: each gives a typed value or
// refuses with a text that the page shows beside the field it is about.

const length = (text: string) => [...text].length;

export const LIMITS = {
  message: 500,
  url: 500,
  tableName: 16,
  title: 30,
  note: 30,
  priceYuan: 10_000,
  amountYuan: 1_000_000,
  minutes: 24 * 60,
};

/** Message categories whose messages carry an order number, and the one that may carry a link. */
export const ORDER_NO_REQUIRED: readonly string[] = [
  MESSAGE_TYPE.orderInvitation,
  MESSAGE_TYPE.orderEnd,
];
export const ORDER_NO_ALLOWED: readonly string[] = [
  MESSAGE_TYPE.orderInvitation,
  MESSAGE_TYPE.pauseResume,
  MESSAGE_TYPE.orderEnd,
];
export const URL_ALLOWED: readonly string[] = [MESSAGE_TYPE.systemNotice];

function field(fields: FormFields, name: string): string {
  return (fields[name] ?? '').trim();
}

/** A required text field: refused, with its label, as that field's. */
function plainText(
  fields: FormFields,
  name: string,
  label: string,
  max: number,
  multiline = false,
): string {
  return about(name, () => requiredText(field(fields, name), label, { max, multiline }));
}

export function readCoachId(fields: FormFields): number {
  const value = field(fields, 'coach_id');
  if (!/^\d{1,9}$/.test(value)) throw new FieldRefusal('coach_id', '请选择助教');
  return Number(value);
}

/**
 * 'all' is tested before the digits rule of readCoachId, which would refuse it.
 */
export function readRecipient(fields: FormFields): number | 'all' {
  return field(fields, 'coach_id') === 'all' ? 'all' : readCoachId(fields);
}

export function readOrderId(value: string | undefined): number {
  if (value === undefined || !/^\d{1,9}$/.test(value)) throw new HallRefusal('订单不存在');
  return Number(value);
}

export function readPhone(fields: FormFields): string {
  const phone = field(fields, 'phone');
  if (phone === '') throw new FieldRefusal('phone', '请输入手机号');
  return phone;
}

export interface MessageInput {
  type: string;
  message: string;
  orderNo: string;
  url: string;
}

function readUrl(value: string): string {
  if (length(value) > LIMITS.url) throw new FieldRefusal('url', `链接不能超过${LIMITS.url}个字`);
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new FieldRefusal('url', '链接须以 http:// 或 https:// 开头');
  }
  return value;
}

export function readMessage(fields: FormFields): MessageInput {
  const type = field(fields, 'type');
  if (!MESSAGE_TYPE_CODES.includes(type)) throw new FieldRefusal('type', '请选择消息类别');
  const message = plainText(fields, 'message', '消息内容', LIMITS.message, true);
  const orderNo = field(fields, 'order_no');
  const url = field(fields, 'url');
  if (orderNo !== '' && !ORDER_NO_ALLOWED.includes(type)) {
    throw new FieldRefusal('order_no', '这一类消息不带订单号');
  }
  if (orderNo === '' && ORDER_NO_REQUIRED.includes(type)) {
    throw new FieldRefusal('order_no', '请输入订单号');
  }
  if (orderNo !== '' && !/^\d{1,32}$/.test(orderNo)) {
    throw new FieldRefusal('order_no', '订单号应为数字');
  }
  if (url !== '' && !URL_ALLOWED.includes(type)) {
    throw new FieldRefusal('url', '只有系统通知可以带链接');
  }
  return { type, message, orderNo, url: url === '' ? '' : readUrl(url) };
}

/** An amount as typed: digits, optionally grouped by thousands ("1,000"), and up to two decimals. */
export const AMOUNT_FORM = '(?:\\d{1,3}(?:,\\d{3})+|\\d+)(?:\\.\\d{1,2})?';

/** The refusal of an amount above its limit, the limit written as the pages write amounts. */
export const overLimitText = (label: string, max: number) =>
  `${label}不能超过 ${fenToDisplay(max * 100)} 元`;

/**
 * Yuan with at most two decimals, as fen; "1,000" and "1000.5" are amounts.
 * A `negative` hint allows a leading minus and is named in the refusal;
 * zero is never an amount.
 */
export function readYuan(value: string, label: string, max: number, negative?: string): number {
  if (value === '') throw new HallRefusal(`请输入${label}`);
  const form = new RegExp(`^${negative === undefined ? '' : '-?'}${AMOUNT_FORM}$`);
  if (!form.test(value)) {
    throw new HallRefusal(
      `${label}应为金额，最多两位小数${negative === undefined ? '' : `，${negative}`}`,
    );
  }
  const [whole, cents = ''] = value.replace('-', '').replaceAll(',', '').split('.');
  if (whole.length > 9) throw new HallRefusal(overLimitText(label, max));
  const fen =
    (Number(whole) * 100 + Number(cents.padEnd(2, '0'))) * (value.startsWith('-') ? -1 : 1);
  if (fen === 0) throw new HallRefusal(`${label}不能为 0`);
  if (Math.abs(fen) > max * 100) throw new HallRefusal(overLimitText(label, max));
  return fen;
}

/** What a refusal of a signed amount tells about its minus. */
export const NEGATIVE_HINT = { settlement: '转出时写负数', sale: '退货时写负数' };

/** A "datetime-local" value, "YYYY-MM-DDTHH:mm", as the stored "YYYY-MM-DD HH:mm:00". */
export function readStartTime(fields: FormFields, now: number): string {
  return about('start_time', () => startTime(field(fields, 'start_time'), now));
}

function startTime(value: string, now: number): string {
  const parts = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(?::\d{2})?$/.exec(value);
  if (parts === null) throw new HallRefusal('请输入开始时间，如 2025-06-18 10:00');
  const minute = `${parts[1]} ${parts[2]}`;
  const at = parseMinute(minute);
  if (at === undefined) throw new HallRefusal('开始时间不是有效的日期');
  // A year a browser lets through (0025, 9999) is a slip of the keyboard.
  if (at.getFullYear() < 1900 || at.getFullYear() > 2100) {
    throw new HallRefusal('开始时间的年份应在 1900 至 2100 之间');
  }
  if (at.getTime() > now) throw new HallRefusal('开始时间不能晚于现在');
  return `${minute}:00`;
}

export interface OrderInput {
  coachId: number;
  tableName: string;
  priceFen: number;
  minutes: number;
  startTime: string;
}

export function readOrder(fields: FormFields, now: number): OrderInput {
  const coachId = readCoachId(fields);
  const tableName = plainText(fields, 'table_name', '球桌编号', LIMITS.tableName);
  const priceFen = about('price', () =>
    readYuan(field(fields, 'price'), '助教单价', LIMITS.priceYuan),
  );
  const minutes = readMinutes(field(fields, 'minutes'));
  return { coachId, tableName, priceFen, minutes, startTime: readStartTime(fields, now) };
}

/** Whole minutes from 1 to LIMITS.minutes, the `minutes` field's. */
function readMinutes(text: string): number {
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > LIMITS.minutes) {
    throw new FieldRefusal('minutes', `助教时长应为 1 至 ${LIMITS.minutes} 的整数分钟`);
  }
  return Number(text);
}

export function readSale(fields: FormFields) {
  return {
    coachId: readCoachId(fields),
    title: plainText(fields, 'title', '交易标题', LIMITS.title),
    amountFen: about('amount', () =>
      readYuan(field(fields, 'amount'), '交易金额', LIMITS.amountYuan, NEGATIVE_HINT.sale),
    ),
  };
}

export function readSettlement(fields: FormFields) {
  const note = field(fields, 'note');
  return {
    coachId: readCoachId(fields),
    amountFen: about('amount', () =>
      readYuan(field(fields, 'amount'), '结算金额', LIMITS.amountYuan, NEGATIVE_HINT.settlement),
    ),
    note: note === '' ? '' : plainText(fields, 'note', '备注', LIMITS.note),
  };
}

/**
 * How an order is to end: the minutes it ran when they are given, else its
 * end time ("YYYY-MM-DDTHH:mm" from the form).
 */
export function readOrderEnd(fields: FormFields): EndAsked {
  const minutes = field(fields, 'minutes');
  if (minutes !== '') return { minutes: readMinutes(minutes) };
  const value = field(fields, 'end_time');
  const parts = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(?::\d{2})?$/.exec(value);
  if (parts === null) {
    throw new FieldRefusal('end_time', '请输入结束时间，如 2025-06-18 11:30，或助教时长');
  }
  return { endTime: `${parts[1]} ${parts[2]}` };
}
