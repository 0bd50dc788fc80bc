/**
 * The load check: the real server in its own process on a seeded hall with
 * a coach of 100,000 orders, trades and messages, loaded by autocannon from
 * processes of its own: the four list paths at once, 200 clients in all, for
 * 30 s; then 50 clients on the big coach's order list while one client reads
 * another coach's message list, against that list read alone. Then SIGKILLs
 * amid profile updates. Then back-office password guesses from 250 addresses
 * (guessCrowd.ts). Then coaches saving under a lock held by another process
 * (lockCrowd.ts).
 *   npm run check:load [-- --clients 200 --seconds 30]
 */
import path from 'node:path';

import { findCoachIdByPhone } from '../src/db/coaches';
import { openDatabase } from '../src/db/schema';
import { DEMO_PHONE, SECOND_HALL_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { createSession } from '../src/hall/sessions';
import { BIG_HALL, fillBigHall } from '../test/bigHall';
import { checkDurability, reportDurability } from '../test/durability';
import { prepareHall, removeHall, startHallProcess, stopHallProcess } from '../test/hallProcess';
import { guessCrowd } from './guessCrowd';
import { lockCrowd } from './lockCrowd';
import { loadFromOutside, readQuietly, type LoadResult, type QuietResult } from './outsideLoad';

/**
 * Takes the word after the flag when it is a whole number above zero, capped at 2000, and the
 * fallback otherwise. So `--clients 5000` gives 2000, while `--clients 2.5`, `--clients 0` or a
 * flag with nothing after it gives 200.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? Math.min(value, 2000) : fallback;
}

const CLIENTS = option('clients', 200);
const SECONDS = option('seconds', 30);

const PAGING = 'rp=10&sortname=id&sortorder=desc';
/**
 * The order matters: load() pairs each entry with the token at the same index and takes entry 2 as
 * the big order list for its second part. The `%2B` keeps the plus sign of the sort expression,
 * since a bare `+` in a query string is read as a space.
 */
const LISTS: [name: string, url: string, phone: string][] = [
  [
    'ranking',
    `${PATHS.coachList}?curpage=1&rp=100&sortname=income_amount%2Bout_income_amount` +
      '&sortorder=desc&start_time=&end_time=',
    SECOND_HALL_PHONE,
  ],
  ['message list', `${PATHS.messageList}?type=1&curpage=2&${PAGING}`, BIG_HALL.phone],
  ['order list', `${PATHS.orderList}?curpage=1&${PAGING}`, BIG_HALL.phone],
  ['trade list', `${PATHS.tradeList}?type=3&curpage=1&${PAGING}`, BIG_HALL.phone],
];

const line = (name: string, result: LoadResult) =>
  `  ${name.padEnd(36)} ${result.rps.toFixed(0).padStart(6)}/s  p50 ${result.p50} ms  ` +
  `p99 ${result.p99} ms  max ${result.max} ms  >10 s ${result.timeouts}  ` +
  `errors ${result.errors + result.non2xx}`;

/**
 * Three decimals, because the quiet client times fractions of a millisecond where autocannon
 * reports whole ones. A run without a single 200 answer prints NaN for its times.
 */
const quietLine = (name: string, result: QuietResult) =>
  `  ${name.padEnd(36)} ${result.count.toString().padStart(6)} answers  ` +
  `p50 ${result.p50.toFixed(3)} ms  p99 ${result.p99.toFixed(3)} ms  max ${result.max.toFixed(1)} ms  ` +
  `errors ${result.failed}`;

/**
 * Resolves to false when a list in the first part had a timeout, an error or an answer other than
 * 2xx, or when a quiet read failed. Speed alone never fails it.
 */
async function load(): Promise<boolean> {
  const { dataDir } = prepareHall(0);
  const db = openDatabase(path.join(dataDir, 'hall.sqlite'));
  fillBigHall(db);
  const tokenOf = (phone: string) => createSession(db, findCoachIdByPhone(db, phone)!, Date.now());
  const tokens = LISTS.map(([, , phone]) => tokenOf(phone));
  const demo = tokenOf(DEMO_PHONE);
  // The sessions are written straight into the file, and this connection is closed before the
  // server starts, so the measurements meet no second user of the database.
  db.close();
  const hall = await startHallProcess(dataDir);
  let ok = true;
  try {
    const headers = (token: string) => ({ Token: token, Platform: 'APP' });
    // Rounded per list, so the total can differ from the option: 200 gives 50 each, 10 gives 3
    // each and 12 in all, and 1 still gives one client to each list. The printed total is the real
    // one.
    const perList = Math.max(1, Math.round(CLIENTS / LISTS.length));
    const results = await Promise.all(
      LISTS.map(([, url], i) =>
        loadFromOutside(`${hall.origin}${url}`, {
          connections: perList,
          seconds: SECONDS,
          headers: headers(tokens[i]),
        }),
      ),
    );
    console.log(
      `${perList * LISTS.length} clients for ${SECONDS} s over the four list paths at once, ` +
        `${BIG_HALL.rows} records of the lists' coach`,
    );
    results.forEach((result, i) => {
      console.log(line(LISTS[i][0], result));
      if (result.timeouts > 0 || result.errors + result.non2xx > 0) ok = false;
    });

    const otherList = `${hall.origin}${PATHS.messageList}?type=1&curpage=1&${PAGING}`;
    // Read before the 50 clients start, as the baseline that the same read beside them is divided
    // by.
    const alone = await readQuietly(otherList, 10, headers(demo));
    const [busy, neighbour] = await Promise.all([
      loadFromOutside(`${hall.origin}${LISTS[2][1]}`, {
        connections: 50,
        seconds: 10,
        headers: headers(tokens[2]),
      }),
      readQuietly(otherList, 10, headers(demo)),
    ]);
    console.log("another coach's message list, alone and beside 50 clients on the big order list");
    console.log(quietLine('message list, alone', alone));
    console.log(line('big order list, 50 clients', busy));
    console.log(quietLine('message list beside it', neighbour));
    // Printed for the reader, with no bound: 2.4 ms beside 0.8 ms alone shows as 3.00.
    console.log(`  p99 beside ÷ alone: ${(neighbour.p99 / alone.p99).toFixed(2)}`);
    if (alone.failed + neighbour.failed > 0) ok = false;
    return ok;
  } finally {
    // The server has to stop before the directory with its database is removed; both happen even
    // when a measurement throws.
    await stopHallProcess(hall);
    removeHall(dataDir);
  }
}

/**
 * One check after another, so that none loads the machine during the next. A check that returns
 * false does not keep the later ones from running; the exit code is set once at the end.
 */
async function main(): Promise<void> {
  const loaded = await load();
  const durable = reportDurability(await checkDurability());
  const guessed = await guessCrowd();
  const locked = await lockCrowd();
  if (!loaded || !durable || !guessed || !locked) process.exitCode = 1;
}

void main();
