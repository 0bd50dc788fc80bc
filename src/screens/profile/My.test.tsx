/*
 * Renders the coach's tab with `api.get` and, for the deletion request, `api.post` replaced by
 * spies, then checks what is drawn, which requests go out and which route is open. A test installs
 * its fake server before `openTab`, because gaining focus starts the first load during rendering.
 * `settle` then lets answers arrive and moves the fake clock, on which the refresh indicator
 * depends. Alerts are captured, and their buttons pressed by label. The sign-out and deletion
 * groups also write a session to the store first, so they can tell whether it survives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { api, ApiFailure, GENERIC_FAILURE_TEXT, type ResponseEnvelope } from '@/services/api';
import { AppEvents } from '@/services/events';
import { ImageHostBase, OperatorCompanyName } from '@/services/settings';
import { getLoginUserInfo, getLoginUserToken, setLoginUserInfo } from '@/services/store';
import type { CoachInfoRecord } from '@/services/types';
import { captureAlerts } from '@/test/alerts';
import { renderScreen } from '@/test/renderScreen';

import { My } from './My';
import { coachInfoRecord } from '@/test/profileTestKit';
import { PATHS } from '@/services/hallPaths';

/**
 * The same asset the screen requires, so the logo can be compared by identity.
 */
const logo = require('@/assets/logo_large.png');

/**
 * An Error in this union is thrown and anything else is returned, so one list can mix answers and
 * failures.
 */
type Answer = ResponseEnvelope<unknown> | Error;

/** The two paths of the tab; `info` answers the loads in turn, the last one repeatedly. */
function fakeServer(info: Answer[], logout: Answer = { errCode: 0, data: null }) {
  // Answers are shifted off as they are used; the copy leaves the caller's array whole.
  const answers = [...info];
  return jest.spyOn(api, 'get').mockImplementation(async (path) => {
    // With [a, b] the first load takes a, while two are left, and the second and later loads get
    // b. Sign-out is checked first, so it never uses up a load's answer.
    const answer =
      path === PATHS.logout ? logout : answers.length > 1 ? answers.shift()! : answers[0];
    // Thrown inside the async function, so the tab receives a rejected promise, as from a failed
    // request.
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/**
 * Values given here replace the record's defaults. An explicit `undefined` must do so too: the
 * "working absent" case expects 休息, while a record with the default duty shows 在岗.
 */
const loaded = (fields: Partial<CoachInfoRecord> = {}) => ({
  errCode: 0,
  data: coachInfoRecord(fields),
});

/**
 * The empty act runs pending promise callbacks and the state updates they cause. The clock moves
 * in a second act, so that a timer started by an answer already exists when time passes. With 0 ms
 * the clock is left alone.
 */
async function settle(ms = 0) {
  await act(async () => {});
  if (ms > 0) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }
}

/**
 * On return the first load has been answered if its promise was ready, but the indicator is still
 * on: its 1000 ms have not passed.
 */
async function openTab() {
  const utils = renderScreen('My', My);
  await settle();
  return utils;
}

const scroll = () => screen.getByTestId('my-scroll');
/**
 * Read from the element handed to the scroll view as a prop, which is also where the tests find
 * `onRefresh`.
 */
const indicatorOn = (): boolean => scroll().props.refreshControl.props.refreshing;
const avatar = () => screen.getByTestId('my-avatar');
/** The card, by the name line its accessible name holds: as shown, or whole after a shortened one. */
const card = (nameLine: string) =>
  screen.getByRole('button', {
    name: new RegExp(`^(在岗|休息),(${escapeRegExp(nameLine)},|.*，${escapeRegExp(nameLine)}$)`),
  });
/**
 * The phone's brackets would otherwise form a group: `小蓝 (13800000001)` becomes `小蓝
 * \(13800000001\)` and matches literally. `card` above may use this constant because it runs only
 * once the module has been evaluated.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Needs `api.get` to be spied on already; `jest.mocked` changes only the type. Sign-out goes
 * through the same method, hence the filter by path.
 */
const loadCalls = () =>
  jest.mocked(api.get).mock.calls.filter(([path]) => path === PATHS.coachInfo);

/** The card's name line as drawn, one text: the nickname, then the phone. */
const shownNameLine = () => String(screen.getByTestId('card-name-line').props.children);
/** The name line laid out `width` points wide. */
const layOutNameLine = (width: number) =>
  act(async () => {
    // Nothing is laid out in a test, so the card's width stays 0 and it draws the whole name line
    // until this event arrives. The card reads only the width.
    fireEvent(screen.getByTestId('card-name-line'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 22 } },
    });
  });

// The indicator's 1000 ms then pass only when a test moves the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts back `api` and the font scale, so that no test inherits another's answers.
  jest.restoreAllMocks();
});

describe('the card', () => {
  // The columns are case, answer, name line, duty band and balance. Only 1 and "1" count as on
  // duty; 0, other text and an absent value all mean 休息. An absent amount reads 0, and a present
  // one is shown unchanged: "12.50" keeps its last zero and 300 gains no decimals.
  test.each([
    ['no data', { errCode: 0 }, '请先登录', '休息', '0'],
    ['data that is no record', { errCode: 0, data: '' }, '请先登录', '休息', '0'],
    ['working 1', loaded({ working: 1 }), '小蓝 (13800000001)', '在岗', '1288.50'],
    ['working "1"', loaded({ working: '1' }), '小蓝 (13800000001)', '在岗', '1288.50'],
    ['working 0', loaded({ working: 0 }), '小蓝 (13800000001)', '休息', '1288.50'],
    ['working "x"', loaded({ working: 'x' }), '小蓝 (13800000001)', '休息', '1288.50'],
    ['working absent', loaded({ working: undefined }), '小蓝 (13800000001)', '休息', '1288.50'],
    ['amount absent', loaded({ amount: undefined }), '小蓝 (13800000001)', '在岗', '0'],
    ['amount "12.50"', loaded({ amount: '12.50' }), '小蓝 (13800000001)', '在岗', '12.50'],
    ['amount 300', loaded({ amount: 300 }), '小蓝 (13800000001)', '在岗', '300'],
  ])('for %s', async (_case, answer, nameLine, band, balance) => {
    fakeServer([answer]);
    await openTab();
    // Finds the card by its name line alone; the next check fixes the order and the wording of the
    // whole label.
    expect(card(nameLine)).toBeOnTheScreen();
    // Read whole, as drawn: the duty band, the name line and the balance.
    expect(
      screen.getByRole('button', { name: `${band},${nameLine},当前余额：${balance}元` }),
    ).toBeOnTheScreen();
    // No layout event has been fired, so this is the unshortened line.
    expect(shownNameLine()).toBe(nameLine);
    expect(screen.getByText(band)).toBeOnTheScreen();
    // The amount is a nested text of its own; the query matches the joined text of both.
    expect(screen.getByText(`当前余额：${balance}元`)).toBeOnTheScreen();
  });

  // The card divides the width by the type size times the font scale. So 300 points at scale 1.5
  // hold as much as 200 at scale 1, and both cases keep three characters, 慕容小…. At 120 points only
  // one is left. The phone is never cut.
  test.each([
    ['a short nickname on a wide line', '小蓝', 300, 1, '小蓝 (13800000001)'],
    ['a long nickname', '慕容小林慕容小林慕容', 200, 1, '慕容小… (13800000001)'],
    ['a long nickname in larger type', '慕容小林慕容小林慕容', 300, 1.5, '慕容小… (13800000001)'],
    ['a long nickname on a narrow line', '慕容小林慕容小林慕容', 120, 1, '慕… (13800000001)'],
    ['a long Latin nickname', 'Alexander the Great', 240, 1, 'Alexande… (13800000001)'],
  ])('%s: one line, the phone whole after it', async (_case, coachName, width, scale, line) => {
    // Set before rendering, because the card reads the scale while it renders.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    fakeServer([loaded({ coach_name: coachName })]);
    await openTab();
    await layOutNameLine(width);
    expect(shownNameLine()).toBe(line);
    // Read whole all the same.
    expect(card(`${coachName} (13800000001)`)).toBeOnTheScreen();
  });

  // A missing record, an empty path and a null path all come down to an empty text, which selects
  // the logo.
  test.each([
    ['no record', { errCode: 0 }],
    ['an empty pic_url', loaded({ pic_url: '' })],
    ['no pic_url', loaded({ pic_url: null })],
  ])('shows the logo, whole, for %s', async (_case, answer) => {
    fakeServer([answer]);
    await openTab();
    // Identity, not equality: the density helper has to hand back this very asset here.
    expect(avatar().props.source).toBe(logo);
    // The logo must not be cropped by the round frame, whereas a photo fills it with "cover".
    expect(avatar().props.resizeMode).toBe('contain');
  });

  test('shows the avatar from the image host, filling the frame', async () => {
    fakeServer([loaded()]);
    await openTab();
    // The path brings its own leading slash and is appended to the host as it stands, so the host
    // must not end in one.
    expect(avatar().props.source).toEqual({ uri: `${ImageHostBase}/uploads/seed-avatar-01.png` });
    expect(avatar().props.resizeMode).toBe('cover');
  });

  // An empty name draws the same 请先登录 as no record at all. What allows the tap is the record, not
  // the text shown.
  test('a tap opens the editor with the loaded record, also when its name is empty', async () => {
    const record = coachInfoRecord({ coach_name: '' });
    fakeServer([{ errCode: 0, data: record }]);
    const { user } = await openTab();
    await user.press(card('请先登录'));
    // The target route prints its name and parameters, so this compares the whole record that was
    // passed on.
    expect(await screen.findByTestId('route-Userinfo')).toHaveTextContent(
      `Userinfo ${JSON.stringify({ info: record })}`,
    );
  });

  test('after a first load that failed, the empty card does nothing when tapped', async () => {
    // A failure without a text raises no alert, and the record stays undefined, which is what
    // makes the tap do nothing.
    fakeServer([new ApiFailure()]);
    const { user, navigation } = await openTab();
    await user.press(card('请先登录'));
    expect(screen.getByText('休息')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('My');
  });
});

describe('loading', () => {
  test.each([
    ['an answer', loaded()],
    ['a failure', new ApiFailure(GENERIC_FAILURE_TEXT)],
  ])('on focus shows the indicator until 1000 ms after %s', async (_case, answer) => {
    const alerts = captureAlerts();
    // A placeholder until the request is made; the mock then puts in the function that ends it.
    let settleLoad: () => void = () => {};
    jest.spyOn(api, 'get').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          // Keeps the request pending until the test calls this, so the indicator can be watched
          // before and after the answer.
          settleLoad = () => (answer instanceof Error ? reject(answer) : resolve(answer));
        }),
    );
    await openTab();
    // One call with the path as its only argument: opening the tab must not load twice.
    expect(loadCalls()).toEqual([[PATHS.coachInfo]]);
    // Five seconds without an answer, far beyond the 1000 ms, show that the delay counts from the
    // answer and not from the start of the load.
    await settle(5000);
    expect(indicatorOn()).toBe(true);

    await act(async () => settleLoad());
    // The failure in the table carries a text, so it raises one alert; the indicator's timing is
    // the same either way.
    expect(alerts.shown).toHaveLength(answer instanceof Error ? 1 : 0);
    // 999 ms leave the indicator on and one more turns it off, which pins the limit at exactly
    // 1000.
    await settle(999);
    expect(indicatorOn()).toBe(true);
    await settle(1);
    expect(indicatorOn()).toBe(false);
  });

  test('a pull loads again and replaces the card; the indicator stops 1000 ms later', async () => {
    // The first answer serves the load on focus, the second the pull.
    fakeServer([loaded({ coach_name: '小蓝' }), loaded({ coach_name: '蓝蓝', working: 0 })]);
    await openTab();
    // Lets the first load's indicator run out, so that the one seen later can only come from the
    // pull.
    await settle(1000);
    expect(indicatorOn()).toBe(false);

    await act(async () => {
      scroll().props.refreshControl.props.onRefresh();
    });
    // The new record is drawn as soon as it arrives, while the indicator is still on.
    expect(shownNameLine()).toBe('蓝蓝 (13800000001)');
    expect(screen.getByText('休息')).toBeOnTheScreen();
    expect(indicatorOn()).toBe(true);
    await settle(1000);
    expect(indicatorOn()).toBe(false);
  });

  test('a failure with a text shows "错误" and keeps the card; one without text shows nothing', async () => {
    const alerts = captureAlerts();
    // In turn: the load on focus, the first pull and the second pull.
    fakeServer([loaded(), new ApiFailure(GENERIC_FAILURE_TEXT), new ApiFailure()]);
    await openTab();

    await act(async () => scroll().props.refreshControl.props.onRefresh());
    expect(alerts.shown).toEqual([
      {
        title: '错误',
        message: GENERIC_FAILURE_TEXT,
        buttons: [expect.objectContaining({ text: '确定' })],
      },
    ]);
    // The third answer has no text, so the count of alerts stays at one.
    await act(async () => scroll().props.refreshControl.props.onRefresh());
    expect(alerts.shown).toHaveLength(1);
    // Both failures left the record of the first answer in place.
    expect(shownNameLine()).toBe('小蓝 (13800000001)');
  });

  test('every return to the tab loads the card again', async () => {
    fakeServer([loaded()]);
    const { user, navigation } = await openTab();
    // Opening the editor takes the focus away from the tab; only then can going back give it a new
    // one.
    await user.press(card('小蓝 (13800000001)'));
    await screen.findByTestId('route-Userinfo');
    await act(async () => navigation.goBack());
    await settle();
    // One load on opening and one on return.
    expect(loadCalls()).toHaveLength(2);
  });
});

test('the footer links open the policy and the agreement; the company line is shown', async () => {
  fakeServer([loaded()]);
  const { user, navigation } = await openTab();
  expect(screen.getByText(OperatorCompanyName)).toBeOnTheScreen();

  await user.press(screen.getByRole('link', { name: '《隐私政策》' }));
  expect(await screen.findByTestId('route-PrivacyPolicy')).toBeOnTheScreen();
  // Back to the tab first, since the second link is on it.
  await act(async () => navigation.goBack());
  await user.press(screen.getByRole('link', { name: '《用户协议》' }));
  expect(await screen.findByTestId('route-UserAgreement')).toBeOnTheScreen();
});

describe('sign-out', () => {
  // `session_id` is what `getLoginUserToken` reads back; `shop_info` has to outlive a sign-out.
  const stored = {
    session_id: 'token-1',
    shop_info: { shop_name: '乐杆台球（旗舰店）', address: '体育西路' },
  };

  // Returns the store's promise, so Jest waits for the write before a test starts.
  beforeEach(() => setLoginUserInfo(stored));

  test('asks first; "取消" sends nothing and stays on the tab', async () => {
    const alerts = captureAlerts();
    fakeServer([loaded()]);
    const { user, navigation } = await openTab();

    await user.press(screen.getByRole('button', { name: '退出登录' }));
    expect(alerts.last()).toMatchObject({ title: '退出登录', message: '确定要退出登录吗？' });
    // The handlers are left out, so that labels, styles and their order can be compared as plain
    // values.
    expect(alerts.last()?.buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['取消', 'cancel'],
      ['确定', 'destructive'],
    ]);
    await alerts.press('取消');
    // Gives a request sent late the time to show up before the checks that none was.
    await settle(1000);

    expect(jest.mocked(api.get).mock.calls.filter(([path]) => path === PATHS.logout)).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('My');
    expect(await getLoginUserToken()).toBe('token-1');
  });

  // A failed sign-out request is swallowed, so all three outcomes must end in the same state on
  // the phone.
  test.each([
    ['the server answers', { errCode: 0, data: null }],
    ['the server is down', new ApiFailure(GENERIC_FAILURE_TEXT)],
    ['the session had ended', new ApiFailure()],
  ])(
    'when %s: the token is forgotten, the sign-in event raised and the login screen opened',
    async (_case, logoutAnswer) => {
      const alerts = captureAlerts();
      const tokenAtLogout: (string | undefined)[] = [];
      const server = fakeServer([loaded()], logoutAnswer);
      // Replaces the answers on the same spy, because the token has to be read from the store at
      // the moment the request is made.
      server.mockImplementation(async (path) => {
        if (path !== PATHS.logout) return loaded();
        tokenAtLogout.push(await getLoginUserToken());
        if (logoutAnswer instanceof Error) throw logoutAnswer;
        return logoutAnswer;
      });
      const onUserLogin = jest.fn();
      AppEvents.addUserLoginEventListener(onUserLogin);
      const { user } = await openTab();

      await user.press(screen.getByRole('button', { name: '退出登录' }));
      // The button starts the sign-out without handing back its promise; the settle after it lets
      // the remaining steps run.
      await alerts.press('确定');
      await settle();

      expect(await screen.findByTestId('route-Login')).toBeOnTheScreen();
      // The request still spoke for the coach; afterwards nothing does.
      expect(tokenAtLogout).toEqual(['token-1']);
      expect(await getLoginUserToken()).toBeUndefined();
      // Only the session is removed. The hall's details stay, since later requests still name the
      // hall.
      expect(await getLoginUserInfo()).toEqual({ shop_info: stored.shop_info });
      expect(onUserLogin).toHaveBeenCalledTimes(1);
      // The one alert is the question itself: a failed sign-out request adds none.
      expect(alerts.shown).toHaveLength(1);
      // The listener is held outside the rendered tab and would still hear events raised in later
      // tests.
      AppEvents.removeAllListeners();
    },
  );
});

describe('the deletion request', () => {
  const stored = {
    session_id: 'token-1',
    shop_info: { shop_name: '乐杆台球（旗舰店）', address: '体育西路' },
  };
  beforeEach(() => setLoginUserInfo(stored));

  /** The hall's answer to the request: an envelope, or the client's failure. */
  const deletionAnswer = (answer: Answer) =>
    jest.spyOn(api, 'post').mockImplementation(async (path) => {
      // A wrong path turns into a failure, which the tab shows as an alert, so the test's own
      // expectations then break.
      if (path !== PATHS.accountDeletion) throw new Error(`unexpected POST ${path}`);
      if (answer instanceof Error) throw answer;
      return answer;
    });
  // Call it only after `deletionAnswer`, which installs the spy whose calls are read here.
  const deletionCalls = () =>
    jest.mocked(api.post).mock.calls.filter(([path]) => path === PATHS.accountDeletion);
  const logoutCalls = () =>
    jest.mocked(api.get).mock.calls.filter(([path]) => path === PATHS.logout);

  test('sits below the sign-out tile, in the same section', async () => {
    fakeServer([loaded()]);
    await openTab();
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // The slice runs to the last button, so nothing may follow the deletion row; the footer's
    // links have another role and do not count. Were the sign-out tile missing, `indexOf` would
    // give -1, the slice would hold one label and the comparison would fail.
    expect(buttons.slice(buttons.indexOf('退出登录'))).toEqual(['退出登录', '注销账号']);
  });

  test('asks first, saying what happens; "取消" sends nothing', async () => {
    const alerts = captureAlerts();
    fakeServer([loaded()]);
    deletionAnswer({ errCode: 0, data: null });
    const { user, navigation } = await openTab();

    await user.press(screen.getByRole('button', { name: '注销账号' }));
    expect(alerts.last()).toMatchObject({
      title: '注销账号',
      message: '注销后，门店将删除你的助教账号和资料',
    });
    expect(alerts.last()?.buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['取消', 'cancel'],
      ['确定', 'destructive'],
    ]);
    await alerts.press('取消');
    await settle(1000);

    expect(deletionCalls()).toEqual([]);
    expect(navigation.getCurrentRoute()?.name).toBe('My');
    expect(await getLoginUserToken()).toBe('token-1');
  });

  test('"确定" sends the request, signs the coach out and says the request is made', async () => {
    const alerts = captureAlerts();
    fakeServer([loaded()]);
    const sent: (string | undefined)[] = [];
    // Takes over the spy to note the token as the request goes out. It must still be there: the
    // deletion is asked for first, and the sign-out clears the token afterwards.
    deletionAnswer({ errCode: 0, data: null }).mockImplementation(async () => {
      sent.push(await getLoginUserToken());
      return { errCode: 0, data: null };
    });
    const onUserLogin = jest.fn();
    AppEvents.addUserLoginEventListener(onUserLogin);
    const { user } = await openTab();

    await user.press(screen.getByRole('button', { name: '注销账号' }));
    await alerts.press('确定');
    await settle();

    expect(sent).toEqual(['token-1']);
    // The deletion runs the ordinary sign-out, including its request to the server.
    expect(logoutCalls()).toHaveLength(1);
    expect(await screen.findByTestId('route-Login')).toBeOnTheScreen();
    expect(await getLoginUserToken()).toBeUndefined();
    expect(onUserLogin).toHaveBeenCalledTimes(1);
    // Shown last, after the sign-out has finished and opened the login screen.
    expect(alerts.last()).toMatchObject({
      title: '注销账号',
      message: '注销申请已提交，门店处理后将删除你的助教账号和资料',
    });
    AppEvents.removeAllListeners();
  });

  // Both failures are reported to the tab as "not offered" rather than thrown, so it shows advice
  // instead of the common failure alert and returns before the sign-out.
  test.each([
    ['answers 404', new ApiFailure(GENERIC_FAILURE_TEXT, { status: 404 })],
    [
      'answers with something that is no envelope',
      new ApiFailure(undefined, { unrecognised: true }),
    ],
  ])(
    'a hall that %s: the coach is told to ask the hall, by its name, and stays signed in',
    async (_case, failure) => {
      const alerts = captureAlerts();
      fakeServer([loaded()]);
      deletionAnswer(failure);
      const { user, navigation } = await openTab();

      await user.press(screen.getByRole('button', { name: '注销账号' }));
      await alerts.press('确定');
      await settle();

      expect(alerts.last()).toMatchObject({
        title: '注销账号',
        message: '该门店暂未开通在线注销，请联系乐杆台球（旗舰店）办理注销',
      });
      expect(logoutCalls()).toEqual([]);
      expect(navigation.getCurrentRoute()?.name).toBe('My');
      expect(await getLoginUserToken()).toBe('token-1');
    },
  );

  test('without a stored hall name the coach is told to ask the hall', async () => {
    // Overwrites what `beforeEach` stored. With no shop information the name comes out empty, and
    // the message falls back to 门店.
    await setLoginUserInfo({ session_id: 'token-1', shop_info: null });
    const alerts = captureAlerts();
    fakeServer([loaded()]);
    deletionAnswer(new ApiFailure(GENERIC_FAILURE_TEXT, { status: 404 }));
    const { user } = await openTab();

    await user.press(screen.getByRole('button', { name: '注销账号' }));
    await alerts.press('确定');
    await settle();

    expect(alerts.last()?.message).toBe('该门店暂未开通在线注销，请联系门店办理注销');
  });

  // These failures are thrown on to the tab. The last column counts the alerts that follow the
  // question: none for the failure without a text.
  test.each([
    ['the server is down', new ApiFailure(GENERIC_FAILURE_TEXT, { status: 500 }), 1],
    ['the hall refuses with a text', new ApiFailure('门店服务器繁忙，请稍后再试'), 1],
    ['the session had ended', new ApiFailure(undefined, { status: 401 }), 0],
  ])(
    'when %s: the common failure alert, and the coach stays signed in',
    async (_case, failure, alertsAfter) => {
      const alerts = captureAlerts();
      fakeServer([loaded()]);
      deletionAnswer(failure);
      const { user, navigation } = await openTab();

      await user.press(screen.getByRole('button', { name: '注销账号' }));
      await alerts.press('确定');
      await settle();

      // The first alert is the question, so it is dropped before counting.
      const failureAlerts = alerts.shown.slice(1);
      expect(failureAlerts).toHaveLength(alertsAfter);
      if (alertsAfter > 0)
        expect(failureAlerts[0]).toMatchObject({ title: '错误', message: failure.text });
      expect(logoutCalls()).toEqual([]);
      expect(navigation.getCurrentRoute()?.name).toBe('My');
      expect(await getLoginUserToken()).toBe('token-1');
    },
  );

  test('a second confirmation while the request is on its way sends nothing more', async () => {
    const alerts = captureAlerts();
    fakeServer([loaded()]);
    let answer: (value: ResponseEnvelope<unknown>) => void = () => {};
    // Left unanswered, the request keeps the tab's guard set while the second confirmation comes
    // in.
    deletionAnswer({ errCode: 0 }).mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { user } = await openTab();

    await user.press(screen.getByRole('button', { name: '注销账号' }));
    await alerts.press('确定');
    // The row still reacts and asks again; the second request is stopped after the confirmation,
    // not at the button.
    await user.press(screen.getByRole('button', { name: '注销账号' }));
    await alerts.press('确定');
    await act(async () => answer({ errCode: 0, data: null }));
    await settle();

    // Counted after the first request has been answered, so a second one merely held back until
    // then would show as well.
    expect(deletionCalls()).toHaveLength(1);
  });
});
