/**
 * Lists at their largest: a hall of 10,000 coaches, one coach with 100,000
 * orders, trades and messages. Prints the time of page 1 and of the last page
 * of each list as the route answers it in this process (SQL and the answer's
 * making, no network): npm run bench:scale
 */
import { performance } from 'node:perf_hooks';

import { buildApp } from '../src/http/app';
import { loadConfig } from '../src/config';
import { findCoachIdByPhone } from '../src/db/coaches';
import { openDatabase } from '../src/db/schema';
import { PATHS } from '../src/http/paths';
import { createSession } from '../src/hall/sessions';
import { BIG_HALL, fillBigHall } from '../test/bigHall';

const PAGING = 'rp=10&sortname=id&sortorder=desc';

export const SCALE_CASES: [name: string, url: (page: number) => string][] = [
  ['order list', (p) => `${PATHS.orderList}?curpage=${p}&${PAGING}`],
  [
    'order list by amount',
    (p) => `${PATHS.orderList}?curpage=${p}&rp=10&sortname=coach_amount&sortorder=desc`,
  ],
  ['trade list, all kinds', (p) => `${PATHS.tradeList}?curpage=${p}&${PAGING}`],
  ['trade list, off-table', (p) => `${PATHS.tradeList}?type=3&curpage=${p}&${PAGING}`],
  ['message list', (p) => `${PATHS.messageList}?type=1&curpage=${p}&${PAGING}`],
  [
    'ranking, all time',
    (p) =>
      `${PATHS.coachList}?curpage=${p}&rp=100&sortname=income_amount%2Bout_income_amount&sortorder=desc`,
  ],
  [
    'ranking, this month',
    (p) =>
      `${PATHS.coachList}?curpage=${p}&rp=100&sortname=income_amount&sortorder=desc` +
      '&start_time=2025-06-01&end_time=2025-06-30',
  ],
  [
    'ranking, 1 to 17 June',
    (p) =>
      `${PATHS.coachList}?curpage=${p}&rp=100&sortname=income_amount&sortorder=desc` +
      '&start_time=2025-06-01&end_time=2025-06-17',
  ],
];

/** Prints the times of each list's pages (in this process, on a database in memory). */
export async function printScale(): Promise<void> {
  const db = openDatabase(':memory:');
  fillBigHall(db);
  const token = createSession(db, findCoachIdByPhone(db, BIG_HALL.phone)!, Date.now());
  const app = buildApp({ config: loadConfig({}), db, log: false });
  await app.ready();
  const timed = async (url: string) => {
    const started = performance.now();
    const response = await app.inject({ url, headers: { token } });
    if (response.statusCode !== 200) throw new Error(`${url}: ${response.body}`);
    return performance.now() - started;
  };
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const timeOf = async (url: string) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Answers are kept while nothing changes: the counters move so that
      // each one is worked out afresh.
      db.prepare('UPDATE ranking_changes SET n = n + 1').run();
      db.prepare('UPDATE record_changes SET n = n + 1').run();
      times.push(await timed(url));
    }
    return median(times);
  };
  // Pages in the middle half, each asked once (so none is a kept answer), as
  // clients paging at random ask them, the records standing still: the first
  // 20 find the signposts, the next 21 are timed.
  let seed = 7;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const atRandomOf = async (url: (page: number) => string, pages: number) => {
    const asked = new Set<number>();
    const times: number[] = [];
    while (asked.size < 41) {
      const page = Math.ceil(pages / 4 + random() * (pages / 2));
      if (asked.has(page)) continue;
      asked.add(page);
      const time = await timed(url(page));
      if (asked.size > 20) times.push(time);
    }
    return median(times);
  };
  console.log(
    `${BIG_HALL.coaches} coaches, ${BIG_HALL.rows} orders, trades and messages of one coach`,
  );
  for (const [name, url] of SCALE_CASES) {
    const first = await timeOf(url(1));
    const { count } = (await app.inject({ url: url(1), headers: { token } })).json<{
      data: { count: number };
    }>().data;
    const size = new URL(url(1), 'http://hall').searchParams.get('rp');
    const pages = Math.ceil(count / Number(size));
    const middle = await timeOf(url(Math.ceil(pages / 2)));
    const end = await timeOf(url(pages));
    const random = await atRandomOf(url, pages);
    const ms = (value: number) => `${value.toFixed(2).padStart(6)} ms`;
    console.log(
      `${name.padEnd(22)} page 1 ${ms(first)}  middle ${ms(middle)}  last ${ms(end)}  ` +
        `middle half at random ${ms(random)}`,
    );
  }
  await app.close();
}

if (require.main === module) void printScale();
