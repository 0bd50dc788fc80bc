/*
 * Runs the whole app on fake timers, with the hall's requests and stream replaced on `api`, and
 * checks what live events, a sign-out and a tapped notification lead to. A test sets up its
 * answers first, renders `App`, then moves time on with `settle` and compares the requests or what
 * is on screen. The fake stream opens, delivers its scripted events at once and then stays open.
 * The session and the unread total live outside the components, so both are set again before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import React from 'react';
import { Platform } from 'react-native';

import { api, type StreamEnd, type StreamOptions } from '@/services/api';
import { PATHS } from '@/services/hallPaths';
import { NOT_OFFERED_WAIT_MS } from '@/services/live';
import { setUnreadTotal } from '@/services/liveEvents';
import { setLoginUserInfo } from '@/services/store';
import { captureAlerts } from '@/test/alerts';
import { coachInfoRecord } from '@/test/profileTestKit';

import { App } from './App';

// Jest lifts this call above the imports, so `App` already gets the mock; the factory therefore
// has to load what it needs itself.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * A stream that stays open: its promise does not settle, so the channel is told of no end.
 */
const never = () => new Promise<StreamEnd>(() => {});

/** The hall's stream, as `api.openStream` gives it to the live channel: each call runs `answer`. */
function fakeStream(answer: (options: StreamOptions) => Promise<StreamEnd>) {
  return jest
    .spyOn(api, 'openStream')
    .mockImplementation(async (_path, options) => answer(options));
}

/**
 * `onOpen` comes before the events, as on a real connection, and the data is turned into JSON text
 * because `onMessage` receives it unparsed.
 */
const streamOf =
  (...events: { event: string; data: unknown; id?: string }[]) =>
  (options: StreamOptions) => {
    options.onOpen();
    for (const { event, data, id } of events) {
      options.onMessage({ event, id, data: JSON.stringify(data) });
    }
    return never();
  };

async function settle(ms = 0) {
  // Timers that are due run first, then the promise callbacks they led to, all inside `act` so
  // that React applies the updates. A timer set by such a callback waits for the next `settle`.
  await act(async () => jest.advanceTimersByTime(ms));
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Otherwise the total of an earlier test, such as 120, would still be on the badge.
  setUnreadTotal(0);
  await setLoginUserInfo({
    session_id: 'token-1',
    shop_info: { shop_name: '乐杆台球', address: '' },
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('against a hall without the channel the app sends what it always sent, and asks for the stream once in 10 minutes', async () => {
  const gets = jest.spyOn(api, 'get').mockResolvedValue({ errCode: 0, data: [] });
  // Nothing is mocked here: the spy only records, and the test expects no call at all.
  const posts = jest.spyOn(api, 'post');
  const stream = fakeStream(async () => ({ kind: 'not offered' }));
  const alerts = captureAlerts();
  render(<App />);
  await settle(1000);
  expect(gets.mock.calls.map(([path]) => path)).toEqual([PATHS.topMessages]);

  await settle(NOT_OFFERED_WAIT_MS);
  await settle(NOT_OFFERED_WAIT_MS);
  await settle(1000);
  // One opening at the start and one after each of the two waits. The extra second leaves room for
  // a timer that was set slightly after its wait began.
  expect(stream).toHaveBeenCalledTimes(3);
  expect(gets).toHaveBeenCalledTimes(1);
  expect(posts).not.toHaveBeenCalled();
  expect(alerts.shown).toEqual([]);
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
});

test.each([
  [0, undefined, '消息'],
  [5, '5', '5,消息，5 条未读'],
  [120, '99+', '99+,消息，120 条未读'],
])(
  'an unread total of %i: the message tab shows %s and is read as "%s"',
  async (total, badge, label) => {
    jest.spyOn(api, 'get').mockResolvedValue({ errCode: 0, data: [] });
    // The same number is sent for category 1 and as the total, so the two agree.
    fakeStream(streamOf({ event: 'hello', data: { unread: { '1': total }, total } }));
    render(<App />);
    await settle(1000);

    // A string has to match the whole label, so the row for 0 also proves that no count is read
    // out. For 120 the badge is cut to `99+` while the label keeps the full number.
    const tab = screen.getByLabelText(label);
    expect(tab).toBeOnTheScreen();
    if (badge === undefined) {
      expect(screen.queryByText('99+')).toBeNull();
      expect(screen.queryByText(String(total))).toBeNull();
    } else {
      expect(screen.getByText(badge)).toBeOnTheScreen();
    }
    // No invitation yet: nothing asks for notifications.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  },
);

// jest-expo runs the app as Expo Go does, which on Android has no push.
const inExpoGoOn =
  Platform.OS === 'android' ? 'Android, no push token' : 'iOS, the push token goes to the hall';

test(`an invitation asks for notifications once; allowed, on ${inExpoGoOn}`, async () => {
  jest.spyOn(api, 'get').mockResolvedValue({ errCode: 0, data: [] });
  const posts = jest.spyOn(api, 'post').mockResolvedValue({ errCode: 0, data: null });
  const allowed = { granted: true, canAskAgain: true, status: 'granted' };
  jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(allowed as never);
  const invitation = (unread: number) => ({
    event: 'message',
    data: { type: '1', unread: { '1': unread }, total: unread },
  });
  // The message of type 3 comes first and must not ask for permission; of the two invitations
  // after it, only the first may.
  fakeStream(
    streamOf(
      { event: 'hello', data: { unread: { '1': 0 }, total: 0 } },
      { event: 'message', data: { type: '3', unread: { '1': 0, '3': 1 }, total: 1 } },
      invitation(1),
      invitation(2),
    ),
  );
  // Granted from the first answer on, as the system keeps it.
  jest.mocked(Notifications.getPermissionsAsync).mockImplementation(async () => {
    // The answer follows from whether permission has been requested yet: undetermined before the
    // first request, granted after it.
    const asked = jest.mocked(Notifications.requestPermissionsAsync).mock.calls.length > 0;
    return (
      asked ? allowed : { granted: false, canAskAgain: true, status: 'undetermined' }
    ) as never;
  });
  // A build of an EAS project, which Expo's push service gives tokens to.
  const config = Constants.expoConfig!;
  const extra = config.extra;
  // `expoConfig` is one object shared by the tests of this file, so the `finally` below puts
  // `extra` back even when rendering throws.
  config.extra = { ...extra, eas: { projectId: 'project-1' } };
  try {
    render(<App />);
    await settle(1000);
  } finally {
    config.extra = extra;
  }

  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  if (Platform.OS === 'android') {
    expect(posts).not.toHaveBeenCalled();
  } else {
    // The whole list of calls is compared, so registering the token a second time would fail as
    // well.
    expect(posts.mock.calls).toEqual([
      [PATHS.pushToken, { push_token: 'ExponentPushToken[test]' }, 'multipart/form-data'],
    ]);
  }
});

const onIos = Platform.OS === 'ios' ? test : test.skip;

onIos(
  'sign-out on 我的 takes the push token back from the hall while the session still stands',
  async () => {
    // GET and POST go into one list, because the test is about their order across the two methods.
    const calls: string[] = [];
    jest.spyOn(api, 'get').mockImplementation(async (path) => {
      calls.push(`GET ${path}`);
      return { errCode: 0, data: path === PATHS.coachInfo ? coachInfoRecord() : [] };
    });
    jest.spyOn(api, 'post').mockImplementation(async (path, body) => {
      calls.push(`POST ${path} ${JSON.stringify(body)}`);
      return { errCode: 0, data: null };
    });
    const allowed = { granted: true, canAskAgain: true, status: 'granted' };
    // Permission stands from the start, so no invitation has to come first.
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(allowed as never);
    fakeStream(streamOf({ event: 'hello', data: { unread: {}, total: 0 } }));
    const alerts = captureAlerts();
    const config = Constants.expoConfig!;
    const extra = config.extra;
    config.extra = { ...extra, eas: { projectId: 'project-1' } };
    try {
      render(<App />);
      await settle(1000);
      fireEvent.press(screen.getByLabelText('我的'));
      await settle(1000);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: '退出登录' })));
      // Start-up and opening 我的 have already made requests. The mark is set while the alert is
      // open, so the comparison covers just what 确定 sets off.
      const before = calls.length;
      await act(async () => alerts.press('确定'));
      await settle(1000);
      // The order matters: the empty token has to be posted before the logout request, while the
      // hall still accepts the session.
      expect(calls.slice(before)).toEqual([
        `POST ${PATHS.pushToken} {"push_token":""}`,
        `GET ${PATHS.logout}`,
      ]);
    } finally {
      config.extra = extra;
    }
  },
);

test('a tapped notification opens the message list of its category', async () => {
  const gets = jest
    .spyOn(api, 'get')
    .mockResolvedValue({ errCode: 0, data: { pageno: 1, count: 0, datalist: [] } });
  // `never` ignores its options, so this stream does not even open: the tap has to work without a
  // `hello`.
  fakeStream(never);
  let tapped: ((response: Notifications.NotificationResponse) => void) | undefined;
  jest
    .mocked(Notifications.addNotificationResponseReceivedListener)
    .mockImplementation((listener) => {
      // The app subscribes as it mounts, so `tapped` is set only after rendering. The returned
      // `remove` is there for the app's clean-up.
      tapped = listener;
      return { remove: jest.fn() };
    });
  render(<App />);
  await settle(1000);

  await act(async () =>
    tapped!({
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: {
        date: 0,
        request: { identifier: 'n-1', content: { data: { type: '5', message_id: '9' } } },
      },
    } as unknown as Notifications.NotificationResponse),
  );
  await settle(1000);
  // The test renderer has no layout or scrolling, so the end of the list has to be reported by
  // hand.
  await act(async () => fireEvent(screen.getByTestId('message-list'), 'endReached'));
  expect(gets).toHaveBeenLastCalledWith(PATHS.messageList, expect.objectContaining({ type: '5' }));
});
