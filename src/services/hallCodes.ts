/**
 * The hall's codes, written once for the app, the reference server, its back
 * office and its demo data: message categories (texts on the wire), trade
 * types and order statuses (numbers).
 */

export const MESSAGE_TYPE = {
  systemNotice: '99',
  orderInvitation: '1',
  pauseResume: '2',
  orderEnd: '3',
  balanceSettlement: '5',
} as const;

export type MessageTypeCode = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE];

/** The five categories with the names the coach sees, in the order of the message centre. */
export const MESSAGE_CATEGORIES: readonly { type: MessageTypeCode; name: string }[] = [
  { type: MESSAGE_TYPE.systemNotice, name: '系统通知消息' },
  { type: MESSAGE_TYPE.orderInvitation, name: '订单助教邀请消息' },
  { type: MESSAGE_TYPE.pauseResume, name: '助教暂停/恢复消息' },
  { type: MESSAGE_TYPE.orderEnd, name: '订单助教结束消息' },
  { type: MESSAGE_TYPE.balanceSettlement, name: '助教余额结算消息' },
];

/** Category codes in the order of the message centre. */
export const MESSAGE_TYPE_CODES: readonly string[] = MESSAGE_CATEGORIES.map(({ type }) => type);

export const TRADE_TYPE = {
  /** A coach's fee for an order. */
  orderIncome: 1,
  /** Money moved into or out of the balance by the hall. */
  settlement: 2,
  /** A sale beside the table: its sums make up off-table performance. */
  offTableSale: 3,
} as const;

export const ORDER_STATUS = {
  running: 1,
  ended: 2,
  cancelled: 3,
} as const;
