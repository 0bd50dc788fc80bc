import { inThreadReads } from '../src/db/offThread';
import type { Db } from '../src/db/schema';
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { uploadToken } from '../src/routes/upload';
import { fillBigHall, BIG_HALL } from './bigHall';
import {
  dataOf,
  get,
  multipart,
  postForm,
  send,
  sessionFor,
  startHall,
  type TestHall,
} from './helpers';
import { jpegBytes } from './images';

/**
 * One execution of a statement: its text and the values bound to it, which are needed again to ask
 * for its plan.
 */
interface Run {
  sql: string;
  args: unknown[];
}

/** Every statement that the app runs on the database while `capturing` is on, with its values. */
function recording(runs: Run[], state: { capturing: boolean }) {
  // Wraps at two levels: `prepare` returns a proxy of the statement, and the statement's executing
  // methods note the run before passing it on. Other members go through unchanged in effect.
  return (db: Db): Db =>
    new Proxy(db, {
      get(target, name) {
        const value = Reflect.get(target, name) as unknown;
        // Methods are bound to the real database, because called through the proxy they would
        // otherwise receive the proxy as `this`.
        if (name !== 'prepare') return typeof value === 'function' ? value.bind(target) : value;
        return (sql: string) => {
          const statement = target.prepare(sql);
          return new Proxy(statement, {
            get(inner, key) {
              const member = Reflect.get(inner, key) as unknown;
              if (typeof member !== 'function') return member;
              const bound = member.bind(inner) as (...args: unknown[]) => unknown;
              // Only these four methods execute a statement with values, so only they are worth
              // recording.
              if (!['run', 'get', 'all', 'iterate'].includes(String(key))) return bound;
              return (...args: unknown[]) => {
                // The flag is read at execution, not at preparation. A statement prepared while
                // the app starts is therefore still recorded when a route runs it later.
                if (state.capturing) runs.push({ sql, args });
                return bound(...args);
              };
            },
          });
        };
      },
    });
}

const SORTS = { order: ['id', 'add_time', 'coach_amount'], trade: ['id', 'add_time', 'amount'] };
/**
 * The last entry is a single sort name that asks for the sum of both figures, not two names.
 */
const RANK_SORTS = ['id', 'income_amount', 'out_income_amount', 'income_amount+out_income_amount'];
/**
 * No range, a long one and a single month, so that the statements are run both with and without
 * time bounds.
 */
const RANGES: Record<string, string>[] = [
  {},
  { start_time: '2024-01-01', end_time: '2025-06-30' },
  { start_time: '2025-06-01', end_time: '2025-06-30' },
];

/** Page 1, the middle page and the last page of a list, each sort column both ways. */
async function everyPage(
  hall: TestHall,
  token: string,
  url: string,
  sorts: string[],
  query: Record<string, string> = {},
) {
  for (const sortname of sorts) {
    for (const sortorder of ['asc', 'desc']) {
      const ask = (curpage: number) =>
        get(hall, url, token, { ...query, sortname, sortorder, curpage, rp: 10 });
      const { count } = dataOf<{ count: number }>(await ask(1));
      const pages = Math.max(1, Math.ceil(count / 10));
      await ask(Math.ceil(pages / 2));
      await ask(pages);
    }
  }
}

let hall: TestHall;
const runs: Run[] = [];
const state = { capturing: false };

beforeAll(async () => {
  hall = await startHall({ wrapDb: recording(runs, state), reads: inThreadReads });
  // Long enough that the middle of the big coach's lists lies past a signpost.
  fillBigHall(hall.db, { coaches: 200, rows: 2400 });
  await hall.app.ready();
  state.capturing = true;

  // What a coach does, from the code to the sign-out, on every list, sort and filter.
  await postForm(hall, PATHS.getSms, { phone: DEMO_PHONE });
  const signIn = await postForm(hall, PATHS.login, {
    phone: DEMO_PHONE,
    code: hall.sms.lastCode(DEMO_PHONE)!,
  });
  const token = dataOf<{ session_id: string }>(signIn).session_id;
  const big = sessionFor(hall, BIG_HALL.phone);
  for (const as of [token, big]) {
    await get(hall, PATHS.topMessages, as);
    await get(hall, PATHS.messageHome, as);
    for (const type of ['99', '1', '2', '3', '5']) {
      await everyPage(hall, as, PATHS.messageList, ['id', 'add_time'], { type });
    }
    for (const range of RANGES) {
      await everyPage(hall, as, PATHS.coachList, RANK_SORTS, range);
      await get(hall, PATHS.orderTime, as, range);
      for (const byNumber of [{}, { order_no: '100' }] as Record<string, string>[]) {
        await everyPage(hall, as, PATHS.orderList, SORTS.order, { ...range, ...byNumber });
      }
      for (const type of ['', '1', '3']) {
        await everyPage(hall, as, PATHS.tradeList, SORTS.trade, { ...range, type });
      }
    }
  }
  await get(hall, PATHS.coachInfo, token);
  const timestamp = String(Math.floor(hall.clock.now() / 1000));
  const form = multipart({ token: uploadToken(hall.config.uploadSalt, timestamp), timestamp }, [
    { field: 'Filedata', filename: 'me.jpg', type: 'image/jpeg', data: jpegBytes() },
  ]);
  const picture = await send(hall, PATHS.upload, {
    method: 'POST',
    body: form.payload,
    headers: { ...form.headers, token },
  });
  const profile = { coach_name: '新名字', contents: '', working: '1', pic_url: picture.body };
  dataOf(await postForm(hall, PATHS.updateInfo, profile, token));
  await get(hall, PATHS.logout, token);
  state.capturing = false;
}, 60_000);
afterAll(() => hall.close());

/** The plan of a statement as SQLite gives it, one line per step. */
function planOf({ sql, args }: Run): string[] {
  // The recorded values are bound again because the explained statement keeps its placeholders.
  const rows = hall.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
  return rows.map((row) => row.detail);
}

// A full pass over a table or index, or a sort of the rows found. The one sort
// allowed is the ranking's, over the coaches of one hall: it orders them by
// sums, and its answers are kept until the records change. A list's page
// passes over its own keys (`page`), found by a search.
const FULL_SCAN = /^SCAN (?!\(subquery|CONSTANT ROW|page$)/;
const SORTS_ROWS = /TEMP B-TREE/;
const isRanking = (sql: string) => /FROM coaches c\b/.test(sql);

test('the routes run their statements', () => {
  // Guards the next test, which would pass without checking anything if the recording had caught
  // nothing. Distinct texts are counted, since the same statement runs many times.
  expect(new Set(runs.map((run) => run.sql)).size).toBeGreaterThan(30);
});

test("no statement that a route runs reads a whole table or sorts a coach's records", () => {
  const faults = new Map<string, string[]>();
  for (const run of runs) {
    const plan = planOf(run);
    // The ranking is excused from the sort rule only; a full scan in it still counts as a fault.
    const bad = plan.filter(
      (step) => FULL_SCAN.test(step) || (SORTS_ROWS.test(step) && !isRanking(run.sql)),
    );
    // Keyed by the statement's text with whitespace collapsed, so a statement at fault in many
    // runs is listed once.
    if (bad.length > 0) faults.set(run.sql.replace(/\s+/g, ' '), plan);
  }
  // Comparing with an empty object makes a failure print the statements at fault together with
  // their plans.
  expect(Object.fromEntries(faults)).toEqual({});
});

// A page of a list: its keys from a search of an index that holds them all
// (the rows before the page stepped over there), then its own rows by id.
const LIST_PAGE_PLAN = [
  'CO-ROUTINE page',
  expect.stringMatching(/^SEARCH (orders|trades|messages) USING COVERING INDEX \w+ \(coach_id=\?/),
  'SCAN page',
  'SEARCH r USING INTEGER PRIMARY KEY (rowid=?)',
];

test('every page of a list reads its keys from an index alone and from the table only its rows', () => {
  const pages = runs.filter((run) => /\) AS page\s+JOIN/.test(run.sql));
  // Page 1 and the pages after a signpost, of each list.
  expect(pages.some((run) => /\) [<>] \(/.test(run.sql))).toBe(true);
  expect(new Set(pages.map((run) => run.sql)).size).toBeGreaterThan(20);
  for (const run of pages) expect(planOf(run)).toEqual(LIST_PAGE_PLAN);
});

test("a page's keys and a signpost's are found without stepping over the rows of other coaches", () => {
  const keys = runs.filter((run) =>
    /^SELECT (\w+, )?id FROM (orders|trades|messages) INDEXED BY/.test(run.sql),
  );
  expect(keys.length).toBeGreaterThan(0);
  for (const run of keys) {
    expect(planOf(run)).toEqual([
      expect.stringMatching(/^SEARCH \w+ USING COVERING INDEX \w+ \(coach_id=\?/),
    ]);
  }
});
