import { Platform } from 'react-native';
import { check, PERMISSIONS, request, RESULTS } from 'react-native-permissions';

import { captureAlerts } from '@/test/alerts';

import { requestCameraPermission, requestPhotoLibraryPermission } from './permissions';

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

const checkMock = jest.mocked(check);
const requestMock = jest.mocked(request);

beforeEach(() => {
  checkMock.mockReset();
  requestMock.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['requestCameraPermission', requestCameraPermission, '权限被拒绝', '请在设置中手动开启相机权限'],
  [
    'requestPhotoLibraryPermission',
    requestPhotoLibraryPermission,
    '没有权限',
    '请前往设置开启相册权限',
  ],
])('%s', (_name, requestPermission, alertTitle, alertText) => {
  test.each([
    ['granted', RESULTS.GRANTED, undefined, true],
    ['denied, then granted when asked', RESULTS.DENIED, RESULTS.GRANTED, true],
    ['denied, then refused when asked', RESULTS.DENIED, RESULTS.BLOCKED, false],
    ['limited, then granted when asked', RESULTS.LIMITED, RESULTS.GRANTED, true],
    ['limited, and still limited when asked', RESULTS.LIMITED, RESULTS.LIMITED, false],
  ])('%s: no alert', async (_case, status, answer, allowed) => {
    const alerts = captureAlerts();
    checkMock.mockResolvedValueOnce(status);
    if (answer) requestMock.mockResolvedValueOnce(answer);

    await expect(requestPermission()).resolves.toBe(allowed);
    expect(requestMock).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(alerts.shown).toHaveLength(0);
  });

  test.each([RESULTS.BLOCKED, RESULTS.UNAVAILABLE])(
    '%s: the alert without asking',
    async (status) => {
      const alerts = captureAlerts();
      checkMock.mockResolvedValueOnce(status);

      await expect(requestPermission()).resolves.toBe(false);
      expect(requestMock).not.toHaveBeenCalled();
      expect(alerts.shown).toEqual([{ title: alertTitle, message: alertText, buttons: undefined }]);
    },
  );
});

describe('the permission asked for', () => {
  beforeEach(() => {
    checkMock.mockResolvedValue(RESULTS.DENIED);
    requestMock.mockResolvedValue(RESULTS.GRANTED);
  });

  test.each([
    ['ios', '17.4', requestCameraPermission, PERMISSIONS.IOS.CAMERA],
    ['ios', '17.4', requestPhotoLibraryPermission, PERMISSIONS.IOS.PHOTO_LIBRARY],
    ['android', 33, requestCameraPermission, PERMISSIONS.ANDROID.CAMERA],
    ['android', 32, requestPhotoLibraryPermission, PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE],
    ['android', 33, requestPhotoLibraryPermission, PERMISSIONS.ANDROID.READ_MEDIA_IMAGES],
    ['android', 35, requestPhotoLibraryPermission, PERMISSIONS.ANDROID.READ_MEDIA_IMAGES],
  ] as const)('%s %s, %p: %s', async (os, version, requestPermission, permission) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

    await requestPermission();
    expect(checkMock).toHaveBeenCalledWith(permission);
    expect(requestMock).toHaveBeenCalledWith(permission);
  });
});
