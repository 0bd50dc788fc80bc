/*
 * Drives the paged message list through its real `FlatList` against a fake endpoint that records
 * each query. Opening the screen sends nothing: a request starts when `scrollToEnd` feeds the list
 * its sizes and offset, or when `pull` calls the refresh handler. Cases then compare the recorded
 * page numbers with the rows on screen. The clock is faked, and `scrollToEnd` itself uses up 100
 * ms of it, which the timing cases have to count.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { FlatList } from 'react-native';

import { api, ApiFailure, buildQuery, type QueryParams } from '@/services/api';
import type { MessageRecord } from '@/services/types';
import { captureAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderScreen';

import { MessageList } from './MessageList';
import { isMessageUnread } from './messageTypes';

// Every drawing of a row reads its unread flag once, so the calls count row renders.
jest.mock('./messageTypes', () => {
  // Jest lifts this call above the imports, so the real module is fetched inside the factory. The
  // wrapper still runs the real function, which keeps the badges true while calls are counted.
  const actual = jest.requireActual('./messageTypes');
  return { ...actual, isMessageUnread: jest.fn(actual.isMessageUnread) };
});

/**
 * `type` goes into the request, `title` into the stack header.
 */
const PARAMS = { type: '1', title: '订单助教邀请消息' };
/**
 * With these sizes a page of ten rows plus the footer is 1030 high, more than the 800 of the view,
 * so its end is reached by scrolling to 230.
 */
const ROW_HEIGHT = 100;
const VIEW_HEIGHT = 800;

/**
 * The id sets the minute, so id 7 is dated 10:07:00. Records count as read unless a case says
 * otherwise.
 */
function messageRecord(id: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    type: '1',
    message: `消息 ${id}`,
    add_time: `2026-05-01 10:${String(id).padStart(2, '0')}:00`,
    is_read: '1',
    ...fields,
  };
}

/** The list endpoint over `total` messages; `answer` may fail or rewrite a page. */
function fakeServer(total: number, answer?: (page: number) => Error | undefined) {
  const queries: QueryParams[] = [];
  jest.spyOn(api, 'get').mockImplementation(async (_path, params = {}) => {
    // Recorded before the failure check, so a failed request shows up in the list too.
    queries.push(params);
    const page = Number(params.curpage);
    const failure = answer?.(page);
    if (failure) throw failure;
    const size = Number(params.rp);
    // For 25 messages, page 3 of size 10 slices from 20 to 30 and yields ids 21 to 25. A page past
    // the end yields an empty list.
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice(
      (page - 1) * size,
      page * size,
    );
    // `count` is the total over all pages, not the length of this one; the screen can tell from it
    // when to stop.
    return {
      errCode: 0,
      data: { pageno: page, count: total, datalist: ids.map((id) => messageRecord(id)) },
    };
  });
  // The same array keeps growing after the return, so a case can read it again after further
  // scrolling.
  return queries;
}

/** Lets pending answers arrive, then moves the clock on by `ms`. */
async function settle(ms = 0) {
  await act(async () => {});
  if (ms === 0) return;
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * A screen named `TabNavigator` lies below, which gives a failed page somewhere to go back to.
 */
async function openList() {
  const utils = renderScreen('MessageList', MessageList, { params: PARAMS, below: 'TabNavigator' });
  await settle();
  return utils;
}

/**
 * Throws once the screen has closed, whereas `shownRows` then returns an empty array.
 */
const list = () => screen.getByTestId('message-list');
const shownRows = () => screen.queryAllByTestId('message-row');

/**
 * Lays the list out and scrolls to the end of what it holds (rows of a fixed
 * height and the footer), as a coach scrolling down would. The list control
 * itself decides whether that reaches its end.
 */
async function scrollToEnd() {
  // The 30 is the footer. Three rows give 330, less than the view, and the offset is then held at
  // 0 instead of turning negative.
  const contentHeight = shownRows().length * ROW_HEIGHT + 30;
  // The list works out its distance from the end from the view height, the content height and the
  // offset, so the two sizes are reported before the scroll.
  fireEvent(list(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEW_HEIGHT } },
  });
  fireEvent(list(), 'contentSizeChange', 390, contentHeight);
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, contentHeight - VIEW_HEIGHT) },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: VIEW_HEIGHT },
    },
  });
  // Lets the request settle and the list draw its new rows in batches.
  await settle(100);
}

async function pull() {
  const { refreshControl } = list().props;
  await act(async () => {
    refreshControl.props.onRefresh();
  });
}

const indicatorOn = (): boolean => list().props.refreshControl.props.refreshing;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the stack title is the category name', async () => {
  fakeServer(0);
  await openList();
  // The header title is a prop of a native element, not a text in the tree, so it is searched by
  // element type. Both stacked screens are found, the lower one first.
  const titles = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  expect(titles.map((header) => header.props.title)).toEqual(['TabNavigator', PARAMS.title]);
});

test('the laid-out empty list asks for page 1 with the category as the last parameter', async () => {
  const queries = fakeServer(3);
  await openList();
  // Mounting alone asks for nothing; the first page waits for the list to report its end.
  expect(queries).toEqual([]);
  await scrollToEnd();
  expect(queries.map((query) => buildQuery(query))).toEqual([
    'curpage=1&rp=10&sortname=id&sortorder=desc&type=1',
  ]);
  expect(shownRows()).toHaveLength(3);
});

test('25 messages arrive as pages 1, 2 and 3 while scrolling; page 4 is never asked for', async () => {
  const queries = fakeServer(25);
  await openList();
  const seen: number[] = [];
  // Five scrolls for three pages: the last two find 25 rows against a count of 25 and send
  // nothing.
  for (let i = 0; i < 5; i++) {
    await scrollToEnd();
    seen.push(shownRows().length);
  }
  expect(queries.map((query) => query.curpage)).toEqual([1, 2, 3]);
  expect(seen).toEqual([10, 20, 25, 25, 25]);
  expect(screen.getByText('消息 25')).toBeOnTheScreen();
});

test('a category without messages asks once and stays an empty list', async () => {
  const queries = fakeServer(0);
  await openList();
  await scrollToEnd();
  await scrollToEnd();
  // With a count of 0 the first answer was also the last page, so neither the second scroll nor
  // the pull sends a request.
  await pull();
  await settle(1000);
  expect(queries).toHaveLength(1);
  expect(shownRows()).toHaveLength(0);
  expect(screen.queryByText(/暂无/)).toBeNull();
});

test('the overlay shows while a page loads and hides 1000 ms after the answer', async () => {
  fakeServer(25);
  await openList();
  await scrollToEnd();
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  // `scrollToEnd` has already spent 100 ms since the answer, so 899 more make 999 and the next
  // step completes the 1000.
  await settle(899);
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  await settle(1);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('a pull asks for the next page, not page 1; after the last page it sends nothing but spins for 1000 ms', async () => {
  const queries = fakeServer(15);
  await openList();
  await scrollToEnd();
  // Page 1 was answered 100 ms ago and its overlay is still up, yet the pull goes through and
  // appends page 2.
  await pull();
  expect(queries.map((query) => query.curpage)).toEqual([1, 2]);
  await settle(1000);
  expect(indicatorOn()).toBe(false);
  await scrollToEnd();
  expect(shownRows()).toHaveLength(15);

  // The 15 messages are complete, so no request goes out, but the indicator still runs its 1000 ms
  // as feedback for the gesture.
  await pull();
  expect(queries).toHaveLength(2);
  expect(indicatorOn()).toBe(true);
  await settle(999);
  expect(indicatorOn()).toBe(true);
  await settle(1);
  expect(indicatorOn()).toBe(false);
});

test.each([
  ['with a text', new ApiFailure('服务器开小差了')],
  ['without a text', new ApiFailure()],
])(
  'a failed page 2 (%s) closes the screen without an alert; its overlay timer then does nothing',
  async (_case, failure) => {
    const alerts = captureAlerts();
    // Page 2 alone fails, so the first page loads normally both before the failure and after the
    // reopening.
    const queries = fakeServer(25, (page) => (page === 2 ? failure : undefined));
    const { navigation } = await openList();
    await scrollToEnd();
    await settle(1000);
    // Watched from here on, so a complaint logged while the screen closes or when its leftover
    // timer runs out would be caught.
    const errors = jest.spyOn(console, 'error');

    await scrollToEnd();
    expect(queries.map((query) => query.curpage)).toEqual([1, 2]);
    expect(screen.getByTestId('route-TabNavigator')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-list')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Passes the moment at which the overlay of the failed page would have ended, now that its
    // screen is gone.
    await settle(1000);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('TabNavigator');
    expect(errors).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);

    // A new opening starts again from page 1.
    await act(async () => navigation.navigate('MessageList', PARAMS));
    await scrollToEnd();
    expect(queries.map((query) => query.curpage)).toEqual([1, 2, 1]);
    expect(shownRows()).toHaveLength(10);
  },
);

test('an end-reached signal that arrives after a failure has closed the screen sends nothing', async () => {
  const queries = fakeServer(25, (page) => (page === 2 ? new ApiFailure() : undefined));
  await openList();
  await scrollToEnd();
  await settle(1000);
  // Taken while the list still exists; after the failure there is no `FlatList` left to find it
  // on.
  const { onEndReached } = screen.UNSAFE_getByType(FlatList).props;

  await scrollToEnd();
  expect(screen.queryByTestId('message-list')).toBeNull();
  // Called by hand to imitate a signal already under way when the screen closed. The queries must
  // still end at page 2.
  await act(async () => onEndReached({ distanceFromEnd: 0 }));
  await settle(1000);
  expect(queries.map((query) => query.curpage)).toEqual([1, 2]);
});

test.each([
  ['0', true],
  ['1', false],
])(
  'a row shows its message, its time and, for is_read %p, the badge 新: %p',
  async (flag, badge) => {
    // Gives the same single record to any request; its count of 1 marks the list as complete after
    // one page.
    jest.spyOn(api, 'get').mockResolvedValue({
      errCode: 0,
      data: { pageno: 1, count: 1, datalist: [messageRecord(7, { is_read: flag })] },
    });
    await openList();
    await scrollToEnd();
    const row = screen.getByRole('button', { name: '消息 7' });
    expect(within(row).getByText('消息时间：2026-05-01 10:07:00')).toBeOnTheScreen();
    expect(within(row).queryByText('新') !== null).toBe(badge);
  },
);

test('a long message shows in full and a tap copies its order number', async () => {
  // The number also stands inside the text, so the exact match on the clipboard call shows that
  // the number alone is copied, not the message.
  const long = '订单 A20260501001 已结束，'.repeat(12);
  jest.spyOn(api, 'get').mockResolvedValue({
    errCode: 0,
    data: {
      pageno: 1,
      count: 1,
      datalist: [messageRecord(3, { message: long, order_no: 'A20260501001' })],
    },
  });
  // Replaced with a resolved promise, so the native clipboard is not needed and the confirmation
  // can follow.
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  const alerts = captureAlerts();
  const { user } = await openList();
  await scrollToEnd();
  await settle(1000);

  const text = screen.getByText(long);
  // No line limit here, unlike on the cards of the message centre, which cut after two lines.
  expect(text.props.numberOfLines).toBeUndefined();
  await user.press(text);
  expect(copy).toHaveBeenCalledWith('A20260501001');
  expect(alerts.last()).toMatchObject({ title: '订单号已复制', message: 'A20260501001' });
});

test('rows are keyed by id, and a page appended draws only its own rows', async () => {
  const renders = jest.mocked(isMessageUnread);
  // Drops calls left over from earlier cases, which would otherwise count as draws of these rows.
  renders.mockClear();
  fakeServer(20);
  await openList();
  await scrollToEnd();
  const rendersOf = (id: number) => renders.mock.calls.filter(([record]) => record.id === id);
  expect(rendersOf(1)).toHaveLength(1);
  // Cleared again, so what follows counts just the draws caused by page 2.
  renders.mockClear();

  await scrollToEnd();
  await settle(1000);
  expect(shownRows()).toHaveLength(20);
  const drawn = new Set(renders.mock.calls.map(([record]) => record.id));
  expect([...drawn].sort((a, b) => Number(a) - Number(b))).toEqual([
    11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
  ]);
  // The set above shows which rows were drawn, this shows how often: ten calls over ten ids means
  // once per new row and none for ids 1 to 10.
  expect(renders).toHaveBeenCalledTimes(10);

  const { keyExtractor } = screen.UNSAFE_getByType(FlatList).props;
  // The key is a text although the id is a number, as `FlatList` expects string keys.
  expect(keyExtractor(messageRecord(42), 0)).toBe('42');
});
