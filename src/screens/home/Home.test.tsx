/*
 * Runs the home tab inside a real stack over tabs, with `api.get` answered by the test and the
 * clock faked. The first focus already asks the server, so a test sets its answers before
 * `renderApp`, then moves the clock with `settle` to get past the 1000 ms during which the overlay
 * shows. Refreshes, drawn rows, event bus and login screen are then checked through the rendered
 * tree and the navigator's state.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { RefreshControl, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TopShopInfoView } from '@/components/TopShopInfoView';
import { api, ApiFailure, type ResponseEnvelope } from '@/services/api';
import { AppEvents } from '@/services/events';
import { setLoginUserInfo } from '@/services/store';
import type { MessageRecord } from '@/services/types';
import { captureAlerts } from '@/test/alerts';
import { setupUser } from '@/test/renderScreen';

import { Home } from './Home';
import { PATHS } from '@/services/hallPaths';

const FLAGSHIP = { shop_name: '乐杆台球（旗舰店）', address: '广州市天河区体育西路 189 号' };
const CAMPUS = { shop_name: '乐杆台球（大学城店）', address: '广州市番禺区大学城外环西路 230 号' };

/**
 * A read message without an order number; `fields` is spread last, so a test overrides just what
 * it is about. The id also goes into the text and the minute of the time: id 2 gives 09:02:00.
 */
function messageRecord(id: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    type: '1',
    message: `您有新的订单邀请 ${id}`,
    add_time: `2025-02-03 09:0${id}:00`,
    is_read: '1',
    order_no: '',
    url: '',
    ...fields,
  };
}

type Answer = ResponseEnvelope<unknown>;

/** Serves the given outcomes in turn, the last one again and again. */
function fakeServer(...outcomes: (Answer | Error)[]) {
  // With two outcomes the first request shifts the first one off, and the second request and those
  // after it get the other. An `Error` is thrown inside the async function, so the caller sees a
  // rejected request. The check of the path rejects the request in the same way.
  return jest.spyOn(api, 'get').mockImplementation(async (path) => {
    expect(path).toBe(PATHS.topMessages);
    const outcome = outcomes.length > 1 ? outcomes.shift()! : outcomes[0];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
}

const list = (...records: MessageRecord[]): Answer => ({ errCode: 0, data: records });

// The app's shape: the stack with the tab bar first; Home is built first,
// then a later tab with a shop header of its own.
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function RouteStub({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/**
 * Holds the same header as the home tab, so a test can compare how the two follow a sign-in.
 */
function MessageTab() {
  return (
    <View testID="message-tab">
      <TopShopInfoView />
    </View>
  );
}

function Tabs() {
  // `lazy: false` builds both tabs at once, so the message tab's header is mounted and listening
  // before anyone opens that tab.
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      <Tab.Screen name="Home" component={Home as React.ComponentType<object>} />
      <Tab.Screen name="Message" component={MessageTab} />
    </Tab.Navigator>
  );
}

/**
 * The provider draws its children once it knows the insets. No device measures them in a test, so
 * they are given from the start.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Returns with the first answer already taken in but the clock not moved, so the overlay is still
 * up. Tests that need it gone call `settle(1000)` next.
 */
async function renderApp() {
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="TabNavigator" component={Tabs} options={{ headerShown: false }} />
          {['Login', 'OrderList', 'GoodsTradeList'].map((name) => (
            <Stack.Screen key={name} name={name} component={RouteStub} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await settle();
  return { navigation, user: setupUser() };
}

/**
 * The async `act` also lets pending promises finish after the timers have run. With 0 ms it takes
 * in an answer without bringing the end of the overlay nearer.
 */
async function settle(ms = 0) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/**
 * Hidden elements are included because the home tab stays mounted beneath a stack screen or behind
 * the other tab, and tests read it there too. It is looked up anew at each call.
 */
const home = () => within(screen.getByTestId('home-screen', { includeHiddenElements: true }));
const overlay = () => screen.queryByTestId('loading-overlay');
/**
 * Reads the prop that the screen passes down. The lookup throws unless the tree holds exactly one
 * `RefreshControl`.
 */
const pullIndicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
const items = () => home().queryAllByTestId('latest-message', { includeHiddenElements: true });

function shopName(area: ReturnType<typeof within>) {
  return area.getByTestId('shop-name', { includeHiddenElements: true }).props.children;
}

/**
 * Names of the root stack's routes, the bottom one first. The tabs count as the single route
 * `TabNavigator`, whichever of them is selected.
 */
function stackRoutes(navigation: { getRootState(): NavigationState | undefined }) {
  return navigation.getRootState()?.routes.map((route) => route.name);
}

// The bus is one object shared by the tests here. A listener left by an earlier test would still
// react to the events of the next one.
beforeEach(() => {
  jest.useFakeTimers();
  AppEvents.removeAllListeners();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the refresh', () => {
  test('the first show asks for the latest messages and keeps overlay and indicator for 1000 ms', async () => {
    const get = fakeServer(list(messageRecord(1)));
    await renderApp();

    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith(PATHS.topMessages, {});
    expect(items()).toHaveLength(1);
    expect(overlay()).toBeOnTheScreen();
    expect(pullIndicator()).toBe(true);

    // Steps to both sides of the limit: after 999 ms the overlay must still be there, one more
    // millisecond ends it.
    await settle(999);
    expect(overlay()).toBeOnTheScreen();
    await settle(1);
    expect(overlay()).toBeNull();
    expect(pullIndicator()).toBe(false);
  });

  test('an answer of 50,000 latest messages draws only the rows near the screen', async () => {
    const many = Array.from({ length: 50_000 }, (_, index) => messageRecord(index + 1));
    fakeServer({ errCode: 0, data: many });
    await renderApp();
    await settle(1000);
    // The lower bound keeps the test from passing on an empty list; the upper one fails as soon as
    // the 50,000 rows are drawn without windowing.
    const drawn = items().length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(50);
  });

  test('a pull refreshes with the same 1000 ms rhythm', async () => {
    const get = fakeServer(list(messageRecord(1)), list(messageRecord(2), messageRecord(3)));
    await renderApp();
    await settle(1000);

    // Calls the handler directly in place of the pull gesture. The async `act` waits until the
    // second answer has been drawn.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(get).toHaveBeenCalledTimes(2);
    // The new answer replaces the old one: two rows, where appending would give three.
    expect(items()).toHaveLength(2);
    expect(pullIndicator()).toBe(true);
    await settle(1000);
    expect(pullIndicator()).toBe(false);
    expect(overlay()).toBeNull();
  });

  test('every focus refreshes: back from a stack screen, and on selecting the tab again', async () => {
    const get = fakeServer(list(messageRecord(1)));
    const { navigation, user } = await renderApp();
    await settle(1000);

    await user.press(home().getByRole('button', { name: '订单列表' }));
    expect(await screen.findByTestId('route-OrderList')).toBeOnTheScreen();
    act(() => navigation.goBack());
    await settle(1000);
    expect(get).toHaveBeenCalledTimes(2);

    // This press moves the focus away from the home tab, so the count has to stay at 2 until the
    // tab is selected again.
    await user.press(home().getByRole('button', { name: '查看更多' }));
    expect(screen.getByTestId('message-tab')).toBeOnTheScreen();
    expect(get).toHaveBeenCalledTimes(2);
    act(() => navigation.navigate('Home'));
    await settle(1000);
    expect(get).toHaveBeenCalledTimes(3);
  });

  // The columns are the case's name, the outcome of the second request and whether an alert is
  // expected. The first request succeeds in each case, so there are messages that could be lost.
  test.each([
    ['a failure with a text shows "错误"', new ApiFailure('接口请求失败，请稍后再试！'), true],
    ['a failure without a text shows nothing', new ApiFailure(), false],
    ['an answer whose data is no list changes nothing', { errCode: 0, data: { rows: [] } }, false],
    ['an answer without data changes nothing', { errCode: 0 }, false],
  ])('after a successful refresh, %s and keeps the messages', async (_case, second, alerted) => {
    const alerts = captureAlerts();
    fakeServer(list(messageRecord(1), messageRecord(2)), second);
    await renderApp();
    await settle(1000);

    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });

    expect(items()).toHaveLength(2);
    expect(alerts.shown).toEqual(
      alerted
        ? [{ title: '错误', message: '接口请求失败，请稍后再试！', buttons: [{ text: '确定' }] }]
        : [],
    );
    // The overlay and the indicator must end after a failed or unusable answer as they do after a
    // good one.
    await settle(1000);
    expect(overlay()).toBeNull();
    expect(pullIndicator()).toBe(false);
  });
});

describe('what the screen shows', () => {
  test('the two tiles open their lists', async () => {
    fakeServer(list());
    const { navigation, user } = await renderApp();
    await settle(1000);

    await user.press(home().getByRole('button', { name: '订单列表' }));
    expect(await screen.findByTestId('route-OrderList')).toBeOnTheScreen();
    // Back to the home tab first, since the second tile can be pressed only when no other screen
    // covers it.
    act(() => navigation.goBack());
    await settle(1000);
    await user.press(home().getByRole('button', { name: '台外记录' }));
    expect(await screen.findByTestId('route-GoodsTradeList')).toBeOnTheScreen();
  });

  test('an empty answer shows "暂无消息"', async () => {
    fakeServer(list());
    await renderApp();

    // An empty array is a valid answer, unlike the shapes above that leave the messages as they
    // were.
    expect(home().getByText('暂无消息')).toBeOnTheScreen();
    expect(items()).toHaveLength(0);
  });

  test('each message shows its category, the dot when unread, its time and two lines of text', async () => {
    // 15 characters twelve times make 180. The test renderer lays out no text, so the cut to two
    // lines is checked by the props further down.
    const long = '结算金额已转入您登记的银行卡。'.repeat(12);
    fakeServer(
      list(
        messageRecord(1, { type: '99', is_read: '0', message: '新版已上线' }),
        messageRecord(2, { type: '5', is_read: '1', message: long }),
        messageRecord(3, { type: '4', is_read: 0 }),
        messageRecord(4, { type: 3, is_read: null }),
      ),
    );
    await renderApp();

    // Name and time are the texts limited to one line, drawn in that order, while the message has
    // two lines and is filtered out. The pattern also matches an empty text, so a row without a
    // category name still yields its name and time in the right places.
    const shown = items().map((item) => {
      const row = within(item);
      const [name, time] = row
        .getAllByText(/.*/, { includeHiddenElements: true })
        .filter((text) => text.props.numberOfLines === 1)
        .map((text) => text.props.children);
      return { name, time, dot: row.queryByTestId('unread-dot') !== null };
    });
    expect(shown).toEqual([
      { name: '系统通知消息', time: '2025-02-03 09:01:00', dot: true },
      { name: '助教余额结算消息', time: '2025-02-03 09:02:00', dot: false },
      // Codes the table lacks, or sent as numbers, have no name.
      { name: '', time: '2025-02-03 09:03:00', dot: true },
      { name: '', time: '2025-02-03 09:04:00', dot: true },
    ]);
    const longText = within(items()[1]).getByText(long);
    expect(longText.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  test('a tap on a message with an order number copies it', async () => {
    const alerts = captureAlerts();
    // The spy keeps the test off the device's clipboard and reports success.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    fakeServer(list(messageRecord(1, { order_no: 'NO20250203001' })));
    const { user } = await renderApp();
    await settle(1000);

    await user.press(items()[0]);
    // The press handler waits for the copy before it shows the alert, so its promise has to finish
    // before the alert is read.
    await settle();

    expect(copy).toHaveBeenCalledWith('NO20250203001');
    expect(alerts.last()).toEqual({ title: '订单号已复制', message: 'NO20250203001' });
  });
});

describe('the event bus', () => {
  test('several status-401 events open one login screen; closing it refreshes the home tab', async () => {
    const get = fakeServer(list());
    const { navigation } = await renderApp();
    await settle(1000);

    // Two events in one `act` arrive before the login screen has been drawn, the third one below
    // when it is already on top. Neither way may stack a second login screen.
    act(() => {
      AppEvents.sendStatus401Event();
      AppEvents.sendStatus401Event();
    });
    await settle();
    act(() => AppEvents.sendStatus401Event());
    await settle();

    expect(stackRoutes(navigation)).toEqual(['TabNavigator', 'Login']);
    expect(screen.getByTestId('route-Login')).toBeOnTheScreen();

    act(() => navigation.goBack());
    await settle(1000);
    expect(stackRoutes(navigation)).toEqual(['TabNavigator']);
    // One request from the first show and one from the focus that returns when the login screen
    // closes.
    expect(get).toHaveBeenCalledTimes(2);
  });

  // Effects of a child run before those of its parent, so the home header has registered when
  // `Home` clears the bus, and loses its listener. The message tab is built after that and keeps
  // its own. Reordering the tabs or the effects would change which header follows the event.
  test('the first show empties the bus: its own header follows sign-ins by focus only, a later tab by the event', async () => {
    fakeServer(list());
    const stale = jest.fn();
    // Registered before the app is rendered, so the clearing on the first show must drop it.
    AppEvents.addUserLoginEventListener(stale);
    await setLoginUserInfo({ session_id: 't1', shop_info: FLAGSHIP });
    const { navigation } = await renderApp();
    await settle(1000);
    const messageTab = within(screen.getByTestId('message-tab', { includeHiddenElements: true }));
    expect(shopName(home())).toBe(FLAGSHIP.shop_name);
    expect(shopName(messageTab)).toBe(FLAGSHIP.shop_name);

    // Storing the new shop changes no header by itself; the event sent next tells the listeners to
    // read it.
    await setLoginUserInfo({ session_id: 't2', shop_info: CAMPUS });
    await act(async () => AppEvents.sendUserLoginEvent());

    expect(stale).not.toHaveBeenCalled();
    expect(shopName(home())).toBe(FLAGSHIP.shop_name);
    expect(shopName(messageTab)).toBe(CAMPUS.shop_name);

    // A focus brings the home header up to date.
    act(() => navigation.navigate('OrderList'));
    // The home tab has to lose the focus first, as going back would otherwise bring no new focus
    // and no update.
    await settle();
    act(() => navigation.goBack());
    await settle(1000);
    expect(shopName(home())).toBe(CAMPUS.shop_name);
  });

  test('a status-401 event over a stack screen opens the login screen above it', async () => {
    fakeServer(list());
    const { navigation } = await renderApp();
    await settle(1000);
    act(() => navigation.navigate('OrderList'));
    await settle();

    act(() => AppEvents.sendStatus401Event());
    await settle();
    // The order list stays beneath, so closing the login screen leads back to it and not to the
    // tabs.
    expect(stackRoutes(navigation)).toEqual(['TabNavigator', 'OrderList', 'Login']);
  });
});

test('the overlay of a refresh is not drawn above the login screen that a 401 opened, and shows again when it closes', async () => {
  // The request never settles, so the load stays open and the overlay's disappearance can come
  // only from the login screen taking the focus.
  jest.spyOn(api, 'get').mockImplementation(() => new Promise(() => {}));
  const { navigation } = await renderApp();
  expect(overlay()).toBeOnTheScreen();

  await act(async () => AppEvents.sendStatus401Event());
  expect(navigation.getCurrentRoute()?.name).toBe('Login');
  // A modal window is drawn above everything, whatever lies beneath it.
  expect(screen.queryByTestId('loading-overlay', { includeHiddenElements: true })).toBeNull();

  await act(async () => navigation.goBack());
  expect(overlay()).toBeOnTheScreen();
});

describe('hostile messages', () => {
  // The parsed object has its own `toString` with the value 1, which is no function, so turning it
  // into a string throws. `JSON.parse` returns `any`, which lets it stand in for a typed field.
  const noString = () => JSON.parse('{"toString":1}');

  test('a message whose id or fields are objects without a usable toString still shows the list', async () => {
    fakeServer(
      list(
        messageRecord(1, { id: noString(), message: noString(), add_time: ['A', 'B'] }),
        messageRecord(2, { id: noString(), message: '第二条' }),
      ),
    );
    await renderApp();

    // Both ids are unusable as text, yet each record must keep a row of its own.
    expect(items()).toHaveLength(2);
    expect(home().getByText('第二条', { includeHiddenElements: true })).toBeOnTheScreen();
    // "A,B" is what plain string conversion would make of the array sent as the time. Neither that
    // nor "[object Object]" may reach the screen.
    expect(home().queryByText(/object Object|A,B/, { includeHiddenElements: true })).toBeNull();
  });
});
