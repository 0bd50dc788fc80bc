import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';

const config = linking.config;

type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The route names of a state from the root down, the focused route last at each level. */
function routeNames(path: string): string[] {
  const state = getStateFromPath(path, config) as { routes: Route[] } | undefined;
  const names: string[] = [];
  for (const route of state?.routes ?? []) {
    const inner = route.state?.routes ?? [];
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
  expect(getPathFromState(state, config)).toBe('/ranking/coach?startTime=2026-12-01&endTime=');
  const list = {
    routes: [{ name: 'MessageList', params: { type: '1', title: '订单助教邀请消息' } }],
  };
  expect(getPathFromState(list, config)).toBe('/messages/1');
});

test('the app scheme opens the same paths', () => {
  expect(linking.prefixes).toContain('cuestarcoach://');
});
