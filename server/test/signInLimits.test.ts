/*
 * Drives the limits on code requests and sign-in tries to their edges: per client by minute and by
 * day, and in total over all clients. A client is told apart by the address a request comes from,
 * which the helpers let each test choose. Every test starts its own hall, so no count carries
 * over. Requests are awaited one by one, which fixes which of them meets the limit.
 */
import { DEMO_PHONE } from '../src/demo/people';
import { SIGN_IN_LIMITS } from '../src/hall/signInLimits';
import { NO_LIVE_CODE } from '../src/hall/smsCodes';
import { DAY, MINUTE } from '../src/hall/time';
import { PATHS } from '../src/http/paths';
import {
  dataOf,
  envelope,
  expectShownRefusal,
  ONLY_DATE,
  postForm,
  startHall,
  type TestHall,
} from './helpers';

// A test lets a limit's window pass by moving the hall's clocks and Date
// together.

let hall: TestHall;
beforeEach(async () => {
  // Date is replaced before the hall starts, so no window can begin on the real clock.
  jest.useFakeTimers(ONLY_DATE);
  hall = await startHall();
});
afterEach(async () => {
  await hall.close();
  jest.useRealTimers();
});

/** Lets time pass for the limits and for the hall alike. */
function wait(ms: number) {
  // Moving just one clock would leave either the limits' windows or the hall's own waits and code
  // lifetimes behind.
  jest.setSystemTime(Date.now() + ms);
  hall.clock.advance(ms);
}

const requestCode = (phone: string, from = '127.0.0.1') =>
  postForm(hall, PATHS.getSms, { phone }, undefined, from);
const login = (phone: string, code: string, from = '127.0.0.1') =>
  postForm(hall, PATHS.login, { phone, code }, undefined, from);
/** The n-th coach of the hall of 250. */
const coachPhone = (n: number) => `139${String(n).padStart(8, '0')}`;
/**
 * The unit follows the length of the wait; tests that must tell the minute limit from the daily
 * one match a single unit instead.
 */
const TOO_OFTEN = /^请求过于频繁，请\d+(秒|分钟|小时)后再试$/;

test('one client asking codes for 50 phones gets ten; the rest are refused and nothing is sent', async () => {
  const answers = [];
  // Each phone is asked for once, so the wait per phone plays no part.
  for (let n = 1; n <= 50; n += 1) answers.push(await requestCode(coachPhone(n)));
  expect(answers.slice(0, 10).map((answer) => envelope(answer).errCode)).toEqual(Array(10).fill(0));
  for (const answer of answers.slice(10)) expectShownRefusal(answer, TOO_OFTEN);
  expect(answers[10].headers['retry-after']).toMatch(/^\d+$/);
  expect(hall.sms.sent).toHaveLength(10);

  // Another client is not held up, and the first may ask again a minute later.
  expect(envelope(await requestCode(coachPhone(60), '127.0.0.2')).errCode).toBe(0);
  wait(MINUTE);
  expect(envelope(await requestCode(coachPhone(61))).errCode).toBe(0);
});

test('a client gets at most 100 codes a day, however slowly it asks', async () => {
  for (let n = 1; n <= 100; n += 1) {
    // Waits before requests 1, 11, 21 and so on, so each minute holds ten requests, just what the
    // minute limit allows.
    if (n % 10 === 1) wait(MINUTE);
    expect(envelope(await requestCode(coachPhone(n))).errCode).toBe(0);
  }
  wait(MINUTE);
  // The minute before has passed, so only the daily limit can refuse, and its wait is told in
  // hours.
  expectShownRefusal(await requestCode(coachPhone(101)), /^请求过于频繁，请\d+小时后再试$/);
  wait(DAY);
  expect(envelope(await requestCode(coachPhone(101))).errCode).toBe(0);
});

test('sign-in tries: 20 a minute and 50 failed ones a day per client; a sign-in that succeeds is given back', async () => {
  // No code is ever requested for this phone, so a try that gets past the limits ends as
  // NO_LIVE_CODE, while one stopped by them has the other text.
  const fail = (from?: string) => login(coachPhone(200), '0000', from);
  for (let i = 0; i < 20; i += 1) expectShownRefusal(await fail(), NO_LIVE_CODE);
  expectShownRefusal(await fail(), /^请求过于频繁，请\d+秒后再试$/);
  expectShownRefusal(await fail('127.0.0.2'), NO_LIVE_CODE);

  // A refused try counts against the minute only: 20 + 19 + 11 tries fail in the day.
  wait(MINUTE);
  for (let i = 0; i < 19; i += 1) expectShownRefusal(await fail(), NO_LIVE_CODE);
  await requestCode(DEMO_PHONE);
  // The twentieth try of this minute. If its success stayed in the daily count, the day would
  // reach 51 and the last of the eleven tries below would be refused.
  dataOf(await login(DEMO_PHONE, hall.sms.lastCode(DEMO_PHONE)!));
  wait(MINUTE);
  for (let i = 0; i < 11; i += 1) expectShownRefusal(await fail(), NO_LIVE_CODE);
  expectShownRefusal(await fail(), /^请求过于频繁，请\d+小时后再试$/);
  expectShownRefusal(await fail('127.0.0.2'), NO_LIVE_CODE);
});

test('in total, whatever the number of clients, 100 code requests a minute', async () => {
  const totalMax = SIGN_IN_LIMITS.getSms.find((limit) => limit.per === 'total')!.max;
  for (let i = 0; i < totalMax; i += 1) {
    expectShownRefusal(await requestCode('1', `127.0.1.${Math.floor(i / 10)}`), '手机号格式不正确');
  }
  // This address is new, so the refusal can come only from the total.
  expectShownRefusal(await requestCode(DEMO_PHONE, '127.0.2.1'), TOO_OFTEN);
  expect(hall.sms.sent).toHaveLength(0);
  wait(MINUTE);
  expect(envelope(await requestCode(DEMO_PHONE, '127.0.2.1')).errCode).toBe(0);
});
