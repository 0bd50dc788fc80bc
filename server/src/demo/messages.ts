import type { Db } from '../db/schema';
import { formatDateTime, HOUR, MINUTE } from '../time';
import type { SeededCoach } from './people';
import type { Random } from './random';

interface PlannedMessage {
  type: string;
  message: string;
  isRead: boolean;
  orderNo?: string;
  url?: string;
}

/** Messages per category of the demo coach; category "2" has none. */
export const DEMO_MESSAGE_COUNTS = { '99': 5, '1': 25, '2': 0, '3': 120, '5': 6 } as const;

const LONG_SETTLEMENT =
  '【余额结算】您本期的助教余额结算已完成：共结算台内订单 18 笔、台外销售 9 笔，结算金额 1120.00 元' +
  '已转入您登记的银行卡，预计 1 至 3 个工作日到账。如对结算明细有疑问，请在 7 日内联系门店前台，' +
  '或拨打客服电话 400-000-0000 核对，逾期视为确认无误。';

const invitation = (orderNo: string, table: string) =>
  `您有新的订单邀请：${table} 号台的客人邀请您陪练，订单号 ${orderNo}，请尽快前往接单。`;
const orderEnded = (orderNo: string, minutes: number) =>
  `订单 ${orderNo} 已结束，本单助教时长 ${minutes} 分钟，费用已计入余额。`;

/** The ten newest messages, newest first: every kind that the home tab shows. */
function featured(orderNos: string[]): PlannedMessage[] {
  const [latest, second, third, fourth, fifth] = orderNos;
  return [
    {
      type: '99',
      message: '【系统通知】乐杆助教新版已上线，点击查看更新说明。',
      isRead: false,
      url: 'https://www.example.com/cuestar/release-notes',
    },
    { type: '1', message: invitation(latest, 'A03'), isRead: false, orderNo: latest },
    { type: '5', message: LONG_SETTLEMENT, isRead: false },
    { type: '3', message: orderEnded(second, 120), isRead: false, orderNo: second },
    {
      type: '99',
      message: '门店将于本周五 22:00 起进行设备维护，届时暂停营业一小时。',
      isRead: true,
    },
    { type: '1', message: invitation(third, 'B02'), isRead: true, orderNo: third },
    { type: '3', message: orderEnded(fourth, 90), isRead: false, orderNo: fourth },
    { type: '5', message: '您的余额已更新，当前余额 1288.50 元。', isRead: true },
    { type: '1', message: invitation(fifth, 'VIP1'), isRead: false, orderNo: fifth },
    {
      type: '99',
      message: '助教服务规范已更新，请点击阅读并遵守。',
      isRead: true,
      url: 'https://www.example.com/cuestar/service-rules',
    },
  ];
}

/** Older messages that fill each category up to DEMO_MESSAGE_COUNTS. */
function older(random: Random, orderNos: string[], have: PlannedMessage[]): PlannedMessage[] {
  const left = (type: keyof typeof DEMO_MESSAGE_COUNTS) =>
    DEMO_MESSAGE_COUNTS[type] - have.filter((message) => message.type === type).length;
  const orderNo = () => random.pick(orderNos);
  const messages: PlannedMessage[] = [];
  for (let i = 0; i < left('1'); i += 1) {
    const no = orderNo();
    messages.push({ type: '1', message: invitation(no, 'A01'), isRead: i % 3 === 0, orderNo: no });
  }
  // Every one of these stays unread, so the category counts more than 99.
  for (let i = 0; i < left('3'); i += 1) {
    const no = orderNo();
    messages.push({
      type: '3',
      message: orderEnded(no, 60 + (i % 4) * 30),
      isRead: false,
      orderNo: no,
    });
  }
  for (let i = 0; i < left('5'); i += 1) {
    messages.push({
      type: '5',
      message: `本周余额结算已完成，结算金额 ${300 + i * 45}.00 元。`,
      isRead: i % 2 === 0,
    });
  }
  for (let i = 0; i < left('99'); i += 1) {
    messages.push({ type: '99', message: '欢迎使用乐杆助教，祝您工作顺利！', isRead: i === 0 });
  }
  // Interleave the categories in time, as they would arrive.
  return messages
    .map((message) => ({ message, key: random.next() }))
    .sort((a, b) => a.key - b.key)
    .map(({ message }) => message);
}

function insertMessages(db: Db, coachId: number, newestFirst: PlannedMessage[], now: number) {
  const insert = db.prepare(
    `INSERT INTO messages (coach_id, type, message, add_time, is_read, order_no, url)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The ten featured ones 37 minutes apart, the rest every 3 hours before them,
  // inserted oldest first so that a higher id is a newer message.
  const at = (i: number) => (i < 10 ? now - (i + 1) * 37 * MINUTE : now - 6 * HOUR - i * 3 * HOUR);
  newestFirst
    .map((message, i) => ({ message, at: at(i) }))
    .reverse()
    .forEach(({ message, at: time }) => {
      insert.run(
        coachId,
        message.type,
        message.message,
        formatDateTime(time - (time % 1000)),
        message.isRead ? 1 : 0,
        message.orderNo ?? '',
        message.url ?? '',
      );
    });
}

export function seedMessages(
  db: Db,
  random: Random,
  demo: SeededCoach,
  journeyCoach: SeededCoach,
  secondHallCoach: SeededCoach,
  demoOrderNos: string[],
  now: number,
): void {
  const newest = featured(demoOrderNos);
  insertMessages(db, demo.id, [...newest, ...older(random, demoOrderNos, newest)], now);
  // The second coach of the demo hall gets the same latest messages, so that a
  // sign-in with that phone shows a full home tab without touching the demo coach.
  insertMessages(db, journeyCoach.id, featured(demoOrderNos), now);
  insertMessages(
    db,
    secondHallCoach.id,
    [
      { type: '99', message: '欢迎加入乐杆台球（大学城店）！', isRead: false },
      { type: '5', message: '您的余额已更新。', isRead: true },
    ],
    now,
  );
}
