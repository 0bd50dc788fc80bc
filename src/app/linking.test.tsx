/*
 * Checks the app's addresses in both directions: paths are parsed into navigation states, and
 * states are written back as paths. The first tests use the library's functions with
 * `linking.config` alone, while later ones call the app's own `getStateFromPath` for the tab
 * beneath a screen and for unknown addresses. To try other app constants or another hall server,
 * the linking module is loaded afresh under a mock, since its prefixes are computed once, on load.
 * Full URLs are then opened in a small navigator of blank screens that takes its stack routes from
 * the same config.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { APP_SCREEN_SEGMENTS } from '../../plugins/appLinks';

import { linking } from './linking';

const config = linking.config;

type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The route names of a state from the root down, the focused route last at each level. */
function routeNames(path: string): string[] {
  // The library's parser is used here, not the one in `linking`, so `/messages/3` shows
  // `TabNavigator` without the message tab that the app adds. A path that matches nothing gives an
  // empty list.
  const state = getStateFromPath(path, config) as { routes: Route[] } | undefined;
  const names: string[] = [];
  for (const route of state?.routes ?? []) {
    const inner = route.state?.routes ?? [];
    // A route with nested routes appears only as pairs: `/ranking` gives the single name
    // `TabNavigator/CoachList`, while `/orders` gives `TabNavigator` and `OrderList`.
    if (inner.length === 0) names.push(route.name);
    for (const tab of inner) names.push(`${route.name}/${tab.name}`);
  }
  return names;
}

// `CoachList` is both a tab at `ranking` and a stack screen at `coaches`, so the slash form in the
// `/ranking` row is what tells the two apart.
test.each([
  ['/', ['TabNavigator/Home']],
  ['/ranking', ['TabNavigator/CoachList']],
  ['/messages', ['TabNavigator/Message']],
  ['/me', ['TabNavigator/My']],
  // A stack screen is rebuilt with the tab bar beneath it, so back has somewhere to go.
  ['/orders', ['TabNavigator', 'OrderList']],
  ['/trades', ['TabNavigator', 'GoodsTradeList']],
  ['/messages/3', ['TabNavigator', 'MessageList']],
  ['/login', ['TabNavigator', 'Login']],
  ['/privacy-policy', ['TabNavigator', 'PrivacyPolicy']],
  ['/user-agreement', ['TabNavigator', 'UserAgreement']],
  ['/register', ['TabNavigator', 'Register']],
  ['/ranking/coach', ['TabNavigator', 'CoachInfo']],
  ['/me/profile', ['TabNavigator', 'Userinfo']],
])('%s opens %j', (path, names) => {
  expect(routeNames(path)).toEqual(names);
});

test('the records handed to a screen and the list title stay out of the address', () => {
  // `info` is turned into "undefined" and so dropped, while the empty `endTime` is a real value
  // and stays as `endTime=`. The tab route beneath adds nothing, because the path follows the
  // focused route.
  const state = {
    index: 1,
    routes: [
      { name: 'TabNavigator' },
      {
        name: 'CoachInfo',
        params: { info: { id: 7, coach_name: '小蓝' }, startTime: '2026-12-01', endTime: '' },
      },
    ],
  };
  expect(getPathFromState(state, config)).toBe('/ranking/coach?startTime=2026-12-01&endTime=');
  // `type` fills the `:type` part of the path, so it does not appear again as a query; `title` is
  // left out.
  const list = {
    routes: [{ name: 'MessageList', params: { type: '1', title: '订单助教邀请消息' } }],
  };
  expect(getPathFromState(list, config)).toBe('/messages/1');
});

test('the app scheme opens the same paths', () => {
  expect(linking.prefixes).toContain('cuestarcoach://');
});

// Where a link comes from: Expo Go on a developer's network, a development
// build and the store app, each with the app config it carries.
const ENVIRONMENTS = {
  'Expo Go': {
    constants: {
      executionEnvironment: 'storeClient',
      expoConfig: { scheme: 'cuestarcoach-dev', hostUri: '192.168.1.20:8081' },
      expoGoConfig: { developer: { tool: 'expo-cli' } },
      linkingUri: 'exp://192.168.1.20:8081/--/',
    },
    addresses: ['exp://192.168.1.20:8081/--'],
  },
  'a development build': {
    constants: {
      executionEnvironment: 'bare',
      expoConfig: {
        scheme: 'cuestarcoach-dev',
        ios: { bundleIdentifier: 'com.cuestar.coach.dev' },
        android: { package: 'com.cuestar.coach.dev' },
      },
    },
    addresses: ['cuestarcoach-dev:/', 'cuestarcoach-dev://', 'com.cuestar.coach.dev:/'],
  },
  'the store app': {
    constants: {
      executionEnvironment: 'bare',
      expoConfig: {
        scheme: 'cuestarcoach',
        ios: { bundleIdentifier: 'com.cuestar.coach' },
        android: { package: 'com.cuestar.coach' },
      },
    },
    addresses: ['cuestarcoach:/', 'cuestarcoach://', 'com.cuestar.coach:/'],
  },
};

/** The linking options as the app builds them under the given app constants. */
function linkingIn(constants: object): typeof linking {
  let options: typeof linking | undefined;
  // A fresh module registry makes `./linking` run again and compute its prefixes from the mocked
  // constants. `doMock` is not hoisted, so it can use the `constants` argument, but it has to come
  // before the module is loaded.
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => {
      const actual = jest.requireActual('expo-constants');
      return { ...actual, __esModule: true, default: { ...actual.default, ...constants } };
    });
    // The callback runs synchronously, so `options` is set by the time the function returns it.
    options = jest.requireActual<{ linking: typeof linking }>('./linking').linking;
  });
  jest.dontMock('expo-constants');
  return options!;
}

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Blank = () => null;

/**
 * The names have to match the tabs nested under `TabNavigator` in the config, or a parsed state
 * would point at a tab that does not exist here.
 */
function TabScreens() {
  return (
    <Tabs.Navigator>
      {['Home', 'CoachList', 'Message', 'My'].map((name) => (
        <Tabs.Screen key={name} name={name} component={Blank} />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * Taken from the config, so a newly added stack route is registered here without an edit.
 * `TabNavigator` is left out because it is rendered separately, with its tabs.
 */
const STACK_ROUTES = Object.keys(config?.screens ?? {}).filter((name) => name !== 'TabNavigator');

/** The screen that opens when the app is started from `url`. */
async function screenOpenedBy(options: typeof linking, url: string): Promise<string | undefined> {
  const navigation = createNavigationContainerRef();
  // The app's prefixes, config and state function stay; only the source of the URL is replaced,
  // and `subscribe` delivers no later links.
  render(
    <NavigationContainer
      ref={navigation}
      linking={{ ...options, getInitialURL: async () => url, subscribe: () => () => {} }}
    >
      <Stack.Navigator>
        <Stack.Screen name="TabNavigator" component={TabScreens} />
        {STACK_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={Blank} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The initial URL comes from a promise, so the container is not ready straight after rendering.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  // `getCurrentRoute` goes down to the innermost focused route, so an address of a tab gives
  // `Home` or `My` rather than `TabNavigator`.
  return navigation.getCurrentRoute()?.name;
}

const ROUTE_ADDRESSES: [string, string][] = [
  ['/', 'Home'],
  ['/ranking', 'CoachList'],
  ['/messages', 'Message'],
  ['/me', 'My'],
  ['/orders', 'OrderList'],
  ['/trades', 'GoodsTradeList'],
  ['/messages/3', 'MessageList'],
  ['/login', 'Login'],
  ['/privacy-policy', 'PrivacyPolicy'],
  ['/user-agreement', 'UserAgreement'],
  ['/register', 'Register'],
  ['/ranking/coach', 'CoachInfo'],
  ['/me/profile', 'Userinfo'],
];

describe.each(Object.entries(ENVIRONMENTS))('in %s', (_, { constants, addresses }) => {
  const options = linkingIn(constants);
  const cases = addresses.flatMap((address) =>
    ROUTE_ADDRESSES.map(([path, screen]) => [`${address}${path}`, screen]),
  );

  test.each(cases)('%s opens %s', async (url, screen) => {
    expect(await screenOpenedBy(options, url)).toBe(screen);
  });
});
describe('the state the app opens on an address', () => {
  const stateOf = (path: string) =>
    linking.getStateFromPath?.(path, config) as { routes: Route[] } | undefined;

  test('a message list is rebuilt over the message tab, so that "返回" leads to the message centre', () => {
    const state = stateOf('/messages/1');
    expect(state?.routes.map((route) => route.name)).toEqual(['TabNavigator', 'MessageList']);
    expect(state?.routes[0].state?.routes.map((route) => route.name)).toEqual(['Message']);
    expect(state?.routes[1].params).toEqual({ type: '1' });
  });

  test.each(['/orders', '/privacy-policy', '/login'])(
    '%s keeps the home tab beneath it',
    (path) => {
      // Without a nested state the tab navigator chooses its own initial tab.
      expect(stateOf(path)?.routes[0]).toEqual({ name: 'TabNavigator' });
    },
  );

  // The second address has one segment more than `messages/:type` takes, so a known first segment
  // alone does not make an address known.
  test.each(['/no/such/screen', '/messages/1/2', '/%E4%B8%8D'])(
    'the unknown address %s opens the home tab',
    (path) => {
      expect(stateOf(path)).toEqual({ routes: [{ name: 'TabNavigator' }] });
    },
  );
});

test("every screen's address lies under a path that the release builds' verified links open", () => {
  const paths: string[] = [];
  const collect = (screens: object) => {
    for (const screen of Object.values(screens) as (
      string | { path?: string; screens?: object }
    )[]) {
      // A screen is either a bare path or an object that may hold a path, nested screens or both;
      // the nested ones are collected the same way.
      if (typeof screen === 'string') paths.push(screen);
      else {
        if (screen.path !== undefined) paths.push(screen.path);
        if (screen.screens) collect(screen.screens);
      }
    }
  };
  collect(config!.screens);
  // The empty paths of `TabNavigator` and `Home` fall out here, and `messages` and
  // `messages/:type` count once.
  const firstSegments = new Set(paths.map((path) => path.split('/')[0]).filter(Boolean));
  // Equality works both ways: a new first segment missing from the list fails, and so does a
  // listed segment that no screen uses.
  expect([...firstSegments].sort()).toEqual([...APP_SCREEN_SEGMENTS].sort());
});

test("a hall server at an https address opens the app's screens under its own paths", () => {
  let options: typeof linking | undefined;
  jest.isolateModules(() => {
    // Only `ApiBaseUrl` changes; the other settings stay real for whatever else loads with the
    // module.
    jest.doMock('@/services/settings', () => ({
      ...jest.requireActual('@/services/settings'),
      ApiBaseUrl: 'https://hall.example.com',
    }));
    options = jest.requireActual<{ linking: typeof linking }>('./linking').linking;
  });
  jest.dontMock('@/services/settings');
  expect(options!.prefixes).toContain('https://hall.example.com');
  // Over plain http (a development server) the browser keeps its links.
  expect(linking.prefixes.filter((prefix) => prefix.startsWith('http'))).toEqual([]);
});
