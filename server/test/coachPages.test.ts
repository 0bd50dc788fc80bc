/*
 * Compares what the back office prints for the second demo hall with what its database holds. The
 * expected lists are worked out from coaches() and set against the numbers that listedIds reads
 * from the markup. The later tests change one coach through his page and read him back through the
 * app. All tests share one hall, so an edit lasts into the tests after it unless it is undone.
 */
import { SECOND_HALL_COACHES, SECOND_HALL_PHONE } from '../src/demo/people';
import { PATHS } from '../src/http/paths';
import { MANAGER_PASSWORD, managerClient, pageText, type ManagerClient } from './backOfficeClient';
import { dataOf, get, sessionFor, startHall, type TestHall } from './helpers';

// The coaches page of a hall of 250 (the second demo hall): search, sort and
// pages of 50; and one coach's page with its edits.

let hall: TestHall;
let manager: ManagerClient;
beforeAll(async () => {
  // ADMIN_SHOP makes hall 2 the one this back office manages, so the coaches of hall 1 are
  // strangers to it.
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD, ADMIN_SHOP: '2' } });
});
afterAll(() => hall.close());
// A new client and sign-in for each test, so no page or session of an earlier one is carried
// along.
beforeEach(async () => {
  manager = managerClient(hall);
  await manager.signIn();
});

/** The coaches' numbers in the order the page lists them. */
const listedIds = (body: string) =>
  [...body.matchAll(/<td data-label="编号">(\d+)<\/td>/g)].map((match) => Number(match[1]));

/**
 * Queried anew on each call, so a test that has just saved an edit sees it.
 */
const coaches = () =>
  hall.db
    .prepare('SELECT id, coach_name, phone, balance_fen FROM coaches WHERE shop_id = 2')
    .all() as { id: number; coach_name: string; phone: string; balance_fen: number }[];

describe('the coaches page', () => {
  test('shows 50 a page, with links to the others that keep the search and sort', async () => {
    const first = await manager.open('/admin/?sort=balance&dir=desc');
    expect(pageText(first)).toContain(`本店助教（${SECOND_HALL_COACHES} 位）`);
    expect(listedIds(first.body)).toHaveLength(50);
    expect(pageText(first)).toContain('第 1 / 5 页');
    // The markup writes = as &#61; and & as &#38;. Read plainly, the link is
    // /admin/?sort=balance&dir=desc&page=2.
    expect(first.body).toContain('href="/admin/?sort&#61;balance&#38;dir&#61;desc&#38;page&#61;2"');
    const fifth = await manager.open('/admin/?sort=balance&dir=desc&page=5');
    expect(listedIds(fifth.body)).toHaveLength(50);
    // Equal balances fall back on the id, which runs downward too when the sort does. Without a
    // fixed tie-break a coach could appear on two pages or on none.
    const byBalance = [...coaches()].sort((a, b) => b.balance_fen - a.balance_fen || b.id - a.id);
    // Page 5 starts after 4 × 50 = 200 coaches and ends with the 250th.
    expect(listedIds(fifth.body)).toEqual(byBalance.slice(200, 250).map((coach) => coach.id));
  });

  // Nicknames are compared with < by code units; localeCompare would order Chinese names by
  // language rules and expect a different list.
  test.each([
    ['编号', 'id', (a: { id: number }, b: { id: number }) => a.id - b.id],
    [
      '昵称',
      'name',
      (a: { coach_name: string }, b: { coach_name: string }) =>
        a.coach_name < b.coach_name ? -1 : a.coach_name > b.coach_name ? 1 : 0,
    ],
    [
      '手机号',
      'phone',
      (a: { phone: string }, b: { phone: string }) => a.phone.localeCompare(b.phone),
    ],
  ] as const)('sorts by %s, and its header turns the order round', async (label, sort, compare) => {
    const page = await manager.open(`/admin/?sort=${sort}`);
    const sorted = [...coaches()].sort((a, b) => compare(a as never, b as never) || a.id - b.id);
    expect(listedIds(page.body)).toEqual(sorted.slice(0, 50).map((coach) => coach.id));
    // The number is the default sort, so its link leaves sort out and gives only dir=desc; the
    // others name both, as in sort=name&dir=desc.
    const flipped = sort === 'id' ? 'dir&#61;desc' : `sort&#61;${sort}&#38;dir&#61;desc`;
    expect(page.body).toMatch(
      new RegExp(`aria-sort="ascending">\\s*<a href="/admin/\\?${flipped}"[^>]*>${label} ↑`),
    );
  });

  // The partial number has 10 of the 11 digits, so the last one is free to be 0 to 9: hence ten
  // coaches.
  test.each([
    ['a phone', SECOND_HALL_PHONE, 1],
    ['part of a phone', '1390000012', 10],
  ])('finds coaches by %s', async (_case, search, found) => {
    const page = await manager.open(`/admin/?q=${search}`);
    expect(listedIds(page.body)).toHaveLength(found);
    expect(page.body).toContain(`value="${search}"`);
    expect(pageText(page)).toContain(`本店助教（${SECOND_HALL_COACHES} 位），找到 ${found} 位`);
  });

  test('finds coaches by part of a nickname, and says when none is found', async () => {
    const name = coaches()[17].coach_name;
    const found = await manager.open(`/admin/?q=${encodeURIComponent(name)}`);
    // Several coaches may share the nickname or have it within a longer one, so the expected
    // matches are worked out rather than assumed to be one.
    const withName = coaches().filter((coach) => coach.coach_name.includes(name));
    expect(listedIds(found.body).sort((a, b) => a - b)).toEqual(withName.map((coach) => coach.id));
    // The % has to be encoded or the address would be malformed. Both % and _ are wildcards in SQL
    // LIKE, and the page repeats them as typed.
    const none = await manager.open(`/admin/?q=${encodeURIComponent('%_无此人')}`);
    expect(pageText(none)).toContain('没有找到“%_无此人”。');
  });

  // toString and __proto__ can be read from any plain JavaScript object, so a sort looked up by
  // name without an own-key check would find something there. q[] is a form that some query
  // parsers turn into an array instead of a string.
  test.each([
    '?sort=drop%20table',
    '?sort=toString',
    '?sort=__proto__',
    '?page=-3',
    '?page=abc',
    '?dir=sideways',
    '?q[]=x',
  ])('takes a malformed address (%s) as the default list', async (query) => {
    const page = await manager.open(`/admin/${query}`);
    expect(page.statusCode).toBe(200);
    expect(listedIds(page.body)).toHaveLength(50);
  });
});

describe('one coach’s page', () => {
  const coachId = () => coaches()[0].id;

  test('shows his profile, orders, trades and messages with their totals, and his last sign-in', async () => {
    // Signing in first gives the page a last sign-in time to show.
    sessionFor(hall, SECOND_HALL_PHONE);
    const id = coachId();
    const text = pageText(await manager.open(`/admin/coaches/${id}`));
    const orders = hall.db
      .prepare('SELECT COUNT(*) AS n, SUM(time_len) AS minutes FROM orders WHERE coach_id = ?')
      .get(id) as { n: number; minutes: number };
    expect(text).toContain(`共 ${orders.n} 单，${orders.minutes} 分钟`);
    expect(text).toContain(`手机号 ${SECOND_HALL_PHONE}`);
    expect(text).toMatch(/最近登录 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(text).toContain('发给该助教的消息');
  });

  test('edits his nickname and phone with the rules of the profile, and the app sees them', async () => {
    const id = coachId();
    // Opened before the phone changes and used again after it: the session belongs to the coach,
    // not to his number.
    const token = sessionFor(hall, SECOND_HALL_PHONE);
    await manager.open(`/admin/coaches/${id}`);
    const refused = await manager.post(`/admin/coaches/${id}/profile`, {
      name: '<b>新</b>',
      phone: SECOND_HALL_PHONE,
    });
    expect(refused.statusCode).toBe(400);
    expect(pageText(refused)).toContain('不支持的字符');
    // The number of another coach in the hall, so it must be refused although its form is valid.
    const taken = await manager.post(`/admin/coaches/${id}/profile`, {
      name: '新名字',
      phone: coaches()[1].phone,
    });
    expect(pageText(taken)).toContain(`手机号已登记：${coaches()[1].phone}`);
    const saved = await manager.post(`/admin/coaches/${id}/profile`, {
      name: '新名字',
      phone: '13900009999',
    });
    expect(saved.headers.location).toBe(`/admin/coaches/${id}`);
    expect(pageText(await manager.open(`/admin/coaches/${id}`))).toContain(
      '已保存：助教 新名字，手机号 13900009999',
    );
    expect(
      dataOf<{ coach_name: string; phone: string }>(await get(hall, PATHS.coachInfo, token)),
    ).toMatchObject({
      coach_name: '新名字',
      phone: '13900009999',
    });
    // Puts the number back directly in the database, because the next test signs in with it in the
    // same hall. The new nickname stays.
    hall.db.prepare('UPDATE coaches SET phone = ? WHERE id = ?').run(SECOND_HALL_PHONE, id);
  });

  test('puts him on duty and to rest, as the app shows it', async () => {
    const id = coachId();
    const token = sessionFor(hall, SECOND_HALL_PHONE);
    // Goes to rest and then on duty, so whatever state he starts in, at least one post really
    // changes it.
    for (const working of [0, 1]) {
      await manager.open(`/admin/coaches/${id}`);
      await manager.post(`/admin/coaches/${id}/duty`, { working: String(working) });
      expect(pageText(await manager.open(`/admin/coaches/${id}`))).toContain(
        `设为${working === 1 ? '在岗' : '休息'}`,
      );
      expect(dataOf<{ working: number }>(await get(hall, PATHS.coachInfo, token)).working).toBe(
        working,
      );
    }
  });

  // The three cases are a coach of the other hall, a number nobody has and text that is no number.
  // They get the same answer, so the page does not tell that coach 1 exists elsewhere.
  test.each(['/admin/coaches/1', '/admin/coaches/999999', '/admin/coaches/abc'])(
    '%s, not a coach of this hall, is not found',
    async (path) => {
      const answer = await manager.open(path);
      expect(answer.statusCode).toBe(404);
      expect(pageText(answer)).toContain('助教不存在');
    },
  );
});
