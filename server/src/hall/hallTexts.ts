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

/** The title of a balance-settlement trade. */
export const settlementTitle = (note: string) => (note === '' ? '余额结算' : `余额结算 ${note}`);

/** Order numbers: the start date and the order's id, "20251224000123". */
export const orderNumber = (date: string, id: number) => `${date}${String(id).padStart(6, '0')}`;

/** Trade numbers: the date, an 8 and the trade's id, "20251224800045". */
export const tradeNumber = (date: string, id: number) => `${date}8${String(id).padStart(5, '0')}`;

/** A coach's fee for an order: the hourly price for the minutes, to the fen. */
export const coachFeeFen = (priceFen: number, minutes: number) =>
  Math.round((priceFen * minutes) / 60);
