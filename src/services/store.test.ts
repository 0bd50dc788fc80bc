/*
 * Checks how the sign-in record and the first-open flag survive a round trip through two storages,
 * the plain AsyncStorage and SecureStore. The tests write through the store functions, then read
 * the storage modules directly to see where each part landed. Failures are injected with one-shot
 * rejections, and console.error is silenced around each test because the store logs instead of
 * throwing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  clearLoginUserToken,
  getLoginUserInfo,
  getLoginUserToken,
  getStorageValue,
  isFirstOpen,
  isHeaderSafeToken,
  setFirstOpen,
  setLoginUserInfo,
  setStorageValue,
} from './store';

const record = {
  session_id: 'secret-token',
  shop_info: { shop_name: '乐杆台球', address: '长安街 1 号' },
  coach_name: '小蓝',
};

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

// Needs both storages empty at its start. A null from the plain store counts as first open and as
// no record, and without a record the token lookup ends at undefined.
test('a device on which nothing was stored: first open, no record, no token', async () => {
  expect(await isFirstOpen()).toBe(true);
  expect(await getLoginUserInfo()).toBeNull();
  expect(await getLoginUserToken()).toBeUndefined();
});

test('the record comes back whole while its token is kept out of the plain store', async () => {
  await setLoginUserInfo(record);

  expect(await getLoginUserInfo()).toEqual(record);
  expect(await getLoginUserToken()).toBe('secret-token');
  expect(await AsyncStorage.getItem('LOGIN_USER_INFO')).not.toContain('secret-token');
  expect(await SecureStore.getItemAsync('LOGIN_USER_TOKEN')).toBe('secret-token');
});

test('a record without session_id yields no token, also after an earlier sign-in', async () => {
  await setLoginUserInfo(record);
  // The missing session_id takes the delete branch of setLoginUserInfo. Without that delete, the
  // earlier token would be put back into this newer record on reading.
  await setLoginUserInfo({ shop_info: record.shop_info });
  expect(await getLoginUserToken()).toBeUndefined();
});

test('a token stored before that cannot travel in a header counts as none', async () => {
  // Written straight to the secure store, because setLoginUserInfo deletes a token with a line
  // break instead of storing it.
  await SecureStore.setItemAsync('LOGIN_USER_TOKEN', 'line\nbreak');
  await AsyncStorage.setItem('LOGIN_USER_INFO', JSON.stringify({ shop_info: record.shop_info }));
  expect(await getLoginUserToken()).toBeUndefined();
});

// Blanks may stand inside but not at the edges, so 'a b' passes and ' a' fails. Tab and line break
// lie below the allowed range, 'é' and '令牌' above it, and 12345 already fails the type check.
test.each([
  ['token-1', true],
  ['a b', true],
  ['', false],
  [' a', false],
  ['a\tb', false],
  ['a\nb', false],
  ['é', false],
  ['令牌', false],
  [12345, false],
])('isHeaderSafeToken(%j) is %s', (token, safe) => {
  expect(isHeaderSafeToken(token)).toBe(safe);
});

test('clearing the token keeps the rest of the record (the shop header still shows the hall)', async () => {
  await setLoginUserInfo(record);
  await clearLoginUserToken();

  expect(await getLoginUserToken()).toBeUndefined();
  expect((await getLoginUserInfo())?.shop_info).toEqual(record.shop_info);
});

test('after setFirstOpen the flag is stored for good', async () => {
  await setFirstOpen();
  expect(await isFirstOpen()).toBe(false);
  expect(await AsyncStorage.getItem('FIRST_OPEN')).toBe('true');
});

describe('a failing storage never fails outwards', () => {
  test('an unreadable store or a text that is no JSON reads as null and logs', async () => {
    // JSON.parse throws on this text and the store turns that into null, so a damaged flag reads
    // as a first open.
    await AsyncStorage.setItem('FIRST_OPEN', '{broken');
    expect(await getStorageValue('FIRST_OPEN')).toBeNull();
    expect(await isFirstOpen()).toBe(true);

    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await getLoginUserInfo()).toBeNull();
    expect(consoleError).toHaveBeenCalled();
  });

  test('a failed write completes and keeps the old value', async () => {
    await setStorageValue('FIRST_OPEN', true);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    // A successful write would store the text "null" and read back as null, so the true below
    // proves that the old value stayed.
    await expect(setStorageValue('FIRST_OPEN', null)).resolves.toBeUndefined();
    expect(await getStorageValue('FIRST_OPEN')).toBe(true);
  });

  test('a failing secure store yields no token but still the record', async () => {
    await setLoginUserInfo(record);
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
    // The plain store holds the record without session_id, which is what remains when the token
    // cannot be read.
    const { session_id: _token, ...rest } = record;
    expect(await getLoginUserInfo()).toEqual(rest);
  });
});
