import { withAddressEntries } from './signInAddress';

const stack = (names: string[], index = names.length - 1) => ({
  index,
  routes: names.map((name) => ({ name, key: `${name}-key` })),
});

// The browser pushes an address when the count of entries grows, goes back
// when it shrinks and replaces the address when it stays.
test.each([
  ['the tab bar', ['TabNavigator'], 1],
  ['a screen over the tab bar', ['TabNavigator', 'OrderList'], 2],
  ['the sign-in screen over the tab bar: it replaces the address', ['TabNavigator', 'Login'], 1],
  [
    'the sign-in screen over a linked screen: it replaces that address',
    ['TabNavigator', 'OrderList', 'Login'],
    2,
  ],
  ['a screen opened from the sign-in screen', ['TabNavigator', 'Login', 'Register'], 2],
])('%s', (_case, names, entries) => {
  expect(withAddressEntries(stack(names)).history).toHaveLength(entries);
});

test('the screens above the one shown have no entry', () => {
  expect(withAddressEntries(stack(['TabNavigator', 'OrderList', 'Register'], 1)).history).toEqual([
    { type: 'route', key: 'TabNavigator-key' },
    { type: 'route', key: 'OrderList-key' },
  ]);
});
