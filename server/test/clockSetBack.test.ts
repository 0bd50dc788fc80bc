/*
 * Checks that waits, limits and expiries run on elapsed time, however the wall clock jumps, and
 * that the latest record is the one written last. Most tests start a hall of their own through
 * open(), then mix two moves: setClock shifts wall time alone, pass lets real duration go by. Both
 * shift Jest's Date and the hall's clock together, so the two agree throughout a test. Rows "from
 * an earlier run" are written through a second connection to the hall's database file.
 */
import { LOGIN_TRIES_PER_MINUTE } from '../src/backOffice/signInPage';
import { findCoachIdByPhone } from '../src/db/coaches';
import { messageList, tradeList } from '../src/db/hallLists';
import type { MessageRecord } from '../src/db/messages';
import { openDatabase } from '../src/db/schema';
import { retryWhileLocked } from '../src/db/storageFaults';
import { DEMO_PHONE } from '../src/demo/people';
import { clockBehindWarning } from '../src/hall/clockCheck';
import { settleBalance } from '../src/hall/hallRecords';
import { createSession } from '../src/hall/sessions';
import { issueCode, NO_LIVE_CODE } from '../src/hall/smsCodes';
import { DAY, HOUR, MINUTE } from '../src/hall/time';
import { PATHS } from '../src/http/paths';
import { managerClient, MANAGER_PASSWORD } from './backOfficeClient';
import {
  dataOf,
  envelope,
  expectShownRefusal,
  get,
  ONLY_DATE,
  postForm,
  sessionFor,
  startHall,
  type HallOptions,
  type TestHall,
} from './helpers';

// The wall clock (Date and the hall's clock) is moved by hand, as a person or
// NTP would move it; the monotonic clock only by time passing.

let hall: TestHall;
/**
 * Tells afterEach whether there is a hall to close: the last test starts none, and without the
 * flag the hall of an earlier test would be closed twice.
 */
let opened = false;
async function open(options: HallOptions = {}) {
  // Date is faked before the hall starts, so the start already reads the clock that the helpers
  // below move.
  jest.useFakeTimers(ONLY_DATE);
  // The options are spread last, so an env given by a suite replaces this one whole; such a suite
  // must name ADMIN_PASSWORD again.
  hall = await startHall({ env: { ADMIN_PASSWORD: MANAGER_PASSWORD }, ...options });
  opened = true;
}
afterEach(async () => {
  if (opened) await hall.close();
  opened = false;
  jest.useRealTimers();
});

/** Sets the wall clock forward or (negative) back; no time passes. */
function setClock(ms: number) {
  jest.setSystemTime(Date.now() + ms);
  hall.clock.setWall(ms);
}

/** Lets time pass, for every clock. */
function pass(ms: number) {
  jest.setSystemTime(Date.now() + ms);
  hall.clock.advance(ms);
}

const DAY_FULL = '今日获取验证码次数已达上限，请明天再试';
const requestCode = (phone = DEMO_PHONE) => postForm(hall, PATHS.getSms, { phone });
const login = (code: string) => postForm(hall, PATHS.login, { phone: DEMO_PHONE, code });
const ok = (answer: Awaited<ReturnType<typeof requestCode>>) =>
  expect(envelope(answer).errCode).toBe(0);

describe('a code asked again', () => {
  beforeEach(() => open());

  test.each([
    ['set back an hour', -HOUR],
    ['set back a day', -DAY],
    ['set forward an hour', HOUR],
  ])('with the clock %s, waits the 60 s from the last code, no more, no less', async (_, shift) => {
    // No time passes in the shift, so all 60 s are still due after it. After 45 s, 15 are left; at
    // 60 s exactly the next code is granted, so the boundary counts as over.
    ok(await requestCode());
    setClock(shift);
    expectShownRefusal(await requestCode(), '请60秒后再获取验证码');
    pass(45_000);
    expectShownRefusal(await requestCode(), '请15秒后再获取验证码');
    pass(15_000);
    ok(await requestCode());
  });

  test('a code stored ahead of the clock (set back before this start) waits 60 s at most', async () => {
    // A second connection stores the code behind the running hall's back, stamped an hour ahead.
    // Plain subtraction of wall times would ask for 3,660 s of waiting instead of 60.
    const other = openDatabase(hall.config.dbFile);
    const code = issueCode(other, DEMO_PHONE, hall.clock.now() + HOUR);
    other.close();
    expectShownRefusal(await requestCode(), '请60秒后再获取验证码');
    // Counted from when this run first met it, the code lives its 5 minutes, no more.
    pass(5 * MINUTE + 1000);
    // By the wall clock the code is still 54 min 59 s in the future here, so only a lifetime
    // counted from the refused request above can have ended it.
    expectShownRefusal(await login(code), NO_LIVE_CODE);
  });

  test('a code still expires 5 minutes after it was sent when the clock is set back', async () => {
    ok(await requestCode());
    const { code } = hall.sms.sent.at(-1)!;
    setClock(-HOUR);
    // After this the wall clock reads 54 min 59 s before the sending, though 5 min 1 s have really
    // gone by.
    pass(5 * MINUTE + 1000);
    expectShownRefusal(await login(code), NO_LIVE_CODE);
  });
});

describe('the daily limit of codes', () => {
  beforeEach(() => open());

  /** Ten codes a minute apart: the phone's day is full. */
  async function fillTheDay() {
    // The codes go out at minutes 0 to 9, spaced so that the 60 s wait never refuses one.
    for (let n = 0; n < 10; n += 1) {
      if (n > 0) pass(MINUTE);
      ok(await requestCode());
    }
    // Without this minute the eleventh request would also fall under the 60 s wait, and its
    // refusal would not show the daily limit. It brings the time since the first code to 10
    // minutes.
    pass(MINUTE);
    expectShownRefusal(await requestCode(), DAY_FULL);
  }

  test.each([
    ['set forward a day', DAY],
    ['set back an hour', -HOUR],
  ])(
    'with the clock %s, the day of the first code still ends 24 hours after it',
    async (_, shift) => {
      await fillTheDay();
      setClock(shift);
      expectShownRefusal(await requestCode(), DAY_FULL);
      // 10 minutes passed since the first code; its 24 hours end 23 h 50 min later.
      pass(DAY - 10 * MINUTE - 1000);
      expectShownRefusal(await requestCode(), DAY_FULL);
      // Moves from one second before the end of the 24 hours to one second after it, so the limit
      // can be neither shorter nor noticeably longer.
      pass(2000);
      ok(await requestCode());
    },
  );
});

describe('the request limits', () => {
  beforeEach(() => open());

  test('a client over the sign-in limit may ask again a minute later, the clock set back or not', async () => {
    // Builds an 11-digit number, 1 giving 13900000001. A new number for each request keeps the
    // limits of a single phone out of play, leaving the one on the client.
    const phone = (n: number) => `139${String(n).padStart(8, '0')}`;
    for (let n = 1; n <= 10; n += 1) ok(await requestCode(phone(n)));
    expectShownRefusal(await requestCode(phone(11)), /^请求过于频繁，请\d+秒后再试$/);
    setClock(-HOUR);
    pass(MINUTE);
    // A number not used before, so nothing remembered about the refused eleventh one can affect
    // the answer.
    ok(await requestCode(phone(12)));
  });

  test("an address over the back office's sign-in limit may try again a minute later", async () => {
    const manager = managerClient(hall);
    await manager.open('/admin/login');
    for (let n = 0; n < LOGIN_TRIES_PER_MINUTE; n += 1) {
      expect((await manager.post('/admin/login', { password: 'wrong' })).statusCode).toBe(401);
    }
    // One try past the limit, the answer turns from 401 (wrong password) to 429 (too many tries).
    expect((await manager.post('/admin/login', { password: 'wrong' })).statusCode).toBe(429);
    setClock(-HOUR);
    pass(MINUTE);
    expect((await manager.post('/admin/login', { password: MANAGER_PASSWORD })).statusCode).toBe(
      303,
    );
  });
});

describe('sessions', () => {
  // Short limits, 60 minutes idle and one day of age, keep the sums below small.
  beforeEach(() =>
    open({
      env: { ADMIN_PASSWORD: MANAGER_PASSWORD, SESSION_IDLE_MINUTES: '60', SESSION_MAX_DAYS: '1' },
    }),
  );

  const coachInfo = async (token: string) => (await get(hall, PATHS.coachInfo, token)).statusCode;
  /** Uses the session every 50 minutes for `ms`; the statuses of the last use. */
  async function useFor(token: string, ms: number): Promise<number> {
    let status = 0;
    // Steps of 50 minutes stay under the idle limit of 60, so only the age limit can end the
    // session. The last step is cut to fit: a day less a minute is 1,439 minutes, 28 full steps
    // and one of 39.
    for (let elapsed = 0; elapsed < ms; elapsed += 50 * MINUTE) {
      pass(Math.min(50 * MINUTE, ms - elapsed));
      status = await coachInfo(token);
      if (status !== 200) break;
    }
    return status;
  }

  test.each([
    ['forward 5 hours and back', 5 * HOUR],
    ['back 5 hours and forward', -5 * HOUR],
  ])('a session made with the clock %s still ends at its age limit', async (_, shift) => {
    // The session is stamped 5 hours off the clock that later judges it. Measured by wall time it
    // would last 29 hours in the first case and 19 in the second, not 24.
    setClock(shift);
    const token = sessionFor(hall, DEMO_PHONE);
    setClock(-shift);
    expect(await useFor(token, DAY - MINUTE)).toBe(200);
    expect(await useFor(token, 2 * MINUTE)).toBe(401);
  });

  test('with the clock set back, an idle session still ends after the idle limit', async () => {
    const token = sessionFor(hall, DEMO_PHONE);
    expect(await coachInfo(token)).toBe(200);
    setClock(-HOUR);
    // The wall clock now shows just one minute since the last use, while 61 have passed.
    pass(61 * MINUTE);
    expect(await coachInfo(token)).toBe(401);
  });

  test('a session stored ahead of the clock counts its age from when this run first met it', async () => {
    const other = openDatabase(hall.config.dbFile);
    const coachId = findCoachIdByPhone(other, DEMO_PHONE)!;
    const token = createSession(other, coachId, hall.clock.now() + 5 * HOUR);
    other.close();
    // This request is the run's first meeting with the stored session, so it has to come before
    // the waits: the day is counted from here.
    expect(await coachInfo(token)).toBe(200);
    expect(await useFor(token, DAY - MINUTE)).toBe(200);
    expect(await useFor(token, 2 * MINUTE)).toBe(401);
  });
});

describe("the manager's sessions", () => {
  beforeEach(() => open());

  const pageStatus = async (manager: ReturnType<typeof managerClient>) =>
    (await manager.open('/admin/')).statusCode;

  test('with the clock set back, a desk left alone is still signed out after 2 hours', async () => {
    const manager = managerClient(hall);
    expect((await manager.signIn()).statusCode).toBe(303);
    setClock(-HOUR);
    pass(2 * HOUR - MINUTE);
    // Viewing the page is itself a use, so the next wait starts from zero.
    expect(await pageStatus(manager)).toBe(200);
    setClock(-HOUR);
    // Over the 2 hours in real time, but only 1 h 1 min by the wall clock.
    pass(2 * HOUR + MINUTE);
    expect(await pageStatus(manager)).toBe(303);
  });

  test.each([
    ['forward 5 hours and back', 5 * HOUR],
    ['back 5 hours and forward', -5 * HOUR],
  ])('a sign-in with the clock %s still ends 12 hours after it', async (_, shift) => {
    setClock(shift);
    const manager = managerClient(hall);
    expect((await manager.signIn()).statusCode).toBe(303);
    setClock(-shift);
    // A view every hour keeps the desk from going idle. These 11 hours and the 59 minutes after
    // them reach 11 h 59 min; two more minutes cross the 12 hours.
    for (let hours = 0; hours < 11; hours += 1) {
      pass(HOUR);
      // The hour is compared along with the status so that a failure names the hour it happened
      // in.
      expect([hours, await pageStatus(manager)]).toEqual([hours, 200]);
    }
    pass(HOUR - MINUTE);
    expect(await pageStatus(manager)).toBe(200);
    pass(2 * MINUTE);
    expect(await pageStatus(manager)).toBe(303);
  });
});

describe('the latest records', () => {
  beforeEach(() => open());

  test('a settlement made after the clock is set back is the latest everywhere the server picks one', async () => {
    const shopId = hall.config.adminShopId;
    const coachId = findCoachIdByPhone(hall.db, DEMO_PHONE)!;
    settleBalance(hall.db, shopId, { coachId, amountFen: 100, note: '之前' }, hall.clock.now());
    setClock(-HOUR);
    // Written second but dated an hour earlier, so a list sorted by date alone would put 之前 on
    // top.
    settleBalance(hall.db, shopId, { coachId, amountFen: 200, note: '之后' }, hall.clock.now());

    const token = sessionFor(hall, DEMO_PHONE);
    const top = dataOf<MessageRecord[]>(await get(hall, PATHS.topMessages, token));
    expect(top[0].message).toContain('（之后）');
    expect(top[1].message).toContain('（之前）');
    const home = dataOf<MessageRecord[]>(await get(hall, PATHS.messageHome, token));
    const settlement = home.find((record) => record.message.startsWith('【余额结算】'));
    expect(settlement?.message).toContain('（之后）');
    // The back office's lists, unfiltered, as their first page shows them.
    const unfiltered = { coachId: null, from: null, to: null, state: '' };
    const firstTwo = { limit: 2, offset: 0 };
    const settlements = tradeList(hall.db, shopId, 'settlements', unfiltered, firstTwo).rows;
    expect(settlements.map((t) => t.title)).toEqual(['余额结算 之后', '余额结算 之前']);
    const messages = messageList(hall.db, shopId, unfiltered, firstTwo).rows;
    // Takes the note out of the full-width brackets: a message containing （之后） gives 之后.
    expect(messages.map((m) => /（(.+?)）/.exec(m.message)?.[1])).toEqual(['之后', '之前']);
  });
});

describe('a start', () => {
  beforeEach(() => open());

  const WARNING =
    /^警告：系统时间 .+ 早于数据库中最新的记录（.+），时钟可能被调回；新记录的时间将早于已有记录。$/;
  test.each([
    ['at the newest record warns nothing', 0, null],
    ['an hour after it warns nothing', HOUR, null],
    ['an hour before it warns in one line', -HOUR, WARNING],
  ])('a start with the clock %s', (_, shift, warning) => {
    // A session opened now leaves a record at the present time, against which the shifted clocks
    // are judged.
    sessionFor(hall, DEMO_PHONE);
    const text = clockBehindWarning(hall.db, hall.clock.now() + shift);
    if (warning === null) expect(text).toBeNull();
    else expect(text).toMatch(warning);
  });

  test('an empty hall gives no warning', () => {
    const db = openDatabase(`${hall.dir}/empty.db`);
    // Even time 0 is not behind anything when there is no record to compare it with.
    expect(clockBehindWarning(db, 0)).toBeNull();
    db.close();
  });
});

test('a write waiting for a lock gives up on time though the clock is set back meanwhile', async () => {
  // The pauses between tries are real (timers/promises); only Date is moved.
  jest.useFakeTimers(ONLY_DATE);
  // Carries the name and code by which SQLite's busy error is known; a single object is thrown
  // each time, so the test can check that this very error comes out.
  const locked = Object.assign(new Error('database is locked'), {
    name: 'SqliteError',
    code: 'SQLITE_BUSY',
  });
  let tries = 0;
  const waiting = retryWhileLocked(() => {
    tries += 1;
    throw locked;
  });
  // Must follow the call, so that the clock jumps while the wait is already under way.
  jest.setSystemTime(Date.now() - HOUR);
  // Measured on the wall clock, the wait would last the hour (and time the test out).
  await expect(waiting).rejects.toBe(locked);
  // More than one try shows that the error was retried and not passed on at once.
  expect(tries).toBeGreaterThan(1);
});
