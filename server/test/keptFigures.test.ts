/*
 * Compares what the API shows with the same figures summed straight from the record tables, before
 * and after one UPDATE. shown() reads rankings and list counts over HTTP, while fromRecords()
 * builds an object of the same shape with plain SQL, so a single toEqual covers them all. Both
 * walk the same lists of periods, types and signed-in coaches, so an entry added to one of those
 * is checked on both sides. Each case starts from the small hall of seedRecords(), whose rows the
 * changes name by id.
 */
import type { Db } from '../src/db/schema';
import { PATHS } from '../src/http/paths';
import type { PageResult } from '../src/http/query';
import type { CoachRankRecord } from '../src/routes/performance';
import { insertCoach, insertMessage, insertOrder, insertShop, insertTrade } from './fixtures';
import { dataOf, get, sessionFor, startHall, type Query, type TestHall } from './helpers';

// The ranking and the lists' counts are kept by triggers with the records
// (coach_totals, coach_period_totals, record_counts, ranking_changes). Each
// case below changes one column that a kept figure is made from, after every
// answer has been read once (and kept), and reads them all again: each must
// show the records as they now are.

const OFF_TABLE = 3;

/** A hall of three coaches (the third without records) and a coach of another hall. */
function seedRecords(db: Db): void {
  insertShop(db, 1);
  insertShop(db, 2);
  insertCoach(db, { id: 1, shopId: 1, phone: '13800000001', picUrl: '/uploads/a.jpg' });
  insertCoach(db, { id: 2, shopId: 1, phone: '13800000002' });
  insertCoach(db, { id: 3, shopId: 1 });
  insertCoach(db, { id: 4, shopId: 2 });
  // One minute before June: it counts for all time but must stay out of the June ranking. The
  // changes below pick orders, trades and messages by id, so reordering the inserts here shifts
  // which rows they hit.
  insertOrder(db, { coachId: 1, at: '2025-05-31 23:59:00', amountFen: 3000 });
  insertOrder(db, { coachId: 1, at: '2025-06-16 09:00:00', amountFen: 10000 });
  insertOrder(db, { coachId: 2, at: '2025-06-05 12:00:00', amountFen: 20000 });
  insertTrade(db, { coachId: 1, at: '2025-06-17 20:00:00', amountFen: 1000 });
  insertTrade(db, { coachId: 1, at: '2025-06-10 20:00:00', amountFen: 500, type: 1 });
  // Type 2 is not OFF_TABLE, so this negative amount must show in the trade counts without
  // lowering the coach's out_income_amount.
  insertTrade(db, { coachId: 2, at: '2025-06-02 10:00:00', amountFen: -3000, type: 2 });
  insertTrade(db, { coachId: 2, at: '2025-06-18 08:00:00', amountFen: 550 });
  insertMessage(db, { coachId: 1, type: '1', at: '2025-06-18 09:00:00' });
  insertMessage(db, { coachId: 1, type: '1', at: '2025-06-18 09:01:00' });
  insertMessage(db, { coachId: 1, type: '3', at: '2025-06-18 09:02:00' });
  insertMessage(db, { coachId: 2, type: '99', at: '2025-06-18 09:03:00' });
}

let hall: TestHall;
let tokens: Map<number, string>;
beforeEach(async () => {
  hall = await startHall({ seed: false });
  seedRecords(hall.db);
  // Sessions come after the records, because sessionFor() throws when no coach has the phone. The
  // keys also decide whose lists are counted.
  tokens = new Map([
    [1, sessionFor(hall, '13800000001')],
    [2, sessionFor(hall, '13800000002')],
  ]);
});
afterEach(() => hall.close());

/**
 * The test clock stands at Wednesday 18 June 2025, inside 'this week', which runs Sunday to
 * Saturday. 'another range' runs from a Tuesday to a Tuesday, so it lines up with neither whole
 * weeks nor a month.
 */
const PERIODS = {
  'all time': { start_time: '', end_time: '' },
  June: { start_time: '2025-06-01', end_time: '2025-06-30' },
  'this week': { start_time: '2025-06-15', end_time: '2025-06-21' },
  'the week before': { start_time: '2025-06-08', end_time: '2025-06-14' },
  'another range': { start_time: '2025-06-03', end_time: '2025-06-17' },
};
/**
 * Categories without a record are asked for too: no message of type 2 or 5 is seeded, so their
 * counts must start at 0.
 */
const MESSAGE_CATEGORIES = ['99', '1', '2', '3', '5'];
const TRADE_TYPES = ['', '1', '2', '3'];

const pageOf = async <Row>(coachId: number, url: string, query: Query) =>
  dataOf<PageResult<Row>>(
    await get(hall, url, tokens.get(coachId), { curpage: 1, rp: 100, ...query }),
  );

/** What the coaches are shown: the ranking of each period and the count of every list. */
async function shown() {
  const ranking: Record<string, unknown> = {};
  for (const [name, period] of Object.entries(PERIODS)) {
    // The ranking is read as coach 1, which is why fromRecords() takes the hall of coach 1.
    const page = await pageOf<CoachRankRecord>(1, PATHS.coachList, {
      sortname: 'id',
      sortorder: 'desc',
      ...period,
    });
    ranking[name] = page.datalist;
  }
  const counts: Record<string, number> = {};
  for (const coachId of tokens.keys()) {
    const count = async (url: string, query: Query = {}) =>
      (await pageOf<unknown>(coachId, url, query)).count;
    counts[`orders of ${coachId}`] = await count(PATHS.orderList);
    for (const type of TRADE_TYPES) {
      counts[`trades ${type} of ${coachId}`] = await count(PATHS.tradeList, { type });
    }
    for (const type of MESSAGE_CATEGORIES) {
      counts[`messages ${type} of ${coachId}`] = await count(PATHS.messageList, { type });
    }
  }
  return { ranking, counts };
}

/** The same, worked out here from the records themselves. */
function fromRecords() {
  const ranking: Record<string, unknown> = {};
  for (const [name, { start_time, end_time }] of Object.entries(PERIODS)) {
    // add_time is compared as text: '' sorts before every date and '9999' after those used here,
    // so 'all time' has no real bounds. The end day counts up to its last second, 23:59:59.
    const from = start_time === '' ? '' : `${start_time} 00:00:00`;
    const to = end_time === '' ? '9999' : `${end_time} 23:59:59`;
    const within = `add_time >= '${from}' AND add_time <= '${to}'`;
    // COALESCE gives a coach without records 0 in place of null, and dividing by 100.0 keeps the
    // fraction: 550 becomes 5.5, where integer division would give 5.
    ranking[name] = hall.db
      .prepare(
        `SELECT c.id, c.coach_name, c.pic_url, c.working,
           COALESCE((SELECT SUM(coach_amount_fen) FROM orders
             WHERE coach_id = c.id AND ${within}), 0) / 100.0 AS income_amount,
           COALESCE((SELECT SUM(amount_fen) FROM trades
             WHERE coach_id = c.id AND type = ${OFF_TABLE} AND ${within}), 0) / 100.0
             AS out_income_amount
         FROM coaches c WHERE c.shop_id = (SELECT shop_id FROM coaches WHERE id = 1)
         ORDER BY c.id DESC`,
      )
      .all();
  }
  const counts: Record<string, number> = {};
  const count = (sql: string) =>
    (hall.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get() as { n: number }).n;
  for (const coachId of tokens.keys()) {
    counts[`orders of ${coachId}`] = count(`orders WHERE coach_id = ${coachId}`);
    for (const type of TRADE_TYPES) {
      // An empty type adds no condition, so it counts the coach's trades of every type.
      counts[`trades ${type} of ${coachId}`] = count(
        `trades WHERE coach_id = ${coachId}${type === '' ? '' : ` AND type = ${type}`}`,
      );
    }
    for (const type of MESSAGE_CATEGORIES) {
      counts[`messages ${type} of ${coachId}`] = count(
        `messages WHERE coach_id = ${coachId} AND type = '${type}'`,
      );
    }
  }
  return { ranking, counts };
}

// Each change sets one column of one row. Moving order 2 from 16 to 11 June, for example, takes
// its fee out of 'this week' and into 'the week before', while June and all time keep their
// totals. Coach 3 is the one renumbered, as no seeded record points at it.
test.each([
  ['coaches.working: a coach going on duty', 'UPDATE coaches SET working = 1 WHERE id = 2'],
  ['coaches.coach_name: a new name', "UPDATE coaches SET coach_name = '新名字' WHERE id = 2"],
  ['coaches.pic_url: a new picture', "UPDATE coaches SET pic_url = '/uploads/b.jpg' WHERE id = 1"],
  ['coaches.shop_id: a coach moved to another hall', 'UPDATE coaches SET shop_id = 2 WHERE id = 2'],
  ['coaches.id: a coach given another number', 'UPDATE coaches SET id = 9 WHERE id = 3'],
  [
    'orders.coach_id: an order moved to another coach',
    'UPDATE orders SET coach_id = 2 WHERE id = 2',
  ],
  [
    'orders.coach_amount_fen: an order’s new fee',
    'UPDATE orders SET coach_amount_fen = 1 WHERE id = 2',
  ],
  [
    'orders.add_time: an order moved to another week',
    "UPDATE orders SET add_time = '2025-06-11 09:00:00' WHERE id = 2",
  ],
  [
    'trades.coach_id: an off-table trade moved to another coach',
    'UPDATE trades SET coach_id = 2 WHERE id = 1',
  ],
  ['trades.type: a trade becoming off-table', 'UPDATE trades SET type = 3 WHERE id = 2'],
  ['trades.type: a trade no longer off-table', 'UPDATE trades SET type = 1 WHERE id = 4'],
  [
    'trades.amount_fen: an off-table trade’s new amount',
    'UPDATE trades SET amount_fen = 7 WHERE id = 1',
  ],
  [
    'trades.add_time: an off-table trade moved to another week',
    "UPDATE trades SET add_time = '2025-06-09 20:00:00' WHERE id = 1",
  ],
  [
    'messages.type: a message moved to another category',
    "UPDATE messages SET type = '5' WHERE id = 3",
  ],
  [
    'messages.coach_id: a message moved to another coach',
    'UPDATE messages SET coach_id = 2 WHERE id = 1',
  ],
])('%s', async (_case, change) => {
  // Reading everything first matters: it leaves behind answers that the change has to make stale,
  // and it proves the figures right at the outset.
  expect(await shown()).toEqual(fromRecords());
  const before = fromRecords();
  hall.db.exec(change);
  // The case changes what is shown, so that a kept answer cannot pass for the new one.
  expect(fromRecords()).not.toEqual(before);
  expect(await shown()).toEqual(fromRecords());
});
