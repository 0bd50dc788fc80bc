/*
 * Checks the sign-in of one phone that has a fixed code in the settings: it passes the usual steps
 * and limits, but no SMS goes out and its events are logged. startWith builds the hall from the
 * given settings and has to run first in each test, as the request helpers and the closing use the
 * hall it sets. The helpers default to that phone, and tests move the hall's clock forward instead
 * of waiting.
 */
import { DEMO_PHONE, DEMO_SHOP } from '../src/demo/people';
import { addCoachPhone } from '../src/hall/coachPhones';
import { NO_LIVE_CODE } from '../src/hall/smsCodes';
import { DAY } from '../src/hall/time';
import { PATHS } from '../src/http/paths';
import {
  dataOf,
  envelope,
  expectShownRefusal,
  get,
  postForm,
  startHall,
  type TestHall,
} from './helpers';

const REVIEW_PHONE = '10000000001';
const REVIEW_CODE = '2468';
const SECOND = 1000;

let hall: TestHall;
let log: string[];

async function startWith(env: Record<string, string>, registered = true) {
  log = [];
  // Each line written is kept as one entry, which lets reviewLines parse them one by one.
  hall = await startHall({ env, logStream: { write: (line: string) => log.push(line) } });
  // Registering is a step of its own, apart from the settings, so a test can have the fixed code
  // without the coach.
  if (registered) addCoachPhone(hall.db, DEMO_SHOP.id, '审核助教', REVIEW_PHONE);
}
afterEach(() => hall.close());

const requestCode = (phone = REVIEW_PHONE) => postForm(hall, PATHS.getSms, { phone });
const login = (code: string, phone = REVIEW_PHONE) => postForm(hall, PATHS.login, { phone, code });
/**
 * Parses each logged line as JSON and keeps those marked with review, whatever else the hall logs.
 */
const reviewLines = () =>
  log.map((line) => JSON.parse(line) as { review?: boolean; msg: string }).filter((l) => l.review);

describe('with REVIEW_PHONE and REVIEW_CODE set, and the phone registered as a coach', () => {
  beforeEach(() => startWith({ REVIEW_PHONE, REVIEW_CODE }));

  test('the reviewer asks for a code and signs in with the fixed one; no SMS goes out, both are logged', async () => {
    expect(dataOf(await requestCode())).toEqual({ sces: 60 });
    expect(hall.sms.sent).toEqual([]);
    const signedIn = dataOf<{ session_id: string; coach_name: string }>(await login(REVIEW_CODE));
    expect(signedIn.coach_name).toBe('审核助教');
    expect(dataOf(await get(hall, PATHS.coachInfo, signedIn.session_id))).toMatchObject({
      phone: REVIEW_PHONE,
    });
    // The whole list is compared, so a missing, repeated or misplaced line fails.
    expect(reviewLines().map((line) => line.msg)).toEqual([
      'review phone: the fixed code issued, no SMS sent',
      'review phone signed in',
    ]);
    // The session id alone opens the coach's data, as the request above shows, so it must not be
    // readable in the log.
    expect(log.join('\n')).not.toContain(signedIn.session_id);
  });

  test('the fixed code works only after a code was asked for, and once', async () => {
    expectShownRefusal(await login(REVIEW_CODE), NO_LIVE_CODE);
    await requestCode();
    expect(envelope(await login(REVIEW_CODE)).errCode).toBe(0);
    // The first sign-in used the code up, so the right code now gets the same text as if none had
    // been asked for.
    expectShownRefusal(await login(REVIEW_CODE), NO_LIVE_CODE);
  });

  test('the SMS limits count for the review phone: the resend wait and ten codes a day', async () => {
    const first = hall.clock.now();
    await requestCode();
    expectShownRefusal(await requestCode(), '请60秒后再获取验证码');
    // Starts at 1 because one code is already out; nine more make ten. The refused request between
    // them does not count. Steps of 61 seconds just clear the wait of 60.
    for (let i = 1; i < 10; i += 1) {
      hall.clock.advance(61 * SECOND);
      expect(envelope(await requestCode()).errCode).toBe(0);
    }
    hall.clock.advance(61 * SECOND);
    expectShownRefusal(await requestCode(), '今日获取验证码次数已达上限，请明天再试');
    // Ten steps of 61 seconds have passed, 610 in all, so the clock moves only by what is left
    // until a day and a second after the first code.
    hall.clock.advance(first + DAY + SECOND - hall.clock.now());
    expect(envelope(await requestCode()).errCode).toBe(0);
  });

  test('five wrong tries void the code: the fixed one is refused after them', async () => {
    await requestCode();
    // Four wrong tries count down from 4 to 1; the fifth, after the loop, voids the code.
    for (const left of [4, 3, 2, 1]) {
      expectShownRefusal(await login('0000'), `验证码错误，还可尝试${left}次`);
    }
    expectShownRefusal(await login('0000'), '验证码错误次数过多，请重新获取');
    expectShownRefusal(await login(REVIEW_CODE), NO_LIVE_CODE);
    expect(reviewLines().map((line) => line.msg)).not.toContain('review phone signed in');
  });

  test("the fixed code is no coach's but the review phone's", async () => {
    await requestCode(DEMO_PHONE);
    // The random code sent to the coach is the fixed one once in 10 000 runs: ask anew then.
    while (hall.sms.lastCode(DEMO_PHONE) === REVIEW_CODE) {
      hall.clock.advance(61 * SECOND);
      await requestCode(DEMO_PHONE);
    }
    expect(hall.sms.sent.map((sms) => sms.phone)).toContain(DEMO_PHONE);
    // For another phone the fixed code is just a wrong try, the first of five, so four are left.
    expectShownRefusal(await login(REVIEW_CODE, DEMO_PHONE), '验证码错误，还可尝试4次');
    expect(reviewLines()).toEqual([]);
  });
});

test('a review phone that the hall has not registered is refused like any other', async () => {
  await startWith({ REVIEW_PHONE, REVIEW_CODE }, false);
  expectShownRefusal(await requestCode(), '该手机号未登记，请联系门店管理员');
  // The refused request issued no code, so there is none to sign in with, although the settings
  // name this phone and code.
  expectShownRefusal(await login(REVIEW_CODE), NO_LIVE_CODE);
});

test('without the settings the same phone gets a random code by SMS, as every coach', async () => {
  await startWith({});
  await requestCode();
  // Exactly one SMS, with any four digits: the code is random, so only its form can be checked.
  expect(hall.sms.sent).toEqual([
    expect.objectContaining({ phone: REVIEW_PHONE, code: expect.stringMatching(/^\d{4}$/) }),
  ]);
  expect(reviewLines()).toEqual([]);
});
