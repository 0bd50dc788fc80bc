/*
 * Mounts the order list and the trade list as whole screens and drives them through loading,
 * paging, searching and failing. Requests end at a spy on `api.get`, so the evidence is the query
 * texts it records and the rows the list then holds. The clock is faked, so delayed work waits for
 * `settle`: a test gives a signal, settles, then asserts. Mounting a list sends no request; the
 * end-of-list signal starts the first load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import { api, ApiFailure, buildQuery } from '@/services/api';
import { captureAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderScreen';

import { GoodsTradeList } from './GoodsTradeList';
import { OrderList } from './OrderList';
import { PATHS } from '@/services/hallPaths';

type Row = Record<string, unknown>;

/**
 * The id is padded to four digits, so id 12 gives "202502030012". `fields` is spread last and wins
 * over the defaults, even with undefined or null. The tags in `status` and `coach_name` are there
 * to show that the list strips them.
 */
function orderRecord(id: number, fields: Row = {}): Row {
  return {
    id,
    order_no: `20250203${String(id).padStart(4, '0')}`,
    status: '<span style="color:green">进行中</span>',
    table_name: 'A03',
    coach_name: '<b>小蓝</b>',
    price: '60.00',
    coach_amount: 30,
    time_len: 30,
    add_time: '2025-02-03 09:05:00',
    ...fields,
  };
}

/**
 * The coach comes as the bare number 12 here, and the row is expected to show that number after
 * "助教名称：".
 */
function tradeRecord(id: number, fields: Row = {}): Row {
  return {
    id,
    order_no: `T20250203${String(id).padStart(4, '0')}`,
    type: '<span style="color:blue">台外销售</span>',
    title: '红牛',
    coach_id: 12,
    amount: '-8.00',
    current_amount: '120.50',
    add_time: '2025-02-04 21:30:00',
    ...fields,
  };
}

/**
 * `as const` keeps the route names as literal types instead of plain strings. The keys also form
 * `ListName`, so a list added here can at once be named in the helpers below.
 */
const LISTS = {
  order: { route: 'OrderList', Screen: OrderList, path: PATHS.orderList, record: orderRecord },
  trade: {
    route: 'GoodsTradeList',
    Screen: GoodsTradeList,
    path: PATHS.tradeList,
    record: tradeRecord,
  },
} as const;

type ListName = keyof typeof LISTS;

/**
 * Serves `total` records (ids counting down) in pages; `fail` may turn an
 * answer into a rejection. Returns every query as it went out.
 */
function fakeServer(list: ListName, total: number, fail?: (page: number) => Error | undefined) {
  // The array is handed back before any request is made and fills up later, so a test can hold it
  // and read it after each step.
  const queries: string[] = [];
  jest.spyOn(api, 'get').mockImplementation(async (path, params = {}) => {
    expect(path).toBe(LISTS[list].path);
    // Recorded before `fail` is asked, so a request that is then rejected still counts.
    queries.push(buildQuery(params));
    const page = Number(params.curpage);
    const failure = fail?.(page);
    if (failure) throw failure;
    // With 25 records the ids run 25 to 1: page 1 takes 25 to 16, page 3 slices from 20 and gets
    // the last five, 5 to 1. A page past the end is an empty list, not an error.
    const ids = Array.from({ length: total }, (_, i) => total - i).slice(
      (page - 1) * 10,
      page * 10,
    );
    // `count` is the total over all pages, not the length of this page.
    return {
      errCode: 0,
      data: { pageno: page, count: total, datalist: ids.map((id) => LISTS[list].record(id)) },
    };
  });
  return queries;
}

/** Opens the list above a stub of the tab screen, so that closing it has somewhere to go. */
async function renderList(list: ListName) {
  const { route, Screen } = LISTS[list];
  const rendered = renderScreen(route, Screen, { below: 'TabNavigator' });
  await settle(); // lets the stack show the pushed screen
  return rendered;
}

/**
 * The async `act` also lets pending promises and the state updates after them finish, so even 0 ms
 * is useful: it runs what is already due.
 */
async function settle(ms = 0) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/** The list's end-reached signal, as an empty or short list gives it. */
async function reachEnd() {
  await act(async () => fireEvent(screen.getByTestId('record-list'), 'endReached'));
  // A load keeps its overlay up for a while after the answer; a second of fake time takes the list
  // past it and ready for the next signal.
  await settle(1000);
}

/** A button of the open search dialog (the floating "打开搜索" also holds a "搜索"). */
function dialogButton(name: '搜索' | '重置') {
  return within(screen.getByTestId('record-search')).getByRole('button', { name });
}

/** The order numbers of every row of the list, also of those scrolled out of view. */
function listedOrderNumbers(): unknown[] {
  // Read from the `data` prop because a FlatList renders just a window of its rows, and a text
  // query would miss the rest.
  return (screen.UNSAFE_getByType(FlatList).props.data as Row[]).map((row) => row.order_no);
}

async function search(
  user: Awaited<ReturnType<typeof renderList>>['user'],
  button: '搜索' | '重置',
) {
  await user.press(screen.getByRole('button', { name: '打开搜索' }));
  await user.press(dialogButton(button));
  // The dialog hands its filter over after `SEARCH_HANDOVER_DELAY_MS`, which is 500. The request
  // starts in this step, and the next one lets its load finish.
  await settle(500);
  await settle(1000);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  [
    'order' as const,
    'curpage=1&rp=10&sortname=id&sortorder=desc',
    [
      '订单编号：202502030012',
      '进行中',
      '球桌编号：A03',
      '助教名称：小蓝',
      '助教单价：60.00元',
      '助教费用：30元',
      '助教时长：30分钟',
      '开始时间：2025-02-03 09:05:00',
    ],
  ],
  [
    'trade' as const,
    'type=3&curpage=1&rp=10&sortname=id&sortorder=desc',
    [
      '订单编号：T202502030012',
      '台外销售',
      '交易标题：红牛',
      '助教名称：12',
      '交易金额：-8.00元',
      '当前余额：120.50元',
      '开始时间：2025-02-04 21:30:00',
    ],
  ],
])(
  'the %s list loads page 1 at the end of its empty list and shows every line without markup',
  async (list, firstQuery, lines) => {
    // Twelve records put id 12 in the first row, which is why the expected order numbers end in
    // 0012.
    const queries = fakeServer(list, 12);
    await renderList(list);
    // Fired directly instead of through `reachEnd`, which would move the clock on before the
    // overlay could be seen.
    await act(async () => fireEvent(screen.getByTestId('record-list'), 'endReached'));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await settle(1000);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    expect(queries).toEqual([firstQuery]);
    // Rows share all these texts except the order number, so several matches are normal and the
    // first will do.
    for (const line of lines) expect(screen.getAllByText(line)[0]).toBeOnTheScreen();
    expect(screen.queryByText(/</)).toBeNull();
    expect(screen.getByText('打开')).toBeOnTheScreen();
    expect(screen.getByText('搜索')).toBeOnTheScreen();
  },
);

test('a record without status or coach name shows the labels with nothing after them; an empty price keeps its unit', async () => {
  jest.spyOn(api, 'get').mockResolvedValue({
    errCode: 0,
    data: {
      pageno: 1,
      count: 1,
      datalist: [orderRecord(1, { status: undefined, coach_name: null, price: '' })],
    },
  });
  await renderList('order');
  await reachEnd();
  expect(screen.getByText('助教名称：')).toBeOnTheScreen();
  expect(screen.getByText('助教单价：元')).toBeOnTheScreen();
  expect(screen.getByText('订单编号：202502030001')).toBeOnTheScreen();
});

test('fields that are objects or lists show as empty, and an id without a usable toString keys by position', async () => {
  // An own `toString` that is the number 1 hides the inherited one, so `String(noString)` throws a
  // TypeError. Both records use it as their id, so the keys can't come from the id.
  const noString = JSON.parse('{"toString":1}');
  jest.spyOn(api, 'get').mockResolvedValue({
    errCode: 0,
    data: {
      pageno: 1,
      count: 2,
      datalist: [
        orderRecord(1, { id: noString, order_no: ['A', 'B'], table_name: { name: 'A03' } }),
        orderRecord(2, { id: noString, table_name: noString, coach_name: noString }),
      ],
    },
  });
  await renderList('order');
  await reachEnd();
  expect(screen.getByText('订单编号：')).toBeOnTheScreen();
  expect(screen.getByText('订单编号：202502030002')).toBeOnTheScreen();
  expect(screen.getAllByText('球桌编号：')).toHaveLength(2);
  // These are the texts plain string conversion would leave: "[object Object]" for an object and
  // "A,B" for the list.
  expect(screen.queryByText(/object Object|A,B/)).toBeNull();
});

test('the end of the list asks for the next page and a pull for the one after; pages are added', async () => {
  const queries = fakeServer('order', 25);
  await renderList('order');
  await reachEnd();
  await reachEnd();
  expect(listedOrderNumbers()).toHaveLength(20);
  // Two pages hold ids 25 to 6, so index 19 is id 6. The third page adds 5 to 1, which puts id 1
  // at index 24.
  expect(listedOrderNumbers()[19]).toBe('202502030006');

  // The handler is called through its prop in place of a pull gesture. It loads page 3 and keeps
  // the 20 rows already there.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle(1000);
  expect(queries.map((query) => query.match(/curpage=(\d+)/)?.[1])).toEqual(['1', '2', '3']);
  expect(listedOrderNumbers()).toHaveLength(25);
  expect(listedOrderNumbers()[24]).toBe('202502030001');
});

test.each([
  [
    'order' as const,
    'curpage=1&rp=10&sortname=id&sortorder=desc&start_time=&end_time=&order_no=',
    'curpage=1&rp=10&sortname=id&sortorder=desc',
  ],
  [
    'trade' as const,
    'type=3&curpage=1&rp=10&sortname=id&sortorder=desc&start_time=&end_time=',
    'type=3&curpage=1&rp=10&sortname=id&sortorder=desc',
  ],
])(
  'the %s list: an empty search loads page 1 with empty filter texts and replaces all rows; "重置" drops the filter',
  async (list, searchQuery, resetQuery) => {
    // Three full pages make 30 rows, so a search that added its page would show 40 and one that
    // replaces them shows 10.
    const queries = fakeServer(list, 35);
    const { user } = await renderList(list);
    await reachEnd();
    await reachEnd();
    await reachEnd();
    expect(listedOrderNumbers()).toHaveLength(30);

    await search(user, '搜索');
    // Indexes 0 to 2 are the three pages loaded above, so the search is request 3. An untouched
    // field is sent as an empty text, whereas "重置" hands over no filter and its keys are missing
    // altogether.
    expect(queries[3]).toBe(searchQuery);
    expect(listedOrderNumbers()).toHaveLength(10);

    await reachEnd();
    // Paging after a search must carry the same filter along, with just the page number changed.
    expect(queries[4]).toBe(searchQuery.replace('curpage=1', 'curpage=2'));

    await search(user, '重置');
    expect(queries[5]).toBe(resetQuery);
    expect(listedOrderNumbers()).toHaveLength(10);
  },
);

test('a search carries the order number as typed', async () => {
  const queries = fakeServer('order', 3);
  const { user } = await renderList('order');
  await reachEnd();
  await user.press(screen.getByRole('button', { name: '打开搜索' }));
  await user.type(screen.getByPlaceholderText('筛选订单编号'), '0%1');
  await user.press(dialogButton('搜索'));
  await settle(500);
  // The percent sign is itself encoded as %25, so "0%1" goes out as "0%251".
  expect(queries[1]).toBe(
    'curpage=1&rp=10&sortname=id&sortorder=desc&start_time=&end_time=&order_no=0%251',
  );
});

test.each(['order' as const, 'trade' as const])(
  'the %s list: a failure with a text shows "错误", whose "确定" closes the screen',
  async (list) => {
    const alerts = captureAlerts();
    // Page 1 succeeds and page 2 fails, so the alert appears over a list that already has rows.
    fakeServer(list, 25, (page) => (page === 2 ? new ApiFailure('服务器繁忙') : undefined));
    await renderList(list);
    await reachEnd();
    await reachEnd();
    expect(alerts.shown).toEqual([
      {
        title: '错误',
        message: '服务器繁忙',
        buttons: [expect.objectContaining({ text: '确定' })],
      },
    ]);
    expect(screen.queryByTestId('route-TabNavigator')).toBeNull();

    await alerts.press('确定');
    expect(await screen.findByTestId('route-TabNavigator')).toBeOnTheScreen();
  },
);

test('a failure without a text shows nothing and the screen stays with its rows', async () => {
  const alerts = captureAlerts();
  fakeServer('trade', 25, (page) => (page === 2 ? new ApiFailure() : undefined));
  await renderList('trade');
  await reachEnd();
  await reachEnd();
  expect(alerts.shown).toEqual([]);
  // Page 1's ten rows stay, and the failed page 2 adds none.
  expect(listedOrderNumbers()).toHaveLength(10);
  expect(screen.queryByTestId('route-TabNavigator')).toBeNull();
});

/** The list measured as the list control measures it: its own box, then its content. */
async function measureList(width: number, height: number, content: number) {
  const list = screen.getByTestId('record-list');
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    fireEvent(list, 'contentSizeChange', width, content);
  });
}

test.each([
  ['a failure without a text (the session ended)', new ApiFailure()],
  ['a failure with a text', new ApiFailure('服务器繁忙')],
])(
  'after %s the list asks for nothing by itself, neither when its overlay goes nor when it is hidden and shown again',
  async (_case, failure) => {
    captureAlerts();
    // The page is ignored, so a repeated request would fail as well and be counted.
    const queries = fakeServer('order', 25, () => failure);
    await renderList('order');
    // The empty list, laid out with its end space, gives the end signal.
    await measureList(390, 700, 80);
    // No end signal is fired by hand here: 80 of content in a box 700 high makes the list control
    // give it.
    expect(queries).toHaveLength(1);
    await settle(1000);
    // The first second covers the overlay going away; five more would bring out a delayed retry.
    await settle(5000);
    // A screen over it hides it (a width of 0), and closing that shows it again.
    await measureList(0, 0, 0);
    await measureList(390, 700, 80);
    await settle(1000);
    expect(queries).toHaveLength(1);

    // A pull asks for page 1 again.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Page 1 both times: the failed load did not move the page number on.
    expect(queries).toEqual([
      'curpage=1&rp=10&sortname=id&sortorder=desc',
      'curpage=1&rp=10&sortname=id&sortorder=desc',
    ]);
  },
);
