/*
 * Checks the address table in both directions without rendering a screen: paths are parsed into
 * navigation states, and states are written back to paths. The first tests hand the app's config
 * to the library's own functions, so they cover the table alone. The last group goes through
 * `linking.getStateFromPath`, which also puts the message tab beneath a message list and falls
 * back to the home tab.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

const config = linking.config;

type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The route names of a state from the root down, the focused route last at each level. */
function routeNames(path: string): string[] {
  // An address that matches nothing gives undefined here, which ends as an empty list of names.
  const state = getStateFromPath(path, config) as { routes: Route[] } | undefined;
  const names: string[] = [];
  for (const route of state?.routes ?? []) {
    const inner = route.state?.routes ?? [];
    // '/ranking' nests a tab and gives 'TabNavigator/CoachList'; '/orders' gives the bare names
    // 'TabNavigator' and 'OrderList', because the tab bar beneath it carries no state yet.
    if (inner.length === 0) names.push(route.name);
    for (const tab of inner) names.push(`${route.name}/${tab.name}`);
  }
  return names;
}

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
  // `info` stringifies to "undefined" and is dropped, while the empty `endTime` is still written
  // as a key without a value.
  expect(getPathFromState(state, config)).toBe('/ranking/coach?startTime=2026-12-01&endTime=');
  const list = {
    routes: [{ name: 'MessageList', params: { type: '1', title: '订单助教邀请消息' } }],
  };
  // `type` fills the `:type` segment, so it does not appear again as a query parameter.
  expect(getPathFromState(list, config)).toBe('/messages/1');
});

test('the app scheme opens the same paths', () => {
  expect(linking.prefixes).toContain('cuestarcoach://');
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
      // The exact match also proves that no nested state was added: only a route listed in the
      // opener table gets a tab chosen for it.
      expect(stateOf(path)?.routes[0]).toEqual({ name: 'TabNavigator' });
    },
  );

  test.each(['/no/such/screen', '/messages/1/2', '/%E4%B8%8D'])(
    'the unknown address %s opens the home tab',
    (path) => {
      // '/messages/1/2' has one segment more than 'messages/:type' takes, so it matches no route.
      expect(stateOf(path)).toEqual({ routes: [{ name: 'TabNavigator' }] });
    },
  );
});
