/*
 * Mounts the ranking screen with `api.get` replaced by a paged fake, then checks the requests
 * sent, the rows and pills drawn, and what a row tap hands to the next route. A test installs
 * `fakeHall` before `openRanking`, because the first focus loads at once, and then acts through
 * `choose` and the scroll helpers, which let each load settle. Requests are collected as text in
 * one growing array, so their count, order and field order can all be compared. The clock is faked
 * and pinned before each test, and the period dates expected in the queries follow from it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { colors } from '@/components/tokens';
import { api, ApiFailure, buildQuery, type QueryParams } from '@/services/api';
import type { CoachRecord } from '@/services/types';
import { captureAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderScreen';

import * as amounts from './amounts';
import { CoachList } from './CoachList';
import { ROW_HEIGHT } from './CoachRow';
import { RANKING_HEADER_HEIGHT } from './RankingHeader';
import { PATHS } from '@/services/hallPaths';

const TIME_LABELS = ['不限', '最近一月', '最近一周'];
const SORT_LABELS = ['默认排序', '按台内业绩', '按台外业绩', '按总业绩'];
const VIEW_HEIGHT = 700;

/**
 * The overrides are spread last, so a test can replace any field, even `id`. The name and picture
 * path are still built from the number passed in.
 */
function coachRecord(id: number, fields: Partial<CoachRecord> = {}): CoachRecord {
  return {
    id,
    coach_name: `助教${id}`,
    pic_url: `/uploads/coach-${id}.png`,
    income_amount: 0,
    out_income_amount: 0,
    ...fields,
  };
}

type HallOptions = {
  /** Runs before a page is answered: may throw, or wait. */
  before?: (params: QueryParams) => Promise<void> | void;
};

/**
 * A hall served in pages of the asked size; `hall` is the coaches in server
 * order, or a number of coaches with the highest id first. Returns the
 * requests as path and query text.
 */
function fakeHall(hall: number | CoachRecord[], { before }: HallOptions = {}) {
  // Ids count down from the hall size, so the row at rank r has id hall - r + 1. With 250 coaches,
  // rank 1 is 助教250 and rank 250 is 助教1.
  const coaches =
    typeof hall === 'number' ? Array.from({ length: hall }, (_, i) => coachRecord(hall - i)) : hall;
  const requests: string[] = [];
  jest.spyOn(api, 'get').mockImplementation(async (path, params = {}) => {
    // Recorded before `before` runs, so a request that is held back or fails still counts, and a
    // `before` that reads `requests.length` sees its own request included.
    requests.push(`${path}?${buildQuery(params)}`);
    await before?.(params);
    // Pages count from 1. For 250 coaches in pages of 100, page 3 slices 200 to 300 and yields the
    // last 50, while `count` stays 250 on every page.
    const page = Number(params.curpage);
    const size = Number(params.rp);
    return {
      errCode: 0,
      data: {
        pageno: page,
        count: coaches.length,
        datalist: coaches.slice((page - 1) * size, page * size),
      },
    };
  });
  return requests;
}

/**
 * Expected requests are compared as whole strings, so `rest` must list its fields in the order in
 * which they are sent.
 */
const query = (rest: string) => `${PATHS.coachList}?curpage=1&rp=100&${rest}`;
const FIRST_PAGE = query('sortname=id&sortorder=desc');

/**
 * The async advance also lets promise callbacks run between timers, and `act` applies the state
 * updates they cause before the next assertion.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A local time of the device clock, "YYYY-MM-DD HH:mm[:ss]". */
function at(moment: string): Date {
  // "2026-05-13 10:00" splits into 2026, 5, 13, 10 and 0, with seconds defaulting to 0. The month
  // is lowered by one because `Date` counts months from 0.
  const [year, month, date, hours, minutes, seconds = 0] = moment.split(/[- :]/).map(Number);
  return new Date(year, month - 1, date, hours, minutes, seconds);
}

const list = () => screen.getByTestId('coach-list');
// A row reads what it shows ("N,name,…元,…元,…元", no number beside a medal), then "，第N名，台内业绩…，台外业绩…，总业绩…".
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^(\\d+,)?${name},`) });
/** The pills of a line that are selected; each is blue exactly when it is selected. */
function selected(labels: string[]): string[] {
  // Each call also checks the fill of every pill in the line, so a test that compares only the
  // labels still fails when colour and selected state disagree.
  return labels.filter((label) => {
    const pill = screen.getByRole('button', { name: label });
    const isSelected = pill.props.accessibilityState?.selected === true;
    // The fill is on the view around the label, not on the pressable that carries the button role,
    // hence the climb from the text.
    expect(within(pill).getByText(label).parent?.parent).toHaveStyle({
      backgroundColor: isSelected ? colors.pillActive : colors.pillIdle,
    });
    return isSelected;
  });
}
/** The ids of the rows drawn now, from their names. */
const shownRowIds = () =>
  screen
    .getAllByRole('button', { name: /^(\d+,)?助教\d+,/ })
    .map((node) => Number(/^(?:\d+,)?助教(\d+),/.exec(String(node.props.accessibilityLabel))?.[1]));
const pullIndicatorShown = (): boolean => list().props.refreshControl.props.refreshing;

/** Opens the ranking and lets its first focus load page 1; the overlay is gone after it. */
async function openRanking() {
  const utils = renderScreen('CoachList', CoachList);
  await settle(1000);
  return utils;
}

type User = Awaited<ReturnType<typeof openRanking>>['user'];

/** Taps a pill and waits until its load has settled and the overlay is gone. */
async function choose(user: User, label: string) {
  await user.press(screen.getByRole('button', { name: label }));
  await settle(1000);
}

/** Scrolls the rows loaded so far, as a finger would, and lets any load settle. */
async function scrollTo(rowCount: number, offset: (contentHeight: number) => number) {
  // The 40 is the height of the list's footer. For 100 rows the content is the header plus 6000
  // plus 40, in step with the fixed row heights that the list uses.
  const contentHeight = RANKING_HEADER_HEIGHT + rowCount * ROW_HEIGHT + 40;
  // The test renderer computes no layout, so the list learns its viewport and content size from
  // these events. They come before the scroll so that the distance to the end is judged from
  // current sizes.
  fireEvent(list(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEW_HEIGHT } },
  });
  fireEvent(list(), 'contentSizeChange', 390, contentHeight);
  // The offset is held at 0 or more, since content shorter than the 700-high view would otherwise
  // give a negative scroll position.
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, offset(contentHeight)) },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: VIEW_HEIGHT },
    },
  });
  await settle(1000);
}

/**
 * This offset puts the lower edge of the view exactly at the end of the content, leaving a
 * distance of 0.
 */
const scrollToEnd = (rowCount: number) => scrollTo(rowCount, (height) => height - VIEW_HEIGHT);
const scrollToTop = () => scrollTo(100, () => 0);

beforeEach(() => {
  // Fake timers have to be on before the system time can be set. 13 May 2026 is a Wednesday, in
  // the week from Sunday the 10th to Saturday the 16th.
  jest.useFakeTimers();
  jest.setSystemTime(at('2026-05-13 10:00'));
});
afterEach(() => {
  jest.useRealTimers();
  // This also puts the real `api.get` back, so every test has to install its own hall.
  jest.restoreAllMocks();
});

test('the first focus loads page 1 for all time by id; 不限 and 默认排序 are blue', async () => {
  const requests = fakeHall(5);
  await openRanking();

  // No time fields are sent until a time pill is tapped. Tapping 不限 later sends them as empty
  // texts instead.
  expect(requests).toEqual([FIRST_PAGE]);
  expect(selected(TIME_LABELS)).toEqual(['不限']);
  expect(selected(SORT_LABELS)).toEqual(['默认排序']);
  for (const text of ['按时间', '按排序', '排名', '助教名称', '台内业绩', '台外业绩', '总业绩']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

test('with the default sort the first three rows carry the medals, then the rank numbers', async () => {
  fakeHall(5);
  await openRanking();

  // Five coaches come as ids 5 down to 1, so 助教5 is at position 0 and 助教2 at position 3, the first
  // place that shows a number.
  expect(within(row('助教5')).getByTestId('rank-medal-1')).toBeOnTheScreen();
  expect(within(row('助教4')).getByTestId('rank-medal-2')).toBeOnTheScreen();
  expect(within(row('助教3')).getByTestId('rank-medal-3')).toBeOnTheScreen();
  expect(within(row('助教2')).queryByTestId(/rank-medal/)).toBeNull();
  expect(within(row('助教2')).getByText('4')).toBeOnTheScreen();
  expect(within(row('助教1')).getByText('5')).toBeOnTheScreen();
});

test('a row shows its avatar, name and three figures in whole yuan, the total rounded once', async () => {
  fakeHall([
    coachRecord(9, { coach_name: '小蓝', income_amount: 10.4, out_income_amount: '10.4' }),
  ]);
  await openRanking();

  const figures = within(row('小蓝'))
    .getAllByText(/元$/)
    .map((node) => node.props.children);
  // The total comes from 10.4 + 10.4 = 20.8, which rounds to 21. Adding the two rounded figures
  // would give 20. One amount is a text, so the sum also shows that it is read as a number and not
  // joined.
  expect(figures).toEqual(['10元', '10元', '21元']);
  // A screen reader hears the row as shown, then the place and each figure with its column.
  expect(row('小蓝').props.accessibilityLabel).toBe(
    '小蓝,10元,10元,21元，第1名，台内业绩10元，台外业绩10元，总业绩21元',
  );
  expect(within(row('小蓝')).getByTestId('coach-avatar-picture').props).toMatchObject({
    source: { uri: expect.stringMatching(/\/uploads\/coach-9\.png$/) },
    resizeMode: 'cover',
  });
});

test.each([
  [
    'the order, then the month',
    ['按台内业绩', '最近一月'],
    query('sortname=income_amount&sortorder=desc'),
  ],
  [
    'the month, then the order',
    ['最近一月', '按台内业绩'],
    query('sortname=id&sortorder=desc&start_time=2026-05-01&end_time=2026-05-31'),
  ],
])('choosing %s asks for page 1 with both, in one order of fields', async (_, taps, between) => {
  const requests = fakeHall(5);
  const { user } = await openRanking();
  for (const label of taps) await choose(user, label);

  // Both orders end in the same text because overwriting a key in a spread keeps its place, while
  // new keys go to the end. `sortname` therefore stays ahead of the times whichever pill came
  // first. The month is the whole calendar month of the clock, 1 to 31 May.
  expect(requests).toEqual([
    FIRST_PAGE,
    between,
    query('sortname=income_amount&sortorder=desc&start_time=2026-05-01&end_time=2026-05-31'),
  ]);
  expect(selected(TIME_LABELS)).toEqual(['最近一月']);
  expect(selected(SORT_LABELS)).toEqual(['按台内业绩']);
});

test('不限 sends both times empty on every later page; a sort replaces only sortname', async () => {
  const requests = fakeHall(250);
  const { user } = await openRanking();
  await choose(user, '最近一周');
  await choose(user, '不限');
  await scrollToEnd(100);
  await choose(user, '按总业绩');

  // The opening request is dropped. The plus sign in the sort name has to arrive as %2B, since a
  // bare plus in a query string is commonly read as a space.
  expect(requests.slice(1)).toEqual([
    query('sortname=id&sortorder=desc&start_time=2026-05-10&end_time=2026-05-16'),
    query('sortname=id&sortorder=desc&start_time=&end_time='),
    `${PATHS.coachList}?curpage=2&rp=100&sortname=id&sortorder=desc&start_time=&end_time=`,
    query('sortname=income_amount%2Bout_income_amount&sortorder=desc&start_time=&end_time='),
    // Page 1 shrank the list to 100 rows under a view at its end: the end is reached again.
    `${PATHS.coachList}?curpage=2&rp=100&sortname=income_amount%2Bout_income_amount&sortorder=desc&start_time=&end_time=`,
  ]);
});

test('tapping the blue pill again starts again at page 1', async () => {
  const requests = fakeHall(250);
  const { user } = await openRanking();
  await scrollToEnd(100);
  expect(requests).toHaveLength(2);

  // This choice is already selected, and the tap must still reset the list.
  await choose(user, '默认排序');
  expect(requests[2]).toBe(FIRST_PAGE);
  await scrollToTop();
  await scrollToEnd(100);
  // Pages 1 and 2 were loaded before the tap, so a page count that had not been reset would ask
  // for page 3 here.
  expect(requests[3]).toMatch(/curpage=2&/);
});

test('a choice shows the pull indicator until 1000 ms after its load', async () => {
  // A placeholder until the request for this sort is made; `before` then stores the resolver, and
  // the test decides when the answer arrives.
  let answer: () => void = () => {};
  fakeHall(5, {
    before: (params) =>
      params.sortname === 'out_income_amount'
        ? new Promise<void>((resolve) => (answer = resolve))
        : undefined,
  });
  const { user } = await openRanking();
  expect(pullIndicatorShown()).toBe(false);

  await user.press(screen.getByRole('button', { name: '按台外业绩' }));
  expect(pullIndicatorShown()).toBe(true);
  expect(selected(SORT_LABELS)).toEqual(['按台外业绩']);
  // The wait is far longer than 1000 ms, which shows that the delay is counted from the end of the
  // load and not from the tap.
  await settle(5000);
  expect(pullIndicatorShown()).toBe(true);

  await act(async () => answer());
  // Stopping at 999 ms and then adding 1 pins the exact moment at which the indicator goes.
  await settle(999);
  expect(pullIndicatorShown()).toBe(true);
  await settle(1);
  expect(pullIndicatorShown()).toBe(false);
});

test('focus, the end of the list and a pull each add the next page; none goes back to page 1', async () => {
  const requests = fakeHall(250);
  const { navigation } = await openRanking();
  await scrollToEnd(100);
  // Leaving and returning gives the screen a second focus, which loads page 3, the last 50 rows.
  await act(async () => navigation.navigate('OrderList'));
  await act(async () => navigation.goBack());
  await settle(1000);
  await act(async () => list().props.refreshControl.props.onRefresh());
  await settle(1000);

  // The pull sends no fourth request, because all 250 rows are already held.
  expect(requests.map((request) => /curpage=(\d+)/.exec(request)?.[1])).toEqual(['1', '2', '3']);
  // Only rows near the view are drawn, so the last one has to be scrolled to before it can be
  // found. 助教1 sits at position 249 and shows 250.
  await scrollToEnd(250);
  expect(screen.getByRole('button', { name: '助教1' })).toBeOnTheScreen();
  expect(within(row('助教1')).getByText('250')).toBeOnTheScreen();
});

test('a failed choice: the alert, the old rows under the new highlight, the next pull loads page 1', async () => {
  const alerts = captureAlerts();
  const requests = fakeHall(5, {
    before: (params) => {
      // The current request is already in the array, so length 2 singles out the first request
      // with this sort. The later pull is the third and gets an answer.
      if (params.sortname === 'out_income_amount' && requests.length === 2) {
        throw new ApiFailure('排序字段不支持');
      }
    },
  });
  const { user } = await openRanking();
  await choose(user, '按台外业绩');

  expect(alerts.last()).toMatchObject({ title: '错误', message: '排序字段不支持' });
  expect(alerts.last()?.buttons?.map((button) => button.text)).toEqual(['确定']);
  await alerts.press('确定');
  expect(row('助教5')).toBeOnTheScreen();
  expect(selected(SORT_LABELS)).toEqual(['按台外业绩']);

  await act(async () => list().props.refreshControl.props.onRefresh());
  await settle(1000);
  // The new sort is kept although its load failed, and the page is still 1 because no page of it
  // was ever received.
  expect(requests[2]).toBe(query('sortname=out_income_amount&sortorder=desc'));
});

test('a failure without a text shows nothing and keeps the rows', async () => {
  const alerts = captureAlerts();
  const requests = fakeHall(5, {
    before: () => {
      // The first load has to succeed so that there are rows to keep; only the request of the
      // choice fails.
      if (requests.length === 2) throw new ApiFailure();
    },
  });
  const { user } = await openRanking();
  await choose(user, '最近一月');
  expect(alerts.shown).toEqual([]);
  expect(row('助教5')).toBeOnTheScreen();
});

test.each([
  // choice, rows loaded at, their period starts, row tapped at, period passed
  [
    '最近一月',
    '2026-05-31 23:59:30',
    '2026-05-01',
    '2026-06-01 00:00:10',
    '2026-06-01',
    '2026-06-30',
  ],
  [
    '最近一周',
    '2026-05-16 23:59:30',
    '2026-05-10',
    '2026-05-17 00:00:10',
    '2026-05-17',
    '2026-05-23',
  ],
  ['不限', '2026-05-31 23:59:30', '', '2026-06-01 00:00:10', '', ''],
])(
  'a row tapped with %s passes the period of the clock at the tap',
  async (label, loadedAt, loadedStart, tappedAt, start, end) => {
    const requests = fakeHall(3);
    jest.setSystemTime(at(loadedAt));
    const { user } = await openRanking();
    await choose(user, label);
    // Confirms that the rows were loaded under the old period. For 不限 the start is empty, so the
    // text looked for is `&start_time=&`.
    expect(requests[1]).toContain(`&start_time=${loadedStart}&`);

    // Only the clock moves, past midnight into a new month or week. Nothing is loaded again, so
    // the new dates can come only from the tap.
    jest.setSystemTime(at(tappedAt));
    await user.press(row('助教2'));
    // The route's text is a word, a space and then the params as JSON, so everything after the
    // first space is parsed.
    const shown = (await screen.findByTestId('route-CoachInfo')).props.children.join('');
    const params = JSON.parse(shown.slice(shown.indexOf(' ') + 1));
    expect(params).toEqual({ info: coachRecord(2), startTime: start, endTime: end });
  },
);

test('rows whose id has no usable toString are keyed by position and all shown', async () => {
  // The parsed object has an own `toString` that is a number, so turning it into a string throws.
  // Each call builds a separate object.
  const noString = () => JSON.parse('{"toString":1}');
  fakeHall([coachRecord(1, { id: noString() }), coachRecord(2, { id: noString() })]);
  await openRanking();
  // The names were built from the numbers 1 and 2, so the rows can still be told apart.
  expect(row('助教1')).toBeOnTheScreen();
  expect(row('助教2')).toBeOnTheScreen();
});

test('appending a page of 100 to 900 rows draws only new rows; none of the shown rows again', async () => {
  let releasePage10: () => void = () => {};
  const page10 = new Promise<void>((resolve) => (releasePage10 = resolve));
  const requests = fakeHall(1000, {
    // Only page 10 waits for the release; the pages before it are answered at once.
    before: (params) => (params.curpage === 10 ? page10 : undefined),
  });
  // A row calls `coachFigures` once per render, so the calls to this spy list the rows drawn, each
  // with its record.
  const renders = jest.spyOn(amounts, 'coachFigures');
  await openRanking();
  // Eight scrolls, at 100 to 800 rows, load pages 2 to 9 and bring the list to 900 rows.
  for (let loaded = 100; loaded < 900; loaded += 100) await scrollToEnd(loaded);
  // The scroll to the end of 900 rows asks for page 10, which is held back.
  await scrollToEnd(900);
  expect(requests).toHaveLength(10);

  const shownBefore = shownRowIds();
  expect(shownBefore).toContain(101); // the 900th row
  // Draws caused by opening and scrolling are forgotten here, before the release, so that only
  // those that follow page 10 are counted.
  renders.mockClear();
  await act(async () => releasePage10());
  await settle(1000);

  const drawnAfter = renders.mock.calls.map(([record]) => Number(record.id));
  // Page 10 holds ids 100 down to 1.
  expect(drawnAfter.filter((id) => id <= 100).length).toBeGreaterThan(0); // the new page
  // A shown row is redrawn if its record, position or press handler changes identity, so this
  // fails when any of those stops being stable across an append.
  expect(drawnAfter.filter((id) => shownBefore.includes(id))).toEqual([]);
  // Equal sizes mean that no new row was drawn twice.
  expect(new Set(drawnAfter).size).toBe(drawnAfter.length);
  expect(shownRowIds()).toEqual(expect.arrayContaining(shownBefore));
});
