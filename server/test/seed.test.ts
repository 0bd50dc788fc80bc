/*
 * Seeds the demo halls into an in-memory database at five chosen moments and checks the same facts
 * at each. Every moment gets its own database and upload folder, filled once and then only read by
 * the tests, so their order does not matter. The moments sit at calendar edges because the
 * expected counts per month must hold whatever day the seeding happens. Times are stored as text
 * and compared as text, both in the SQL and in the slices taken here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from '../src/db/schema';
import { seedDatabase } from '../src/demo';
import { DEMO_MESSAGE_COUNTS } from '../src/demo/messages';
import { DEMO_PHONE, SECOND_HALL_COACHES, SECOND_HALL_PHONE } from '../src/demo/people';
import { sniffImageFile } from '../src/hall/images';
import { formatDateTime, startOfMonth, startOfWeek } from '../src/hall/time';
import { WEDNESDAY } from './helpers';

/**
 * Date counts months from 0, so (2025, 5, 1) is 1 June 2025. The first days of a month are the
 * tight cases: the full number of this month's orders must still fit before now.
 */
const moments: [string, number][] = [
  ['a Wednesday in mid-month', WEDNESDAY],
  ['half an hour into a month that starts on a Sunday', new Date(2025, 5, 1, 0, 30).getTime()],
  ['a month whose first week began in the month before', new Date(2025, 6, 2, 8, 0).getTime()],
  ['29 February', new Date(2024, 1, 29, 12, 0).getTime()],
  ['the last minutes of a year', new Date(2022, 11, 31, 23, 50).getTime()],
];

describe.each(moments)('the demo halls seeded at %s', (_case, now) => {
  let db: Db;
  let uploadDir: string;
  beforeAll(() => {
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hall-seed-'));
    db = openDatabase(':memory:');
    // The moment is passed in rather than read from the system clock, so the expected figures do
    // not depend on the day the tests run.
    seedDatabase(db, { now, uploadDir });
  });
  afterAll(() => {
    db.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  // Each period is a pair of from and to. The previous month ends on the very text at which this
  // month begins, so the two meet without a gap.
  const month = [formatDateTime(startOfMonth(now)), formatDateTime(now)];
  const previousMonth = [formatDateTime(startOfMonth(now, 1)), month[0]];
  const week = [formatDateTime(startOfWeek(now)), formatDateTime(now)];
  // The SQL must name its single figure n, as this reads nothing else from the row.
  const count = (sql: string, ...params: (string | number)[]) =>
    (db.prepare(sql).get(...params) as { n: number }).n;
  // The end is exclusive, so a row at the exact start of this month is counted there and not in
  // the previous month too. The table name and the extra condition are spliced in because SQL
  // parameters can carry values only.
  const inRange = (table: string, [from, to]: string[], extra = '') =>
    count(
      `SELECT COUNT(*) AS n FROM ${table} WHERE coach_id = 1 ${extra} AND add_time >= ? AND add_time < ?`,
      from,
      to,
    );
  // Unlike inRange this includes the end, so an order stamped exactly now belongs to the figure.
  const income = ([from, to]: string[]) =>
    count(
      'SELECT SUM(coach_amount_fen) AS n FROM orders WHERE coach_id = 1 AND add_time >= ? AND add_time <= ?',
      from,
      to,
    );

  test('two halls: a dozen coaches with the demo coach first, and 250', () => {
    expect(count('SELECT COUNT(*) AS n FROM coaches WHERE shop_id = 1')).toBe(12);
    expect(count('SELECT COUNT(*) AS n FROM coaches WHERE shop_id = 2')).toBe(SECOND_HALL_COACHES);
    expect(db.prepare('SELECT * FROM coaches WHERE id = 1').get()).toMatchObject({
      coach_name: '小蓝',
      phone: DEMO_PHONE,
      working: 1,
      balance_fen: 128850,
    });
    expect(count('SELECT COUNT(*) AS n FROM coaches WHERE phone = ?', SECOND_HALL_PHONE)).toBe(1);
  });

  // pic_url is a web path, so only its last part is looked up in the upload folder. The picture's
  // own bytes are read for its kind and size, so a file that merely ends in .png would fail.
  test('every avatar is a PNG file in the upload folder', () => {
    const avatars = db.prepare('SELECT DISTINCT pic_url FROM coaches').all() as {
      pic_url: string;
    }[];
    for (const { pic_url } of avatars) {
      const file = path.join(uploadDir, path.basename(pic_url));
      expect(sniffImageFile(file)).toEqual({ kind: 'png', width: 96, height: 96 });
    }
  });

  test('35 orders and 23 off-table trades of the demo coach in this and the previous month', () => {
    expect(inRange('orders', previousMonth)).toBe(15);
    // The tilde sorts after digits, spaces and colons, so the end text with it added lies just
    // past now and the exclusive comparison still takes in a row stamped now. The split is 15 + 20
    // = 35 orders and 10 + 13 = 23 trades.
    expect(inRange('orders', [month[0], `${month[1]}~`])).toBe(20);
    expect(inRange('trades', previousMonth, 'AND type = 3')).toBe(10);
    expect(inRange('trades', [month[0], `${month[1]}~`], 'AND type = 3')).toBe(13);
  });

  test('the in-table figure ends in .5 for every period and differs by period', () => {
    // The first pair spans all time: the empty text sorts before every stamp and the tilde after
    // every one.
    const figures = [income(['', '~']), income(month), income(week)];
    // Amounts are whole fen, a hundredth of a yuan: 12350 is 123.50 and leaves 50. A period
    // without orders sums to NULL, whose remainder is 0, so it fails here as well.
    for (const fen of figures) expect(fen % 100).toBe(50);
    expect(figures[0]).toBeGreaterThan(figures[1]);
  });

  test('messages of every category but "2", and the latest ten of every kind', () => {
    for (const [type, n] of Object.entries(DEMO_MESSAGE_COUNTS)) {
      expect(
        count('SELECT COUNT(*) AS n FROM messages WHERE coach_id = 1 AND type = ?', type),
      ).toBe(n);
    }
    expect(
      count("SELECT COUNT(*) AS n FROM messages WHERE coach_id = 1 AND type = '3' AND is_read = 0"),
    ).toBe(120);
    const latest = db
      .prepare('SELECT * FROM messages WHERE coach_id = 1 ORDER BY add_time DESC LIMIT 10')
      .all() as { order_no: string; url: string; message: string; is_read: number }[];
    // The ten newest must between them show a message with an order, one with only a link, one
    // with neither, a long text, and both read states.
    expect(latest.some((m) => m.order_no !== '')).toBe(true);
    expect(latest.some((m) => m.url !== '' && m.order_no === '')).toBe(true);
    expect(latest.some((m) => m.url === '' && m.order_no === '')).toBe(true);
    expect(latest.some((m) => m.message.length > 80)).toBe(true);
    expect(new Set(latest.map((m) => m.is_read))).toEqual(new Set([0, 1]));
  });

  test('every order starts in opening hours (09:00 to 02:00), one of a coach per minute', () => {
    const starts = db.prepare('SELECT coach_id, add_time FROM orders').all() as {
      coach_id: number;
      add_time: string;
    }[];
    for (const { add_time } of starts) {
      const hour = Number(add_time.slice(11, 13));
      // Opening hours run past midnight, so the permitted hours are two ranges: 0 and 1, and 9 to
      // 23.
      expect(hour < 2 || hour >= 9).toBe(true);
    }
    // The first 16 characters reach to the minute, as in "1 2025-06-18 09:15". Two orders of one
    // coach in the same minute give equal keys and make the set smaller than the list.
    const keys = starts.map((row) => `${row.coach_id} ${row.add_time.slice(0, 16)}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(starts.map((row) => row.add_time.slice(11, 16))).size).toBeGreaterThan(20);
  });

  test('a message with an order number speaks of that order of its coach, its table and its time', () => {
    // The LEFT JOIN keeps a message whose order does not exist. Its owner is then null and fails
    // the comparison with coach_id, where an inner join would silently drop the row.
    const rows = db
      .prepare(
        `SELECT m.type, m.message, m.add_time AS sent, o.table_name, o.add_time AS started,
           o.coach_id AS owner, m.coach_id
         FROM messages m LEFT JOIN orders o ON o.order_no = m.order_no WHERE m.order_no != ''`,
      )
      .all() as {
      type: string;
      message: string;
      sent: string;
      table_name: string | null;
      started: string | null;
      owner: number | null;
      coach_id: number;
    }[];
    // Without a minimum, the loop would pass on an empty result.
    expect(rows.length).toBeGreaterThan(100);
    for (const row of rows) {
      expect(row.owner).toBe(row.coach_id);
      const table = /(\w+) 号台/.exec(row.message)?.[1];
      // A message that names no table is let through; one that does must name the table of its
      // order.
      if (table !== undefined) expect(table).toBe(row.table_name);
      if (row.type === '1') {
        // Such a message comes before the order starts: for a start at 20:00 it must be sent
        // between 19:45 and 19:57.
        const lead = new Date(row.started!).getTime() - new Date(row.sent).getTime();
        expect(lead).toBeGreaterThanOrEqual(3 * 60_000);
        expect(lead).toBeLessThanOrEqual(15 * 60_000);
      }
    }
  });

  test('varied people and figures: real-looking names, differing avatars, long, large, negative and fractional figures, an idle coach', () => {
    const names = (
      db.prepare('SELECT coach_name FROM coaches').all() as { coach_name: string }[]
    ).map((row) => row.coach_name);
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((name) => /^助教\d+$/.test(name))).toEqual([]);
    // Spreading the name counts code points, so a character stored as a surrogate pair counts
    // once.
    expect(names.some((name) => [...name].length >= 8)).toBe(true);
    // The file contents are compared, not the names, so copies of one picture under several names
    // count as one.
    const pictures = (
      db.prepare('SELECT DISTINCT pic_url FROM coaches').all() as { pic_url: string }[]
    ).map((row) =>
      fs.readFileSync(path.join(uploadDir, path.basename(row.pic_url))).toString('base64'),
    );
    expect(new Set(pictures).size).toBeGreaterThanOrEqual(20);
    // 10,000,000 fen is 100,000 yuan, a balance wide enough to try the layout.
    expect(count('SELECT MAX(balance_fen) AS n FROM coaches')).toBeGreaterThanOrEqual(10_000_000);
    expect(
      count('SELECT COUNT(*) AS n FROM trades WHERE type = 3 AND amount_fen < 0'),
    ).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE price_fen % 100 != 0')).toBeGreaterThan(0);
    // Exactly one coach of the first hall has neither an order nor a trade, which gives the empty
    // lists a case.
    expect(
      count(
        `SELECT COUNT(*) AS n FROM coaches c WHERE c.shop_id = 1
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.coach_id = c.id)
         AND NOT EXISTS (SELECT 1 FROM trades t WHERE t.coach_id = c.id)`,
      ),
    ).toBe(1);
    expect(
      count("SELECT COUNT(*) AS n FROM messages WHERE coach_id = 1 AND message LIKE '欢迎使用%'"),
    ).toBe(1);
  });

  test('nothing lies in the future', () => {
    for (const table of ['orders', 'trades', 'messages']) {
      // A row stamped with the same text as now is allowed; only a later one counts.
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE add_time > ?`, month[1])).toBe(0);
    }
  });
});
