/*
 * Sends list requests with borderline query values and checks which are refused, with which text,
 * and which are answered. The requests only read, so one hall and one session serve all the cases.
 * Two tables hold the cases, each row with a name, a route, a query and the outcome, and one test
 * body per table runs them.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import type { PageResult } from '../src/http/query';
import {
  dataOf,
  expectShownRefusal,
  get,
  sessionFor,
  startHall,
  type Query,
  type TestHall,
} from './helpers';

// The edges of the lists' query checks, and which text answers when several
// parameters are wrong: the first in the order the list reads them.
let hall: TestHall;
let token: string;
beforeAll(async () => {
  hall = await startHall();
  token = sessionFor(hall, DEMO_PHONE);
});
afterAll(() => hall.close());

/**
 * The order of the keys in a query does not decide which text answers: sortname stands before
 * curpage in one row, yet the page's text comes back. Length is checked apart from value:
 * '0000000001' is worth 1 but has ten digits. 'constructor' is there because plain objects inherit
 * that name, so a bare lookup in a table of sorts would find it.
 */
const REFUSED: [string, string, Query, string][] = [
  ['a page past the last allowed', PATHS.orderList, { curpage: '1000001' }, '页码参数错误'],
  ['a page of ten digits', PATHS.orderList, { curpage: '0000000001' }, '页码参数错误'],
  ['a page with a sign', PATHS.orderList, { curpage: '+2' }, '页码参数错误'],
  ['a page with a space', PATHS.orderList, { curpage: ' 2' }, '页码参数错误'],
  ['a page in exponent form', PATHS.orderList, { curpage: '1e3' }, '页码参数错误'],
  ['a size of ten digits', PATHS.orderList, { rp: '1000000000' }, '每页条数参数错误'],
  ['a sort name of another list', PATHS.orderList, { sortname: 'amount' }, '排序字段不支持'],
  ['an inherited name as sort', PATHS.orderList, { sortname: 'constructor' }, '排序字段不支持'],
  ['an order number of 65', PATHS.orderList, { order_no: '1'.repeat(65) }, '订单编号过长'],
  ['a trade type outside the list', PATHS.tradeList, { type: '4' }, '交易类型不正确'],
  ['a trade type of letters', PATHS.tradeList, { type: 'x' }, '交易类型不正确'],
  ['no message type', PATHS.messageList, {}, '消息类型不正确'],
  ['a start of another form', PATHS.orderTime, { start_time: '2025-06-01T10:00' }, '开始时间'],
  ['a bad page and a bad sort', PATHS.orderList, { sortname: 'x', curpage: '0' }, '页码参数错误'],
  [
    'a bad end and a long order number',
    PATHS.orderList,
    { order_no: '1'.repeat(65), end_time: 'x' },
    '结束时间格式错误',
  ],
  ['a bad type and a bad page', PATHS.tradeList, { curpage: '0', type: '9' }, '交易类型不正确'],
  ['a bad type and a bad page', PATHS.messageList, { curpage: '0' }, '消息类型不正确'],
  ['a bad page and a bad start', PATHS.coachList, { start_time: 'x', rp: '0' }, '每页条数参数错误'],
];

// The title shows the route as well, which tells apart the two rows with the same name.
test.each(REFUSED)('%s is refused with its text (%s)', async (_case, url, query, text) => {
  expectShownRefusal(await get(hall, url, token, query), text);
});

/**
 * The number is the page expected in the answer, 1 where none is asked for. A page past the end of
 * the list keeps its number and is not lowered. The order number has 64 digits and two spaces, 66
 * characters in all, so it passes only if trimmed before its length is checked.
 */
const ACCEPTED: [string, string, Query, number][] = [
  ['the last allowed page', PATHS.orderList, { curpage: '1000000' }, 1_000_000],
  ['a page with leading zeros', PATHS.orderList, { curpage: '002' }, 2],
  ['an empty page', PATHS.orderList, { curpage: '' }, 1],
  ['an order in capitals', PATHS.orderList, { sortorder: 'ASC' }, 1],
  ['an empty sort', PATHS.tradeList, { sortname: '', sortorder: '' }, 1],
  ['the sum of both sorts', PATHS.coachList, { sortname: 'income_amount+out_income_amount' }, 1],
  ['an order number within spaces', PATHS.orderList, { order_no: ` ${'1'.repeat(64)} ` }, 1],
  ['bounds within spaces', PATHS.tradeList, { start_time: ' 2025-06-01 ', type: '' }, 1],
  ['a trade type with a zero', PATHS.tradeList, { type: '03' }, 1],
];

test.each(ACCEPTED)('%s is answered (%s)', async (_case, url, query, pageno) => {
  const page = dataOf<PageResult<unknown>>(await get(hall, url, token, query));
  expect(page.pageno).toBe(pageno);
});

test('a page size above the cap is lowered to it', async () => {
  // This coach's ranking must hold at least 100 coaches; with fewer, the length would not show the
  // cap.
  const page = dataOf<PageResult<unknown>>(
    await get(hall, PATHS.coachList, sessionFor(hall, '13900000001'), { rp: '100000' }),
  );
  expect(page.datalist).toHaveLength(100);
});
