/*
 * Plays the manager's pages and the coach app against one hall, checking each step both in the
 * answers and in the database. removeDemoCoach carries a removal through from question page to
 * notice, and the tests of a returning phone start from its result. The picker tests send the
 * new-order form with different ways of naming a coach. Throughout, coach 1 is the demo coach and
 * coach 2 the holder of OTHER_PHONE.
 */
import { archiveCoach } from '../src/hall/coachArchive';
import { DEMO_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { MANAGER_PASSWORD, managerClient, pageText, type ManagerClient } from './backOfficeClient';
import {
  dataOf,
  endRunningOrdersOf,
  envelope,
  expectShownRefusal,
  get,
  postForm,
  rankingIds,
  sessionFor,
  startHall,
  type TestHall,
} from './helpers';

// A coach who leaves: archived with his records, out of every list that
// offers the hall's coaches, his phone refused at sign-in, and brought back
// with his history when his phone is registered again.

const OTHER_PHONE = '13800000002';
const REMOVED = '该手机号已被门店移除，请联系门店管理员';

let hall: TestHall;
let manager: ManagerClient;
// A hall for each test, since most of them archive a coach or change his records for good.
beforeEach(async () => {
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD } });
  manager = managerClient(hall);
  await manager.signIn();
  await manager.open('/admin/');
});
afterEach(() => hall.close());

/**
 * Reads one number: the query must name its column n, and only the first row counts. A query that
 * finds no row makes this throw.
 */
const n = (sql: string, ...params: (string | number)[]) =>
  (hall.db.prepare(sql).get(...params) as { n: number }).n;
/** The addresses a page links, as a browser reads them from its markup. */
const linksOf = (body: string) =>
  [...body.matchAll(/href="([^"]*)"/g)].map(([, href]) =>
    href
      .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
      .replace(/&amp;/g, '&'),
  );
/**
 * Counts in the fixed order orders, trades, messages. A table name cannot be a bound parameter, so
 * it is written into the SQL from this list.
 */
const recordsOf = (coachId: number) =>
  ['orders', 'trades', 'messages'].map((table) =>
    n(`SELECT COUNT(*) AS n FROM ${table} WHERE coach_id = ?`, coachId),
  );
/**
 * An archived coach's number is looked for in archived_phone. With the highest id first, a coach
 * newly registered under the number comes before the archived one.
 */
const coachIdOf = (phone: string) =>
  n(
    'SELECT id AS n FROM coaches WHERE phone = ? OR archived_phone = ? ORDER BY id DESC',
    phone,
    phone,
  );

async function removeDemoCoach() {
  // A running order would block the removal with a 409, so it has to end first.
  endRunningOrdersOf(hall, DEMO_PHONE);
  await manager.open(`/admin/coaches/remove?phone=${DEMO_PHONE}`);
  const answer = await manager.post('/admin/coaches/remove', { phone: DEMO_PHONE });
  expect(answer.statusCode).toBe(303);
  // The notice is shown on the list opened after the redirect, not in the answer to the post.
  expect(pageText(await manager.open('/admin/'))).toContain(
    `已移除助教 小蓝（手机号 ${DEMO_PHONE}）`,
  );
}

describe('removing a coach', () => {
  test('keeps his orders, trades and messages, ends his sessions and refuses his phone at sign-in', async () => {
    const coachId = coachIdOf(DEMO_PHONE);
    const records = recordsOf(coachId);
    // With a count of zero, the comparison after the removal would prove nothing for that table.
    expect(records.every((count) => count > 0)).toBe(true);
    // Taken before the removal, because afterwards the phone is refused; the token then shows that
    // an open session ends too.
    const token = sessionFor(hall, DEMO_PHONE);
    await removeDemoCoach();

    expect(recordsOf(coachId)).toEqual(records);
    expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(401);
    expectShownRefusal(await postForm(hall, PATHS.getSms, { phone: DEMO_PHONE }), REMOVED);
    // No code was sent, yet the refusal speaks of the removal, so the state of the phone outranks
    // a wrong code.
    expectShownRefusal(
      await postForm(hall, PATHS.login, { phone: DEMO_PHONE, code: '1234' }),
      REMOVED,
    );
    // A number that no hall ever registered is still told so.
    expectShownRefusal(await postForm(hall, PATHS.getSms, { phone: '13800000099' }), /未登记/);
  });

  test('takes him out of the list, the pickers, the broadcasts and the ranking', async () => {
    // The ranking is read as another coach, whose session outlives the removal.
    const other = sessionFor(hall, OTHER_PHONE);
    const rankedBefore = await rankingIds(hall, other);
    expect(rankedBefore.ids).toContain(1);
    await removeDemoCoach();

    const list = pageText(await manager.open('/admin/'));
    expect(list).toContain('本店助教（11 位）');
    expect(list).not.toContain(DEMO_PHONE);
    const archived = pageText(await manager.open('/admin/?state=archived'));
    expect(archived).toContain('已移除的助教（1 位）');
    expect(archived).toContain(`小蓝 ${DEMO_PHONE}`);

    for (const page of ['/admin/orders', '/admin/messages', '/admin/settlements']) {
      const body = (await manager.open(page)).body;
      // The picker has to be there first; otherwise the missing phone in the next check could just
      // mean a missing list.
      expect(body).toContain('<datalist');
      expect(body).not.toContain(DEMO_PHONE);
    }

    await manager.open('/admin/messages');
    await manager.post('/admin/messages', {
      coach: '全部助教',
      type: '99',
      message: '今晚提前打烊',
    });
    expect(pageText(await manager.open('/admin/messages'))).toContain('已发送给 11 位助教');
    expect(
      n("SELECT COUNT(*) AS n FROM messages WHERE coach_id = 1 AND message = '今晚提前打烊'"),
    ).toBe(0);

    const rankedAfter = await rankingIds(hall, other);
    expect(rankedAfter.ids).not.toContain(1);
    // Down by exactly one: nobody else drops out of the ranking with him.
    expect(rankedAfter.count).toBe(rankedBefore.count - 1);
  });

  test('waits for his running order to end: the page says so and links the order', async () => {
    // Relies on the demo data giving coach 1 a running order (status 1); without one, the lines
    // below fail on undefined.
    const order = hall.db
      .prepare('SELECT id, order_no FROM orders WHERE coach_id = 1 AND status = 1 LIMIT 1')
      .get() as { id: number; order_no: string };
    const question = await manager.open(`/admin/coaches/remove?phone=${DEMO_PHONE}`);
    expect(pageText(question)).toContain(
      `助教 小蓝 还有进行中的订单 ${order.order_no} ，请先结束该订单再移除`,
    );
    // The link opens his running orders in the list, at the order's row.
    const link = `/admin/orders?coach=1&state=running#order-${order.id}`;
    // linksOf has already decoded the markup, turning &#61; into = and &#38; into &, so the link
    // can be compared in plain form.
    expect(linksOf(question.body)).toContain(link);
    expect(question.body).not.toContain('确定移除');
    // The part after # stays in the browser and is never sent to a server, so it is cut off here
    // and the row's id is looked up in the page instead.
    const linked = await manager.open(link.split('#')[0]);
    expect(linked.body).toContain(`id="order-${order.id}"`);

    const before = recordsOf(1);
    // Posted although the question page offers no confirmation, to show that the post itself
    // refuses and leaves coach and records untouched.
    const answer = await manager.post('/admin/coaches/remove', { phone: DEMO_PHONE });
    expect(answer.statusCode).toBe(409);
    expect(linksOf(answer.body)).toContain(link);
    expect(n('SELECT COUNT(*) AS n FROM coaches WHERE phone = ?', DEMO_PHONE)).toBe(1);
    expect(recordsOf(1)).toEqual(before);
    // Called without any page in between, the function throws as well, so the rule does not depend
    // on the back office asking first.
    expect(() => archiveCoach(hall.db, 1, 1, hall.clock.now())).toThrow('还有进行中的订单');
  });
});

describe('registering an archived coach’s phone again', () => {
  // Runs after the outer beforeEach, whose hall and signed-in manager it needs.
  beforeEach(removeDemoCoach);

  test('asks first, bringing him back with his history by default', async () => {
    const records = recordsOf(1);
    // Sent without a choice, so the answer is a question; the count of 0 below shows that nothing
    // has been registered yet.
    const question = await manager.post('/admin/coaches', { name: '小蓝蓝', phone: DEMO_PHONE });
    expect(question.statusCode).toBe(409);
    expect(pageText(question)).toContain(`手机号 ${DEMO_PHONE} 属于已移除的助教 小蓝（编号 1`);
    expect(question.body).toMatch(/value="restore" checked/);
    expect(n('SELECT COUNT(*) AS n FROM coaches WHERE phone = ?', DEMO_PHONE)).toBe(0);

    // The same form with the choice added. The coach keeps id 1 and his records but takes the
    // newly typed nickname, as the sign-in below confirms from the app's side.
    const answer = await manager.post('/admin/coaches', {
      name: '小蓝蓝',
      phone: DEMO_PHONE,
      archived: 'restore',
    });
    expect(answer.statusCode).toBe(303);
    expect(pageText(await manager.open('/admin/'))).toContain(
      `已恢复：助教 小蓝蓝（编号 1），手机号 ${DEMO_PHONE}，以往记录已保留`,
    );
    expect(recordsOf(1)).toEqual(records);
    await postForm(hall, PATHS.getSms, { phone: DEMO_PHONE });
    const code = hall.sms.lastCode(DEMO_PHONE)!;
    const record = dataOf<{ id: number; coach_name: string }>(
      await postForm(hall, PATHS.login, { phone: DEMO_PHONE, code }),
    );
    expect(record).toMatchObject({ id: 1, coach_name: '小蓝蓝' });
  });

  test('or starts a new coach, leaving the archived one and his records as they are', async () => {
    // The choice comes with the first post here, so no question is put in between.
    const answer = await manager.post('/admin/coaches', {
      name: '新人',
      phone: DEMO_PHONE,
      archived: 'new',
    });
    expect(answer.statusCode).toBe(303);
    // Searches phone alone, which the archived coach no longer fills, so it can only find the new
    // one.
    const newId = n('SELECT id AS n FROM coaches WHERE phone = ?', DEMO_PHONE);
    expect(newId).not.toBe(1);
    expect(recordsOf(newId)).toEqual([0, 0, 0]);
    expect(n('SELECT archived_at IS NOT NULL AS n FROM coaches WHERE id = 1')).toBe(1);
    expect(pageText(await manager.open('/admin/?state=archived'))).toContain('小蓝');
  });
});

describe('the coach picker', () => {
  // Only the coach varies. Z99 marks the order so that the tests can find it in the table and in
  // the form shown again.
  const order = (coach: string) => ({
    coach,
    table_name: 'Z99',
    price: '80',
    minutes: '60',
    start_time: '2025-06-18T09:00',
  });

  test.each([
    ['a suggestion as offered', `阿杰（${OTHER_PHONE}）`],
    ['a phone', OTHER_PHONE],
    ['a nickname that one coach has', '阿杰'],
    ['a number', '2'],
  ])('takes %s', async (_case, typed) => {
    await manager.open('/admin/orders');
    expect((await manager.post('/admin/orders', order(typed))).statusCode).toBe(303);
    expect(n("SELECT COUNT(*) AS n FROM orders WHERE coach_id = 2 AND table_name = 'Z99'")).toBe(1);
  });

  test.each([
    ['nothing', '  ', '请选择助教'],
    ['a name no coach has', '无名氏', '没有找到助教“无名氏”，请从列表中选择'],
    ['a removed coach’s phone', DEMO_PHONE, `没有找到助教“${DEMO_PHONE}”，请从列表中选择`],
  ])('refuses %s with a clear text and keeps what was typed', async (_case, typed, text) => {
    // Needed for the last row, whose phone must belong to a removed coach; the other rows hold
    // with or without it.
    await removeDemoCoach();
    await manager.open('/admin/orders');
    const before = n('SELECT COUNT(*) AS n FROM orders');
    const answer = await manager.post('/admin/orders', order(typed));
    expect(answer.statusCode).toBe(400);
    expect(pageText(answer)).toContain(text);
    // Also true of the first row: its two spaces come back as typed, not trimmed.
    expect(answer.body).toContain(`value="${typed}"`);
    expect(answer.body).toContain('value="Z99"');
    expect(n('SELECT COUNT(*) AS n FROM orders')).toBe(before);
  });

  test('tells two coaches of one nickname apart by their phone', async () => {
    // Gives coach 3 the nickname of coach 2, so the name alone no longer decides and the form must
    // ask for the entry with a phone.
    hall.db.prepare("UPDATE coaches SET coach_name = '阿杰' WHERE id = 3").run();
    await manager.open('/admin/orders');
    const answer = await manager.post('/admin/orders', order('阿杰'));
    expect(pageText(answer)).toContain('有 2 位助教叫“阿杰”，请从列表中选择带手机号的一项');
  });
});
