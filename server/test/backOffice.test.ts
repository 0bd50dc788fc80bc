/*
 * Starts a hall server before each test and drives it from two sides: as the manager through the
 * HTML back office, and as a coach through the app's own endpoints. A typical test posts a form
 * through the manager client, follows with a page or API read, and checks that both sides show the
 * result. Refusals are checked by comparing row counts before and after the post. The hall and the
 * manager client are shared variables replaced before each test, and groups that need a session
 * sign in and open a page in their own hook, since a post needs a form token. Expected times and
 * balances rest on the hall's clock standing at 10:00 and a demo coach holding 1288.50.
 */
import { ensureManagerPassword } from '../src/backOffice/managerStore';
import { managerPasswordHash } from '../src/db/managerAccess';
import { DEMO_PHONE, SECOND_HALL_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { MANAGER_PASSWORD, managerClient, pageText, type ManagerClient } from './backOfficeClient';
import {
  dataOf,
  endRunningOrdersOf,
  envelope,
  get,
  postForm,
  send,
  sessionFor,
  startHall,
  type TestHall,
} from './helpers';

/**
 * Reassigned before each test, so the helpers below read these variables when called; a copy taken
 * while the file loads would still be undefined.
 */
let hall: TestHall;
let manager: ManagerClient;
// A new server per test keeps sign-in tries, clock changes and added rows from leaking into the
// next one. The client starts without a session, which the sign-in tests rely on.
beforeEach(async () => {
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD } });
  manager = managerClient(hall);
});
// Runs after a failed test as well, so a broken expectation does not leave a server open.
afterEach(() => hall.close());

/**
 * The query must name its result column n, since only that property is read; the parameters fill
 * its question marks in order. COUNT yields a row even for an empty table, so zero comes back as 0
 * and not as a missing row.
 */
const count = (sql: string, ...params: (string | number)[]) =>
  (hall.db.prepare(sql).get(...params) as { n: number }).n;

/** Every row the back office can write, so that a refusal is seen to store nothing. */
const stored = () =>
  ['coaches', 'messages', 'orders', 'trades'].map((table) =>
    count(`SELECT COUNT(*) AS n FROM ${table}`),
  );

/**
 * Takes the newest order of coach 1 by id. It needs such an order in the seeded data: without a
 * row, reading order_no throws and the test fails there.
 */
const demoOrderNo = () =>
  (
    hall.db
      .prepare('SELECT order_no FROM orders WHERE coach_id = 1 ORDER BY id DESC LIMIT 1')
      .get() as { order_no: string }
  ).order_no;

/**
 * Has no ORDER BY, so a caller may count on the order belonging to hall 2 but not on which one it
 * is.
 */
const secondHallOrderNo = () =>
  (
    hall.db.prepare('SELECT order_no FROM orders WHERE shop_id = 2 LIMIT 1').get() as {
      order_no: string;
    }
  ).order_no;

describe('sign-in', () => {
  // Takes several sections in turn, so that a page added without the session check would not hide
  // behind the start page. The sign-in page itself must answer 200 without a session, or the
  // redirect would lead in a circle.
  test.each(['/admin/', '/admin/messages', '/admin/orders', '/admin/settlements'])(
    '%s without a session leads to the sign-in page',
    async (path) => {
      const answer = await manager.open(path);
      expect(answer.statusCode).toBe(303);
      expect(answer.headers.location).toBe('/admin/login');
      const login = await manager.open('/admin/login');
      expect(login.statusCode).toBe(200);
      expect(login.body).toContain('<form method="post" action="/admin/login">');
      expect(pageText(login)).toContain('管理密码');
    },
  );

  // Checks the cookie's attributes as sent, because the client's cookie store would show just the
  // name and value.
  test('the right password opens the back office with a strict session cookie', async () => {
    const answer = await manager.signIn();
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/admin/');
    // The answer may set several cookies, so this one is found by name and not by position.
    const cookie = answer.headers['set-cookie']!.find((line) =>
      line.startsWith('cuestar_manager='),
    )!;
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Strict/);
    expect(cookie).toMatch(/; Path=\/admin\//);
    // The request came over plain http, where a browser would not keep a Secure cookie, and
    // sign-in would then fail there. The next test covers the other case.
    expect(cookie).not.toMatch(/; Secure/);
    const page = await manager.open('/admin/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    // So that the browser names this origin in the forms' POSTs.
    expect(page.headers['referrer-policy']).toBe('same-origin');
    expect(pageText(page)).toContain('乐杆台球（旗舰店） · 门店后台');
  });

  test('behind https the cookies are Secure', async () => {
    // The page comes first because posting the sign-in form needs its token. The header stands on
    // both requests, as a proxy in front of the server would add it to both.
    await manager.open('/admin/login', { 'x-forwarded-proto': 'https' });
    const answer = await manager.post(
      '/admin/login',
      { password: MANAGER_PASSWORD },
      { headers: { 'x-forwarded-proto': 'https' } },
    );
    // Loops over the lines because the attribute belongs to each cookie separately; checking the
    // first would say nothing about the others.
    for (const line of answer.headers['set-cookie']!) expect(line).toMatch(/; Secure/);
  });

  test('a wrong password is refused in Chinese and opens nothing', async () => {
    const answer = await manager.signIn('not-the-password');
    expect(answer.statusCode).toBe(401);
    expect(pageText(answer)).toContain('密码错误，请重新输入');
    // Two checks: the client got no session cookie, and the start page still redirects, so no
    // session was opened by another way.
    expect(manager.cookies.has('cuestar_manager')).toBe(false);
    expect((await manager.open('/admin/')).statusCode).toBe(303);
  });

  // Ten wrong tries are each answered 401, which shows the limit does not start early; the
  // eleventh carries the right password and still gets 429. The wait is given twice, as a
  // retry-after header and as seconds in the text.
  test('after 10 tries in a minute from one address even the right password waits (429)', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await manager.signIn(`wrong-${i}`)).statusCode).toBe(401);
    }
    const answer = await manager.signIn();
    expect(answer.statusCode).toBe(429);
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    expect(pageText(answer)).toMatch(/尝试次数过多，请 \d+ 秒后再试/);
    // Another client address has its own count.
    expect((await managerClient(hall, '127.0.0.2').signIn()).statusCode).toBe(303);
  });

  /** A sign-in as a browser at `remoteAddress` sends it (inject: loopback has no other IPv6 address). */
  async function signInFrom(remoteAddress: string, password: string) {
    // Goes to the app directly because the address must vary. Nothing is kept between calls, so a
    // count that builds up over several of them can be tied to the address and not to a cookie.
    const page = await hall.app.inject({ method: 'GET', url: '/admin/login', remoteAddress });
    const csrfCookie = page.cookies.find((cookie) => cookie.name === 'cuestar_csrf')!;
    // The token in the form and the cookie from the same answer belong together; a token from one
    // page with the cookie of another would risk a 403 and hide the status under test.
    const token = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
    const answer = await hall.app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress,
      cookies: { cuestar_csrf: csrfCookie.value },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password, _csrf: token }).toString(),
    });
    return answer.statusCode;
  }

  // A /64 covers the first four groups of an IPv6 address. The first case differs after them and
  // shares the used-up count; the second differs in the fourth group and starts afresh, as does
  // the IPv4 address.
  test.each([
    ['another address of the same IPv6 /64 shares its count', '2001:db8:1:2::beef', 429],
    ['an address of the next /64 has its own', '2001:db8:1:3::1', 303],
    ['an IPv4 address has its own', '203.0.113.7', 303],
  ])('after 10 tries from 2001:db8:1:2::1, %s', async (_case, other, status) => {
    // Uses up exactly the ten tries, so the next request is the first that can be refused for its
    // count. The right password is then sent, which makes 303 and 429 the two telling outcomes.
    for (let i = 0; i < 10; i += 1) {
      expect(await signInFrom('2001:db8:1:2::1', `wrong-${i}`)).toBe(401);
    }
    expect(await signInFrom(other, MANAGER_PASSWORD)).toBe(status);
  });

  test('sign-out ends the session', async () => {
    await manager.signIn();
    // Saved before signing out, since the client's stored cookies may change with the answer.
    const oldCookie = manager.cookies.get('cuestar_manager')!;
    await manager.open('/admin/');
    const answer = await manager.post('/admin/logout', {});
    expect(answer.headers.location).toBe('/admin/login');
    // Sends the old cookie by hand, past the client's store. The redirect shows that the session
    // has ended on the server; clearing the browser's cookie alone would let this request through.
    const replay = await send(hall, '/admin/', {
      headers: { cookie: `cuestar_manager=${oldCookie}` },
    });
    expect(replay.statusCode).toBe(303);
  });

  test('a session left alone for two hours ends', async () => {
    await manager.signIn();
    // Two hours are 7,200,000 ms, and one more puts the session just past the limit. Moving the
    // hall's clock avoids a real wait; no request comes in between that could count as use.
    hall.clock.advance(2 * 60 * 60_000 + 1);
    expect((await manager.open('/admin/')).statusCode).toBe(303);
  });
});

describe('the manager password', () => {
  test('is generated once when none is set, and stored only as a scrypt hash', () => {
    const db = hall.db;
    // The hall was started with a configured password, so a hash is already stored. Without this
    // delete the call below would find it and generate nothing.
    db.prepare('DELETE FROM manager_password').run();
    const { generated } = ensureManagerPassword(db, undefined);
    expect(generated).toMatch(/^[A-Za-z0-9]{16}$/);
    const hash = managerPasswordHash(db)!;
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(hash).not.toContain(generated);
    // The second call returns an empty object and leaves the hash as it was. The plain password is
    // therefore available just once, from the call that made it, and a caller must show it then.
    expect(ensureManagerPassword(db, undefined)).toEqual({});
    expect(managerPasswordHash(db)).toBe(hash);
  });

  // The default is evaluated at each call, so it means the current test's hall. The restart test
  // passes the second server's database instead.
  const passwordEntries = (db = hall.db) =>
    db.prepare("SELECT action, after_json FROM audit_log WHERE subject = '门店后台管理密码'").all();

  // Setting the password on an empty database is no change of an existing one, so the log stays
  // empty although a hash is stored.
  test('the first configured password, on a fresh database, is set without an audit entry', () => {
    expect(managerPasswordHash(hall.db)).toMatch(/^scrypt\$/);
    expect(passwordEntries()).toEqual([]);
  });

  // Same password: the old session goes on and nothing is logged. Different password: the session
  // ends and one entry is written, which names the setting and not the password itself.
  test.each([
    ['the same password', MANAGER_PASSWORD, true, []],
    [
      'a different password',
      'another-password',
      false,
      [
        {
          action: '更换管理密码',
          after_json: '{"密码":"ADMIN_PASSWORD 的值（已退出所有后台登录）"}',
        },
      ],
    ],
  ])(
    'a restart with %s configured keeps the sessions only when nothing changed, and logs only a change',
    async (_case, password, keptSignedIn, entries) => {
      await manager.signIn();
      // The server stops; another starts on the same database file.
      const restarted = await startHall({
        seed: false,
        env: { ADMIN_PASSWORD: password },
        // VACUUM INTO writes a consistent copy of the open database to a new file, so the first
        // hall can keep running. Seeding is off because the copy already holds the rows, the
        // password hash and the sessions.
        makeDatabase: (file) => hall.db.exec(`VACUUM INTO '${file}'`),
      });
      // The shared hook closes the first hall only; this one has to be closed here, also when an
      // expectation fails.
      try {
        const again = managerClient(restarted);
        // Hands the old cookies to a client of the new server, like a browser that stayed open
        // over the restart.
        for (const [name, value] of manager.cookies) again.cookies.set(name, value);
        expect((await again.open('/admin/')).statusCode).toBe(keptSignedIn ? 200 : 303);
        expect(passwordEntries(restarted.db)).toEqual(entries);
        // A new client signs in with whichever password the restart was given, so the stored hash
        // matches the setting in both cases.
        expect((await managerClient(restarted).signIn(password)).statusCode).toBe(303);
      } finally {
        await restarted.close();
      }
    },
  );

  // Calls the function on the running hall's database, without a restart: the session ends at the
  // next request, so its validity is not held from an earlier check.
  test('a configured password replaces the stored one and ends the sessions', async () => {
    await manager.signIn();
    ensureManagerPassword(hall.db, 'another-password');
    expect((await manager.open('/admin/')).statusCode).toBe(303);
    expect((await managerClient(hall).signIn('another-password')).statusCode).toBe(303);
  });
});

describe('forms from elsewhere are refused and store nothing', () => {
  // A valid session and an opened page leave the forged part as the one thing wrong. Without them
  // a case could be refused for its missing session or token and prove nothing about the origin
  // checks.
  beforeEach(async () => {
    await manager.signIn();
    await manager.open('/admin/');
  });
  // Valid in itself, so that a refusal cannot come from the field checks.
  const newCoach = { name: '张三', phone: '13800000099' };

  // Each case spoils one thing and leaves the client's other defaults in place. The opaque origin
  // is the text "null", which a browser sends for instance from a sandboxed frame; it must not be
  // taken for a missing header.
  test.each([
    ['without a CSRF token', { csrf: null }],
    ['with a wrong CSRF token', { csrf: 'forged-token' }],
    ['from another origin', { origin: 'https://evil.example' }],
    ['from an opaque origin', { origin: 'null' }],
    ['marked cross-site by the browser', { headers: { 'sec-fetch-site': 'cross-site' } }],
  ])('%s', async (_case, options) => {
    const before = stored();
    const answer = await manager.post('/admin/coaches', newCoach, options);
    expect(answer.statusCode).toBe(403);
    // Asks for at least one Chinese character, so the wording may change but a bare English error
    // page would fail.
    expect(pageText(answer)).toMatch(/[\u4e00-\u9fff]/);
    expect(stored()).toEqual(before);
  });

  // This client has opened no page and so has no token. The password is right, which leaves the
  // missing token as the reason for 403.
  test('the sign-in form needs its token too', async () => {
    const stranger = managerClient(hall);
    const answer = await stranger.post('/admin/login', { password: MANAGER_PASSWORD });
    expect(answer.statusCode).toBe(403);
    expect(stranger.cookies.has('cuestar_manager')).toBe(false);
  });
});

describe('coaches', () => {
  beforeEach(async () => {
    await manager.signIn();
    await manager.open('/admin/');
  });

  test('the list shows phone, nickname, duty, balance and sign-in state', async () => {
    // Gives the coach a session in the app, which is what the last column of the list reports. The
    // time shown is the hall's clock.
    sessionFor(hall, DEMO_PHONE);
    const text = pageText(await manager.open('/admin/'));
    expect(text).toMatch(/1 小蓝 13800000001 在岗 1,288\.50 元 已登录，最近使用 2025-06-18 10:00/);
    expect(text).toContain('本店助教（12 位）');
    expect(text).not.toContain(SECOND_HALL_PHONE);
  });

  // Follows the new phone through to the app: register, request a code, read it from the test's
  // SMS sender, sign in. The code must be requested before it can be read, and the record shows
  // that the coach landed in hall 1.
  test('a phone added with a nickname can sign in to the hall', async () => {
    const answer = await manager.post('/admin/coaches', { name: '张三', phone: '13800000099' });
    expect(answer.statusCode).toBe(303);
    const page = pageText(await manager.open('/admin/'));
    expect(page).toContain('已登记：助教 张三');
    expect(page).toMatch(/张三 13800000099 休息 0\.00 元 未登录/);
    await postForm(hall, PATHS.getSms, { phone: '13800000099' });
    const code = hall.sms.lastCode('13800000099')!;
    const record = dataOf(await postForm(hall, PATHS.login, { phone: '13800000099', code }));
    expect(record).toMatchObject({ coach_name: '张三', shop_info: { id: 1 } });
  });

  // The nickname of two spaces shows that blank text counts as none. In the registered-phone case
  // the rest is valid, so the phone alone decides.
  test.each([
    ['a malformed phone', { name: '张三', phone: '1380000' }, '手机号格式不正确'],
    ['a registered phone', { name: '张三', phone: DEMO_PHONE }, '手机号已登记'],
    ['no nickname', { name: '  ', phone: '13800000099' }, '请输入助教昵称'],
    ['a nickname with markup', { name: '<b>x</b>', phone: '13800000099' }, '不支持的字符'],
  ])('refuses %s with a clear text, keeps what was typed', async (_case, fields, text) => {
    const before = stored();
    const answer = await manager.post('/admin/coaches', fields);
    expect(answer.statusCode).toBe(400);
    // The pattern stops at the next tag, so the text must stand inside the alert itself and not
    // somewhere later on the page. The expected texts go into the expression unescaped and must
    // stay free of its special characters.
    expect(answer.body).toMatch(new RegExp(`role="alert">[^<]*${text}`));
    expect(answer.body).toContain(`value="${fields.phone}"`);
    expect(stored()).toEqual(before);
  });

  // Follows one app session through the removal: its token still works after the question page has
  // been opened, and gets 401 once the form is posted. A phone of the other hall gets 404 for the
  // question and 400 for the post, and its row stays.
  test('removing a phone ends its sessions; a phone of another hall is not this hall’s', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    endRunningOrdersOf(hall, DEMO_PHONE);
    // The list's link asks first; the question itself changes nothing.
    const question = await manager.open(`/admin/coaches/remove?phone=${DEMO_PHONE}`);
    expect(pageText(question)).toContain(`确定移除助教 小蓝 的手机号 ${DEMO_PHONE} 吗？`);
    expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(0);
    const unknown = await manager.open(`/admin/coaches/remove?phone=${SECOND_HALL_PHONE}`);
    expect(unknown.statusCode).toBe(404);
    expect((await manager.post('/admin/coaches/remove', { phone: DEMO_PHONE })).statusCode).toBe(
      303,
    );
    expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(401);
    // The order of these two reads matters. The notice with the coach's name appears on the first
    // page opened after the post; the second opening no longer has it, so the missing name then
    // speaks for the list.
    expect(pageText(await manager.open('/admin/'))).toContain(
      `已移除助教 小蓝（手机号 ${DEMO_PHONE}），其登录已失效，记录仍保留`,
    );
    expect(pageText(await manager.open('/admin/'))).not.toContain('小蓝');
    // The removed coach is still found under the archived state with the balance unchanged, so
    // removal hides the record and does not delete it.
    expect(pageText(await manager.open('/admin/?state=archived'))).toMatch(
      new RegExp(`1 小蓝 ${DEMO_PHONE} 在岗 1,288\\.50 元 已移除 `),
    );

    const other = await manager.post('/admin/coaches/remove', { phone: SECOND_HALL_PHONE });
    expect(other.statusCode).toBe(400);
    expect(pageText(other)).toContain(`手机号未登记：${SECOND_HALL_PHONE}`);
    expect(count('SELECT COUNT(*) AS n FROM coaches WHERE phone = ?', SECOND_HALL_PHONE)).toBe(1);
  });
});

describe('messages', () => {
  let token: string;
  beforeEach(async () => {
    // The app session belongs to this test's hall, so a token from an earlier test would be
    // unknown here.
    token = sessionFor(hall, DEMO_PHONE);
    await manager.signIn();
    await manager.open('/admin/messages');
  });
  // A category missing from the answer counts as 0, so callers can compare before and after
  // without caring whether it was listed.
  const unreadOf = async (type: string) => {
    const records = dataOf<{ type: string; count: number }[]>(
      await get(hall, PATHS.messageHome, token),
    );
    return records.find((record) => record.type === type)?.count ?? 0;
  };

  test('an invitation to one coach is the newest message, unread, with its order number', async () => {
    const orderNo = demoOrderNo();
    // Read before sending, because the seeded data may already hold unread invitations; the test
    // then expects exactly one more.
    const before = await unreadOf('1');
    const answer = await manager.post('/admin/messages', {
      coach_id: '1',
      type: '1',
      message: '3 号台的客人邀请您陪练',
      order_no: orderNo,
      url: '',
    });
    expect(answer.statusCode).toBe(303);
    expect(pageText(await manager.open('/admin/messages'))).toContain('已发送给 1 位助教');
    const [top] = dataOf<Record<string, unknown>[]>(await get(hall, PATHS.topMessages, token));
    expect(top).toMatchObject({
      type: '1',
      message: '3 号台的客人邀请您陪练',
      order_no: orderNo,
      is_read: 0,
      add_time: '2025-06-18 10:00:00',
    });
    expect(await unreadOf('1')).toBe(before + 1);
  });

  test('a notice with a link to all coaches reaches every coach of the hall only', async () => {
    const answer = await manager.post('/admin/messages', {
      coach_id: 'all',
      type: '99',
      message: '本周六闭店盘点',
      order_no: '',
      url: 'https://hall.example/notice',
    });
    expect(answer.statusCode).toBe(303);
    // One row is stored per coach: 12, the same number the coach list shows for this hall. The
    // join that follows checks that none of them went to hall 2.
    expect(count("SELECT COUNT(*) AS n FROM messages WHERE message = '本周六闭店盘点'")).toBe(12);
    expect(
      count(
        `SELECT COUNT(*) AS n FROM messages m JOIN coaches c ON c.id = m.coach_id
         WHERE m.message = '本周六闭店盘点' AND c.shop_id = 2`,
      ),
    ).toBe(0);
    expect(await unreadOf('99')).toBeGreaterThan(0);
  });

  // The cases fix what goes with a category: 1 and 3 need an order number the hall knows, 99 may
  // carry a link but no order number, 5 takes no link, and 4 cannot be chosen. A link must also
  // begin with http or https, so a javascript one is refused.
  test.each([
    ['no text', { type: '99', message: ' ' }, '请输入消息内容'],
    ['no category', { type: '4', message: '你好' }, '请选择消息类别'],
    ['an invitation without order number', { type: '1', message: '你好' }, '请输入订单号'],
    ['an unknown order number', { type: '3', message: '你好', order_no: '1' }, '订单不存在：1'],
    [
      'a link on a settlement',
      { type: '5', message: '你好', url: 'https://a.example' },
      '只有系统通知可以带链接',
    ],
    [
      'a link that is no web address',
      { type: '99', message: '你好', url: 'javascript:alert(1)' },
      '链接须以 http:// 或 https:// 开头',
    ],
    [
      'an order number on a notice',
      { type: '99', message: '你好', order_no: '123' },
      '这一类消息不带订单号',
    ],
    ['a coach of another hall', { coach_id: '20', type: '99', message: '你好' }, '助教不存在'],
    ['no coach', { coach_id: '', type: '99', message: '你好' }, '请选择助教'],
  ])('refuses %s', async (_case, fields, text) => {
    const before = stored();
    // The case's fields come last, so they can replace coach 1; the two cases about the coach rely
    // on that order.
    const answer = await manager.post('/admin/messages', { coach_id: '1', ...fields });
    expect(answer.statusCode).toBe(400);
    expect(pageText(answer)).toContain(text);
    expect(stored()).toEqual(before);
  });

  // The order exists, but the answer is the same as for a number found nowhere, so nothing about
  // the other hall shows.
  test('an order number of another hall is unknown here', async () => {
    const orderNo = secondHallOrderNo();
    const answer = await manager.post('/admin/messages', {
      coach_id: '1',
      type: '1',
      message: '你好',
      order_no: orderNo,
    });
    expect(pageText(answer)).toContain(`订单不存在：${orderNo}`);
  });
});

describe('orders and trades', () => {
  let token: string;
  beforeEach(async () => {
    token = sessionFor(hall, DEMO_PHONE);
    await manager.signIn();
    await manager.open('/admin/orders');
  });
  // A valid order that the refusal cases below spoil one field at a time. Its coach fee is 88.8 ×
  // 45 / 60 = 66.60, the figure the tests expect in the order list, the ranking and the end
  // message.
  const order = {
    coach_id: '1',
    table_name: 'B03',
    price: '88.8',
    minutes: '45',
    start_time: '2025-06-18T09:30',
  };
  // Fetches the ranking anew on each call, so a difference between two calls shows what the form
  // in between changed.
  const rankOfDemo = async () => {
    const page = dataOf<{
      datalist: { id: number; income_amount: number; out_income_amount: number }[];
    }>(await get(hall, PATHS.coachList, token));
    return page.datalist.find((row) => row.id === 1)!;
  };
  // The list has its newest order first, so the order just recorded is the first row.
  const latestOrder = async () =>
    dataOf<{ datalist: Record<string, unknown>[] }>(await get(hall, PATHS.orderList, token))
      .datalist[0];

  test('a recorded order is running in the coach’s list and counts in the ranking at once', async () => {
    const before = await rankOfDemo();
    expect((await manager.post('/admin/orders', order)).statusCode).toBe(303);
    const page = pageText(await manager.open('/admin/orders'));
    expect(page).toMatch(/已记录订单 20250618\d{6}/);
    expect(await latestOrder()).toMatchObject({
      status: '<span style="color:green">进行中</span>',
      table_name: 'B03',
      price: '88.80',
      coach_amount: '66.60',
      time_len: 45,
      add_time: '2025-06-18 09:30:00',
    });
    // The sum is a floating-point number, so it is compared to two decimals and not for equality.
    expect((await rankOfDemo()).income_amount).toBeCloseTo(before.income_amount + 66.6, 2);
  });

  test('ending an order sends the order-end message with its number', async () => {
    // Starting at 09:00, 45 minutes end at 09:45, before the hall's clock at 10:00. The shared
    // order would run until 10:15.
    await manager.post('/admin/orders', { ...order, start_time: '2025-06-18T09:00' });
    // The form's address needs the row id, while the message quotes the order number. The order
    // just posted has the highest id.
    const { id, order_no: orderNo } = hall.db
      .prepare('SELECT id, order_no FROM orders ORDER BY id DESC LIMIT 1')
      .get() as { id: number; order_no: string };
    expect((await manager.post(`/admin/orders/${id}/end`, { minutes: '45' })).statusCode).toBe(303);
    expect(await latestOrder()).toMatchObject({ status: '<span style="color:red">已结束</span>' });
    const [top] = dataOf<Record<string, unknown>[]>(await get(hall, PATHS.topMessages, token));
    expect(top).toMatchObject({
      type: '3',
      order_no: orderNo,
      message: `订单 ${orderNo} 已结束，本单助教时长 45 分钟，助教费用 66.60 元。`,
      is_read: 0,
    });
    // The same form sent twice, as by a double click: the second is refused because the order is
    // no longer running.
    const again = await manager.post(`/admin/orders/${id}/end`, { minutes: '45' });
    expect(again.statusCode).toBe(400);
    expect(pageText(again)).toContain(`订单 ${orderNo} 不在进行中`);
  });

  // Several cases sit right beside a limit: 0 and 1441 around 1 to 1440 minutes, 10:01 against a
  // clock at 10:00, and the last minute of 1899. The thirtieth of February must be refused as
  // typed; date code that rolls it over into March would let it pass.
  test.each([
    ['no table', { table_name: '' }, '请输入球桌编号'],
    ['a price that is no amount', { price: '八十' }, '助教单价应为金额'],
    ['a price with three decimals', { price: '1.005' }, '助教单价应为金额'],
    ['a zero price', { price: '0' }, '助教单价不能为 0'],
    ['no minutes', { minutes: '0' }, '助教时长应为 1 至 1440 的整数分钟'],
    ['too many minutes', { minutes: '1441' }, '助教时长应为 1 至 1440 的整数分钟'],
    ['a start in the future', { start_time: '2025-06-18T10:01' }, '开始时间不能晚于现在'],
    ['a day that does not exist', { start_time: '2025-02-30T10:00' }, '开始时间不是有效的日期'],
    [
      'a year below 1900',
      { start_time: '0025-06-18T10:00' },
      '开始时间的年份应在 1900 至 2100 之间',
    ],
    ['the year 1899', { start_time: '1899-12-31T23:59' }, '开始时间的年份应在 1900 至 2100 之间'],
    ['no start time', { start_time: '' }, '请输入开始时间'],
    ['a coach of another hall', { coach_id: '20' }, '助教不存在'],
  ])('refuses an order with %s', async (_case, fields, text) => {
    const before = stored();
    const answer = await manager.post('/admin/orders', { ...order, ...fields });
    expect(answer.statusCode).toBe(400);
    expect(pageText(answer)).toContain(text);
    expect(stored()).toEqual(before);
  });

  // Uses a real order id from hall 2, so the refusal is about the hall and not about an id that
  // does not exist.
  test('ending an order of another hall is refused', async () => {
    const { id } = hall.db.prepare('SELECT id FROM orders WHERE shop_id = 2').get() as {
      id: number;
    };
    const answer = await manager.post(`/admin/orders/${id}/end`, { minutes: '30' });
    expect(pageText(answer)).toContain('订单不存在');
  });

  test('an off-table sale shows in the coach’s trades, ranking and balance at once', async () => {
    // The ranking is compared by difference, 38 more than before. The balance is checked as a
    // figure: 1288.50 + 38 = 1326.50, both in the trade row and in the coach's own record.
    const before = await rankOfDemo();
    const answer = await manager.post('/admin/sales', {
      coach_id: '1',
      title: '售出 果盘 ×1',
      amount: '38',
    });
    expect(answer.statusCode).toBe(303);
    const trades = dataOf<{ datalist: Record<string, unknown>[] }>(
      await get(hall, PATHS.tradeList, token, { type: 3 }),
    );
    expect(trades.datalist[0]).toMatchObject({
      title: '售出 果盘 ×1',
      amount: '38.00',
      current_amount: '1326.50',
      coach_id: 1,
    });
    expect((await rankOfDemo()).out_income_amount).toBeCloseTo(before.out_income_amount + 38, 2);
    expect(dataOf<{ amount: string }>(await get(hall, PATHS.coachInfo, token)).amount).toBe(
      '1326.50',
    );
  });

  // A negative amount is a return, and one cent too much is refused: 1288.50 - 1288.51 would leave
  // -0.01. A comma is accepted as a thousands mark only where three digits follow, so 1,00 is no
  // amount.
  test.each([
    ['no title', { title: '' }, '请输入交易标题'],
    [
      'an amount that is no amount',
      { amount: '五元' },
      '交易金额应为金额，最多两位小数，退货时写负数',
    ],
    ['thousands grouped wrongly', { amount: '1,00' }, '交易金额应为金额'],
    ['a return beyond the balance', { amount: '-1288.51' }, '余额不足，退货后余额不能为负'],
  ])('refuses a sale with %s', async (_case, fields, text) => {
    const before = stored();
    const answer = await manager.post('/admin/sales', {
      coach_id: '1',
      title: '可乐',
      amount: '5',
      ...fields,
    });
    expect(pageText(answer)).toContain(text);
    expect(stored()).toEqual(before);
  });
});

describe('settlements', () => {
  let token: string;
  beforeEach(async () => {
    token = sessionFor(hall, DEMO_PHONE);
    await manager.signIn();
    await manager.open('/admin/settlements');
  });

  // One case per direction: 1288.50 + 11.50 = 1300.00 and 1288.50 - 1000 = 288.50. The message
  // words the direction and gives the amount without its sign. The manager's page groups
  // thousands, 1,300.00, while the app gets 1300.00, hence two expected forms.
  test.each([
    [
      'into the balance',
      '11.5',
      '1300.00',
      '1,300.00',
      '【余额结算】11.50 元已转入您的余额（本周奖励），当前余额 1300.00 元。',
    ],
    [
      'out of it',
      '-1000',
      '288.50',
      '288.50',
      '【余额结算】1000.00 元已从您的余额转出（本周奖励），当前余额 288.50 元。',
    ],
  ])(
    'an amount moved %s, with the settlement message',
    async (_case, amount, balance, shown, text) => {
      const answer = await manager.post('/admin/settlements', {
        coach_id: '1',
        amount,
        note: '本周奖励',
      });
      expect(answer.statusCode).toBe(303);
      expect(pageText(await manager.open('/admin/settlements'))).toContain(
        `已结算，助教当前余额 ${shown} 元`,
      );
      expect(dataOf<{ amount: string }>(await get(hall, PATHS.coachInfo, token)).amount).toBe(
        balance,
      );
      const [top] = dataOf<Record<string, unknown>[]>(await get(hall, PATHS.topMessages, token));
      expect(top).toMatchObject({ type: '5', message: text, is_read: 0, order_no: '' });
      const trades = dataOf<{ datalist: Record<string, unknown>[] }>(
        await get(hall, PATHS.tradeList, token, { type: 2 }),
      );
      expect(trades.datalist[0]).toMatchObject({
        title: '余额结算 本周奖励',
        current_amount: balance,
      });
    },
  );

  // The amounts lie one cent beyond what is allowed: 1288.51 against a balance of 1288.50, and
  // 1000000.01 against the limit. The note has 31 characters where 30 may stand.
  test.each([
    ['more than the balance', { amount: '-1288.51' }, '余额不足'],
    ['a zero amount', { amount: '0.00' }, '结算金额不能为 0'],
    ['an amount beyond the limit', { amount: '1000000.01' }, '结算金额不能超过 1,000,000.00 元'],
    ['a note too long', { note: '备'.repeat(31) }, '备注不能超过30个字'],
  ])('refuses %s', async (_case, fields, text) => {
    const before = stored();
    const answer = await manager.post('/admin/settlements', {
      coach_id: '1',
      amount: '10',
      note: '',
      ...fields,
    });
    expect(answer.statusCode).toBe(400);
    expect(pageText(answer)).toContain(text);
    expect(stored()).toEqual(before);
    // The row counts would not notice a balance changed in place, so it is read separately.
    expect(dataOf<{ amount: string }>(await get(hall, PATHS.coachInfo, token)).amount).toBe(
      '1288.50',
    );
  });
});

test('whatever a coach or message holds is shown escaped', async () => {
  // Written straight to the database, since the form refuses some characters and escaping must not
  // depend on that. The doubled quotes are SQL's way to write one, so the name is A&B "Q" 'x'.
  hall.db.prepare("UPDATE coaches SET coach_name = 'A&B \"Q\" ''x''' WHERE id = 1").run();
  await manager.signIn();
  await manager.post('/admin/messages', {
    coach_id: '1',
    type: '99',
    message: '"quoted" & \'single\'',
    url: 'https://a.example/?a=1&b="2"',
  });
  const coaches = await manager.open('/admin/');
  expect(coaches.body).toContain('A&#38;B &#34;Q&#34; &#39;x&#39;');
  expect(coaches.body).not.toContain('A&B "Q"');
  const messages = await manager.open('/admin/messages');
  expect(messages.body).toContain('&#34;quoted&#34; &#38; &#39;single&#39;');
  // The equals sign is escaped too, as &#61;, so the address has to be compared in its escaped
  // form.
  expect(messages.body).toContain('https://a.example/?a&#61;1&#38;b&#61;&#34;2&#34;');
});

test('an unknown back-office page answers 404 in Chinese; the stylesheet is open', async () => {
  // With a session the unknown address reaches the 404 page and is not sent to the sign-in page.
  await manager.signIn();
  const answer = await manager.open('/admin/nothing-here');
  expect(answer.statusCode).toBe(404);
  expect(pageText(answer)).toContain('页面不存在');
  // A new client without a session: the sign-in page is shown before there is one and still needs
  // its styles.
  const css = await managerClient(hall).open('/admin/style.css');
  expect(css.statusCode).toBe(200);
  expect(css.headers['content-type']).toMatch(/^text\/css/);
});
