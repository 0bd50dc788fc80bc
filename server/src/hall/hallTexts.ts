import { MESSAGE_CATEGORIES, ORDER_STATUS, TRADE_TYPE } from '../../../src/services/hallCodes';
import { fenToText } from './money';

// Texts that the hall's system writes into messages and trades: one wording,
// whether a message comes from the back office or from the demo seed.

export const invitationText = (orderNo: string, table: string) =>
  `您有新的订单邀请：${table} 号台的客人邀请您陪练，订单号 ${orderNo}，请尽快前往接单。`;

export const orderEndedText = (orderNo: string, minutes: number, feeFen: number) =>
  `订单 ${orderNo} 已结束，本单助教时长 ${minutes} 分钟，助教费用 ${fenToText(feeFen)} 元。`;

export function settlementText(amountFen: number, balanceFen: number, note: string): string {
  const moved =
    amountFen >= 0
      ? `${fenToText(amountFen)} 元已转入您的余额`
      : `${fenToText(-amountFen)} 元已从您的余额转出`;
  const reason = note === '' ? '' : `（${note}）`;
  return `【余额结算】${moved}${reason}，当前余额 ${fenToText(balanceFen)} 元。`;
}

/** A message category's name; an unknown code is shown as it is. */
export const categoryName = (type: string) =>
  MESSAGE_CATEGORIES.find((category) => category.type === type)?.name ?? type;

/** The title of a balance-settlement trade. */
export const settlementTitle = (note: string) => (note === '' ? '余额结算' : `余额结算 ${note}`);

/** Order numbers: the start date and the order's id, "20251224000123". */
export const orderNumber = (date: string, id: number) => `${date}${String(id).padStart(6, '0')}`;

/** Trade numbers: the date, an 8 and the trade's id, "20251224800045". */
export const tradeNumber = (date: string, id: number) => `${date}8${String(id).padStart(5, '0')}`;

/** A coach's fee for an order: the hourly price for the minutes, to the fen. */
export const coachFeeFen = (priceFen: number, minutes: number) =>
  Math.round((priceFen * minutes) / 60);

/** The names of the order statuses, with the colour the hall's lists show them in. */
export const ORDER_STATUSES: Readonly<Record<number, { text: string; color: string }>> = {
  [ORDER_STATUS.running]: { text: '进行中', color: 'green' },
  [ORDER_STATUS.ended]: { text: '已结束', color: 'red' },
  [ORDER_STATUS.cancelled]: { text: '已取消', color: 'gray' },
};

/** The names of the trade types, with the colour the hall's lists show them in. */
export const TRADE_TYPES: Readonly<Record<number, { text: string; color: string }>> = {
  [TRADE_TYPE.orderIncome]: { text: '订单收入', color: 'green' },
  [TRADE_TYPE.settlement]: { text: '余额结算', color: 'orange' },
  [TRADE_TYPE.offTableSale]: { text: '台外销售', color: 'blue' },
};
