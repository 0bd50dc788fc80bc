/*
 * Drives the manager's pages over HTTP against a hall started anew for each test, then checks the
 * result from several sides: the page text, the database rows and the JSON a coach's client
 * receives. A test usually opens a page, posts its form and follows the 303 by opening the page
 * again, where the notice appears. `records()` is the common yardstick for actions that must
 * change nothing: it is taken just before the action and compared just after. `runningOrder()`
 * supplies the order that most of the tests on ending, filtering and auditing work on. Expected
 * times and fees depend on the hall's fixed clock and on the demo coach's opening balance of
 * 1,288.50.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { MANAGER_PASSWORD, managerClient, pageText, type ManagerClient } from './backOfficeClient';
import { dataOf, get, sessionFor, startHall, type TestHall } from './helpers';

// The back office's records as a manager keeps them through a day: orders
// ended as they ran, returns, long lists filtered and paged, the day's
// figures and their export, and the audit log of every change. The hall's
// clock stands at 2025-06-18 10:00.

let hall: TestHall;
/**
 * Belongs to the current test alone, as `beforeEach` replaces it together with the hall it is
 * signed in to.
 */
let manager: ManagerClient;
beforeEach(async () => {
  // The configured password must be the one the client signs in with, otherwise `signIn()` below
  // has nothing to match.
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD } });
  manager = managerClient(hall);
  await manager.signIn();
});
afterEach(() => hall.close());

/**
 * Reads a single row. The cast checks nothing at run time, so T has to name the columns exactly as
 * the SELECT does, which is why the queries use short aliases such as `n` and `b`.
 */
const one = <T>(sql: string, ...params: (string | number)[]) =>
  hall.db.prepare(sql).get(...params) as T;

/** An attribute's value as the browser reads it. */
const decoded = (value: string) =>
  value
    .replace(/&#(\d+);/g, (_match, code: string) => String.fromCharCode(Number(code)))
    .replaceAll('&amp;', '&');

/** What a change in the middle of an action would leave behind. */
const records = () => ({
  balance: one<{ b: number }>('SELECT balance_fen AS b FROM coaches WHERE id = 1').b,
  trades: one<{ n: number }>('SELECT COUNT(*) AS n FROM trades').n,
  orders: hall.db.prepare('SELECT * FROM orders ORDER BY id').all(),
  messages: one<{ n: number }>('SELECT COUNT(*) AS n FROM messages').n,
  audit: one<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log').n,
});

/** Records a running order of the demo coach that started at `start`; returns its id and number. */
async function runningOrder(start = '2025-06-18T08:30', price = '90', minutes = '60') {
  // Opens the page that holds the form before posting it, the order a browser follows. Callers
  // that need an unchanged snapshot take it after this helper, since the helper itself writes an
  // order.
  await manager.open('/admin/orders');
  const answer = await manager.post('/admin/orders', {
    coach_id: '1',
    table_name: 'A8',
    price,
    minutes,
    start_time: start,
  });
  // Stops here if the order was refused; otherwise the query below would return some older order
  // and the test would go on with the wrong one.
  expect(answer.statusCode).toBe(303);
  // The highest id is the order just posted, because nothing else writes to this test's hall in
  // between.
  return one<{ id: number; order_no: string }>(
    'SELECT id, order_no FROM orders ORDER BY id DESC LIMIT 1',
  );
}

describe('ending an order as it ran', () => {
  // From 08:30 to the clock's 10:00 is 90 minutes, although the order was booked for 60. The fee
  // follows the time run: 90.00 an hour × 90 / 60 = 135.00.
  test('结束订单 asks first: the start, the end now by default, and the fee for the minutes it ran', async () => {
    const { id } = await runningOrder();
    const ordersPage = await manager.open('/admin/orders');
    // The row's action opens the confirmation; it ends nothing by itself.
    expect(ordersPage.body).toContain(`href="/admin/orders/${id}/end"`);
    // Taken after the order exists and before the confirmation is opened, so the comparison at the
    // end covers the confirmation's GET alone.
    const before = records();
    const page = await manager.open(`/admin/orders/${id}/end`);
    expect(page.statusCode).toBe(200);
    const text = pageText(page);
    expect(text).toContain('开始时间 2025-06-18 08:30');
    expect(page.body).toContain('value="2025-06-18T10:00"');
    expect(text).toContain('助教时长 90 分钟（1.5 小时），助教费用 135.00 元');
    expect(records()).toEqual(before);
  });

  // Both cases start at 08:30 at 90.00 an hour. An end at 09:50 gives 80 minutes, 120.00 and 1.33
  // hours shown as 1.3. With 45 minutes given as well, the end time is passed over: 67.50, and
  // 0.75 hours shown as 0.8.
  test.each([
    ['an end time', { end_time: '2025-06-18T09:50' }, '80 分钟（1.3 小时），助教费用 120.00 元'],
    [
      'the minutes, which win over an end time',
      { end_time: '2025-06-18T09:50', minutes: '45' },
      '45 分钟（0.8 小时），助教费用 67.50 元',
    ],
  ])('the fee is worked out again for %s', async (_case, query, shown) => {
    const { id } = await runningOrder();
    const page = await manager.open(
      `/admin/orders/${id}/end?${new URLSearchParams(query).toString()}`,
    );
    expect(pageText(page)).toContain(`助教时长 ${shown}`);
  });

  // Follows one end through each place that reports it: the manager's notice, the coach's order
  // list, the top message and the stored end time. 100 minutes at 90.00 an hour come to 150.00, in
  // place of the 60 minutes booked.
  test('the end records the real minutes and fee, in the coach’s list, the message and the ranking', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    const { id, order_no: orderNo } = await runningOrder('2025-06-18T08:00');
    await manager.open(`/admin/orders/${id}/end?minutes=100`);
    const ended = await manager.post(`/admin/orders/${id}/end`, { minutes: '100' });
    expect(ended.statusCode).toBe(303);
    expect(ended.headers.location).toBe('/admin/orders#running');
    expect(pageText(await manager.open('/admin/orders'))).toContain(
      `订单 ${orderNo} 已结束，助教时长 100 分钟，助教费用 150.00 元，已给助教发送订单结束消息`,
    );
    const list = dataOf<{ datalist: Record<string, unknown>[] }>(
      await get(hall, PATHS.orderList, token),
    );
    // Looked up by its number, since the list may hold the demo coach's other orders too.
    expect(list.datalist.find((row) => row.order_no === orderNo)).toMatchObject({
      time_len: 100,
      coach_amount: '150.00',
      status: '<span style="color:red">已结束</span>',
    });
    // Takes the first message only, so the end's message has to lead the list.
    const [top] = dataOf<Record<string, unknown>[]>(await get(hall, PATHS.topMessages, token));
    expect(top).toMatchObject({
      type: '3',
      message: `订单 ${orderNo} 已结束，本单助教时长 100 分钟，助教费用 150.00 元。`,
    });
    // The stored end is worked out from the start and the minutes, 08:00 + 100 minutes = 09:40,
    // and not from the moment of posting, which is 10:00 on the hall's clock.
    expect(
      one<{ end_time: string }>('SELECT end_time FROM order_ends WHERE order_id = ?', id),
    ).toEqual({ end_time: '2025-06-18 09:40:00' });
  });

  // The limits are tested right at their edges against a start of 08:30 and a clock at 10:00. An
  // end equal to the start is refused; 91 minutes would reach 10:01, one minute past now.
  // 2025-06-19T08:31 is 24 hours and one minute after the start and also in the future, so its
  // expected text fixes that the length is reported before the future end. February 30 has the
  // right form but is no date, and gets a different message from text that is no time at all.
  test.each([
    [
      'an end before the start',
      { end_time: '2025-06-18T08:00' },
      '结束时间应晚于开始时间 2025-06-18 08:30',
    ],
    ['an end at the start', { end_time: '2025-06-18T08:30' }, '结束时间应晚于开始时间'],
    [
      'more than 24 hours',
      { end_time: '2025-06-19T08:31' },
      '结束时间不能比开始时间晚 24 小时以上',
    ],
    ['an end still to come', { end_time: '2025-06-18T10:01' }, '结束时间不能晚于现在'],
    ['minutes that run past now', { minutes: '91' }, '结束时间不能晚于现在'],
    ['no minutes', { minutes: '0' }, '助教时长应为 1 至 1440 的整数分钟'],
    ['minutes that are no number', { minutes: '一小时' }, '助教时长应为 1 至 1440 的整数分钟'],
    ['an end time that is no time', { end_time: '明天' }, '请输入结束时间'],
    ['a day that does not exist', { end_time: '2025-02-30T10:00' }, '结束时间不是有效的日期'],
  ])(
    'refuses %s, shows the confirmation again and changes nothing',
    async (_case, fields, text) => {
      // Started 2025-06-17 10:00 for the 24-hour case, else 08:30 today.
      const { id } = await runningOrder();
      await manager.open(`/admin/orders/${id}/end`);
      // Taken after the confirmation page was opened, so only the refused POST lies between the
      // two snapshots. They hold whole order rows, which would also reveal a changed duration, fee
      // or state.
      const before = records();
      const answer = await manager.post(`/admin/orders/${id}/end`, fields);
      expect(answer.statusCode).toBe(400);
      expect(pageText(answer)).toContain(text);
      // The refusal answers with the confirmation itself instead of a redirect, so the manager
      // still has the start time in view while correcting the entry.
      expect(answer.body).toContain('开始时间');
      expect(records()).toEqual(before);
    },
  );

  // The two refusals differ. An ended order of this hall is named and said to be no longer
  // running, while an order of hall 2 gets a 404 saying it does not exist, so its presence is not
  // revealed.
  test('an order ended already, or of another hall, is not offered an end', async () => {
    const { id, order_no: orderNo } = await runningOrder();
    await manager.open(`/admin/orders/${id}/end`);
    await manager.post(`/admin/orders/${id}/end`, { minutes: '30' });
    expect(pageText(await manager.open(`/admin/orders/${id}/end`))).toContain(
      `订单 ${orderNo} 不在进行中`,
    );
    const other = one<{ id: number }>('SELECT id FROM orders WHERE shop_id = 2 LIMIT 1');
    const answer = await manager.open(`/admin/orders/${other.id}/end`);
    expect(answer.statusCode).toBe(404);
    expect(pageText(answer)).toContain('订单不存在');
  });
});

describe('returns and amounts', () => {
  // The sign alone makes the sale a return: the same form is posted with -24, and the page then
  // words it as a return. The balance falls from 1,288.50 to 1,264.50, which the coach's own trade
  // list reports as the balance after the trade.
  test('a return is a negative sale: shown as such, and taken back from performance and balance', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    await manager.open('/admin/sales');
    const answer = await manager.post('/admin/sales', {
      coach_id: '1',
      title: '退货 果盘',
      amount: '-24',
    });
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/admin/sales#record');
    const page = await manager.open('/admin/sales');
    expect(pageText(page)).toMatch(/已记录台外退货 \d+，金额 -24\.00 元/);
    expect(pageText(page)).toContain('台外销售（退货） 退货 果盘');
    // The class is what sets a negative amount apart on the page, so it is checked in the markup;
    // `pageText` is used where only the wording counts.
    expect(page.body).toMatch(/class="num negative">-24\.00 元/);
    const trades = dataOf<{ datalist: Record<string, unknown>[] }>(
      await get(hall, PATHS.tradeList, token, { type: 3 }),
    );
    // The first row must be the return, so this also relies on the newest trade coming first.
    expect(trades.datalist[0]).toMatchObject({ amount: '-24.00', current_amount: '1264.50' });
  });

  // The third column is the amount in fen, the integer unit the trades table stores: 1000.5
  // becomes 100,050 and 12,345.6 becomes 1,234,560. Separators are accepted while typing and put
  // back for display, but they never reach the stored value.
  test.each([
    ['1,000', '1,000.00', 100_000],
    ['1000.5', '1,000.50', 100_050],
    ['12,345.6', '12,345.60', 1_234_560],
    ['-1,000', '-1,000.00', -100_000],
  ])('an amount typed as %s is taken and shown as %s', async (typed, shown, fen) => {
    await manager.open('/admin/settlements');
    const answer = await manager.post('/admin/settlements', {
      coach_id: '1',
      amount: typed,
      note: '',
    });
    expect(answer.statusCode).toBe(303);
    const trade = one<{ amount_fen: number }>(
      'SELECT amount_fen FROM trades ORDER BY id DESC LIMIT 1',
    );
    // Compares the stored integer as well as the page, because a wrong sign or scale on the way in
    // could be hidden by a matching mistake on the way out.
    expect(trade.amount_fen).toBe(fen);
    expect(pageText(await manager.open('/admin/settlements'))).toContain(`${shown} 元`);
  });

  // The demo coach's balance of 1,288.50 with 10,000 settled into it, and an
  // order of 1,500 an hour: every page and notice groups the thousands.
  test.each([
    ['the settlement’s notice', '/admin/settlements', ['已结算，助教当前余额 11,288.50 元']],
    ['the settlements list', '/admin/settlements', ['余额结算 小蓝 10,000.00 元 11,288.50 元']],
    ['the coaches list', '/admin/', ['在岗 11,288.50 元']],
    [
      'the coach’s page',
      '/admin/coaches/1',
      [
        '余额 11,288.50 元',
        'A8 1,500.00 元/小时 60 分钟 1,500.00 元',
        '助教费用 5,599.50 元',
        '余额结算 3 笔，共 9,400.00 元',
        '余额结算 10,000.00 元 11,288.50 元',
      ],
    ],
    ['the audit log', '/admin/audit', ['余额：1,288.50 金额：10,000.00；备注：；余额：11,288.50']],
  ])('%s shows the amounts with thousands separated', async (_case, path, texts) => {
    // The order comes first and leaves the balance alone, so the settlement still starts from
    // 1,288.50 and ends at 11,288.50. At 1,500 an hour its 60 minutes cost 1,500.00. On the
    // coach's page the three settlements total 9,400.00 with this 10,000.00 among them, so the two
    // earlier ones sum to -600.00.
    await runningOrder('2025-06-18T08:30', '1500', '60');
    await manager.open('/admin/settlements');
    await manager.post('/admin/settlements', { coach_id: '1', amount: '10000', note: '' });
    const page = pageText(await manager.open(path));
    for (const text of texts) expect(page).toContain(text);
  });
});

describe('lists of many records', () => {
  // The number of coaches is read from the database instead of being written into the test, so the
  // demo data may grow without breaking it. The count takes the hall's coaches whether on duty or
  // not, as the broadcast must reach them all.
  test('a broadcast is one row that names how many coaches it reached', async () => {
    await manager.open('/admin/messages');
    const sent = await manager.post('/admin/messages', {
      coach_id: 'all',
      type: '99',
      message: '今晚提前打烊',
      order_no: '',
      url: '',
    });
    expect(sent.headers.location).toBe('/admin/messages#send');
    const coaches = one<{ n: number }>('SELECT COUNT(*) AS n FROM coaches WHERE shop_id = 1').n;
    const page = pageText(await manager.open('/admin/messages'));
    // Splitting on the text gives one piece more than it has occurrences, so this proves exactly
    // one row however many coaches received the message.
    expect(page.split('今晚提前打烊').length - 1).toBe(1);
    expect(page).toContain(`全部助教（${coaches} 位） 系统通知消息 今晚提前打烊`);
    expect(page).toContain(`0 / ${coaches} 已读`);
    // One coach's list shows that coach's own copy.
    expect(pageText(await manager.open('/admin/messages?coach=1'))).toMatch(/今晚提前打烊 未读/);
  });

  test('orders filter by coach, days and state, and the pages keep the filter', async () => {
    // Each order is 30 minutes at 60.00 an hour, so 30.00; 55 of them make 1,650.00 and 1,650
    // minutes, which is 27.5 hours. The number has to exceed one page but fit in two. They still
    // count as running the next day, since their booked minutes alone do not end them.
    for (let i = 0; i < 55; i += 1) await runningOrder('2025-06-17T09:00', '60', '30');
    const filtered = '/admin/orders?coach=1&from=2025-06-17&to=2025-06-17&state=running';
    const first = await manager.open(filtered);
    // The totals cover the whole filtered set and not just the rows of the page shown.
    expect(pageText(first)).toContain(
      '共 55 单，助教费用 1,650.00 元，助教时长 1,650 分钟（27.5 小时）',
    );
    expect(pageText(first)).toContain('第 1 / 2 页，共 55 条');
    // The page may write `=` in an attribute as `&#61;`, so the pattern accepts both forms and
    // `decoded` turns the link back into what a browser would follow. Numeric references are
    // replaced before `&amp;`, so an ampersand that was itself escaped is not decoded twice.
    const next = decoded(/href="([^"]*page(?:=|&#61;)2[^"]*)"/.exec(first.body)![1]);
    expect(next).toBe(
      '/admin/orders?coach=1&from=2025-06-17&to=2025-06-17&state=running&page=2#list',
    );
    // A browser keeps the fragment to itself and never sends it, so it is cut off before the
    // request.
    const second = await manager.open(next.replace('#list', ''));
    expect(pageText(second)).toContain('第 2 / 2 页，共 55 条');
    // The demo coach's one order of that day that had ended before.
    const ended = pageText(
      await manager.open('/admin/orders?coach=1&state=ended&from=2025-06-17&to=2025-06-17'),
    );
    expect(ended).toContain('共 1 单，助教费用 49.50 元');
  });

  test.each(['/admin/orders', '/admin/sales', '/admin/settlements', '/admin/messages'])(
    '%s filters by coach with the record forms’ picker, not a list of every coach',
    async (path) => {
      const body = (await manager.open(path)).body;
      // The lazy match stops at the first closing tag, which keeps the checks below within the
      // filter form and away from the record form's own picker on the same page.
      const filter = /<form\s+method="get"[\s\S]*?<\/form>/.exec(body)![0];
      expect(filter).toMatch(
        /<input[^>]*id="list-coach"[^>]*name="coach"[^>]*list="list-coach-choices"/,
      );
      expect(filter).toContain('<datalist id="list-coach-choices">');
      expect(filter).toContain('<label for="list-coach">筛选助教</label>');
      expect(filter).not.toContain('<select id="list-coach"');
    },
  );

  test('a coach picked in the filter, by name or phone, is kept by the pages and the export', async () => {
    await manager.open('/admin/sales');
    // 52 sales of 10.00 give the 520.00 expected below and spill onto a second page, which is
    // needed for a next link to exist at all.
    for (let i = 0; i < 52; i += 1) {
      await manager.post('/admin/sales', { coach_id: '1', title: `果盘 ${i}`, amount: '10' });
    }
    // A sale of another coach on the same day: the dates cannot keep it out, so its absence shows
    // that the coach filter works.
    await manager.post('/admin/sales', { coach_id: '2', title: '另一位的可乐', amount: '5' });
    const byPhone = await manager.open(
      `/admin/sales?coach=${encodeURIComponent('13800000001')}&from=2025-06-18&to=2025-06-18`,
    );
    // The picker submits the whole label, name and phone in full-width brackets, so the server
    // must resolve that text as well as a bare phone number.
    const byLabel = await manager.open(
      `/admin/sales?coach=${encodeURIComponent('小蓝（13800000001）')}&from=2025-06-18&to=2025-06-18`,
    );
    for (const answer of [byPhone, byLabel]) {
      expect(pageText(answer)).toContain('共 52 笔，销售 520.00 元');
      expect(pageText(answer)).not.toContain('另一位的可乐');
      // The picker shows the coach as it offers him.
      expect(answer.body).toMatch(/id="list-coach"[^>]*value="小蓝（13800000001）"/);
      const next = decoded(/href="([^"]*page(?:=|&#61;)2[^"]*)"/.exec(answer.body)![1]);
      // Whatever was typed, the links carry the coach's id. The next page and the export therefore
      // do not depend on the name or phone being resolved again.
      expect(next).toBe('/admin/sales?coach=1&from=2025-06-18&to=2025-06-18&page=2#list');
      const csv = decoded(/href="(\/admin\/export\/[^"]+)" download/.exec(answer.body)![1]);
      expect(csv).toBe('/admin/export/sales.csv?coach=1&from=2025-06-18&to=2025-06-18');
    }
    const second = pageText(
      await manager.open('/admin/sales?coach=1&from=2025-06-18&to=2025-06-18&page=2'),
    );
    expect(second).toContain('第 2 / 2 页，共 52 条');
    const csv = (
      await manager.open('/admin/export/sales.csv?coach=1&from=2025-06-18&to=2025-06-18')
    ).body;
    // One header line plus 52 rows: the export holds the whole filtered set although the page
    // shows it in two parts. `trim` drops a closing line break, which would otherwise count as one
    // more line.
    expect(csv.trim().split('\r\n')).toHaveLength(1 + 52);
    expect(csv).not.toContain('另一位的可乐');
    // The counterpart to the check above: without the coach in the query the other sale is there,
    // so it was the filter that removed it.
    const everyone = (await manager.open('/admin/export/sales.csv?from=2025-06-18&to=2025-06-18'))
      .body;
    expect(everyone).toContain('另一位的可乐');
  });

  test('a coach the filter cannot find is named and left out', async () => {
    const page = pageText(
      await manager.open(`/admin/orders?coach=${encodeURIComponent('没有这个人')}`),
    );
    expect(page).toContain('筛选条件中的助教无法识别，已忽略');
  });

  test('a filter that cannot be read is named and left out', async () => {
    // Two unreadable values at once, a month 13 and an unknown state. The page must still answer
    // 200 and name both in a single notice.
    const page = await manager.open('/admin/settlements?from=2025-13-01&state=sideways');
    expect(page.statusCode).toBe(200);
    expect(pageText(page)).toContain('筛选条件中的日期、状态无法识别，已忽略');
  });

  test('each form posts back to its own place on its page', async () => {
    for (const path of ['/admin/messages', '/admin/orders', '/admin/sales', '/admin/settlements']) {
      const page = await manager.open(path);
      const action = /<form method="post" action="([^"]+)" class="fields"/.exec(page.body)![1];
      // The part after `#` has to exist as an id on the same page; otherwise the browser would
      // land at the top after posting, away from the form and its message.
      const anchor = action.split('#')[1];
      expect(anchor).not.toBeUndefined();
      expect(page.body).toContain(`id="${anchor}"`);
    }
  });
});

describe('the day and its export', () => {
  test('the day page sums today’s orders, fees, sales and settlements, and names the coaches on duty', async () => {
    // The demo's records of the day go, so that the day holds only this test's.
    hall.db.exec("DELETE FROM orders WHERE add_time >= '2025-06-18'");
    hall.db.exec("DELETE FROM trades WHERE add_time >= '2025-06-18'");
    // The first order is ended at 90 minutes and costs 90.00 at 60 an hour; the second keeps
    // running and counts with its booked 60 minutes, 80.00. Together they give the 170.00 and 150
    // minutes expected below.
    const { id } = await runningOrder('2025-06-18T08:00', '60', '60');
    await manager.open(`/admin/orders/${id}/end`);
    await manager.post(`/admin/orders/${id}/end`, { minutes: '90' });
    await runningOrder('2025-06-18T09:30', '80', '60');
    await manager.open('/admin/sales');
    // The sale of 1,200 and the return of -200 are shown apart as well as netted to 1,000.00, so a
    // return may not simply vanish into the sales figure.
    await manager.post('/admin/sales', { coach_id: '1', title: '可乐', amount: '1,200' });
    await manager.post('/admin/sales', { coach_id: '1', title: '退 可乐', amount: '-200' });
    await manager.post('/admin/settlements', { coach_id: '1', amount: '-100', note: '' });
    // Everyone is taken off duty before coach 1 is put back, which makes the expected count of one
    // independent of the demo data.
    hall.db.prepare('UPDATE coaches SET working = 0 WHERE shop_id = 1').run();
    hall.db.prepare('UPDATE coaches SET working = 1 WHERE id = 1').run();
    const page = pageText(await manager.open('/admin/day'));
    expect(page).toContain('订单 2 单 进行中 1，已结束 1');
    expect(page).toContain('助教费用 170.00 元 150 分钟（2.5 小时）');
    expect(page).toContain('台外销售 1,000.00 元 销售 1,200.00，退货 -200.00');
    expect(page).toContain('余额结算 -100.00 元 转入 0.00，转出 -100.00');
    expect(page).toMatch(/在岗助教（1 位） \S+ /);
    // The range is given back to front; the page puts the earlier day first instead of showing an
    // error or an empty range.
    expect(pageText(await manager.open('/admin/day?from=2020-01-02&to=2020-01-01'))).toContain(
      '2020-01-01 至 2020-01-02 订单 0 单',
    );
  });

  // Spreadsheets may treat a cell beginning with `=` or `-` as a formula. Such titles get a
  // leading apostrophe, while the amount -1000.50 stays a plain number, with no apostrophe and no
  // thousands separator, so that it can still be summed.
  test('the export is UTF-8 CSV with a byte-order mark, and text that a spreadsheet would run stays text', async () => {
    await manager.open('/admin/sales');
    await manager.post('/admin/sales', { coach_id: '1', title: '=HYPERLINK("x")', amount: '5' });
    await manager.post('/admin/sales', { coach_id: '1', title: '-5折', amount: '-1,000.5' });
    const answer = await manager.open('/admin/export/trades.csv?from=2025-06-18&to=2025-06-18');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="trades-2025-06-18-2025-06-18.csv"',
    );
    expect(answer.body.startsWith('\uFEFF编号,类型,标题,助教,金额（元）')).toBe(true);
    // The title contains quotes, so the field is quoted and each inner quote doubled, as CSV
    // requires; the apostrophe goes inside the quotes.
    expect(answer.body).toContain(`,"'=HYPERLINK(""x"")",`);
    expect(answer.body).toMatch(/,台外销售,'-5折,[^,]+,-1000\.50,/);
    const orders = await manager.open('/admin/export/orders.csv?from=2025-06-18&to=2025-06-18');
    expect(orders.body.split('\r\n')[0]).toBe(
      '\uFEFF订单编号,状态,球桌,助教,单价（元/小时）,时长（分钟）,助教费用（元）,开始时间,结束时间',
    );
    expect((await manager.open('/admin/export/people.csv')).statusCode).toBe(404);
  });
});

describe('the audit log', () => {
  // The balances form a chain: the return takes 1,288.50 to 1,283.50 and the settlement of 10
  // takes that to 1,293.50. Ending the order with a fee of 90.00 is not part of it, as the return
  // still starts from 1,288.50. A dash stands where a new record has no earlier values.
  test('every change names what it changed, the values before and after, and the client address', async () => {
    const { id, order_no: orderNo } = await runningOrder();
    await manager.open(`/admin/orders/${id}/end`);
    await manager.post(`/admin/orders/${id}/end`, { minutes: '60' });
    await manager.post('/admin/sales', { coach_id: '1', title: '可乐', amount: '-5' });
    await manager.post('/admin/settlements', { coach_id: '1', amount: '10', note: '奖励' });
    await manager.post('/admin/messages', {
      coach_id: 'all',
      type: '99',
      message: '例会',
      order_no: '',
      url: '',
    });
    const page = pageText(await manager.open('/admin/audit'));
    for (const entry of [
      /发送消息 全部助教（\d+ 位） — 类别：系统通知消息；内容：例会 127\.0\.0\.1/,
      /余额结算 交易 \d+（助教 \S+） 余额：1,283\.50 金额：10\.00；备注：奖励；余额：1,293\.50 127\.0\.0\.1/,
      /记录台外退货 交易 \d+（助教 \S+） 余额：1,288\.50 标题：可乐；金额：-5\.00；余额：1,283\.50 127\.0\.0\.1/,
      new RegExp(
        `结束订单 订单 ${orderNo}（助教 \\S+） 状态：进行中；时长：60；费用：90\\.00 状态：已结束；时长：60；费用：90\\.00；结束时间：2025-06-18 09:30:00 127\\.0\\.0\\.1`,
      ),
      new RegExp(`记录订单 订单 ${orderNo}（助教 \\S+） — 球桌：A8；单价：90\\.00`),
    ]) {
      expect(page).toMatch(entry);
    }
    // The password configured on this fresh database was set, not changed.
    expect(page).not.toContain('更换管理密码');
  });

  // The log is history and must not be reworded by today's display rules: the type stays 99 and
  // the balance stays 1288.50 without a separator, where newer entries show a type name and
  // grouped amounts.
  test('an entry stored earlier is shown as it was stored', async () => {
    hall.db
      .prepare(
        `INSERT INTO audit_log (shop_id, at, action, subject, before_json, after_json, client)
         VALUES (1, '2025-06-01 09:00:00', '发送消息', '助教 小蓝', '', ?, '127.0.0.1')`,
      )
      .run(JSON.stringify({ 类别: '99', 内容: '旧消息', 余额: '1288.50' }));
    expect(pageText(await manager.open('/admin/audit'))).toContain(
      '发送消息 助教 小蓝 — 类别：99；内容：旧消息；余额：1288.50 127.0.0.1',
    );
  });

  test('a refused change leaves no entry', async () => {
    await manager.open('/admin/settlements');
    const before = records().audit;
    // Taking out 99,999 goes far beyond the coach's balance of 1,288.50.
    await manager.post('/admin/settlements', { coach_id: '1', amount: '-99999', note: '' });
    expect(records().audit).toBe(before);
  });

  // Takes one coach through registering, editing, going on duty, removal and restoring. The phone
  // changes on the way, so removal and restoring must use the new number. Restoring has to bring
  // back the same id: the pattern for each entry contains it, even though the name given at the
  // end is another one.
  test('the coaches’ changes are logged with the coach before and after', async () => {
    const coachPage = (id: number) => manager.open(`/admin/coaches/${id}`);
    await manager.open('/admin/');
    expect(
      (await manager.post('/admin/coaches', { name: '新人', phone: '13755500077' })).statusCode,
    ).toBe(303);
    const id = one<{ id: number }>("SELECT id FROM coaches WHERE phone = '13755500077'").id;
    await coachPage(id);
    await manager.post(`/admin/coaches/${id}/profile`, { name: '新人甲', phone: '13755500078' });
    await manager.post(`/admin/coaches/${id}/duty`, { working: '1' });
    await manager.open('/admin/coaches/remove?phone=13755500078');
    await manager.post('/admin/coaches/remove', { phone: '13755500078' });
    await manager.post('/admin/coaches', {
      name: '新人乙',
      phone: '13755500078',
      archived: 'restore',
    });
    const page = pageText(await manager.open('/admin/audit'));
    // The brackets are full-width characters and have no meaning in a regular expression, so they
    // need no escaping; the backslashes are doubled because the patterns are built from strings.
    const coach = `助教 \\S+（编号 ${id}）`;
    for (const entry of [
      `登记助教 ${coach} — 昵称：新人；手机号：13755500077；在岗：休息 127\\.0\\.0\\.1`,
      `修改助教资料 ${coach} 昵称：新人；手机号：13755500077；在岗：休息 昵称：新人甲；手机号：13755500078；在岗：休息 127\\.0\\.0\\.1`,
      `设为在岗 ${coach} 昵称：新人甲；手机号：13755500078；在岗：休息 昵称：新人甲；手机号：13755500078；在岗：在岗 127\\.0\\.0\\.1`,
      `移除助教 ${coach} 昵称：新人甲；手机号：13755500078；在岗：在岗 昵称：新人甲；手机号：13755500078；在岗：\\S+；已移除：2025-06-18 10:00:00 127\\.0\\.0\\.1`,
      `恢复助教 ${coach} 昵称：新人甲；手机号：13755500078；在岗：\\S+；已移除：2025-06-18 10:00:00 昵称：新人乙；手机号：13755500078；`,
    ]) {
      expect(page).toMatch(new RegExp(entry));
    }
  });

  test('a refused coach change leaves no entry, and a failed entry undoes the change', async () => {
    await manager.open('/admin/coaches/1');
    const before = records().audit;
    // A duty state the form does not offer is refused before anything is written.
    await manager.post('/admin/coaches/1/duty', { working: '7' });
    expect(records().audit).toBe(before);
    const working = one<{ w: number }>('SELECT working AS w FROM coaches WHERE id = 1').w;
    // ABORT backs out the failing INSERT alone. The duty state written by the same request goes
    // back only if both writes share one transaction, which is what the last check of this test
    // establishes.
    hall.db.exec(`CREATE TEMP TRIGGER refuse_audit BEFORE INSERT ON audit_log
      BEGIN SELECT RAISE(ABORT, 'refused for the test'); END`);
    // Flips the current state, so the request asks for a real change whichever state the demo
    // coach begins in.
    const answer = await manager.post('/admin/coaches/1/duty', { working: String(1 - working) });
    expect(answer.statusCode).toBe(500);
    expect(one<{ w: number }>('SELECT working AS w FROM coaches WHERE id = 1').w).toBe(working);
  });
});

describe('an action that fails half-way stores nothing', () => {
  // A trigger of this connection only, which refuses the action's message
  // after its trade or its order has been written.
  const refuseMessages = () =>
    hall.db.exec(`CREATE TEMP TRIGGER refuse_messages BEFORE INSERT ON messages
      BEGIN SELECT RAISE(ABORT, 'refused for the test'); END`);

  test('a settlement: the balance, the trades and the orders stay as they were', async () => {
    await manager.open('/admin/settlements');
    // Installed after the page is open, so that the posted settlement is the first action to meet
    // it.
    refuseMessages();
    const before = records();
    const answer = await manager.post('/admin/settlements', {
      coach_id: '1',
      amount: '50',
      note: '',
    });
    expect(answer.statusCode).toBe(500);
    expect(records()).toEqual(before);
  });

  test('an order’s end: the order stays running with its minutes and fee', async () => {
    // The order has to be recorded before the trigger is installed, so that nothing written during
    // this preparation can be refused.
    const { id } = await runningOrder();
    await manager.open(`/admin/orders/${id}/end`);
    refuseMessages();
    const before = records();
    const answer = await manager.post(`/admin/orders/${id}/end`, { minutes: '60' });
    expect(answer.statusCode).toBe(500);
    expect(records()).toEqual(before);
    // `records()` does not look at `order_ends`, so the table is checked separately. Zero is the
    // right number because no order has been ended in this hall.
    expect(one('SELECT COUNT(*) AS n FROM order_ends')).toEqual({ n: 0 });
  });
});
