import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from '../src/db/schema';
import { seedDatabase } from '../src/demo';
import { DEMO_MESSAGE_COUNTS } from '../src/demo/messages';
import { DEMO_PHONE, SECOND_HALL_COACHES, SECOND_HALL_PHONE } from '../src/demo/people';
import { sniffImageFile } from '../src/images';
import { formatDateTime, startOfMonth, startOfWeek } from '../src/time';
import { WEDNESDAY } from './helpers';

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
    seedDatabase(db, { now, uploadDir });
  });
  afterAll(() => {
    db.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  const month = [formatDateTime(startOfMonth(now)), formatDateTime(now)];
  const previousMonth = [formatDateTime(startOfMonth(now, 1)), month[0]];
  const week = [formatDateTime(startOfWeek(now)), formatDateTime(now)];
  const count = (sql: string, ...params: (string | number)[]) =>
    (db.prepare(sql).get(...params) as { n: number }).n;
  const inRange = (table: string, [from, to]: string[], extra = '') =>
    count(
      `SELECT COUNT(*) AS n FROM ${table} WHERE coach_id = 1 ${extra} AND add_time >= ? AND add_time < ?`,
      from,
      to,
    );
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
    expect(inRange('orders', [month[0], `${month[1]}~`])).toBe(20);
    expect(inRange('trades', previousMonth, 'AND type = 3')).toBe(10);
    expect(inRange('trades', [month[0], `${month[1]}~`], 'AND type = 3')).toBe(13);
  });

  test('the in-table figure ends in .5 for every period and differs by period', () => {
    const figures = [income(['', '~']), income(month), income(week)];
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
    expect(latest.some((m) => m.order_no !== '')).toBe(true);
    expect(latest.some((m) => m.url !== '' && m.order_no === '')).toBe(true);
    expect(latest.some((m) => m.url === '' && m.order_no === '')).toBe(true);
    expect(latest.some((m) => m.message.length > 80)).toBe(true);
    expect(new Set(latest.map((m) => m.is_read))).toEqual(new Set([0, 1]));
  });

  test('nothing lies in the future', () => {
    for (const table of ['orders', 'trades', 'messages']) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE add_time > ?`, month[1])).toBe(0);
    }
  });
});
