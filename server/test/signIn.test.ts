/*
 * Follows sign-in by SMS code from the request for a code to the session it opens, with the
 * refusals on the way. Each test gets a freshly started hall, so codes, wrong tries and waits
 * never carry over. Codes are read back from the hall's recording SMS sender, and time passes only
 * when a test advances the hall's clock. The last group checks that a refused try does not reveal
 * whether a phone is registered.
 */
import { DEMO_PHONE, DEMO_SHOP } from '../src/demo/people';
import { NO_LIVE_CODE } from '../src/hall/smsCodes';
import { DAY, MINUTE } from '../src/hall/time';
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

const SECOND = 1000;

let hall: TestHall;
beforeEach(async () => {
  hall = await startHall();
});
afterEach(() => hall.close());

const requestCode = (phone = DEMO_PHONE, from?: string) =>
  postForm(hall, PATHS.getSms, { phone }, undefined, from);
const login = (code: string, phone = DEMO_PHONE) => postForm(hall, PATHS.login, { phone, code });
/**
 * Only for use after a code was sent to the phone; the assertion hides a missing one from the type
 * checker.
 */
const lastCode = (phone = DEMO_PHONE) => hall.sms.lastCode(phone)!;
/** A four-digit code that is surely not the one sent (any code when none was). */
const wrongCode = (phone = DEMO_PHONE) =>
  String((Number(hall.sms.lastCode(phone) ?? 0) + 1) % 10_000).padStart(4, '0');

describe('getSMS', () => {
  test('sends a four-digit code and answers the wait in seconds', async () => {
    expect(dataOf(await requestCode())).toEqual({ sces: 60 });
    // The whole list is compared, so a second message for the one request would fail too.
    expect(hall.sms.sent).toEqual([
      { phone: DEMO_PHONE, code: expect.stringMatching(/^\d{4}$/), at: hall.clock.now() },
    ]);
  });

  test.each([
    ['empty', '', '请输入手机号'],
    ['ten digits', '1380000000', '手机号格式不正确'],
    ['twelve digits', '138000000011', '手机号格式不正确'],
    ['overlong', '1'.repeat(300), '手机号格式不正确'],
    ['letters', 'abcdefghijk', '手机号格式不正确'],
    ['not registered by a hall', '13800009999', '该手机号未登记，请联系门店管理员'],
  ])('refuses a phone that is %s, sending nothing', async (_case, phone, text) => {
    expectShownRefusal(await requestCode(phone), text);
    // The refusal alone is not enough: a message that went out despite it would show here.
    expect(hall.sms.sent).toHaveLength(0);
  });

  test('refuses a second code within 60 seconds', async () => {
    await requestCode();
    // One second short of the wait, so the refusal must name exactly 1 second; the next second
    // brings the moment at which a new code is allowed.
    hall.clock.advance(59 * SECOND);
    expectShownRefusal(await requestCode(), '请1秒后再获取验证码');
    hall.clock.advance(1 * SECOND);
    expect(dataOf(await requestCode())).toEqual({ sces: 60 });
    expect(hall.sms.sent).toHaveLength(2);
  });

  test('sends at most ten codes a phone in 24 hours, from however many addresses', async () => {
    const first = hall.clock.now();
    // Every request comes from an address of its own, so a limit per client cannot be what refuses
    // the eleventh.
    const address = (i: number) => `127.0.0.${i + 10}`;
    for (let i = 0; i < 10; i += 1) {
      expect(envelope(await requestCode(DEMO_PHONE, address(i))).errCode).toBe(0);
      // 61 seconds clears the 60-second wait between codes, leaving the daily count as the only
      // limit in play.
      hall.clock.advance(61 * SECOND);
    }
    expectShownRefusal(
      await requestCode(DEMO_PHONE, address(10)),
      '今日获取验证码次数已达上限，请明天再试',
    );
    // The count belongs to the phone: another one can still get a code.
    expect(envelope(await requestCode('13800000002')).errCode).toBe(0);
    // Moves the clock to one second past 24 hours after the first code. The second code went out
    // 61 seconds after the first and still counts, so just one place has come free: the window
    // slides and does not reset as a whole.
    hall.clock.advance(first + DAY + SECOND - hall.clock.now());
    expect(envelope(await requestCode()).errCode).toBe(0);
  });

  test('stores the code only as a hash', async () => {
    await requestCode();
    const row = hall.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(DEMO_PHONE);
    // Looks through every column of the row, so the plain code may not turn up under another name
    // either.
    expect(Object.values(row as object)).not.toContain(lastCode());
  });
});

describe('dologin', () => {
  test('answers the sign-in record and starts a new session at every sign-in', async () => {
    await requestCode();
    const first = dataOf<Record<string, unknown>>(await login(lastCode()));
    expect(first).toMatchObject({
      session_id: expect.stringMatching(/^[0-9a-f]{64}$/),
      coach_name: '小蓝',
      phone: DEMO_PHONE,
      pic_url: expect.stringMatching(/^\/uploads\/.+\.png$/),
      working: 1,
      amount: '1288.50',
      shop_info: { shop_name: DEMO_SHOP.shop_name, address: DEMO_SHOP.address },
    });
    // The wait between codes applies after a successful sign-in as well.
    hall.clock.advance(60 * SECOND);
    await requestCode();
    const second = dataOf<{ session_id: string }>(await login(lastCode()));
    expect(second.session_id).not.toBe(first.session_id);
    // Both tokens must work: a new sign-in does not end the earlier session.
    for (const token of [first.session_id as string, second.session_id]) {
      expect((await get(hall, PATHS.coachInfo, token)).statusCode).toBe(200);
    }
  });

  test.each([
    ['no phone', { code: '1234' }, '请输入手机号'],
    ['no code', { phone: DEMO_PHONE }, '请输入验证码'],
    ['an unregistered phone', { phone: '13800009999', code: '1234' }, NO_LIVE_CODE],
    ['no code requested yet', { phone: DEMO_PHONE, code: '1234' }, NO_LIVE_CODE],
  ])('refuses %s', async (_case, fields, text) => {
    expectShownRefusal(await postForm(hall, PATHS.login, fields), text);
  });

  test('a code is good once', async () => {
    await requestCode();
    const code = lastCode();
    expect(envelope(await login(code)).errCode).toBe(0);
    expectShownRefusal(await login(code), NO_LIVE_CODE);
  });

  test('a code lives five minutes', async () => {
    await requestCode();
    // One second past the lifetime, with the right code, so only its age can be the reason for the
    // refusal.
    hall.clock.advance(5 * MINUTE + SECOND);
    expectShownRefusal(await login(lastCode()), NO_LIVE_CODE);
  });

  test('five wrong tries void the code', async () => {
    await requestCode();
    for (const left of [4, 3, 2, 1]) {
      // The number shown is what remains after this try: the first wrong one leaves 4, the fourth
      // leaves 1.
      expectShownRefusal(await login(wrongCode()), `验证码错误，还可尝试${left}次`);
    }
    expectShownRefusal(await login(wrongCode()), '验证码错误次数过多，请重新获取');
    // Even the right code is refused after the fifth wrong try.
    expectShownRefusal(await login(lastCode()), NO_LIVE_CODE);
  });

  test('a new code does not reset the wrong tries', async () => {
    await requestCode();
    for (let i = 0; i < 3; i += 1) await login(wrongCode());
    hall.clock.advance(60 * SECOND);
    await requestCode();
    // Three wrong tries on the first code and one on the second make four, which leaves one. If
    // the count belonged to the code, this would say 4.
    expectShownRefusal(await login(wrongCode()), '验证码错误，还可尝试1次');
    await login(wrongCode());
    expectShownRefusal(await login(lastCode()), NO_LIVE_CODE);
  });

  test('tries on an expired code count too', async () => {
    await requestCode();
    hall.clock.advance(6 * MINUTE);
    for (let i = 0; i < 3; i += 1) {
      // The right code is sent each time, yet it has expired, so these three count as failed
      // tries. One wrong try on the next code then makes four.
      expectShownRefusal(await login(lastCode()), NO_LIVE_CODE);
    }
    await requestCode();
    expectShownRefusal(await login(wrongCode()), '验证码错误，还可尝试1次');
  });

  test('an overlong code is a wrong one', async () => {
    await requestCode();
    // 5000 characters get the same answer as any first wrong try, not a server error, and cost one
    // try.
    expectShownRefusal(await login('1'.repeat(5000)), '验证码错误，还可尝试4次');
  });
});

describe('what a sign-in try tells about a phone', () => {
  const OTHER = '13800000002';
  // Each state brings the phone, by another route, to having no usable code. All of them must then
  // look the same from outside.
  const states: [string, () => Promise<unknown>][] = [
    ['that never asked for a code', async () => undefined],
    [
      'whose code was used',
      async () => {
        await requestCode(OTHER);
        await login(lastCode(OTHER), OTHER);
      },
    ],
    [
      'whose code expired',
      async () => {
        await requestCode(OTHER);
        hall.clock.advance(6 * MINUTE);
      },
    ],
    [
      'whose code was voided',
      async () => {
        await requestCode(OTHER);
        // Five wrong tries are what voids a code.
        for (let i = 0; i < 5; i += 1) await login(wrongCode(OTHER), OTHER);
      },
    ],
  ];

  test.each(states)(
    'a registered phone %s answers exactly like a phone that no hall registered',
    async (_case, prepare) => {
      await prepare();
      // Both phones are tried with the same code, so the phone is the only difference between the
      // two requests.
      const registered = await login(wrongCode(OTHER), OTHER);
      const unregistered = await login(wrongCode(OTHER), '13800009999');
      expect(registered.statusCode).toBe(unregistered.statusCode);
      // The raw bodies are compared, so a difference in wording or even in field order would
      // count.
      expect(registered.body).toBe(unregistered.body);
      expectShownRefusal(unregistered, NO_LIVE_CODE);
    },
  );

  test('a phone removed after its code was sent cannot sign in with it', async () => {
    await requestCode();
    // The code is still fresh and correct here. The refusal shows that registration is looked up
    // again at sign-in and not only when the code is sent.
    hall.db.prepare('UPDATE coaches SET phone = NULL WHERE phone = ?').run(DEMO_PHONE);
    expectShownRefusal(await login(lastCode()), NO_LIVE_CODE);
  });
});
