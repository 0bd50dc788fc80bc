/*
 * Tests the manager's session from sign-in to expiry, the notice kept between a redirect and the
 * next page, and the refusal of forms that come from another site or carry markup. Time passes
 * only when a test advances the hall's clock, so hours of use take no real waiting. Each
 * `managerClient` keeps its own cookies, which lets one test act as two desks or carry a session
 * over to a second server. Refusals are checked by status and again by an unchanged session or row
 * count.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { MANAGER_PASSWORD, managerClient, pageText, type ManagerClient } from './backOfficeClient';
import { endRunningOrdersOf, startHall, type TestHall } from './helpers';

// The faults a manager's session and forms must not have: a session without
// its 12-hour cap, one in use that is not kept alive, a notice shown again on
// reload, a sign-out or a form taken from another site, markup stored.

const MINUTE = 60_000;
/**
 * The clock is advanced in milliseconds, so adding 1 to one of these spans steps just past a
 * limit.
 */
const HOUR = 60 * MINUTE;

let hall: TestHall;
let manager: ManagerClient;
beforeEach(async () => {
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD } });
  manager = managerClient(hall);
  await manager.signIn();
});
afterEach(() => hall.close());

/**
 * Asking is itself a request and counts as use of the session, so each call also renews its idle
 * time.
 */
const signedIn = async () => (await manager.open('/admin/messages')).statusCode === 200;
/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; pass only names
 * written in these tests.
 */
const rows = (table: string) =>
  (hall.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('a manager session', () => {
  test('in use every 30 minutes ends 12 hours after its sign-in, however busy', async () => {
    // The loop's last use is at 11 h 30 min. The steps after it reach 11 h 59 min, still signed
    // in, and then 12 hours and one millisecond. The last pause is only about a minute, so
    // idleness cannot be what ends the session.
    for (let at = 30; at < 12 * 60; at += 30) {
      hall.clock.advance(30 * MINUTE);
      expect(await signedIn()).toBe(true);
    }
    hall.clock.advance(29 * MINUTE);
    expect(await signedIn()).toBe(true);
    hall.clock.advance(MINUTE + 1);
    const answer = await manager.open('/admin/messages');
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/admin/login');
  });

  test('in use is kept alive past two hours, and ends two hours after its last use', async () => {
    // Every use 1 h 50 min after the one before: 11 hours in all, never idle 2 hours.
    for (let use = 0; use < 6; use += 1) {
      // 110 minutes stay below the two-hour idle limit, and six such steps make 11 hours, below
      // the 12-hour cap, so neither limit may end the session within the loop.
      hall.clock.advance(110 * MINUTE);
      expect(await signedIn()).toBe(true);
    }
    hall.clock.advance(2 * HOUR + 1);
    expect(await signedIn()).toBe(false);
  });

  test('shows a form’s notice once: a reload shows it no more', async () => {
    await manager.open('/admin/');
    const answer = await manager.post('/admin/coaches', { name: '张三', phone: '13800000099' });
    expect(answer.statusCode).toBe(303);
    expect(pageText(await manager.open('/admin/'))).toContain('已登记：助教 张三');
    expect(pageText(await manager.open('/admin/'))).not.toContain('已登记');
    // A third load looks at the markup, so that an empty notice box left on the page would be
    // found as well.
    expect((await manager.open('/admin/')).body).not.toContain('role="status"');
  });
});

describe('a form’s one-shot notice', () => {
  // Stops at the redirect without opening the next page, which leaves the notice waiting for
  // whoever loads a page of that session next.
  const register = async (client: ManagerClient, phone: string) => {
    await client.open('/admin/');
    const answer = await client.post('/admin/coaches', { name: '张三', phone });
    expect(answer.statusCode).toBe(303);
  };

  test('survives a restart between the redirect and the page, and is shown once', async () => {
    await register(manager, '13800000099');
    // The server stops after the redirect; another starts on the same database file.
    const restarted = await startHall({
      seed: false,
      env: { ADMIN_PASSWORD: MANAGER_PASSWORD },
      // Copies the first hall's live database into the new server's file, taking the session and
      // its waiting notice along. Nothing held only in the first server's memory comes with it.
      makeDatabase: (file) => hall.db.exec(`VACUUM INTO '${file}'`),
    });
    try {
      const again = managerClient(restarted);
      // With the same cookies the second server meets the same session, so no new sign-in is
      // needed.
      for (const [name, value] of manager.cookies) again.cookies.set(name, value);
      expect(pageText(await again.open('/admin/'))).toContain('已登记：助教 张三');
      expect(pageText(await again.open('/admin/'))).not.toContain('已登记');
    } finally {
      // `afterEach` closes only `hall`, so this second one must be closed here even when a check
      // fails.
      await restarted.close();
    }
  });

  // Both desks use the same password but have separate sessions. The first desk's notice is still
  // unread when it signs out, and the new session must not inherit it. The second desk's own
  // notice has to survive that sign-out.
  test('goes with its session: another desk never sees it, and a sign-out ends it', async () => {
    const other = managerClient(hall);
    await other.signIn();
    await register(manager, '13800000098');
    expect(pageText(await other.open('/admin/'))).not.toContain('已登记');
    await register(other, '13800000097');
    await manager.post('/admin/logout', {});
    await manager.signIn();
    expect(pageText(await manager.open('/admin/'))).not.toContain('已登记');
    expect(pageText(await other.open('/admin/'))).toMatch(
      /已登记：助教 张三（编号 \d+），手机号 13800000097/,
    );
  });
});

describe('sign-out and forms from elsewhere', () => {
  // Either fault alone must be enough for a refusal: the first case lacks the token, the second
  // differs from an ordinary request by its header. Browsers set `sec-fetch-site` themselves and
  // do not let page scripts change it.
  test.each([
    ['without its CSRF token', { csrf: null }],
    [
      'marked same-site (another site of this domain)',
      { headers: { 'sec-fetch-site': 'same-site' } },
    ],
  ])('a sign-out %s is refused and the session stays', async (_case, options) => {
    await manager.open('/admin/');
    const answer = await manager.post('/admin/logout', {}, options);
    expect(answer.statusCode).toBe(403);
    expect(await signedIn()).toBe(true);
  });

  test('a form marked same-site is refused and stores nothing', async () => {
    await manager.open('/admin/');
    const before = rows('coaches');
    const answer = await manager.post(
      '/admin/coaches',
      { name: '张三', phone: '13800000099' },
      { headers: { 'sec-fetch-site': 'same-site' } },
    );
    expect(answer.statusCode).toBe(403);
    expect(rows('coaches')).toBe(before);
  });

  test('a sign-in’s cookie lasts no longer than the session’s 12 hours', async () => {
    const other = managerClient(hall);
    await other.open('/admin/login');
    const answer = await other.post('/admin/login', { password: MANAGER_PASSWORD });
    // The header may be missing altogether, hence the empty list: the test then fails on the check
    // below instead of on reading undefined.
    const cookie = (answer.headers['set-cookie'] ?? []).find((line) =>
      line.startsWith('cuestar_manager='),
    );
    // 43,200 seconds are 12 × 60 × 60, the same length as the session's cap.
    expect(cookie).toMatch(/Max-Age=43200/);
  });
});

describe('markup in the back office’s texts', () => {
  const order = { table_name: 'A01', price: '80', minutes: '60', start_time: '2025-06-18T09:00' };
  // Each row gives the page to open, the address to post to, the fields and the table whose row
  // count must not move. In the order case the marked `table_name` must come after the spread, or
  // the valid A01 would overwrite it.
  test.each([
    ['a nickname', '/admin/', '/admin/coaches', { name: 'a<b', phone: '13800000099' }, 'coaches'],
    [
      'a table',
      '/admin/orders',
      '/admin/orders',
      { coach_id: '2', ...order, table_name: '<A01>' },
      'orders',
    ],
    [
      'a sale’s title',
      '/admin/orders',
      '/admin/sales',
      { coach_id: '2', title: '<可乐>', amount: '5' },
      'trades',
    ],
    [
      'a settlement’s note',
      '/admin/settlements',
      '/admin/settlements',
      { coach_id: '2', amount: '5', note: 'x>y' },
      'trades',
    ],
    [
      'a message',
      '/admin/messages',
      '/admin/messages',
      { coach_id: '2', type: '99', message: '<script>' },
      'messages',
    ],
  ])('in %s is refused and nothing stored', async (_case, page, url, fields, table) => {
    await manager.open(page);
    const before = rows(table);
    const answer = await manager.post(url, fields);
    expect(answer.statusCode).toBe(400);
    expect(pageText(answer)).toContain('不支持的字符');
    // The refused form may show the entry again, but no value attribute may hold a raw angle
    // bracket.
    expect(answer.body).not.toMatch(/value="[^"]*[<>]/);
    expect(rows(table)).toBe(before);
  });

  test('in a nickname or phone edited on the coach’s page is refused', async () => {
    // Clears the demo coach's running orders first, so that they play no part in the answer. The
    // phone sent is the coach's own, which leaves the name as the one faulty field.
    endRunningOrdersOf(hall, DEMO_PHONE);
    await manager.open('/admin/coaches/1');
    const answer = await manager.post('/admin/coaches/1/profile', {
      name: '<i>',
      phone: DEMO_PHONE,
    });
    expect(answer.statusCode).toBe(400);
    expect(pageText(answer)).toContain('不支持的字符');
  });

  // Writes straight to the table, since the forms refuse such a name. Escaping on output therefore
  // has to hold by itself, on the list and on the coach's own page. The equals sign is escaped
  // too, as `&#61;`.
  test('stored before these rules, it is shown escaped', async () => {
    hall.db
      .prepare("UPDATE coaches SET coach_name = '<img src=x onerror=alert(1)>' WHERE id = 2")
      .run();
    const body = (await manager.open('/admin/')).body;
    expect(body).not.toContain('<img src=x');
    expect(body).toContain('&#60;img src&#61;x onerror&#61;alert(1)&#62;');
    const coach = (await manager.open('/admin/coaches/2')).body;
    expect(coach).not.toContain('<img src=x');
  });
});
