/*
 * Checks the coaches' income ranking and order times over HTTP against a small hall whose figures
 * can be added up by hand. `seedFigures` writes orders and trades in fen, and the tests compare
 * the yuan amounts that `ranking` fetches and `figures` cuts down to triples. The tests of changes
 * ask once, alter the records directly in the database and ask again, so that an answer kept from
 * before would show as stale. The last test opens a database stripped of its totals and expects
 * them to be rebuilt.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, removeDatabaseFiles, type Db } from '../src/db/schema';
import { SECOND_HALL_COACHES, SECOND_HALL_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import type { PageResult } from '../src/http/query';
import type { CoachRankRecord } from '../src/routes/performance';
import { insertCoach, insertOrder, insertShop, insertTrade } from './fixtures';
import {
  dataOf,
  expectShownRefusal,
  get,
  sessionFor,
  startHall,
  type Query,
  type TestHall,
} from './helpers';

// A hall of three coaches with known figures; "now" is Wednesday 18 June 2025,
// whose week runs from Sunday the 15th to Saturday the 21st.
function seedFigures(db: Db): void {
  insertShop(db, 1);
  insertShop(db, 2);
  insertCoach(db, { id: 1, shopId: 1, phone: '13800000001' });
  insertCoach(db, { id: 2, shopId: 1 });
  insertCoach(db, { id: 3, shopId: 1 });
  insertCoach(db, { id: 4, shopId: 2 });
  // One minute before June, so this order belongs to May, while the next one, at midnight, is the
  // first of June. With the third they make 3000 + 10000 + 5050 = 18050 fen, shown as 180.5.
  insertOrder(db, {
    coachId: 1,
    at: '2025-05-31 23:59:00',
    amountFen: 3000,
    timeLen: 30,
    actualLen: 25,
  });
  insertOrder(db, {
    coachId: 1,
    at: '2025-06-01 00:00:00',
    amountFen: 10000,
    timeLen: 120,
    actualLen: 110,
  });
  // Coach 1's only order in the current week, hence 50.5 there; with the 10000 fen of 1 June it
  // makes 150.5 for the month.
  insertOrder(db, {
    coachId: 1,
    at: '2025-06-18 09:00:00',
    amountFen: 5050,
    timeLen: 45,
    actualLen: 45,
  });
  insertOrder(db, { coachId: 2, at: '2025-05-10 12:00:00', amountFen: 20000 });
  // Belongs to the second hall, so its 999 yuan must not appear in a ranking of the first.
  insertOrder(db, { coachId: 4, shopId: 2, at: '2025-06-18 09:00:00', amountFen: 99900 });
  insertTrade(db, { coachId: 1, at: '2025-06-16 20:00:00', amountFen: 1000 });
  // Type 2 stays out of the trade income: coach 1 shows 10 yuan from the trade above, not -290. A
  // later test turns this one into type 3 to bring the -300 in.
  insertTrade(db, { coachId: 1, at: '2025-06-17 20:00:00', amountFen: -30000, type: 2 });
  insertTrade(db, { coachId: 2, at: '2025-06-02 10:00:00', amountFen: 550 });
}

let hall: TestHall;
let token: string;
beforeEach(async () => {
  hall = await startHall({ seed: false });
  seedFigures(hall.db);
  // Signs in as coach 1, so the rankings asked with this token are those of shop 1.
  token = sessionFor(hall, '13800000001');
});
afterEach(() => hall.close());

/**
 * The given query is spread last and so replaces the defaults. By default the coaches come by
 * descending id: 3, 2, 1.
 */
const ranking = async (query: Query = {}) =>
  dataOf<PageResult<CoachRankRecord>>(
    await get(hall, PATHS.coachList, token, {
      curpage: 1,
      rp: 100,
      sortname: 'id',
      sortorder: 'desc',
      ...query,
    }),
  );
const figures = (page: PageResult<CoachRankRecord>) =>
  page.datalist.map((coach) => [coach.id, coach.income_amount, coach.out_income_amount]);

const ALL_TIME = { start_time: '', end_time: '' };
const JUNE = { start_time: '2025-06-01', end_time: '2025-06-30' };
const THIS_WEEK = { start_time: '2025-06-15', end_time: '2025-06-21' };

test.each([
  [
    'without a period',
    {},
    [
      [3, 0, 0],
      [2, 200, 5.5],
      [1, 180.5, 10],
    ],
  ],
  [
    'for all time (empty texts)',
    ALL_TIME,
    [
      [3, 0, 0],
      [2, 200, 5.5],
      [1, 180.5, 10],
    ],
  ],
  [
    'for the month',
    JUNE,
    [
      [3, 0, 0],
      [2, 0, 5.5],
      [1, 150.5, 10],
    ],
  ],
  [
    'for the week',
    THIS_WEEK,
    [
      [3, 0, 0],
      [2, 0, 0],
      [1, 50.5, 10],
    ],
  ],
  [
    'for one day, end inclusive',
    { start_time: '2025-05-31', end_time: '2025-05-31' },
    [
      [3, 0, 0],
      [2, 0, 0],
      [1, 30, 0],
    ],
  ],
])('sums the hall’s figures %s', async (_case, period, expected) => {
  const page = await ranking(period);
  // The count stays 3 for each period, because a coach without records in it is still listed, with
  // zeros.
  expect(page).toMatchObject({ pageno: 1, count: 3 });
  expect(figures(page)).toEqual(expected);
});

test.each([
  ['income_amount', {}, [2, 1, 3]],
  ['out_income_amount', {}, [1, 2, 3]],
  ['income_amount+out_income_amount', {}, [2, 1, 3]],
  ['income_amount+out_income_amount', JUNE, [1, 2, 3]],
  ['income_amount', { sortorder: 'asc' }, [3, 1, 2]],
])('sorts by %s %j', async (sortname, query, ids) => {
  const page = await ranking({ sortname, ...query });
  expect(page.datalist.map((coach) => coach.id)).toEqual(ids);
});

// Unsupported sort fields share one text, while a bad time is named as start or end. The times
// fail either by their form (missing zero, slashes, seconds) or by a value that does not exist (29
// February 2025, month 13, hour 24).
test.each([
  [
    'the total with a blank for its plus sign',
    { sortname: 'income_amount out_income_amount' },
    '排序字段不支持',
  ],
  ['a column of the table', { sortname: 'coach_name' }, '排序字段不支持'],
  ['SQL', { sortname: 'id) UNION SELECT * FROM sessions --' }, '排序字段不支持'],
  ['a month without its zero', { start_time: '2025-6-01' }, '开始时间格式错误'],
  ['a day that does not exist', { start_time: '2025-02-29' }, '开始时间格式错误'],
  ['month 13', { end_time: '2025-13-01' }, '结束时间格式错误'],
  ['slashes', { end_time: '2025/06/01' }, '结束时间格式错误'],
  ['hour 24', { end_time: '2025-06-01 24:00' }, '结束时间格式错误'],
  ['seconds', { end_time: '2025-06-01 10:00:00' }, '结束时间格式错误'],
])('refuses %s with a text', async (_case, query, text) => {
  expectShownRefusal(await get(hall, PATHS.coachList, token, query), text);
});

// The counterpart of the refused 29 February 2025. No record falls on this day, yet all three
// coaches are counted.
test('29 February of a leap year is a date', async () => {
  const page = await ranking({ start_time: '2024-02-29', end_time: '2024-02-29' });
  expect(page.count).toBe(3);
});

// Sums of coach 1's orders. All time gives 30 + 120 + 45 = 195 and 25 + 110 + 45 = 180. The period
// in minutes takes in the orders exactly at its two ends: 30 + 120 = 150 and 25 + 110 = 135.
test.each([
  ['all time', ALL_TIME, { time_len: 195, actual_len: 180 }],
  ['the month', JUNE, { time_len: 165, actual_len: 155 }],
  ['the week', THIS_WEEK, { time_len: 45, actual_len: 45 }],
  [
    'minutes, inclusive',
    { start_time: '2025-05-31 23:59', end_time: '2025-06-01 00:00' },
    { time_len: 150, actual_len: 135 },
  ],
])('order time of the signed-in coach for %s', async (_case, period, expected) => {
  expect(dataOf(await get(hall, PATHS.orderTime, token, period))).toEqual(expected);
});

test('the hall of 250 coaches comes in three pages of 100', async () => {
  const big = await startHall();
  try {
    const bigToken = sessionFor(big, SECOND_HALL_PHONE);
    const ids: number[] = [];
    for (const [page, rows] of [
      [1, 100],
      [2, 100],
      [3, 50],
      [4, 0],
    ]) {
      const data = dataOf<PageResult<CoachRankRecord>>(
        await get(big, PATHS.coachList, bigToken, { curpage: page, rp: 100 }),
      );
      // The count is that of the whole hall on each page, even on the fourth, which is past the
      // end and empty.
      expect(data).toMatchObject({ pageno: page, count: SECOND_HALL_COACHES });
      expect(data.datalist).toHaveLength(rows);
      ids.push(...data.datalist.map((coach) => coach.id));
    }
    // The pages give 100 + 100 + 50 ids; if they are all different, no coach was repeated or
    // skipped from one page to the next.
    expect(new Set(ids).size).toBe(SECOND_HALL_COACHES);
  } finally {
    // The shared `afterEach` closes only `hall`, so this second hall must be closed here even when
    // an expectation fails.
    await big.close();
  }
});

describe('the figures follow every change of the records at once', () => {
  // Returns a function because the table of cases is built before `beforeEach` has started a hall;
  // the statement can be prepared only once the test runs.
  const change = (sql: string) => () => hall.db.prepare(sql).run();
  test.each([
    [
      'a new order',
      () => insertOrder(hall.db, { coachId: 3, at: '2025-06-18 10:00:00', amountFen: 700 }),
      [3, 7, 0],
    ],
    [
      'an order moved to another coach',
      change('UPDATE orders SET coach_id = 3 WHERE coach_id = 2'),
      [3, 200, 0],
    ],
    [
      'a trade becoming off-table',
      change('UPDATE trades SET type = 3, coach_id = 3 WHERE type = 2'),
      [3, 0, -300],
    ],
    ['a removed trade', change('DELETE FROM trades WHERE coach_id = 2'), [2, 200, 0]],
  ])('%s', async (_case, apply, expected) => {
    // Asked before the change so that figures kept from these answers, if there are any, would be
    // caught out afterwards.
    await ranking(ALL_TIME);
    await ranking(JUNE);
    apply();
    const [id] = expected;
    for (const period of [ALL_TIME, {}]) {
      expect(figures(await ranking(period)).find(([coach]) => coach === id)).toEqual(expected);
    }
  });

  test('a month’s figures too', async () => {
    await ranking(JUNE);
    insertOrder(hall.db, { coachId: 3, at: '2025-06-18 10:00:00', amountFen: 700 });
    // Descending ids put coach 3 first, and its only record is the new order: 700 fen, shown as 7.
    expect(figures(await ranking(JUNE))[0]).toEqual([3, 7, 0]);
  });

  test('a coach’s new name', async () => {
    await ranking();
    hall.db.prepare("UPDATE coaches SET coach_name = '新名字' WHERE id = 3").run();
    expect((await ranking()).datalist[0].coach_name).toBe('新名字');
  });
});

describe('a calendar month or week follows every change of the records at once', () => {
  // The cases below touch the edges of these periods: 14 June at 23:59:59 is the last second of
  // `LAST_WEEK`, and 8 June at 00:00:00 its first.
  const MAY = { start_time: '2025-05-01', end_time: '2025-05-31' };
  const LAST_WEEK = { start_time: '2025-06-08', end_time: '2025-06-14' };

  /** Each coach's figures of a period, summed here from the records themselves. */
  function summed(period: { start_time: string; end_time: string }) {
    // Times are stored as year, month, day and time with leading zeros, so comparing them as text
    // compares them in time. Both ends are included.
    const from = `${period.start_time} 00:00:00`;
    const to = `${period.end_time} 23:59:59`;
    type Row = { coach_id: number; fen: number; add_time: string };
    // Adds whole fen and divides once at the end, so that no rounding of fractions builds up in
    // the expected figures.
    const within = (rows: Row[], id: number) =>
      rows
        .filter((row) => row.coach_id === id && row.add_time >= from && row.add_time <= to)
        .reduce((sum, row) => sum + row.fen, 0) / 100;
    const orders = hall.db
      .prepare('SELECT coach_id, coach_amount_fen AS fen, add_time FROM orders')
      .all() as Row[];
    const trades = hall.db
      .prepare('SELECT coach_id, amount_fen AS fen, add_time FROM trades WHERE type = 3')
      .all() as Row[];
    // The same hall and the same descending order as the ranking, so the two lists can be compared
    // row by row. A removed coach drops out of both.
    const ids = hall.db.prepare('SELECT id FROM coaches WHERE shop_id = 1 ORDER BY id DESC').all();
    return (ids as { id: number }[]).map(({ id }) => [id, within(orders, id), within(trades, id)]);
  }

  const change = (sql: string) => () => hall.db.prepare(sql).run();
  test.each([
    [
      'a new order',
      () => insertOrder(hall.db, { coachId: 3, at: '2025-06-14 23:59:59', amountFen: 700 }),
    ],
    ['an order moved to another coach', change('UPDATE orders SET coach_id = 3 WHERE id = 2')],
    ['an order’s new amount', change('UPDATE orders SET coach_amount_fen = 1 WHERE id = 3')],
    [
      'an order moved to another month and week',
      change("UPDATE orders SET add_time = '2025-05-31 10:00:00' WHERE id = 3"),
    ],
    ['a removed order', change('DELETE FROM orders WHERE id = 2')],
    ['a trade becoming off-table', change('UPDATE trades SET type = 3 WHERE type = 2')],
    ['a trade no longer off-table', change('UPDATE trades SET type = 1 WHERE coach_id = 2')],
    [
      'a trade moved to another coach and day',
      change("UPDATE trades SET coach_id = 3, add_time = '2025-06-08 00:00:00' WHERE coach_id = 1"),
    ],
    ['a removed trade', change('DELETE FROM trades WHERE coach_id = 2')],
    ['a removed coach', change('DELETE FROM coaches WHERE id = 2')],
  ])('%s', async (_case, apply) => {
    const periods = [JUNE, THIS_WEEK, MAY, LAST_WEEK];
    for (const period of periods) await ranking(period);
    apply();
    for (const period of periods) {
      // The period stands beside its figures so that a failure shows which period was wrong.
      expect([period, figures(await ranking(period))]).toEqual([period, summed(period)]);
    }
  });
});

test('a database made before the totals were kept gets them from its records', async () => {
  // A file on disk rather than in memory, since the database must outlast its first connection.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hall-totals-')), 'hall.sqlite');
  const before = openDatabase(file);
  try {
    seedFigures(before);
    // Dropped after the records were written, so the next opening has only the orders and trades
    // to work the totals out from.
    before.exec('DROP TABLE coach_totals; DROP TABLE coach_period_totals');
    // The code of that time gave its databases no schema version.
    before.pragma('user_version = 0');
  } finally {
    before.close();
  }
  const db = openDatabase(file);
  try {
    // Coach 3 has no records and still gets a row of zeros. Coach 1's trade total is 1000 fen,
    // without the type 2 trade.
    expect(db.prepare('SELECT * FROM coach_totals ORDER BY coach_id').all()).toEqual([
      { coach_id: 1, income_fen: 18050, out_income_fen: 1000 },
      { coach_id: 2, income_fen: 20000, out_income_fen: 550 },
      { coach_id: 3, income_fen: 0, out_income_fen: 0 },
      { coach_id: 4, income_fen: 99900, out_income_fen: 0 },
    ]);
    const periods = db
      .prepare('SELECT * FROM coach_period_totals WHERE coach_id = 1 ORDER BY period')
      .all();
    // Each record counts under its month and under the Sunday that begins its week. 31 May 2025 is
    // a Saturday, so its 3000 fen go to 2025-05 and 2025-05-25; 1 June is a Sunday and begins a
    // week of its own.
    expect(periods).toEqual([
      { coach_id: 1, period: '2025-05', income_fen: 3000, out_income_fen: 0 },
      { coach_id: 1, period: '2025-05-25', income_fen: 3000, out_income_fen: 0 },
      { coach_id: 1, period: '2025-06', income_fen: 15050, out_income_fen: 1000 },
      { coach_id: 1, period: '2025-06-01', income_fen: 10000, out_income_fen: 0 },
      { coach_id: 1, period: '2025-06-15', income_fen: 5050, out_income_fen: 1000 },
    ]);
  } finally {
    db.close();
    removeDatabaseFiles(file);
  }
});
