// What a coach sees when the hall's live channel tells of a change: the
// shown cards are read again quietly, an open list offers its new rows in a
// bar and moves only when the bar is tapped.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { api, buildQuery, type QueryParams } from '@/services/api';
import { PATHS } from '@/services/hallPaths';
import {
  emitLiveEvent,
  getUnreadTotal,
  setUnreadTotal,
  type LiveEvent,
} from '@/services/liveEvents';
import { captureAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderScreen';

import { Home } from './home/Home';
import { Message } from './home/Message';
import { MessageList } from './home/MessageList';
import { CoachList } from './performance/CoachList';
import { My } from './profile/My';
import { GoodsTradeList } from './records/GoodsTradeList';
import { OrderList } from './records/OrderList';

type Row = { id: number; [field: string]: unknown };

/**
 * Ids count down from `from`, newest first: rows(2) has ids 2 and 1, and rows(10, 13) has ids 13
 * to 4. Every row is an unread message of category "1" with a count of 2, and has an order number
 * too, so the same rows serve each screen.
 */
const rows = (count: number, from = count): Row[] =>
  Array.from({ length: count }, (_, index) => ({
    id: from - index,
    order_no: `N${from - index}`,
    message: `消息 ${from - index}`,
    type: '1',
    count: 2,
    is_read: '0',
  }));

/** Answers every path; a list's pages come from `total`, which a test may raise. */
function fakeHall() {
  // The total is read anew at each request, so raising it after a list has opened changes only
  // later answers. Requests are kept as path and query, which lets a test compare them exactly.
  const hall = { total: 12, requests: [] as string[] };
  jest.spyOn(api, 'get').mockImplementation(async (path: string, params?: QueryParams) => {
    hall.requests.push(`${path}?${buildQuery(params)}`);
    if (path === PATHS.coachInfo)
      return { errCode: 0, data: { coach_name: '小蓝', amount: '8.00' } };
    // These two paths answer with a plain array of two records, without paging.
    if (path === PATHS.topMessages || path === PATHS.messageHome) {
      return { errCode: 0, data: rows(2) };
    }
    // Cuts the asked page out of all rows. With 12 rows and a size of 10, page 2 is slice(10, 20),
    // which holds the last two, ids 2 and 1.
    const page = Number(params?.curpage ?? 1);
    const size = Number(params?.rp ?? 10);
    const all = rows(hall.total);
    return {
      errCode: 0,
      data: {
        pageno: page,
        count: hall.total,
        datalist: all.slice((page - 1) * size, page * size),
      },
    };
  });
  return hall;
}

/**
 * The async act also lets pending promises finish, so even settle() with 0 ms lets a mocked answer
 * reach the screen.
 */
async function settle(ms = 0) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/**
 * Sends the event and then settles, so that a request it causes has been made and answered before
 * the test looks.
 */
async function hear(event: LiveEvent) {
  await act(async () => emitLiveEvent(event));
  await settle();
}

const overlay = () => screen.queryByTestId('loading-overlay');
const pullIndicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
const bar = () => screen.queryByRole('button', { name: '有新记录，点此刷新' });
/**
 * Reads the list's data rather than the drawn rows, since a FlatList may draw only some of them.
 */
const listedIds = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as Row[]).map((row) => row.id);

// The unread total lives outside the components and would carry over from one test to the next.
// The fake timers must be in place before a screen renders and starts its own.
beforeEach(() => {
  jest.useFakeTimers();
  setUnreadTotal(0);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Each row names a screen, the one path it reads and an event that concerns it. 我的 stands twice
// because two kinds of event do, a trade and a duty change. The message centre's event has added:
// false, so it must also react when messages were merely read.
describe.each([
  [
    'the home tab',
    'Home' as const,
    Home,
    PATHS.topMessages,
    { name: 'message', type: '1', added: true, unread: undefined, total: undefined } as LiveEvent,
  ],
  [
    'the message centre',
    'Message' as const,
    Message,
    PATHS.messageHome,
    { name: 'message', type: '3', added: false, unread: undefined, total: undefined } as LiveEvent,
  ],
  [
    '我的',
    'My' as const,
    My,
    PATHS.coachInfo,
    { name: 'trade', type: 2, balance: '8.00' } as LiveEvent,
  ],
  ['我的', 'My' as const, My, PATHS.coachInfo, { name: 'duty', working: 1 } as LiveEvent],
])('%s', (_screen, route, Screen, path, event) => {
  test(`reads ${path} again on "${event.name}" and on "refresh", with no overlay, indicator or alert`, async () => {
    const hall = fakeHall();
    const alerts = captureAlerts();
    renderScreen(route, Screen);
    // Lets the first load finish, so that its requests fall before the mark taken next.
    await settle(1000);
    await settle(1000);
    const before = hall.requests.length;

    for (const told of [event, { name: 'refresh' } as LiveEvent]) {
      // Sent without hear(), whose settling would come before the checks. An overlay or indicator
      // is looked for right after the event.
      await act(async () => emitLiveEvent(told));
      expect(overlay()).toBeNull();
      expect(pullIndicator()).toBe(false);
      await settle();
    }
    // Two events must give exactly two requests, so neither is missed and neither is read twice.
    // Nothing follows the question mark because these reads send no parameters.
    expect(hall.requests.slice(before)).toEqual([`${path}?`, `${path}?`]);
    expect(alerts.shown).toEqual([]);
  });

  test('reads again on a return to the app only while it is the screen shown', async () => {
    const hall = fakeHall();
    const { navigation } = renderScreen(route, Screen);
    await settle(2000);
    const before = hall.requests.length;
    await hear({ name: 'resume' });
    expect(hall.requests.slice(before)).toEqual([`${path}?`]);

    // With another screen on top, the second "resume" must add nothing, so the log still holds the
    // single request from before.
    act(() => navigation.navigate('PrivacyPolicy'));
    await settle(2000);
    await hear({ name: 'resume' });
    expect(hall.requests.slice(before)).toEqual([`${path}?`]);
  });
});

// The answer holds two records of category "1", each with a count of 2. Only the first record of a
// category counts; adding up both would give 4.
test("the message centre's answer gives the tab its unread total", async () => {
  fakeHall();
  renderScreen('Message', Message);
  await settle(2000);
  // Two of category "1" in the first record; the other categories have none.
  expect(getUnreadTotal()).toBe(2);
});

/**
 * Each entry sets the event that must bring up the bar against events that must not. Only the
 * message list needs route params; for the other two they are undefined.
 */
const LISTS = [
  {
    list: 'the order list',
    route: 'OrderList' as const,
    Screen: OrderList,
    path: PATHS.orderList,
    concerned: { name: 'order', id: '13' } as LiveEvent,
    others: [{ name: 'trade', type: 3, balance: '1' }, { name: 'ranking' }] as LiveEvent[],
  },
  {
    list: 'the trade list',
    route: 'GoodsTradeList' as const,
    Screen: GoodsTradeList,
    path: PATHS.tradeList,
    concerned: { name: 'trade', type: 3, balance: '1.00' } as LiveEvent,
    // A settlement is no off-table sale: this list does not show it.
    others: [
      { name: 'trade', type: 2, balance: '1' },
      { name: 'order', id: '1' },
    ] as LiveEvent[],
  },
  {
    list: 'the message list',
    route: 'MessageList' as const,
    Screen: MessageList,
    path: PATHS.messageList,
    params: { type: '1', title: '订单助教邀请消息' },
    concerned: {
      name: 'message',
      type: '1',
      added: true,
      unread: undefined,
      total: undefined,
    } as LiveEvent,
    others: [
      // Its own rows read, or another category's new message.
      { name: 'message', type: '1', added: false, unread: undefined, total: undefined },
      { name: 'message', type: '3', added: true, unread: undefined, total: undefined },
    ] as LiveEvent[],
  },
];

describe.each(LISTS)('$list', ({ route, Screen, path, params, concerned, others }) => {
  // Opens the list and reaches its end twice, by which time all 12 rows are in: ten from page 1
  // and two from page 2.
  async function openList() {
    const hall = fakeHall();
    const rendered = renderScreen(route, Screen, { params, below: 'TabNavigator' });
    await settle();
    await act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached'));
    await settle(1000);
    await act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached'));
    await settle(1000);
    return { hall, ...rendered };
  }

  test('an event of its records shows the bar and leaves the rows; a tap on it reads page 1', async () => {
    const { hall, user } = await openList();
    expect(listedIds()).toHaveLength(12);
    const before = hall.requests.length;

    // Record 13 now exists in the hall, but the list must go on showing its 12 rows and send no
    // request until the bar is tapped.
    hall.total = 13;
    await hear(concerned);
    expect(bar()).toBeOnTheScreen();
    expect(listedIds()).toHaveLength(12);
    expect(hall.requests.length).toBe(before);

    await user.press(bar()!);
    await settle(1000);
    expect(bar()).toBeNull();
    expect(hall.requests.slice(before)).toHaveLength(1);
    expect(hall.requests.at(-1)).toContain(`${path}?`);
    expect(hall.requests.at(-1)).toMatch(/curpage=1&/);
    // Ids 13 to 4: the new page 1 replaces everything, so the two rows that came from page 2 are
    // gone and not merged in.
    expect(listedIds()).toEqual(rows(10, 13).map((row) => row.id));
  });

  // Whether the screen is shown is decided when the event arrives. A "resume" heard behind another
  // screen is not kept for later, so going back shows no bar and only the next "resume" brings it
  // up.
  test('a return to the app offers the rows while it is the screen shown, not from behind another', async () => {
    const { navigation } = await openList();
    act(() => navigation.navigate('PrivacyPolicy'));
    await settle();
    await hear({ name: 'resume' });
    act(() => navigation.goBack());
    await settle(1000);
    expect(bar()).toBeNull();
    await hear({ name: 'resume' });
    expect(bar()).toBeOnTheScreen();
  });

  // "refresh" names no kind of record, so it concerns every list, even though MessageList's own
  // matcher accepts only "message" events.
  test('other events leave it alone; "refresh" offers the rows too', async () => {
    await openList();
    for (const event of others) await hear(event);
    expect(bar()).toBeNull();
    await hear({ name: 'refresh' });
    expect(bar()).toBeOnTheScreen();
  });
});

// The ranking offers no bar: a change is only remembered, and the reading waits until the screen
// gains focus again.
test('the ranking reads page 1 again at its next focus after a change, not while shown', async () => {
  const hall = fakeHall();
  // The ranking asks for 100 rows at a time, so 150 make a second page to scroll to before the
  // change.
  hall.total = 150;
  const { navigation } = renderScreen('CoachList', CoachList);
  await settle(2000);
  await act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached'));
  await settle(2000);
  const before = hall.requests.length;

  await hear({ name: 'ranking' });
  expect(hall.requests.length).toBe(before);

  act(() => navigation.navigate('PrivacyPolicy'));
  await settle();
  act(() => navigation.goBack());
  await settle(2000);
  // A single request for page 1 shows that the second page is not read again and that leaving the
  // screen reads nothing.
  expect(hall.requests.slice(before)).toEqual([
    `${PATHS.coachList}?curpage=1&rp=100&sortname=id&sortorder=desc`,
  ]);
});
