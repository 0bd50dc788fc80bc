/*
 * Reads list pages over HTTP around a write to the database, to show that a page held from an
 * earlier read gives way to the changed records, then drives KeptAnswers on its own. The cases in
 * CHANGES run once with the app's own connection as the writer and once with a second connection
 * to the same file. The store's cases log which answers had to be made, and that log tells what
 * was kept, dropped or forgotten.
 */
import Database from 'better-sqlite3';

import { findCoachIdByPhone } from '../src/db/coaches';
import type { Db } from '../src/db/schema';
import { DEMO_PHONE } from '../src/demo/people';
import { KeptAnswers } from '../src/http/keptAnswers';
import { PATHS } from '../src/http/paths';
import { dataOf, get, sessionFor, startHall, type TestHall } from './helpers';

interface Page {
  count: number;
  datalist: Record<string, unknown>[];
}

let hall: TestHall;
let token: string;
let coachId: number;
// Another connection to the same file, as the admin command or another
// process of the hall would write.
let elsewhere: Db;
beforeEach(async () => {
  hall = await startHall();
  token = sessionFor(hall, DEMO_PHONE);
  coachId = findCoachIdByPhone(hall.db, DEMO_PHONE)!;
  elsewhere = new Database(hall.config.dbFile);
});
// The second connection closes first, because hall.close() deletes the folder that holds the
// database file.
afterEach(async () => {
  elsewhere.close();
  await hall.close();
});

/**
 * Highest id first, so datalist[0] is the very row that newest() picks for a change.
 */
const PAGE_ONE = { curpage: 1, rp: 10, sortname: 'id', sortorder: 'desc' };
/**
 * Parameters in the url win over PAGE_ONE, and dataOf throws on a refusal, so a failed read cannot
 * pass for an equal page.
 */
const read = async (url: string) => {
  const [path, search] = url.split('?');
  const query = { ...PAGE_ONE, ...Object.fromEntries(new URLSearchParams(search)) };
  return dataOf<Page>(await get(hall, path, token, query));
};
/**
 * coachId is set only in beforeEach, so the changes that call this are functions run inside the
 * test; `more` has to bring its own AND.
 */
const newest = (table: string, more = '') =>
  `(SELECT MAX(id) FROM ${table} WHERE coach_id = ${coachId}${more})`;

/** A list, a change to its records, and what page 1 shows of it afterwards. */
const CHANGES: [
  list: string,
  url: string,
  change: () => string,
  shows: (page: Page) => unknown,
  expected: unknown,
][] = [
  [
    'order list',
    PATHS.orderList,
    () =>
      `INSERT INTO orders (shop_id, coach_id, order_no, status, table_name, coach_name, price_fen,
         coach_amount_fen, time_len, actual_len, add_time)
       VALUES (1, ${coachId}, 'KEPT1', 1, 'Z09', '小新', 6000, 100, 60, 60, '2025-06-18 09:00:00')`,
    (page) => page.datalist[0].order_no,
    'KEPT1',
  ],
  [
    'order list',
    PATHS.orderList,
    () => `UPDATE orders SET table_name = 'Z10' WHERE id = ${newest('orders')}`,
    (page) => page.datalist[0].table_name,
    'Z10',
  ],
  [
    'trade list',
    `${PATHS.tradeList}?type=3`,
    () => `UPDATE trades SET title = '改过的' WHERE id = ${newest('trades', ' AND type = 3')}`,
    (page) => page.datalist[0].title,
    '改过的',
  ],
  [
    'trade list',
    PATHS.tradeList,
    () => `DELETE FROM trades WHERE id = ${newest('trades')}`,
    (page) => page.count,
    'one fewer',
  ],
  [
    'message list',
    `${PATHS.messageList}?type=1`,
    () =>
      `UPDATE messages SET message = '改过的' WHERE id = ${newest('messages', " AND type = '1'")}`,
    (page) => page.datalist[0].message,
    '改过的',
  ],
];

// Both writers are functions, since hall and elsewhere are still unset when this table is built.
describe.each([
  ['this process', () => hall.db],
  ['another connection', () => elsewhere],
])('a kept page shows a change made by %s at once', (_by, writer) => {
  test.each(CHANGES)('%s: %s', async (_list, url, change, shows, expected) => {
    // Read twice first: a page of messages reads differently once read.
    await read(url);
    const before = await read(url);
    expect(await read(url)).toEqual(before);
    writer().exec(change());
    const after = await read(url);
    // The count depends on the seeded trades, so 'one fewer' stands for the count read before the
    // change, less one.
    expect(shows(after)).toEqual(expected === 'one fewer' ? before.count - 1 : expected);
  });
});

test("another coach's change leaves a coach's pages as they were", async () => {
  const before = await read(PATHS.orderList);
  elsewhere.exec(`UPDATE orders SET table_name = 'Z11' WHERE coach_id <> ${coachId}`);
  expect(await read(PATHS.orderList)).toEqual(before);
});

describe('the store of kept answers', () => {
  const made: string[] = [];
  const make = (text: string) => () => {
    made.push(text);
    return text;
  };
  beforeEach(() => (made.length = 0));

  test('answers from the store while the version stands, and makes it afresh once it moves', () => {
    const answers = new KeptAnswers(1000);
    expect(answers.answer(['a'], 1, make('one')).toString()).toBe('"one"');
    expect(answers.answer(['a'], 1, make('two')).toString()).toBe('"one"');
    expect(answers.answer(['a'], 2, make('three')).toString()).toBe('"three"');
    expect(made).toEqual(['one', 'three']);
  });

  test('keeps within its bytes, the least recently used going first', () => {
    // Each answer is "x" and quotes: 3 bytes; three fit in 9.
    const answers = new KeptAnswers(9);
    for (const key of ['a', 'b', 'c']) answers.answer([key], 1, make(key));
    answers.answer(['a'], 1, make('a'));
    // Reading a again left b as the least recently used, so the 3 bytes for d cost b its place; c,
    // a and d remain.
    answers.answer(['d'], 1, make('d'));
    made.length = 0;
    for (const key of ['a', 'b', 'c', 'd']) answers.answer([key], 1, make(key));
    // b went for d; reading b back pushed out c, and so on down the line.
    expect(made).toEqual(['b', 'c', 'd']);
  });

  test('keeps no answer larger than all it may hold, and forgets one on demand', () => {
    const answers = new KeptAnswers(4);
    // In quotes, large is 7 bytes against a limit of 4, so both calls make it; s takes 3 and would
    // stay kept but for forget().
    answers.answer(['big'], 1, make('large'));
    answers.answer(['big'], 1, make('large'));
    answers.answer(['small'], 1, make('s'));
    answers.forget(['small']);
    answers.answer(['small'], 1, make('s'));
    expect(made).toEqual(['large', 'large', 's', 's']);
  });

  test('an answer larger than all it may hold leaves the kept answers kept', () => {
    const answers = new KeptAnswers(9);
    for (const key of ['a', 'b', 'c']) answers.answer([key], 1, make(key));
    // At 18 bytes with its quotes this can never fit in 9, so nothing is dropped for it and a is
    // still answered from the store.
    answers.answer(['big'], 1, make('larger than nine'));
    answers.answer(['a'], 1, make('a'));
    // One that fills it all to the byte is kept, and only then do the others go.
    answers.answer(['full'], 1, make('seven'));
    answers.answer(['full'], 1, make('seven'));
    // With its quotes, seven takes 7 of the 9 bytes; the 2 left are too few for a 3-byte answer,
    // so b has gone and is made again.
    answers.answer(['b'], 1, make('b'));
    expect(made).toEqual(['a', 'b', 'c', 'larger than nine', 'seven', 'b']);
  });
});
