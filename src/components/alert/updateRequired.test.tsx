/*
 * Checks what pressing "确定" on a failure alert does, from showFailureAlert through to a spied
 * Linking.openURL. The tests vary the kind of failure, whether the build has a store address, and
 * whether opening it succeeds.
 */
import { Linking } from 'react-native';

import { ApiFailure } from '@/services/api';
import { UPDATE_REQUIRED } from '@/services/hallPaths';
import { captureAlerts } from '@/test/alerts';

import { showFailureAlert } from './alert';

const STORE_PAGE = 'https://apps.apple.com/app/id6700000000';

// The store address is a build setting (settings.test.ts reads it from the
// environment); here each test says whether its build has one.
let mockStoreUrl: string | undefined;
// A getter, so that each read of StoreUrl sees what the running test has set; a plain value would
// stay as it was when the factory ran. Jest lets a hoisted factory use the outer variable because
// its name starts with "mock".
jest.mock('@/services/settings', () =>
  Object.defineProperty({ ...jest.requireActual('@/services/settings') }, 'StoreUrl', {
    get: () => mockStoreUrl,
  }),
);

const tooOld = () => new ApiFailure(UPDATE_REQUIRED.errMsg, { updateRequired: true });

let openURL: jest.SpyInstance;
beforeEach(() => {
  mockStoreUrl = STORE_PAGE;
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

test('a hall that needs a newer app: "确定" of the usual failure alert opens the store page', async () => {
  const alerts = captureAlerts();
  const onConfirm = jest.fn();
  showFailureAlert(tooOld(), onConfirm);
  expect(alerts.last()).toMatchObject({
    title: '错误',
    message: '当前版本过低，请更新乐杆助教后再使用',
  });
  expect(alerts.last()?.buttons?.map((button) => button.text)).toEqual(['确定']);
  // Showing the alert must not leave the app; only the press does.
  expect(openURL).not.toHaveBeenCalled();
  await alerts.press('确定');
  expect(openURL).toHaveBeenCalledWith(STORE_PAGE);
  expect(onConfirm).toHaveBeenCalled();
});

test('a build without a store address shows the alert and opens nothing', async () => {
  mockStoreUrl = undefined;
  const alerts = captureAlerts();
  showFailureAlert(tooOld());
  expect(alerts.last()?.message).toBe('当前版本过低，请更新乐杆助教后再使用');
  await alerts.press('确定');
  expect(openURL).not.toHaveBeenCalled();
});

// The store address is set here by beforeEach, so it is the failure's kind alone that keeps the
// page closed.
test('any other failure opens no store page', async () => {
  const alerts = captureAlerts();
  showFailureAlert(new ApiFailure('接口请求失败，请稍后再试！'));
  await alerts.press('确定');
  expect(openURL).not.toHaveBeenCalled();
});

test('a store that refuses to open leaves a console line and no crash', async () => {
  openURL.mockRejectedValue(new Error('no store app'));
  // Keeps the expected error out of the test output; restoreAllMocks puts console.error back
  // afterwards.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const alerts = captureAlerts();
  showFailureAlert(tooOld());
  await alerts.press('确定');
  expect(errors).toHaveBeenCalledWith('store page not opened', 'no store app');
});
