/*
 * Runs `usePagedList` through the real page functions of the hall, with only `api.get` replaced,
 * so the queries recorded there are what the hook and those functions build together. The tests
 * call the hook's loaders in turn, then check which pages were asked for, which rows are held and
 * when the overlay and the pull indicator go. Time is faked and moves only when a test advances
 * it, so these stay on between calls unless a test moves the clock.
 */
import { act, renderHook } from '@testing-library/react-native';

import { api, buildQuery, type QueryParams } from './api';
import { getMessagePage, getOrderPage, getRankingPage, getTradePage } from './hall';
import { usePagedList, type PageSource } from './usePagedList';

type Row = { id?: unknown };

/** A fake server of `total` rows; `answer` may rewrite or fail an answer. */
function fakeServer(total: number, answer?: (page: number) => unknown) {
  // The mock fills this same array later, so a test can take it before the first request and read
  // it at the end.
  const queries: QueryParams[] = [];
  jest.spyOn(api, 'get').mockImplementation(async (_path, params = {}) => {
    queries.push(params);
    const page = Number(params.curpage);
    const size = Number(params.rp);
    // An Error is thrown as a failed request, another value becomes the answer's `data`, and
    // undefined falls through to the generated page.
    const custom = answer?.(page);
    if (custom instanceof Error) throw custom;
    if (custom !== undefined) return { errCode: 0, data: custom };
    // With 25 rows and a size of 10, page 3 takes the slice from 20 to 30 and so holds ids 21 to
    // 25; a page past the end is empty.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice(
      (page - 1) * size,
      page * size,
    );
    // `count` is the total of all pages, not the length of this one; the last page is worked out
    // from it.
    return {
      errCode: 0,
      data: { pageno: page, count: total, datalist: ids.map((id) => ({ id })) },
    };
  });
  return queries;
}

// The order list: pages of 10, no fixed parameters.
function renderList(getPage: PageSource<Row> = getOrderPage) {
  const onFailure = jest.fn();
  const hook = renderHook(() => usePagedList<Row>({ getPage, onFailure }));
  // `result` is the hook's own live object, so `result.current` must be read anew after each
  // action to see the new rows and flags.
  return { ...hook, onFailure };
}

/**
 * Awaiting the action inside `act` lets the state updates that follow the answer be applied before
 * the test goes on.
 */
async function run(action: () => Promise<void>) {
  await act(async () => {
    await action();
  });
}

// The hide delay is a timer; without a faked clock the overlay tests would have to wait for real.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts the real `api.get` back, so one test's fake answers do not reach the next.
  jest.restoreAllMocks();
});

test('a count of 0: page 1 is asked for once and nothing after it', async () => {
  const queries = fakeServer(0);
  const { result } = renderList();
  await run(result.current.loadNextPage);
  await run(result.current.loadNextPage);
  // A pull obeys the same limit as scrolling: it does not ask for page 1 afresh once the last page
  // is reached.
  await run(result.current.pullAndLoad);
  expect(queries).toHaveLength(1);
  expect(result.current.rows).toEqual([]);
});

test('25 rows in pages of 10: pages 1, 2 and 3 in turn, never 4', async () => {
  const queries = fakeServer(25);
  const { result } = renderList();
  // 25 rows make three pages, so the fourth and fifth calls find the last page reached and send
  // nothing.
  for (let i = 0; i < 5; i++) await run(result.current.loadNextPage);
  expect(queries.map((query) => query.curpage)).toEqual([1, 2, 3]);
  expect(result.current.rows).toHaveLength(25);
});

// The answer's own `pageno` decides, not the page asked for: the ten rows of page 1 give way to
// the single row instead of being added to.
test('an answer with pageno 1 to a request for page 2 replaces the rows', async () => {
  fakeServer(25, (page) =>
    page === 2 ? { pageno: 1, count: 25, datalist: [{ id: 100 }] } : undefined,
  );
  const { result } = renderList();
  await run(result.current.loadNextPage);
  await run(result.current.loadNextPage);
  expect(result.current.rows).toEqual([{ id: 100 }]);
});

test('pageno and count as texts of digits count like numbers', async () => {
  // The total of 0 plays no part here, as each page gets its own answer. A count of 15 makes two
  // pages, so the third call sends nothing.
  const queries = fakeServer(0, (page) => ({
    pageno: String(page),
    count: ' 15 ',
    datalist: [{ id: page }],
  }));
  const { result } = renderList();
  for (let i = 0; i < 3; i++) await run(result.current.loadNextPage);
  expect(queries.map((query) => query.curpage)).toEqual([1, 2]);
  expect(result.current.rows).toEqual([{ id: 1 }, { id: 2 }]);
});

test('a failure on page 2 keeps page 1 and asks for page 2 again', async () => {
  let failPage2 = true;
  const failure = new Error('down');
  const queries = fakeServer(25, (page) => (page === 2 && failPage2 ? failure : undefined));
  const { result, onFailure } = renderList();
  await run(result.current.loadNextPage);
  await run(result.current.loadNextPage);
  expect(onFailure).toHaveBeenCalledWith(failure);
  // The ten rows of page 1 are still there, and the page reached stays 1, which is why the next
  // call asks for 2 again.
  expect(result.current.rows).toHaveLength(10);

  failPage2 = false;
  await run(result.current.loadNextPage);
  expect(queries.map((query) => query.curpage)).toEqual([1, 2, 2]);
  expect(result.current.rows).toHaveLength(20);
});

test('answers without a list or with unreadable counters change nothing they lack', async () => {
  // The count of 30 in the first answer allows three pages, so page 2 is still asked for; its
  // answer then lowers the last page.
  const queries = fakeServer(0, (page) =>
    page === 1
      ? { pageno: 1, count: 30, datalist: [{ id: 1 }] }
      : { pageno: 'two', count: null, datalist: 'none' },
  );
  const { result } = renderList();
  await run(result.current.loadNextPage);
  await run(result.current.loadNextPage);
  // pageno unreadable: still page 1 reached; count null reads 0, so the last page is 1.
  await run(result.current.loadNextPage);
  expect(queries.map((query) => query.curpage)).toEqual([1, 2]);
  expect(result.current.rows).toEqual([{ id: 1 }]);
});

test('a page still on its way is not asked for a second time', async () => {
  let release: () => void = () => undefined;
  jest.spyOn(api, 'get').mockImplementation(
    () =>
      new Promise((resolve) => {
        // Set when the request is made, this lets the test hold the answer back for as long as it
        // needs.
        release = () =>
          resolve({ errCode: 0, data: { pageno: 1, count: 20, datalist: [{ id: 1 }] } });
      }),
  );
  const { result } = renderList();
  let first: Promise<void> = Promise.resolve();
  await act(async () => {
    // Not awaited, since it cannot settle before `release`; the second call must settle on its own
    // while the first is still waiting.
    first = result.current.loadNextPage();
    await result.current.loadNextPage();
  });
  expect(api.get).toHaveBeenCalledTimes(1);
  await run(async () => {
    release();
    await first;
  });
  expect(result.current.rows).toEqual([{ id: 1 }]);
});

test('the overlay shows from the request until 1000 ms after it settled', async () => {
  fakeServer(25);
  const { result } = renderList();
  await run(result.current.loadNextPage);
  // The answer is already in, but the clock has not moved since, so the hide timer is still
  // pending.
  expect(result.current.overlayVisible).toBe(true);
  await act(async () => jest.advanceTimersByTime(999));
  expect(result.current.overlayVisible).toBe(true);
  await act(async () => jest.advanceTimersByTime(1));
  expect(result.current.overlayVisible).toBe(false);
});

test('a pull after the last page sends nothing; the indicator still shows for 1000 ms', async () => {
  const queries = fakeServer(5);
  const { result } = renderList();
  await run(result.current.loadNextPage);
  // Five rows fit on one page, so this pull has nothing to ask for, yet it must still end its
  // indicator by the timer.
  await run(result.current.pullAndLoad);
  expect(queries).toHaveLength(1);
  expect(result.current.refreshing).toBe(true);
  await act(async () => jest.advanceTimersByTime(1000));
  expect(result.current.refreshing).toBe(false);
});

test('a reset with a filter asks for page 1 with it and replaces every row', async () => {
  const queries = fakeServer(35);
  const { result } = renderList();
  for (let i = 0; i < 3; i++) await run(result.current.loadNextPage);
  expect(result.current.rows).toHaveLength(30);

  await run(() => result.current.resetAndLoad({ start_time: '', end_time: '' }));
  // The built text is compared, so the order of the parameters counts too; empty filter fields are
  // sent as empty, not left out.
  expect(buildQuery(queries[3])).toBe(
    'curpage=1&rp=10&sortname=id&sortorder=desc&start_time=&end_time=',
  );
  expect(result.current.rows).toHaveLength(10);

  // A null filter drops the fields of the one before it, so the query is the plain one again.
  await run(() => result.current.resetAndLoad(null));
  expect(buildQuery(queries[4])).toBe('curpage=1&rp=10&sortname=id&sortorder=desc');
});

// Each row gives a page source, a filter and the exact query for page 1. The sources differ in
// where `type` stands and in page size (100 for the ranking), and the ranking's `sortname` keeps
// its usual place in the query.
test.each<[string, PageSource<Row>, QueryParams | null, string]>([
  [
    'the message list sends type last',
    (_filter, page) => getMessagePage('99', page),
    null,
    'curpage=1&rp=10&sortname=id&sortorder=desc&type=99',
  ],
  [
    'the trade list sends type first',
    getTradePage,
    { start_time: '', end_time: '' },
    'type=3&curpage=1&rp=10&sortname=id&sortorder=desc&start_time=&end_time=',
  ],
  [
    'a ranking filter sortname takes the place of id',
    getRankingPage,
    { sortname: 'income_amount', start_time: '2026-12-01', end_time: '2026-12-31' },
    'curpage=1&rp=100&sortname=income_amount&sortorder=desc&start_time=2026-12-01&end_time=2026-12-31',
  ],
])('%s', async (_name, getPage, filter, query) => {
  // No rows are needed, as only the first query is looked at.
  const queries = fakeServer(0);
  const { result } = renderList(getPage);
  await run(() => result.current.resetAndLoad(filter));
  expect(buildQuery(queries[0])).toBe(query);
});

test('timers and answers that come after the screen closed do nothing', async () => {
  let release: () => void = () => undefined;
  jest
    .spyOn(api, 'get')
    .mockImplementation(
      () => new Promise((_resolve, reject) => (release = () => reject(new Error('late')))),
    );
  const { result, unmount, onFailure } = renderList();
  let pending: Promise<void> = Promise.resolve();
  act(() => {
    pending = result.current.loadNextPage();
  });
  unmount();
  await act(async () => {
    release();
    // The request is rejected, but the loader's own promise must still resolve, or this await
    // would fail the test.
    await pending;
    // Passes the hide delay as well, so a timer started by the late failure would run here.
    jest.advanceTimersByTime(1000);
  });
  expect(onFailure).not.toHaveBeenCalled();
});

test('a second reset while the first one’s page 1 is on its way still asks with its own filter', async () => {
  const answers: ((value: { errCode: number; data: unknown }) => void)[] = [];
  const queries: QueryParams[] = [];
  jest.spyOn(api, 'get').mockImplementation((_path, params = {}) => {
    queries.push(params);
    return new Promise((resolve) => answers.push(resolve));
  });
  const { result } = renderList();
  let first: Promise<void> = Promise.resolve();
  let second: Promise<void> = Promise.resolve();
  await act(async () => {
    first = result.current.resetAndLoad({ order_no: '12' });
    // Sent before the first is answered: unlike a second `loadNextPage`, a reset is not held back
    // by a page on its way, or its filter would be lost.
    second = result.current.resetAndLoad({ order_no: '34' });
  });
  expect(queries.map((query) => query.order_no)).toEqual(['12', '34']);
  await run(async () => {
    // Both answers say page 1 and arrive in the order asked; the rows must end as those of the
    // second filter, with nothing of the first among them.
    answers[0]({ errCode: 0, data: { pageno: 1, count: 1, datalist: [{ id: 12 }] } });
    answers[1]({ errCode: 0, data: { pageno: 1, count: 1, datalist: [{ id: 34 }] } });
    await Promise.all([first, second]);
  });
  expect(result.current.rows).toEqual([{ id: 34 }]);
});

// Null and the number 7 are dropped, so code that reads fields of a row meets only objects.
test('entries of a page that are no records are left out', async () => {
  fakeServer(0, () => ({ pageno: 1, count: 3, datalist: [{ id: 1 }, null, 7] }));
  const { result } = renderList();
  await run(result.current.loadNextPage);
  expect(result.current.rows).toEqual([{ id: 1 }]);
});
