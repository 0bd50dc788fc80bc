/*
 * Checks what the shop header shows for complete, partial and absent sign-in records, and what
 * makes it read the store again. Each test writes a record, mounts the header as the 'Home' screen
 * and lets the asynchronous read finish before looking. The last two tests change the record after
 * mounting and use one trigger each, a sign-in event or a return of focus, so that each trigger is
 * proved on its own.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { AppEvents } from '@/services/events';
import { setLoginUserInfo, type LoginUserInfo } from '@/services/store';
import { renderScreen } from '@/test/renderScreen';

import { TopShopInfoView } from './TopShopInfoView';

const FLAGSHIP = { shop_name: '乐杆台球（旗舰店）', address: '广州市天河区体育西路 189 号' };
const CAMPUS = { shop_name: '乐杆台球（大学城店）', address: '广州市番禺区大学城外环西路 230 号' };

function HeaderScreen() {
  return <TopShopInfoView />;
}

/**
 * Reads the `children` prop rather than searching by text, so an empty name compares as ''.
 */
function shownShop() {
  return {
    name: screen.getByTestId('shop-name').props.children,
    address: screen.getByTestId('shop-address').props.children,
  };
}

/** Lets the header's store reads complete. */
async function settle() {
  // Even an empty async `act` flushes the waiting promise callbacks and the state updates they
  // make.
  await act(async () => {});
}

// A mounted header adds a sign-in listener that outlives it, so listeners from an earlier test are
// dropped first.
beforeEach(() => AppEvents.removeAllListeners());

test.each<[string, LoginUserInfo | null, { name: string; address: string }]>([
  ['nothing is stored', null, { name: '', address: '' }],
  ['the record has no shop_info', { session_id: 't1' }, { name: '', address: '' }],
  ['shop_info is null', { session_id: 't1', shop_info: null }, { name: '', address: '' }],
  [
    'shop_info has no address',
    { session_id: 't1', shop_info: { shop_name: FLAGSHIP.shop_name } },
    { name: FLAGSHIP.shop_name, address: '' },
  ],
  [
    'shop_info is complete',
    { session_id: 't1', shop_info: FLAGSHIP },
    { name: FLAGSHIP.shop_name, address: FLAGSHIP.address },
  ],
])('when %s, the header shows the logo and what the record holds', async (_case, record, shown) => {
  // For null nothing is written, so that case needs a store that starts empty.
  if (record) await setLoginUserInfo(record);
  renderScreen('Home', HeaderScreen);
  await settle();

  expect(screen.UNSAFE_getByType(Image)).toBeTruthy();
  expect(shownShop()).toEqual(shown);
});

test('a sign-in event makes the header read the new record', async () => {
  await setLoginUserInfo({ session_id: 't1', shop_info: FLAGSHIP });
  renderScreen('Home', HeaderScreen);
  await settle();
  expect(shownShop().name).toBe(FLAGSHIP.shop_name);

  await setLoginUserInfo({ session_id: 't2', shop_info: CAMPUS });
  await act(async () => AppEvents.sendUserLoginEvent());

  expect(shownShop()).toEqual({ name: CAMPUS.shop_name, address: CAMPUS.address });
});

test('the header reads the store again when its screen regains focus', async () => {
  const { navigation } = renderScreen('Home', HeaderScreen);
  await settle();
  expect(shownShop().name).toBe('');

  // The header stays mounted under 'Login', only hidden, and no sign-in event is sent, which
  // leaves the return of focus as the one trigger.
  act(() => navigation.navigate('Login'));
  await setLoginUserInfo({ session_id: 't2', shop_info: CAMPUS });
  await settle();
  // Covered by another screen, the header has not read the new record yet.
  expect(screen.getByTestId('shop-name', { includeHiddenElements: true }).props.children).toBe('');

  act(() => navigation.goBack());
  await settle();
  expect(shownShop()).toEqual({ name: CAMPUS.shop_name, address: CAMPUS.address });
});
