/*
 * Reads the paged lists of orders, trades and messages over HTTP, in a hall where one coach has
 * thousands of records, and compares pages and counts with what plain SQL gives on the same
 * database. Most tests share one hall, filled once, and some change its records by SQL, so
 * expectations are read from the database when they are compared. The last test has a database
 * file of its own, whose kept counts must be rebuilt on opening.
 */
import path from 'node:path';

import { openDatabase } from '../src/db/schema';
import { PATHS } from '../src/http/paths';
import { BIG_HALL, fillBigHall } from './bigHall';
import { dataOf, get, sessionFor, startHall, type TestHall } from './helpers';

let hall: TestHall;
let token: string;
beforeAll(async () => {
  hall = await startHall();
  // Not a round number of pages, so the last page is a short one; long
  // enough that pages deep in a list are read after its signposts (every
  // SIGNPOST_SPACING rows), a category of messages too.
  fillBigHall(hall.db, { coaches: 120, rows: 9003 });
  token = sessionFor(hall, BIG_HALL.phone);
});
afterAll(() => hall.close());

/**
 * count is the length of the whole filtered list, not of the page.
 */
interface Page {
  count: number;
  datalist: { id: number }[];
}

const ids = (page: Page) => page.datalist.map((row) => row.id);

/** The ids of a page as a plain OFFSET from the start of the order gives them. */
function expectedIds(sql: string, args: unknown[], page: number): number[] {
  // Pages count from 1, so page 101 skips (101 - 1) * 10 = 1000 rows. The SQL must end with its
  // ORDER BY, since the LIMIT is appended to it.
  return hall.db
    .prepare(`${sql} LIMIT 10 OFFSET ?`)
    .all(...args, (page - 1) * 10)
    .map((row) => (row as { id: number }).id);
}

const coach = BIG_HALL.firstCoachId;
/**
 * Each entry pairs a request with the SQL that states its answer. The id closes every ORDER BY, so
 * rows of equal amount or time have one settled order and pages can be compared id by id.
 */
const LISTS: [name: string, url: string, query: Record<string, string>, sql: string][] = [
  [
    'orders by amount, highest first',
    PATHS.orderList,
    { sortname: 'coach_amount', sortorder: 'desc' },
    `SELECT id FROM orders WHERE coach_id = ${coach} ORDER BY coach_amount_fen DESC, id DESC`,
  ],
  [
    'orders by time, oldest first, of a few days',
    PATHS.orderList,
    { sortname: 'add_time', sortorder: 'asc', start_time: '2025-06-13', end_time: '2025-06-16' },
    `SELECT id FROM orders WHERE coach_id = ${coach} AND add_time >= '2025-06-13 00:00:00'
     AND add_time <= '2025-06-16 23:59:59' ORDER BY add_time ASC, id ASC`,
  ],
  [
    'orders with a number',
    PATHS.orderList,
    { sortname: 'id', sortorder: 'desc', order_no: '0' },
    `SELECT id FROM orders WHERE coach_id = ${coach} AND instr(order_no, '0') > 0 ORDER BY id DESC`,
  ],
  [
    'trades of every kind by amount',
    PATHS.tradeList,
    { sortname: 'amount', sortorder: 'asc' },
    `SELECT id FROM trades WHERE coach_id = ${coach} ORDER BY amount_fen ASC, id ASC`,
  ],
  [
    'off-table trades, newest first',
    PATHS.tradeList,
    { type: '3', sortname: 'id', sortorder: 'desc' },
    `SELECT id FROM trades WHERE coach_id = ${coach} AND type = 3 ORDER BY id DESC`,
  ],
  [
    'messages of a category by time',
    PATHS.messageList,
    { type: '5', sortname: 'add_time', sortorder: 'desc' },
    `SELECT id FROM messages WHERE coach_id = ${coach} AND type = '5'
     ORDER BY add_time DESC, id DESC`,
  ],
];

test.each(LISTS)(
  '%s: every page, the last one too, holds the rows of its place in the order',
  async (_name, url, query, sql) => {
    const all = hall.db.prepare(sql).all() as { id: number }[];
    const pages = Math.ceil(all.length / 10);
    // The 9003 orders of the first list make 901 pages, the last with 3 rows. Page 902 is then
    // empty, yet has to report the full count.
    expect(pages).toBeGreaterThan(3);
    const middle = Math.floor(pages / 2);
    // Out of order, as clients paging at random ask, around the signposts.
    for (const page of [
      1,
      middle,
      101,
      2,
      middle + 1,
      100,
      99,
      middle - 1,
      pages - 1,
      pages,
      pages + 1,
    ]) {
      const answer = dataOf<Page>(await get(hall, url, token, { ...query, curpage: page, rp: 10 }));
      expect(answer.count).toBe(all.length);
      expect(ids(answer)).toEqual(expectedIds(sql, [], page));
    }
  },
);

test('pages deep in a list show the change to its records at once', async () => {
  const sql = `SELECT id FROM orders WHERE coach_id = ${coach} ORDER BY id DESC`;
  const page = async (curpage: number) =>
    ids(dataOf<Page>(await get(hall, PATHS.orderList, token, { curpage, rp: 10 })));
  const deep = [150, 120, 201];
  for (const at of deep) expect(await page(at)).toEqual(expectedIds(sql, [], at));
  // The rows go by SQL, not by a request, so the server has to notice the change by itself.
  // Signposts kept from the first round would now lie too near the start and give rows of earlier
  // pages.
  hall.db.exec(`DELETE FROM orders WHERE coach_id = ${coach} AND id % 13 = 0`);
  for (const at of deep) expect(await page(at)).toEqual(expectedIds(sql, [], at));
});

test('the counts kept with the records follow every change to them', async () => {
  const count = async (url: string, query: Record<string, string> = {}) =>
    dataOf<Page>(await get(hall, url, token, query)).count;
  const actual = (sql: string) =>
    (hall.db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get() as { n: number }).n;
  // Compares the counts the lists report with a fresh COUNT(*), for the first coach alone.
  const check = async () => {
    expect(await count(PATHS.orderList)).toBe(actual(`orders WHERE coach_id = ${coach}`));
    expect(await count(PATHS.tradeList)).toBe(actual(`trades WHERE coach_id = ${coach}`));
    for (const type of ['1', '2', '3']) {
      expect(await count(PATHS.tradeList, { type })).toBe(
        actual(`trades WHERE coach_id = ${coach} AND type = ${type}`),
      );
    }
    expect(await count(PATHS.messageList, { type: '1' })).toBe(
      actual(`messages WHERE coach_id = ${coach} AND type = '1'`),
    );
  };
  await check();
  const other = coach + 1;
  // The changes build on one another: rows are deleted, moved to another coach and back, given
  // another type, and added. Ids divisible by 10 leave with the second statement and return with
  // the third, so they must be taken off and counted again.
  for (const change of [
    `DELETE FROM orders WHERE coach_id = ${coach} AND id % 7 = 0`,
    `UPDATE orders SET coach_id = ${other} WHERE coach_id = ${coach} AND id % 5 = 0`,
    `UPDATE orders SET coach_id = ${coach} WHERE coach_id = ${other} AND id % 2 = 0`,
    `UPDATE trades SET type = 3 WHERE coach_id = ${coach} AND type = 1 AND id % 3 = 0`,
    `UPDATE trades SET coach_id = ${other} WHERE coach_id = ${coach} AND id % 11 = 0`,
    `DELETE FROM trades WHERE coach_id = ${coach} AND type = 2 AND id % 2 = 0`,
    `UPDATE messages SET type = '1' WHERE coach_id = ${coach} AND type = '3' AND id % 4 = 0`,
    `DELETE FROM messages WHERE coach_id = ${coach} AND type = '1' AND id % 9 = 0`,
    `INSERT INTO messages (coach_id, type, message, add_time) VALUES (${coach}, '1', '新', '2025-06-18 09:00:00')`,
  ]) {
    hall.db.exec(change);
    await check();
  }
});

test('a database made before the counts were kept has them counted when it is opened', () => {
  const file = path.join(hall.dir, 'older.sqlite');
  const older = openDatabase(file);
  fillBigHall(older, { coaches: 3, rows: 50 });
  older.exec('DROP TABLE record_counts');
  // The code of that time gave its databases no schema version.
  older.pragma('user_version = 0');
  older.close();
  const reopened = openDatabase(file);
  try {
    const kept = reopened
      .prepare('SELECT kind, n FROM record_counts WHERE coach_id = ? ORDER BY kind')
      .all(coach);
    // The parts add up to the 50 rows: 13 + 12 + 12 + 13 messages and 17 + 17 + 16 trades. Trades
    // also have a total of their own, messages have none.
    expect(kept).toEqual([
      { kind: 'messages:1', n: 13 },
      { kind: 'messages:3', n: 12 },
      { kind: 'messages:5', n: 12 },
      { kind: 'messages:99', n: 13 },
      { kind: 'orders', n: 50 },
      { kind: 'trades', n: 50 },
      { kind: 'trades:1', n: 17 },
      { kind: 'trades:2', n: 17 },
      { kind: 'trades:3', n: 16 },
    ]);
  } finally {
    reopened.close();
  }
});
