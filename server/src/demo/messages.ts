import { MESSAGE_TYPE, TRADE_TYPE } from '../../../src/services/hallCodes';
import { messageInsert } from '../db/demoRows';
import type { Db } from '../db/schema';
import { invitationText, orderEndedText, settlementText } from '../hall/hallTexts';
import { fenToText } from '../hall/money';
import { formatDateTime, HOUR, MINUTE } from '../hall/time';
import type { SeededOrder, SeededTrade } from './activity';
import type { SeededCoach } from './people';
import type { Random } from './random';

interface PlannedMessage {
  at: number;
  type: string;
  message: string;
  isRead: boolean;
  orderNo?: string;
  url?: string;
}

/** Messages per category of the demo coach; category "2" has none. */
export const DEMO_MESSAGE_COUNTS = {
  [MESSAGE_TYPE.systemNotice]: 5,
  [MESSAGE_TYPE.orderInvitation]: 25,
  [MESSAGE_TYPE.pauseResume]: 0,
  [MESSAGE_TYPE.orderEnd]: 120,
  [MESSAGE_TYPE.balanceSettlement]: 6,
} as const;

const SETTLEMENT_NOTE = '转入银行卡';

/** Invitations to the latest orders, a few minutes before each began. */
function invitations(random: Random, orders: SeededOrder[], count: number): PlannedMessage[] {
  return orders.slice(-count).map((order, i, chosen) => ({
    at: order.at - random.int(3, 15) * MINUTE,
    type: MESSAGE_TYPE.orderInvitation,
    message: invitationText(order.orderNo, order.tableName),
    // The oldest two thirds read, the newest unread.
    isRead: i < chosen.length - 8 && i % 3 !== 0,
    orderNo: order.orderNo,
  }));
}

const STARS = ['五星好评', '四星', '五星好评，说讲解很清楚', '五星好评，下次还约'];

/**
 * What an ended order brings, in turn: its end, its payment, the guest's
 * rating, the check of the real time. The demo coach's order-end category is
 * filled to its count with them, each after its order's end.
 */
function orderEndMessages(
  random: Random,
  orders: SeededOrder[],
  count: number,
  now: number,
): PlannedMessage[] {
  const ended = orders.filter((order) => !order.running);
  const kinds = [
    (order: SeededOrder) => ({
      after: 0,
      text: orderEndedText(order.orderNo, order.timeLen, order.feeFen),
    }),
    (order: SeededOrder) => ({
      after: 3 * MINUTE,
      text: `订单 ${order.orderNo}（${order.tableName} 号台）已结账，助教费用 ${fenToText(order.feeFen)} 元已计入本期业绩。`,
    }),
    (order: SeededOrder) => ({
      after: 20 * MINUTE,
      text: `订单 ${order.orderNo} 的客人评价了本次陪练：${random.pick(STARS)}。`,
    }),
    (order: SeededOrder) => ({
      after: 10 * HOUR,
      text: `订单 ${order.orderNo} 的实际助教时长已核对：${order.actualLen} 分钟。`,
    }),
  ];
  const messages: PlannedMessage[] = [];
  // A message due after now (the records of a month just begun are crowded
  // into its first minutes) is moved back: the first to just now, the others
  // behind the hall's latest notices.
  let moved = 0;
  const notAfterNow = (at: number) => {
    if (at <= now - MINUTE) return at;
    moved += 1;
    return moved === 1 ? now - 5 * MINUTE : now - HOUR - moved * 1000;
  };
  for (const kind of kinds) {
    // The newest orders get every kind; the last kind goes to as many as are left.
    for (const order of [...ended].reverse()) {
      if (messages.length === count) return messages;
      const { after, text } = kind(order);
      const end = order.at + order.timeLen * MINUTE + after;
      messages.push({
        at: notAfterNow(end),
        type: MESSAGE_TYPE.orderEnd,
        message: text,
        isRead: false,
        orderNo: order.orderNo,
      });
    }
  }
  return messages;
}

function longStatement(orders: SeededOrder[], trades: SeededTrade[], since: number): string {
  const ordersSince = orders.filter((order) => order.at > since && !order.running);
  const salesSince = trades.filter(
    (trade) => trade.type === TRADE_TYPE.offTableSale && trade.at > since,
  );
  const figure =
    ordersSince.reduce((sum, order) => sum + order.feeFen, 0) +
    salesSince.reduce((sum, trade) => sum + trade.amountFen, 0);
  return (
    `【余额结算】您本期的助教业绩已汇总：台内订单 ${ordersSince.length} 笔、台外销售 ${salesSince.length} 笔，` +
    `合计 ${fenToText(figure)} 元，将在本期结算时转入您登记的银行卡，预计 1 至 3 个工作日到账。` +
    '如对明细有疑问，请在 7 日内联系门店前台，或拨打客服电话 400-000-0000 核对，逾期视为确认无误。'
  );
}

/** Settlements and balance updates, each at the time of its trade. */
function balanceMessages(
  orders: SeededOrder[],
  trades: SeededTrade[],
  now: number,
): PlannedMessage[] {
  const settlements = trades.filter((trade) => trade.type === TRADE_TYPE.settlement);
  const sales = trades.filter((trade) => trade.type === TRADE_TYPE.offTableSale);
  const lastSettlement = settlements[settlements.length - 1];
  return [
    ...settlements.map((trade) => ({
      at: trade.at,
      type: MESSAGE_TYPE.balanceSettlement,
      message: settlementText(trade.amountFen, trade.balanceFen, SETTLEMENT_NOTE),
      isRead: true,
    })),
    ...[sales[2], sales[9], sales[16]].map((trade, i) => ({
      at: trade.at + MINUTE,
      type: MESSAGE_TYPE.balanceSettlement,
      message: `您的余额已更新：${trade.title}，${fenToText(trade.amountFen)} 元已计入，当前余额 ${fenToText(trade.balanceFen)} 元。`,
      isRead: i < 2,
    })),
    {
      at: now - 6 * MINUTE,
      type: MESSAGE_TYPE.balanceSettlement,
      message: longStatement(orders, trades, lastSettlement?.at ?? 0),
      isRead: false,
    },
  ];
}

/** The hall's notices: from the first weeks of the records to just now. */
function notices(from: number, now: number): PlannedMessage[] {
  return [
    {
      at: from,
      type: MESSAGE_TYPE.systemNotice,
      message: '欢迎使用乐杆助教，祝您工作顺利！',
      isRead: true,
    },
    {
      at: from + (now - from) * 0.4,
      type: MESSAGE_TYPE.systemNotice,
      message: '助教服务规范已更新，请点击阅读并遵守。',
      isRead: true,
      url: 'https://www.example.com/cuestar/service-rules',
    },
    {
      at: from + (now - from) * 0.7,
      type: MESSAGE_TYPE.systemNotice,
      message: '本月门店九球公开赛开始报名，欢迎邀请熟客参赛。',
      isRead: true,
    },
    {
      at: now - 8 * MINUTE,
      type: MESSAGE_TYPE.systemNotice,
      message: '门店将于本周五 22:00 起进行设备维护，届时暂停营业一小时。',
      isRead: true,
    },
    {
      at: now - 12 * MINUTE,
      type: MESSAGE_TYPE.systemNotice,
      message: '【系统通知】乐杆助教新版已上线，点击查看更新说明。',
      isRead: false,
      url: 'https://www.example.com/cuestar/release-notes',
    },
  ];
}

/** Inserted oldest first, so that a higher id is a newer message. */
function insertMessages(db: Db, coachId: number, messages: PlannedMessage[], now: number) {
  const insert = messageInsert(db);
  [...messages]
    .map((message) => ({ ...message, at: Math.min(message.at, now) }))
    .sort((a, b) => a.at - b.at)
    .forEach((message) => {
      insert.run(
        coachId,
        message.type,
        message.message,
        formatDateTime(message.at - (message.at % 1000)),
        message.isRead ? 1 : 0,
        message.orderNo ?? '',
        message.url ?? '',
      );
    });
}

export function seedMessages(
  db: Db,
  random: Random,
  coaches: { demo: SeededCoach; journey: SeededCoach; secondHall: SeededCoach },
  orders: SeededOrder[],
  trades: SeededTrade[],
  now: number,
): void {
  const of = <T extends { coachId: number }>(records: T[], coach: SeededCoach) =>
    records.filter((record) => record.coachId === coach.id);
  const demoOrders = of(orders, coaches.demo);
  const demoTrades = of(trades, coaches.demo);
  const from = Math.min(demoOrders[0].at, demoTrades[0].at) - HOUR;
  insertMessages(
    db,
    coaches.demo.id,
    [
      ...notices(from, now),
      ...invitations(random, demoOrders, DEMO_MESSAGE_COUNTS[MESSAGE_TYPE.orderInvitation]),
      ...orderEndMessages(random, demoOrders, DEMO_MESSAGE_COUNTS[MESSAGE_TYPE.orderEnd], now),
      ...balanceMessages(demoOrders, demoTrades, now),
    ],
    now,
  );
  // The second coach of the demo hall: a full home tab of its own records,
  // without touching the demo coach's.
  const journeyOrders = of(orders, coaches.journey);
  insertMessages(
    db,
    coaches.journey.id,
    [
      ...notices(journeyOrders[0]?.at ?? from, now).slice(-2),
      ...invitations(random, journeyOrders, 5),
      ...orderEndMessages(random, journeyOrders.slice(-4), 4, now),
    ],
    now,
  );
  insertMessages(
    db,
    coaches.secondHall.id,
    [
      {
        at: now - 30 * 24 * HOUR,
        type: MESSAGE_TYPE.systemNotice,
        message: '欢迎加入乐杆台球（大学城店）！',
        isRead: false,
      },
      {
        at: now - 2 * HOUR,
        type: MESSAGE_TYPE.balanceSettlement,
        message: `您的余额已更新，当前余额 ${fenToText(coaches.secondHall.balanceFen)} 元。`,
        isRead: true,
      },
    ],
    now,
  );
}
