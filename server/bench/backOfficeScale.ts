/**
 * The back office's lists at their largest: the hall of the scale bench
 * (10,000 coaches, one with 100,000 orders, trades and messages). Prints the
 * median time of each page as the route answers it in this process (SQL and
 * the page's making, no network): npm run bench:backoffice
 */
import { performance } from 'node:perf_hooks';

import { createManagerSession } from '../src/backOffice/managerStore';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/schema';
import { buildApp } from '../src/http/app';
import { BIG_HALL, fillBigHall } from '../test/bigHall';
import { median } from './median';

const COACH = `coach=${BIG_HALL.firstCoachId}`;
const TWO_YEARS = 'from=2023-06-18&to=2025-06-18';

/**
 * The last-page numbers are written out by hand, so they must change with the hall's size or the
 * page length.
 */
const CASES: [name: string, url: string][] = [
  ['orders, page 1', '/admin/orders'],
  ['orders, page 2,000 (last)', '/admin/orders?page=2000'],
  [
    'orders of a coach, ended, a month',
    `/admin/orders?${COACH}&state=ended&from=2025-05-01&to=2025-05-31`,
  ],
  ['sales, page 1', '/admin/sales'],
  ['sales, last page', '/admin/sales?page=667'],
  ['settlements, returns out, two years', `/admin/settlements?state=out&${TWO_YEARS}`],
  ['messages, page 1', '/admin/messages'],
  ['messages, last page', '/admin/messages?page=2000'],
  ['messages of a coach, unread', `/admin/messages?${COACH}&state=unread`],
  ['day page, today', '/admin/day'],
  ['day page, two years', `/admin/day?${TWO_YEARS}`],
  ['export of orders, two years', `/admin/export/orders.csv?${TWO_YEARS}`],
  ['export of trades, two years', `/admin/export/trades.csv?${TWO_YEARS}`],
];

/**
 * The app and the session share one in-memory database, which is filled before the app is built on
 * it.
 */
async function main(): Promise<void> {
  const db = openDatabase(':memory:');
  fillBigHall(db);
  const app = buildApp({
    config: loadConfig({ ADMIN_SHOP: String(BIG_HALL.shopId), ADMIN_PASSWORD: 'bench-password' }),
    db,
    log: false,
  });
  // Start-up is finished here, so that the first case's time does not include it.
  await app.ready();
  // The session is written straight to the database, so no sign-in request is needed.
  const cookie = `cuestar_manager=${createManagerSession(db, Date.now())}`;
  console.log(
    `${BIG_HALL.rows} orders, trades and messages in a hall of ${BIG_HALL.coaches} coaches`,
  );
  for (const [name, url] of CASES) {
    const times: number[] = [];
    let bytes = 0;
    // The median of five runs is the third fastest, so one slow first run does not move it.
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      // `inject` hands the request to the app without opening a socket.
      const response = await app.inject({ url, headers: { cookie } });
      times.push(performance.now() - started);
      // An error or redirect could be quick to answer and would pass for a fast page, so anything
      // but 200 ends the bench.
      if (response.statusCode !== 200) throw new Error(`${url}: HTTP ${response.statusCode}`);
      // Keeps the size of the last run; 51,200 bytes print as 50 KiB.
      bytes = response.rawPayload.length;
    }
    console.log(
      `${name.padEnd(38)} ${median(times).toFixed(1).padStart(8)} ms ${(bytes / 1024).toFixed(0).padStart(7)} KiB`,
    );
  }
  await app.close();
}

// Importing this module starts nothing; the bench runs only when it is the program itself.
if (require.main === module) void main();
