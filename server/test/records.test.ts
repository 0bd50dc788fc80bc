/*
 * Checks a coach's order and trade lists over HTTP: their fields, order, counts, time ranges,
 * search and refusals. Each test gets a newly seeded hall and session, since some add orders of
 * their own. Two small functions lay a test's query over common paging values and unwrap the
 * answer. The expected counts hang together (15 orders in May and 20 in June make 35, 10 and 13
 * trades make 23), so a change to the seeded records touches several tests.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import type { PageResult } from '../src/http/query';
import type { OrderRecord, TradeRecord } from '../src/routes/records';
import { insertOrder } from './fixtures';
import {
  dataOf,
  expectShownRefusal,
  get,
  sessionFor,
  startHall,
  type Query,
  type TestHall,
} from './helpers';

// The demo hall seeded on Wednesday 18 June 2025: the demo coach's records lie
// in May and June.
let hall: TestHall;
let token: string;
beforeEach(async () => {
  hall = await startHall();
  token = sessionFor(hall, DEMO_PHONE);
});
afterEach(() => hall.close());

/**
 * Spread before the test's own query, so a test overrides only the values it names.
 */
const PAGING = { curpage: 1, rp: 10, sortname: 'id', sortorder: 'desc' };
const orders = async (query: Query = {}) =>
  dataOf<PageResult<OrderRecord>>(await get(hall, PATHS.orderList, token, { ...PAGING, ...query }));
/**
 * Asks for type 3, the off-table sales, unless the query names another type. A request with no
 * type at all has to call get itself.
 */
const trades = async (query: Query = {}) =>
  dataOf<PageResult<TradeRecord>>(
    await get(hall, PATHS.tradeList, token, { type: 3, ...PAGING, ...query }),
  );

describe('orders', () => {
  test('35 orders, newest first, with the fields the list shows', async () => {
    const page = await orders();
    expect(page).toMatchObject({ pageno: 1, count: 35 });
    const times = page.datalist.map((order) => order.add_time);
    // Times written as year, month, day and clock time sort as text just as they do in time. The
    // copy is needed because sort changes its array in place.
    expect(times).toEqual([...times].sort().reverse());
    // The whole object is compared, so a field added to the answer fails here as well as one that
    // is lost.
    expect(page.datalist[0]).toEqual({
      id: expect.any(Number),
      order_no: expect.stringMatching(/^\d{14}$/),
      status: expect.stringMatching(/^<span style="color:\w+">[^<]+<\/span>$/),
      table_name: expect.any(String),
      coach_name: '<b>小蓝</b>',
      price: expect.stringMatching(/^\d+\.\d{2}$/),
      coach_amount: expect.stringMatching(/^\d+\.\d{2}$/),
      time_len: expect.any(Number),
      add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // Three pages of ten leave 35 - 30 = 5 orders for the fourth.
    expect((await orders({ curpage: 4 })).datalist).toHaveLength(5);
  });

  // An empty bound leaves that side open: June has no end, and the last case has no start.
  test.each([
    ['May', '2025-05-01 00:00', '2025-05-31 23:59', 15],
    ['June', '2025-06-01 00:00', '', 20],
    ['nothing before June', '', '2025-05-31 23:59', 15],
  ])('a time range: %s', async (_case, start_time, end_time, count) => {
    expect((await orders({ start_time, end_time })).count).toBe(count);
  });

  test('both ends of a range are inclusive to the minute', async () => {
    const [latest] = (await orders()).datalist;
    // Cuts off the seconds, so 09:30:45 becomes 09:30. With this minute as both start and end,
    // such an order is found only if the end reaches to the minute's last second.
    const minute = latest.add_time.slice(0, 16);
    const within = await orders({ start_time: minute, end_time: minute });
    expect(within.datalist.map((order) => order.id)).toContain(latest.id);
    const before = await orders({ start_time: '', end_time: '2000-01-01 00:00' });
    expect(before.count).toBe(0);
  });

  test('a part of an order number finds that order', async () => {
    // Takes the second order, not the newest: if the search were ignored, the whole list would
    // come back and the check would fail. Its last six digits must occur in no other order number.
    const [, second] = (await orders()).datalist;
    const part = second.order_no.slice(-6);
    const found = await orders({ order_no: part, start_time: '', end_time: '' });
    expect(found.datalist.map((order) => order.id)).toEqual([second.id]);
  });

  // Both signs are wildcards in SQL's LIKE. Unescaped, each of them would match the seeded orders
  // too, and the list would be far longer than expected.
  test.each(['%', '_', '%_%'])('"%s" in an order number is matched literally', async (part) => {
    insertOrder(hall.db, {
      coachId: 1,
      at: '2025-06-18 09:30:00',
      amountFen: 100,
      orderNo: 'X%_%1',
    });
    // Inserted last, so it has the higher id and comes first when both orders match '_'.
    insertOrder(hall.db, { coachId: 1, at: '2025-06-18 09:31:00', amountFen: 100, orderNo: 'X_2' });
    const found = await orders({ order_no: part });
    const expected = part === '_' ? ['X_2', 'X%_%1'] : ['X%_%1'];
    expect(found.datalist.map((order) => order.order_no)).toEqual(expected);
  });

  // Bounds go to the minute, so a time that is accepted without seconds is refused with them.
  // Minute 60 has its digits in the right places and is still no time.
  test.each([
    ['a start time with seconds', { start_time: '2025-06-01 00:00:00' }, '开始时间格式错误'],
    ['an end time of letters', { end_time: 'yesterday' }, '结束时间格式错误'],
    ['minute 60', { end_time: '2025-06-01 10:60' }, '结束时间格式错误'],
    ['an overlong order number', { order_no: '1'.repeat(65) }, '订单编号过长'],
    ['an unknown sortname', { sortname: 'price_fen' }, '排序字段不支持'],
  ])('refuses %s with a text', async (_case, query, text) => {
    expectShownRefusal(await get(hall, PATHS.orderList, token, { ...PAGING, ...query }), text);
  });
});

describe('trades', () => {
  test('23 off-table trades with the fields the list shows', async () => {
    const page = await trades();
    expect(page).toMatchObject({ pageno: 1, count: 23 });
    // Amounts come as text with two decimals. The balance is the one fixed amount here, so the
    // seeding must leave the newest off-table sale at 1288.50.
    expect(page.datalist[0]).toEqual({
      id: expect.any(Number),
      order_no: expect.stringMatching(/^\d+$/),
      type: '<span style="color:blue">台外销售</span>',
      title: expect.stringMatching(/^售出 /),
      coach_id: 1,
      amount: expect.stringMatching(/^\d+\.\d{2}$/),
      current_amount: '1288.50',
      add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  test.each([
    ['May', '2025-05-01 00:00', '2025-05-31 23:59', 10],
    ['June', '2025-06-01 00:00', '2025-06-30 23:59', 13],
    ['all time', '', '', 23],
  ])('a time range: %s', async (_case, start_time, end_time, count) => {
    expect((await trades({ start_time, end_time })).count).toBe(count);
  });

  test('without a type every kind of trade is listed', async () => {
    // Leaves out the helper, which would add type 3. The count of 25 is the 23 off-table sales and
    // two trades of other kinds.
    const all = dataOf<PageResult<TradeRecord>>(await get(hall, PATHS.tradeList, token, PAGING));
    expect(all.count).toBe(25);
  });

  // The last value starts with an allowed type, so a check that read only the leading number would
  // take it for 3.
  test.each(['9', 'x', '3 OR 1=1'])('refuses the type %s', async (type) => {
    expectShownRefusal(
      await get(hall, PATHS.tradeList, token, { ...PAGING, type }),
      '交易类型不正确',
    );
  });
});
