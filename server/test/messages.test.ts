/*
 * Checks a coach's messages over HTTP: the latest ones, the unread summary, and the paged list
 * with its refusals. The tests count on the hall's demo messages, such as 25 of type 1 and 120 of
 * type 3. Listing a page marks its messages as read, so every test gets a new hall and session.
 * listPage fills in valid paging, and a test overrides just the part it is about.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import type { PageResult } from '../src/http/query';
import type { MessageRecord } from '../src/routes/messages';
import {
  dataOf,
  expectShownRefusal,
  get,
  sessionFor,
  startHall,
  type Query,
  type TestHall,
} from './helpers';

type SummaryRecord = MessageRecord & { count: number };

let hall: TestHall;
let token: string;
beforeEach(async () => {
  hall = await startHall();
  token = sessionFor(hall, DEMO_PHONE);
});
afterEach(() => hall.close());

/**
 * The test's query is spread last, so its keys replace the defaults: curpage 3 asks for the third
 * page of 10.
 */
const listPage = (query: Query) =>
  get(hall, PATHS.messageList, token, {
    curpage: 1,
    rp: 10,
    sortname: 'id',
    sortorder: 'desc',
    ...query,
  });
const summary = async () => dataOf<SummaryRecord[]>(await get(hall, PATHS.messageHome, token));
/**
 * The summary has no record for a category without unread messages, so a missing one counts as 0.
 */
const unreadOf = async (type: string) =>
  (await summary()).find((record) => record.type === type)?.count ?? 0;

test('the latest messages: ten, newest first, of several categories', async () => {
  const top = dataOf<MessageRecord[]>(await get(hall, PATHS.topMessages, token));
  expect(top).toHaveLength(10);
  const times = top.map((message) => message.add_time);
  // The copy matters: sort and reverse work in place, and without it the list would be compared
  // with itself and pass in any order.
  expect(times).toEqual([...times].sort().reverse());
  expect(new Set(top.map((message) => message.type))).toEqual(new Set(['99', '1', '3', '5']));
  expect(top.some((message) => message.is_read === 0)).toBe(true);
  expect(top.some((message) => message.is_read === 1)).toBe(true);
  expect(top.some((message) => message.order_no !== '')).toBe(true);
  expect(top.some((message) => message.url !== '' && message.order_no === '')).toBe(true);
  expect(top.some((message) => message.url === '' && message.order_no === '')).toBe(true);
});

test('the summary: per category with unread messages, the latest unread one and the count', async () => {
  const records = await summary();
  expect(records.map((record) => record.type)).toEqual(['99', '1', '3', '5']);
  const orderEnds = records.find((record) => record.type === '3')!;
  expect(orderEnds.count).toBe(120);
  for (const record of records) {
    // The list is newest first and still shows is_read as it was before this request, so the first
    // unread message is the one the summary must show. A page of 100 is enough even for the 120 of
    // type 3.
    const [newestUnread] = dataOf<PageResult<MessageRecord>>(
      await get(hall, PATHS.messageList, token, { type: record.type, rp: 100 }),
    ).datalist.filter((message) => message.is_read === 0);
    expect(record).toMatchObject({ id: newestUnread.id, message: newestUnread.message });
  }
});

// 25 messages by 10 make pages of 10, 10 and 5. A page past the end is empty, but its count stays
// 25.
test.each([
  [1, 10],
  [2, 10],
  [3, 5],
  [4, 0],
])('the 25 invitations: page %i holds %i messages', async (page, rows) => {
  const data = dataOf<PageResult<MessageRecord>>(await listPage({ type: '1', curpage: page }));
  expect(data).toMatchObject({ pageno: page, count: 25 });
  expect(data.datalist).toHaveLength(rows);
});

test('a category without messages answers count 0', async () => {
  expect(dataOf(await listPage({ type: '2' }))).toEqual({ pageno: 1, count: 0, datalist: [] });
});

test('a page that the list returned counts as read from then on', async () => {
  const before = await unreadOf('1');
  const first = dataOf<PageResult<MessageRecord>>(await listPage({ type: '1' })).datalist;
  const unreadOnPage = first.filter((message) => message.is_read === 0).length;
  // Without an unread message on the page the next check would compare equal counts and prove
  // nothing.
  expect(unreadOnPage).toBeGreaterThan(0);
  expect(await unreadOf('1')).toBe(before - unreadOnPage);
  const again = dataOf<PageResult<MessageRecord>>(await listPage({ type: '1' })).datalist;
  expect(again.every((message) => message.is_read === 1)).toBe(true);
});

test('newest first by id; oldest first with sortorder asc', async () => {
  const desc = dataOf<PageResult<MessageRecord>>(await listPage({ type: '1', rp: 25 })).datalist;
  const asc = dataOf<PageResult<MessageRecord>>(
    await listPage({ type: '1', rp: 25, sortorder: 'asc' }),
  ).datalist;
  // A page of 25 holds the whole category, so one order must be the exact reverse of the other.
  expect(desc.map((message) => message.id)).toEqual(asc.map((message) => message.id).reverse());
  expect(desc[0].add_time > desc[24].add_time).toBe(true);
});

test.each([
  ['rp 0', { rp: '0' }, '每页条数参数错误'],
  ['rp as a text', { rp: 'ten' }, '每页条数参数错误'],
  ['a negative rp', { rp: '-5' }, '每页条数参数错误'],
  ['curpage 0', { curpage: '0' }, '页码参数错误'],
  ['a curpage of letters', { curpage: 'x' }, '页码参数错误'],
  ['an unknown sortname', { sortname: 'message' }, '排序字段不支持'],
  ['SQL in sortname', { sortname: 'id; DROP TABLE messages' }, '排序字段不支持'],
  ['an unknown sortorder', { sortorder: 'sideways' }, '排序方式不支持'],
  ['an unknown type', { type: '4' }, '消息类型不正确'],
  ['no type', { type: '' }, '消息类型不正确'],
])('refuses %s with a text', async (_case, query, text) => {
  // Type 3 and the defaults of listPage are valid, so the value under test is the one that is
  // refused.
  expectShownRefusal(await listPage({ type: '3', ...query }), text);
});

test('rp above 100 is lowered to 100', async () => {
  const data = dataOf<PageResult<MessageRecord>>(await listPage({ type: '3', rp: 1000 }));
  // The count is that of the whole category, not of the shortened page.
  expect(data.count).toBe(120);
  expect(data.datalist).toHaveLength(100);
});

test('another coach sees none of these messages', async () => {
  // The same hall and the same messages; only the session's coach differs.
  const other = sessionFor(hall, '13800000004');
  const top = dataOf<MessageRecord[]>(await get(hall, PATHS.topMessages, other));
  expect(top).toEqual([]);
});
