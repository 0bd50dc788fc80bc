/*
 * Exercises the login screen from first opening to signing in, with `api.post` spied on and the
 * clock under test control. A test chooses the consent state in `openLogin`, gives outcomes for
 * the SMS and sign-in requests through `fakeServer`, then acts as a user and checks alerts,
 * overlay, stored record and events. Where the moment before an answer matters, `deferred` holds
 * the request open. The order is fixed: alerts and server first, then the screen, then the user's
 * steps.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { api, ApiFailure, type ResponseEnvelope } from '@/services/api';
import { AppEvents } from '@/services/events';
import { getLoginUserInfo, setFirstOpen, type LoginUserInfo } from '@/services/store';
import { captureAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderScreen';

import { Login } from './Login';
import { PATHS } from '@/services/hallPaths';

/**
 * A complete sign-in answer; the tests of bad tokens copy it and replace `session_id` alone.
 */
const SIGNED_IN: LoginUserInfo = {
  session_id: 'token-1',
  coach_name: '小蓝',
  shop_info: { shop_name: '乐杆台球（旗舰店）', address: '广州市天河区体育西路 189 号' },
};

type Answer = ResponseEnvelope<unknown>;

/** A request whose answer the test gives when it wants. */
function deferred() {
  // The empty functions only satisfy the type checker. A promise runs its executor at once, so
  // both names hold the real functions before they are returned.
  let resolve: (answer: Answer) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<Answer>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers each path with the given outcome; returns the spy. */
function fakeServer(answers: { sms?: () => Promise<Answer>; signIn?: () => Promise<Answer> }) {
  return jest.spyOn(api, 'post').mockImplementation(async (path) => {
    // Every path other than the SMS one gets the sign-in outcome.
    const answer = path === PATHS.getSms ? answers.sms : answers.signIn;
    // A test passing `{}` expects no request at all; one that is sent all the same is rejected
    // here and also counted by the spy.
    if (!answer) throw new Error(`unexpected request ${path}`);
    return answer();
  });
}

/**
 * Moves the fake clock inside `act`, and its async callback lets pending promises and the renders
 * they cause finish too.
 */
async function settle(ms = 0) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/** Opens the login screen over a stub of the tab bar, as the app does. */
async function openLogin({ consented }: { consented: boolean }) {
  // Has to be stored before rendering, since the screen decides on opening whether to show the
  // dialog and how the box starts.
  if (consented) await setFirstOpen();
  const rendered = renderScreen('Login', Login, { below: 'TabNavigator' });
  await settle();
  return rendered;
}

/**
 * These are functions so that each use looks up the current element after a re-render. `codeLink`
 * and `overlay` use `queryBy`, which gives null instead of throwing, because their absence is
 * checked as well.
 */
const phoneInput = () => screen.getByPlaceholderText('请输入登录手机号');
const codeInput = () => screen.getByPlaceholderText('请输入验证码');
const loginButton = () => screen.getByRole('button', { name: '登录' });
const agreementBox = () => screen.getByRole('checkbox', { name: '我已阅读并同意' });
const codeLink = () => screen.queryByRole('link', { name: '获取验证码' });
const overlay = () => screen.queryByTestId('loading-overlay');

function underlineIsRed(field: 'phone' | 'code'): boolean {
  const style = screen.getByTestId(`${field}-field`).props.style as object[];
  // The style is an array whose second entry is `false` while the field is not marked, so empty
  // parts are skipped before their colour is read.
  return style.some(
    (part) => part && (part as { borderBottomColor?: string }).borderBottomColor === 'red',
  );
}

// `AppEvents` is shared by the whole module, so listeners left from an earlier test are removed
// first. The clock is replaced before any screen can start a timer.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  AppEvents.removeAllListeners();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('consent and the agreement box', () => {
  test('first opening: the dialog shows, "同意" leaves the box unticked, and 登录 asks for the agreement', async () => {
    const alerts = captureAlerts();
    const post = fakeServer({});
    const { user } = await openLogin({ consented: false });

    const dialog = screen.getByTestId('privacy-consent');
    expect(agreementBox()).not.toBeChecked();
    // Looked up inside the dialog, so that no control of the page behind it can match.
    await user.press(within(dialog).getByRole('button', { name: '同意' }));
    expect(screen.queryByTestId('privacy-consent')).toBeNull();
    expect(agreementBox()).not.toBeChecked();

    await user.type(phoneInput(), '13800000001');
    await user.type(codeInput(), '1234');
    await user.press(loginButton());

    // Both fields are filled, which leaves the unticked box as the only reason to refuse.
    expect(alerts.last()).toEqual({
      title: '提示',
      message: '请先阅读并同意《用户隐私政策》和《用户会员协议》',
      buttons: [{ text: '确定' }],
    });
    expect(post).not.toHaveBeenCalled();
  });

  test('a later opening shows no dialog and starts ticked; the box icon toggles, its text does not', async () => {
    const { user } = await openLogin({ consented: true });

    expect(screen.queryByTestId('privacy-consent')).toBeNull();
    expect(agreementBox()).toBeChecked();

    await user.press(agreementBox());
    expect(agreementBox()).not.toBeChecked();
    // This presses the sentence beside the box; only the box itself changes the tick.
    await user.press(screen.getByText('我已阅读并同意《用户隐私政策》和《用户会员协议》'));
    expect(agreementBox()).not.toBeChecked();
    await user.press(agreementBox());
    expect(agreementBox()).toBeChecked();
  });
});

describe('the form', () => {
  test('the red underline follows the last tap on 登录, not the typing', async () => {
    const alerts = captureAlerts();
    const post = fakeServer({});
    // Without earlier consent the box starts unticked, which matters for the alert checks below.
    const { user } = await openLogin({ consented: false });
    await user.press(screen.getByRole('button', { name: '同意' }));
    expect([underlineIsRed('phone'), underlineIsRed('code')]).toEqual([false, false]);

    await user.press(loginButton());
    expect([underlineIsRed('phone'), underlineIsRed('code')]).toEqual([true, true]);
    // No agreement alert although the box is unticked: empty fields stop the sign-in before the
    // agreement is looked at.
    expect(alerts.shown).toEqual([]);

    await user.type(phoneInput(), '138');
    // The phone now has text but keeps its red line until the next tap on 登录.
    expect([underlineIsRed('phone'), underlineIsRed('code')]).toEqual([true, true]);
    await user.press(loginButton());
    // Three digits are enough to clear the mark, as only an empty field counts as missing.
    expect([underlineIsRed('phone'), underlineIsRed('code')]).toEqual([false, true]);
    expect(alerts.shown).toEqual([]);
    expect(post).not.toHaveBeenCalled();
  });

  test('the phone takes at most 11 characters and the code 4', async () => {
    const { user } = await openLogin({ consented: true });
    await user.type(phoneInput(), '1380000000123');
    await user.type(codeInput(), '123456');

    // 13 characters were typed and the last two dropped.
    expect(phoneInput().props.value).toBe('13800000001');
    expect(codeInput().props.value).toBe('1234');
  });

  test('a tap on an empty part of the screen dismisses the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { user } = await openLogin({ consented: true });
    await user.press(screen.getByTestId('login-page'));
    expect(dismiss).toHaveBeenCalled();
  });

  test.each([
    ['注册账号', 'Register'],
    ['《用户隐私政策》', 'PrivacyPolicy'],
    ['《用户会员协议》', 'UserAgreement'],
  ])('the link %s opens %s', async (link, route) => {
    const { user } = await openLogin({ consented: true });
    await user.press(screen.getByRole('link', { name: link }));
    expect(await screen.findByTestId(`route-${route}`)).toBeOnTheScreen();
  });
});

describe('the SMS code', () => {
  test('an empty phone is refused with "请输入手机号" and nothing is sent', async () => {
    const alerts = captureAlerts();
    const post = fakeServer({});
    const { user } = await openLogin({ consented: true });
    await user.press(codeLink()!);

    expect(alerts.last()).toEqual({
      title: '提示',
      message: '请输入手机号',
      buttons: [{ text: '确定' }],
    });
    expect(post).not.toHaveBeenCalled();
  });

  // The same 60 as a number, as text and as text with blanks around it must give the same
  // countdown.
  test.each([60, '60', ' 60 '])(
    'sces %p counts 60 … 1 and offers the link again after 60 s',
    async (sces) => {
      const alerts = captureAlerts();
      // Held open so that the overlay can be checked while the request is under way.
      const request = deferred();
      const post = fakeServer({ sms: () => request.promise });
      const { user } = await openLogin({ consented: true });
      await user.type(phoneInput(), '138');
      await user.press(codeLink()!);

      // A phone of fewer than 11 digits is sent as typed.
      expect(post).toHaveBeenCalledWith(PATHS.getSms, { phone: '138' }, 'multipart/form-data');
      expect(overlay()).toBeOnTheScreen();
      await act(async () => request.resolve({ errCode: 0, data: { sces } }));

      expect(overlay()).toBeNull();
      expect(alerts.last()).toEqual({
        title: '提示',
        message: '验证码已发送，请注意查收',
        buttons: [{ text: '确定' }],
      });
      expect(screen.getByText('60秒后重新获取')).toBeOnTheScreen();
      expect(codeLink()).toBeNull();

      await settle(1000);
      expect(screen.getByText('59秒后重新获取')).toBeOnTheScreen();
      // 59 less 58 seconds leaves 1; the next second reaches 0 and brings the link back.
      await settle(58_000);
      expect(screen.getByText('1秒后重新获取')).toBeOnTheScreen();
      await settle(1000);
      expect(codeLink()).toBeOnTheScreen();
      expect(screen.queryByText(/秒后重新获取/)).toBeNull();
    },
  );

  // None of these gives a usable number of seconds, yet the code counts as sent and the success
  // alert still appears.
  test.each([
    ['no sces', {}],
    ['sces 0', { sces: 0 }],
    ['a sces that is no number', { sces: '一分钟' }],
    ['no data at all', undefined],
  ])('an answer with %s leaves the link in place at once', async (_case, data) => {
    const alerts = captureAlerts();
    fakeServer({ sms: async () => ({ errCode: 0, data }) });
    const { user } = await openLogin({ consented: true });
    await user.type(phoneInput(), '13800000001');
    await user.press(codeLink()!);

    expect(alerts.last()?.message).toBe('验证码已发送，请注意查收');
    expect(codeLink()).toBeOnTheScreen();
  });

  test.each([
    ['with a text', new ApiFailure('请60秒后再获取验证码'), '请60秒后再获取验证码'],
    ['without a text', new ApiFailure(), undefined],
  ])('a refusal %s shows "提示" with it; the link stays', async (_case, failure, message) => {
    const alerts = captureAlerts();
    fakeServer({ sms: async () => Promise.reject(failure) });
    const { user } = await openLogin({ consented: true });
    await user.type(phoneInput(), '13800000001');
    await user.press(codeLink()!);

    // `toEqual` treats a property that is undefined like a missing one, so the case without a text
    // passes either way.
    expect(alerts.last()).toEqual({ title: '提示', message, buttons: [{ text: '确定' }] });
    expect(overlay()).toBeNull();
    expect(codeLink()).toBeOnTheScreen();
  });

  test('a screen closed while its code request is out starts no countdown and shows nothing', async () => {
    const alerts = captureAlerts();
    const request = deferred();
    fakeServer({ sms: () => request.promise });
    const { user, navigation } = await openLogin({ consented: true });
    await user.type(phoneInput(), '138');
    await user.press(codeLink()!);
    await act(async () => navigation.goBack());
    await settle(1000);
    // Taken after the closing has settled, as the baseline for the timers that remain.
    const timersAfterClosing = jest.getTimerCount();

    // The answer arrives when the screen is already gone.
    await act(async () => request.resolve({ errCode: 0, data: { sces: 60 } }));
    expect(alerts.shown).toEqual([]);
    // Whatever the renderer itself still has pending, no tick of a countdown is among it.
    await settle(1000);
    // At most rather than equal, because timers counted before may have ended in the meantime.
    expect(jest.getTimerCount()).toBeLessThanOrEqual(timersAfterClosing);
  });

  test('a second code replaces the countdown, which then falls one a second', async () => {
    captureAlerts();
    // Taken from the front by `shift`: the first request gets 2 seconds, the second 5.
    const answers = [2, 5];
    fakeServer({ sms: async () => ({ errCode: 0, data: { sces: answers.shift() } }) });
    const { user } = await openLogin({ consented: true });
    await user.type(phoneInput(), '13800000001');
    await user.press(codeLink()!);
    // Lets the first countdown run out, since the link is only there to press again at 0.
    await settle(2000);

    await user.press(codeLink()!);
    expect(screen.getByText('5秒后重新获取')).toBeOnTheScreen();
    await settle(1000);
    // A ticker left over from the first countdown would take off two a second and show 3 here.
    expect(screen.getByText('4秒后重新获取')).toBeOnTheScreen();
    await settle(1000);
    expect(screen.getByText('3秒后重新获取')).toBeOnTheScreen();
  });

  test('a code may be asked for while the box is unticked', async () => {
    captureAlerts();
    const post = fakeServer({ sms: async () => ({ errCode: 0, data: { sces: 60 } }) });
    const { user } = await openLogin({ consented: true });
    // The box starts ticked after earlier consent, so this press unticks it.
    await user.press(agreementBox());
    await user.type(phoneInput(), '13800000001');
    await user.press(codeLink()!);

    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByText('60秒后重新获取')).toBeOnTheScreen();
  });
});

describe('signing in', () => {
  // The code begins with 0, so a conversion to a number anywhere on the way would show up in the
  // request.
  async function fillAndSignIn(user: ReturnType<typeof renderScreen>['user']) {
    await user.type(phoneInput(), '13800000001');
    await user.type(codeInput(), '0427');
    await user.press(loginButton());
  }

  test('success stores the record before the sign-in event, says "登录成功" and closes on "确定"', async () => {
    const alerts = captureAlerts();
    const request = deferred();
    const post = fakeServer({ signIn: () => request.promise });
    const seenByListener: unknown[] = [];
    // The listener reads the store at the moment of the event. Had the event come before the
    // record was written, `seenByListener` would not hold the shop.
    AppEvents.addUserLoginEventListener(() => {
      void getLoginUserInfo().then((record) => seenByListener.push(record?.shop_info));
    });
    const { user } = await openLogin({ consented: true });
    await fillAndSignIn(user);

    expect(post).toHaveBeenCalledWith(
      PATHS.login,
      { phone: '13800000001', code: '0427' },
      'multipart/form-data',
    );
    expect(loginButton()).toBeDisabled();
    expect(overlay()).toBeOnTheScreen();

    await act(async () => request.resolve({ errCode: 0, data: SIGNED_IN }));

    expect(overlay()).toBeNull();
    expect(await getLoginUserInfo()).toEqual(SIGNED_IN);
    expect(seenByListener).toEqual([SIGNED_IN.shop_info]);
    expect(alerts.last()).toMatchObject({ title: '成功', message: '登录成功' });
    // The button stays disabled after success, so a second sign-in cannot start while the alert is
    // waiting.
    expect(loginButton()).toBeDisabled();

    await alerts.press('确定');
    expect(await screen.findByTestId('route-TabNavigator')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('请输入登录手机号')).toBeNull();
  });

  test.each([
    ['with the server text', new ApiFailure('验证码错误，还可尝试4次'), '验证码错误，还可尝试4次'],
    ['without a text, as after a 401', new ApiFailure(), undefined],
  ])('a refusal %s shows "登录失败" and leaves the form ready', async (_case, failure, message) => {
    const alerts = captureAlerts();
    fakeServer({ signIn: async () => Promise.reject(failure) });
    const { user } = await openLogin({ consented: true });
    await fillAndSignIn(user);

    expect(alerts.last()).toEqual({ title: '登录失败', message, buttons: [{ text: '确定' }] });
    // Unlike after a success, the button is usable again and both inputs keep their text for
    // another try.
    expect(loginButton()).toBeEnabled();
    expect(overlay()).toBeNull();
    expect(phoneInput().props.value).toBe('13800000001');
    expect(codeInput().props.value).toBe('0427');
    expect(await getLoginUserInfo()).toBeNull();
  });

  // Covers text with unsuitable characters or outer blanks, empty text, values that are not text,
  // and a missing field. The outcome is the same for each: a general message, nothing stored and
  // no event.
  test.each<[string, unknown]>([
    ['a line break', 'abc\r\nX-Other: 1'],
    ['a character beyond Latin-1', 'tök€n'],
    ['a character beyond ASCII', 'tökén'],
    ['outer blanks', ' token-1 '],
    ['an empty text', ''],
    ['a number', 12345],
    ['an object', { toString: 1 }],
    ['no session_id', undefined],
  ])('a session_id with %s is a failed sign-in and nothing is stored', async (_case, token) => {
    const alerts = captureAlerts();
    const signedIn = jest.fn();
    AppEvents.addUserLoginEventListener(signedIn);
    // Keeps the error output expected in these cases out of the test log.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Spread first, then overridden, so the token is the only thing wrong with the answer.
    fakeServer({ signIn: async () => ({ errCode: 0, data: { ...SIGNED_IN, session_id: token } }) });
    const { user } = await openLogin({ consented: true });
    await fillAndSignIn(user);

    expect(alerts.last()).toEqual({
      title: '登录失败',
      message: '接口请求失败，请稍后再试！',
      buttons: [{ text: '确定' }],
    });
    expect(loginButton()).toBeEnabled();
    expect(overlay()).toBeNull();
    expect(await getLoginUserInfo()).toBeNull();
    expect(signedIn).not.toHaveBeenCalled();
  });

  // Jest spreads the entries as argument lists only if all of them are arrays. With null and a
  // string among them, `['token-1']` reaches the test whole, as a list.
  test.each([null, 'token-1', ['token-1']])(
    'an answer whose data is %j is a failed sign-in',
    async (data) => {
      const alerts = captureAlerts();
      jest.spyOn(console, 'error').mockImplementation(() => {});
      fakeServer({ signIn: async () => ({ errCode: 0, data }) });
      const { user } = await openLogin({ consented: true });
      await fillAndSignIn(user);
      expect(alerts.last()?.title).toBe('登录失败');
      expect(await getLoginUserInfo()).toBeNull();
    },
  );
});
