/*
 * Runs the whole life of a coach's account deletion against a started hall: the coach asks over
 * the API, a signed-in manager carries the request out in the back office, and the database,
 * files, streams and pages are checked afterwards. The outer hooks give each test a fresh hall and
 * manager session. The second group adds a hook that ends the demo coach's running orders and
 * files a request, because an open order blocks the deletion. The last group leaves those orders
 * running to show that refusal. Most checks read the tables directly through a small query helper.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { STORAGE_BUSY_TEXT } from '../src/db/storageFaults';
import { DEMO_PHONE, SECOND_HALL_PHONE } from '../src/demo/people';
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
  send,
  sessionFor,
  startHall,
  type TestHall,
} from './helpers';
import { pngBytes } from './images';
import { openStream, type LiveStream } from './liveStream';

let hall: TestHall;
let manager: ManagerClient;
beforeEach(async () => {
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD } });
  manager = managerClient(hall);
  await manager.signIn();
});
afterEach(() => hall.close());

/**
 * Without a token the header is left out altogether, so "no token" and "an unknown token" reach
 * the server as two different requests.
 */
const askForDeletion = (token?: string) =>
  send(hall, PATHS.accountDeletion, {
    method: 'POST',
    headers: token === undefined ? {} : { token },
  });

/**
 * The result is cast, not checked: T has to match the selected columns, and a query that finds
 * nothing gives undefined, on which a property read such as .n or .id throws.
 */
const row = <T>(sql: string, ...params: (string | number)[]) =>
  hall.db.prepare(sql).get(...params) as T;
/**
 * Counts open requests of all halls, with no filter by hall. That is why it can show that a
 * request was stored even when this manager's list stays empty.
 */
const openRequests = () =>
  row<{ n: number }>('SELECT COUNT(*) AS n FROM deletion_requests WHERE carried_out_at IS NULL').n;
/**
 * Gives the newest request whatever its hall or state, so a test that files a second one must keep
 * the first id before doing so.
 */
const requestId = () =>
  row<{ id: number }>('SELECT id FROM deletion_requests ORDER BY id DESC LIMIT 1').id;

describe('asking', () => {
  test('a signed-in coach’s request is answered in the envelope and listed in the back office', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    expect(pageText(await manager.open('/admin/deletions'))).toContain('没有待处理的注销申请');
    expect(dataOf(await askForDeletion(token))).toBeNull();
    const list = pageText(await manager.open('/admin/deletions'));
    expect(list).toContain('待处理（1 个）');
    // The 1 after the time is the coach's number, the same id that the SQL in these tests uses for
    // the demo coach.
    expect(list).toMatch(new RegExp(`2025-06-18 10:00 1 小蓝 ${DEMO_PHONE} 执行注销`));
    // Asking is no sign-out: the coach is still signed in until he signs out or it is carried out.
    expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(0);
  });

  test('asking again while the request is open keeps the one request', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    await askForDeletion(token);
    // A minute passes so that the second request differs in time from the first. It still answers
    // with success, and the count stays at 1.
    hall.clock.advance(60_000);
    expect(dataOf(await askForDeletion(token))).toBeNull();
    expect(openRequests()).toBe(1);
  });

  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('with %s it is refused with 401 and nothing is stored', async (_case, token) => {
    const answer = await askForDeletion(token);
    expect(answer.statusCode).toBe(401);
    expect(openRequests()).toBe(0);
  });

  test('a coach of another hall is not in this hall’s list', async () => {
    await askForDeletion(sessionFor(hall, SECOND_HALL_PHONE));
    // The request does exist, so the empty list below comes from the filter by hall and not from a
    // failed request.
    expect(openRequests()).toBe(1);
    expect(pageText(await manager.open('/admin/deletions'))).toContain('没有待处理的注销申请');
  });
});

describe('carrying out', () => {
  let token: string;
  beforeEach(async () => {
    // Archiving waits for a running order; the demo coach has one.
    endRunningOrdersOf(hall, DEMO_PHONE);
    // Runs after the outer hook, so hall and manager are ready. The token is kept because later
    // checks use it to see whether the coach's session still works.
    token = sessionFor(hall, DEMO_PHONE);
    await askForDeletion(token);
  });

  test('asks first; the question changes nothing', async () => {
    const question = await manager.open(`/admin/deletions/${requestId()}`);
    expect(pageText(question)).toContain(`确定注销助教 小蓝（编号 1，手机号 ${DEMO_PHONE}） 吗？`);
    expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(0);
  });

  test('removes the personal data, ends the sessions and keeps the records without the name', async () => {
    // The counts are taken before the deletion and compared with the same query afterwards: the
    // rows must survive, only the personal data in them goes.
    const before = row<{ orders: number; trades: number; messages: number }>(
      `SELECT (SELECT COUNT(*) FROM orders WHERE coach_id = 1) AS orders,
         (SELECT COUNT(*) FROM trades WHERE coach_id = 1) AS trades,
         (SELECT COUNT(*) FROM messages WHERE coach_id = 1) AS messages`,
    );
    // A picture that only this coach shows, as an upload leaves it.
    const picture = '/uploads/own-avatar.png';
    const pictureFile = path.join(hall.config.uploadDir, 'own-avatar.png');
    fs.writeFileSync(pictureFile, pngBytes());
    hall.db
      .prepare('INSERT INTO uploads (path, coach_id, created_at) VALUES (?, 1, 0)')
      .run(picture);
    // With the file, its uploads row and pic_url all in place, the picture belongs to coach 1
    // alone, and the deletion has to remove the file from disk as well.
    hall.db.prepare('UPDATE coaches SET pic_url = ? WHERE id = 1').run(picture);

    const done = await manager.post(`/admin/deletions/${requestId()}`, {});
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe('/admin/deletions');
    const list = pageText(await manager.open('/admin/deletions'));
    expect(list).toContain('已注销助教（编号 1）：资料已删除，登录已失效');
    expect(list).toContain('没有待处理的注销申请');

    expect(
      row('SELECT coach_name, phone, archived_phone, pic_url, contents FROM coaches WHERE id = 1'),
    ).toEqual({ coach_name: '', phone: null, archived_phone: null, pic_url: '', contents: '' });
    expect(fs.existsSync(pictureFile)).toBe(false);
    expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(401);
    // Orders carry their own copy of the coach's name, so clearing the coaches row alone would
    // leave it standing in the history.
    expect(
      row<{ n: number }>(
        'SELECT COUNT(*) AS n FROM orders WHERE coach_id = 1 AND coach_name <> ?',
        '',
      ).n,
    ).toBe(0);
    expect(
      row(
        `SELECT (SELECT COUNT(*) FROM orders WHERE coach_id = 1) AS orders,
           (SELECT COUNT(*) FROM trades WHERE coach_id = 1) AS trades,
           (SELECT COUNT(*) FROM messages WHERE coach_id = 1) AS messages`,
      ),
    ).toEqual(before);
    expect(
      row<{ n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ?', DEMO_PHONE).n,
    ).toBe(0);
  });

  test("is written to the audit log by the coach's number, with none of what it erased", async () => {
    await manager.post(`/admin/deletions/${requestId()}`, {});
    const audit = pageText(await manager.open('/admin/audit'));
    expect(audit).toContain('执行注销');
    expect(audit).toContain('助教（编号 1）');
    // The log outlives the account, so a phone or name written there would undo the erasure. The
    // number 1 is enough to tell which coach it was.
    expect(audit).not.toContain(DEMO_PHONE);
    expect(audit).not.toContain('小蓝');
  });

  test('archives him: he leaves the coaches list, the pickers and the ranking', async () => {
    const other = sessionFor(hall, '13800000002');
    const rankedBefore = await rankingIds(hall, other);
    // Shows that coach 1 was ranked to begin with; otherwise his absence afterwards would prove
    // nothing.
    expect(rankedBefore.ids).toContain(1);
    await manager.post(`/admin/deletions/${requestId()}`, {});

    expect(row('SELECT archived_at FROM coaches WHERE id = 1')).toEqual({
      archived_at: hall.clock.now(),
    });
    const list = pageText(await manager.open('/admin/'));
    expect(list).toContain('本店助教（11 位）');
    expect(list).not.toContain('小蓝');
    const picker = (await manager.open('/admin/orders')).body;
    // Makes sure the page really holds the picker before the next line relies on the phone not
    // being in it.
    expect(picker).toContain('<datalist');
    expect(picker).not.toContain(DEMO_PHONE);
    const rankedAfter = await rankingIds(hall, other);
    expect(rankedAfter.ids).not.toContain(1);
    expect(rankedAfter.count).toBe(rankedBefore.count - 1);
  });

  // Removal alone leaves a phone that is answered with "removed by the hall". After the deletion
  // the same phone must get the answer for one never registered, so archived_phone has to be
  // cleared too.
  test('a coach the manager removed already is erased as he stands', async () => {
    await manager.open(`/admin/coaches/remove?phone=${DEMO_PHONE}`);
    await manager.post('/admin/coaches/remove', { phone: DEMO_PHONE });
    const done = await manager.post(`/admin/deletions/${requestId()}`, {});
    expect(done.statusCode).toBe(303);
    expect(row('SELECT coach_name, phone, archived_phone FROM coaches WHERE id = 1')).toEqual({
      coach_name: '',
      phone: null,
      archived_phone: null,
    });
    // No phone is kept, so the old one is simply unknown.
    expectShownRefusal(
      await postForm(hall, PATHS.getSms, { phone: DEMO_PHONE }),
      '该手机号未登记，请联系门店管理员',
    );
  });

  test('the coach’s streams end, and the hall’s other coaches are told the ranking changed', async () => {
    const own = await openStream(hall, token);
    const other: LiveStream = await openStream(hall, sessionFor(hall, '13800000002'));
    try {
      // Reading both greetings first proves that the streams are open before the deletion, and
      // leaves the ranking event as the next one the other coach receives.
      expect((await own.nextEvent()).event).toBe('hello');
      expect((await other.nextEvent()).event).toBe('hello');
      await manager.post(`/admin/deletions/${requestId()}`, {});
      // Resolves once the server ends the stream; if it never did, the test would run into its
      // time limit here.
      await own.ended;
      expect(await other.nextEvent()).toMatchObject({ event: 'ranking' });
    } finally {
      own.close();
      other.close();
    }
  });

  test('a lock held elsewhere answers 503 on the list with the reason, and carries nothing out', async () => {
    const other = new Database(hall.config.dbFile);
    try {
      // BEGIN IMMEDIATE takes SQLite's write lock at once without changing anything. The hall can
      // still read and so render the list, but its own write has to fail.
      other.exec('BEGIN IMMEDIATE');
      const answer = await manager.post(`/admin/deletions/${requestId()}`, {});
      expect(answer.statusCode).toBe(503);
      expect(pageText(answer)).toContain(STORAGE_BUSY_TEXT);
      expect(pageText(answer)).toContain(`小蓝 ${DEMO_PHONE} 执行注销`);
    } finally {
      // The lock is given up before the last checks, since a coach's request may write as well:
      // resolveSession stores last_seen_at.
      other.exec('ROLLBACK');
      other.close();
    }
    expect(openRequests()).toBe(1);
    expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(0);
  });

  test('the old phone is kept nowhere, so a sign-in with it is one of an unknown phone', async () => {
    await manager.post(`/admin/deletions/${requestId()}`, {});
    expect(
      row<{ n: number }>(
        'SELECT COUNT(*) AS n FROM coaches WHERE phone = ? OR archived_phone = ?',
        DEMO_PHONE,
        DEMO_PHONE,
      ).n,
    ).toBe(0);
    expectShownRefusal(
      await postForm(hall, PATHS.getSms, { phone: DEMO_PHONE }),
      '该手机号未登记，请联系门店管理员',
    );
    expect(hall.sms.lastCode(DEMO_PHONE)).toBeUndefined();
  });

  test('a request carried out, or one of another hall, cannot be carried out again', async () => {
    // Kept in a constant because requestId() will point at the second hall's request further down.
    const id = requestId();
    await manager.post(`/admin/deletions/${id}`, {});
    const again = await manager.post(`/admin/deletions/${id}`, {});
    expect(again.statusCode).toBe(400);
    expect(pageText(again)).toContain('注销申请不存在或已处理');
    // The same id answers differently by method: the question page is simply not found, while the
    // post above gives 400 with a reason.
    expect((await manager.open(`/admin/deletions/${id}`)).statusCode).toBe(404);

    await askForDeletion(sessionFor(hall, SECOND_HALL_PHONE));
    const other = await manager.post(`/admin/deletions/${requestId()}`, {});
    expect(other.statusCode).toBe(400);
    // The other hall's coach must still have his phone, which shows that the refusal came before
    // anything was erased.
    expect(row('SELECT phone FROM coaches WHERE phone = ?', SECOND_HALL_PHONE)).toEqual({
      phone: SECOND_HALL_PHONE,
    });
  });

  test('a form from another site is refused and carries nothing out', async () => {
    // The manager is signed in and the request is open, so the foreign Origin header is what gets
    // this post refused.
    const answer = await manager.post(
      `/admin/deletions/${requestId()}`,
      {},
      { origin: 'https://evil.example' },
    );
    expect(answer.statusCode).toBe(403);
    expect(openRequests()).toBe(1);
  });

  test('the coach may ask anew once his phone is registered again', async () => {
    await manager.post(`/admin/deletions/${requestId()}`, {});
    await manager.open('/admin/');
    await manager.post('/admin/coaches', { name: '小蓝', phone: DEMO_PHONE });
    await askForDeletion(sessionFor(hall, DEMO_PHONE));
    // The first request is marked as carried out and no longer counts, so the 1 is the new request
    // of the newly registered coach.
    expect(openRequests()).toBe(1);
  });
});

describe('with an order still running', () => {
  test('carrying out is refused with the archive’s reason and stores nothing', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    await askForDeletion(token);
    // The refusal names one order, and the test expects the running one with the lowest id.
    const order = row<{ order_no: string }>(
      'SELECT order_no FROM orders WHERE coach_id = 1 AND status = 1 ORDER BY id LIMIT 1',
    );
    const answer = await manager.post(`/admin/deletions/${requestId()}`, {});
    expect(answer.statusCode).toBe(400);
    expect(pageText(answer)).toContain(
      `助教 小蓝 还有进行中的订单 ${order.order_no}，请先结束该订单再移除`,
    );
    expect(pageText(answer)).toContain(`小蓝 ${DEMO_PHONE} 执行注销`);
    expect(openRequests()).toBe(1);
    // Name, phone and archived_at are checked together, since a deletion that stopped halfway
    // could have changed one and not the others.
    expect(row('SELECT coach_name, phone, archived_at FROM coaches WHERE id = 1')).toEqual({
      coach_name: '小蓝',
      phone: DEMO_PHONE,
      archived_at: null,
    });
    expect(envelope(await get(hall, PATHS.coachInfo, token)).errCode).toBe(0);
  });
});
