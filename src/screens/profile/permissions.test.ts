/*
 * Checks when the camera and photo library requests answer true, when they ask the system and when
 * they show an alert. The Expo functions are mocks with one queued answer per test, and the
 * Android storage permission is replaced by spies. Shared cases run from a table, followed by a
 * block for each platform's own library rules. The pattern throughout is that a refusal just given
 * stays silent, while one that can no longer be asked about leads to the alert pointing to the
 * settings.
 */
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import { captureAlerts } from '@/test/alerts';
import { GRANTED, permission } from '@/test/imagePicker';

import { requestCameraPermission, requestPhotoLibraryPermission } from './permissions';

// Runs under the iOS and the Android presets; each platform's own branch is
// tested in its own run.
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;
/**
 * A skipped block is still listed in the other platform's run, so it shows there as skipped
 * instead of vanishing.
 */
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/**
 * Not granted, but the system may still show its question.
 */
const NOT_ASKED = permission({
  status: ImagePicker.PermissionStatus.UNDETERMINED,
  granted: false,
  canAskAgain: true,
});
const DENIED_ASKABLE = permission({ granted: false, canAskAgain: true });
/**
 * With canAskAgain false the system would not show its question again, so the only way left is the
 * settings.
 */
const DENIED_FOR_GOOD = permission({ granted: false, canAskAgain: false });
/**
 * Counts as granted for Expo although the coach shared only some photos; accessPrivileges is the
 * field that tells the difference.
 */
const LIMITED = permission({ granted: true, accessPrivileges: 'limited' });

/**
 * The two alerts differ in title as well as in message, so a mixed-up alert fails the test.
 */
const CAMERA_ALERT = { title: '权限被拒绝', message: '请在设置中手动开启相机权限' };
const LIBRARY_ALERT = { title: '没有权限', message: '请前往设置开启相册权限' };

// Puts back the platform version and the Android permission functions that single tests replace.
afterEach(() => jest.restoreAllMocks());

/** The Expo permission pair that a request goes through, and the alert it shows. */
const expoPermissions = [
  [
    'requestCameraPermission',
    requestCameraPermission,
    ImagePicker.getCameraPermissionsAsync,
    ImagePicker.requestCameraPermissionsAsync,
    CAMERA_ALERT,
  ],
  ...(Platform.OS === 'ios'
    ? [
        [
          'requestPhotoLibraryPermission',
          requestPhotoLibraryPermission,
          ImagePicker.getMediaLibraryPermissionsAsync,
          ImagePicker.requestMediaLibraryPermissionsAsync,
          LIBRARY_ALERT,
        ] as const,
      ]
    : []),
] as const;

// query reads the current state and ask opens the system's question. On Android only the camera
// goes through this pair, so the library row is added on iOS alone.
describe.each(expoPermissions)('%s', (_name, requestPermission, query, ask, alert) => {
  // An undefined answer means that the system must not be asked at all, which the call count of 0
  // checks. A refusal given just now returns false without an alert, even when it is final.
  test.each([
    ['granted', GRANTED, undefined, true],
    ['not asked yet, then granted when asked', NOT_ASKED, GRANTED, true],
    ['not asked yet, then refused when asked', NOT_ASKED, DENIED_FOR_GOOD, false],
    ['denied and askable, then granted when asked', DENIED_ASKABLE, GRANTED, true],
    ['denied and askable, then refused when asked', DENIED_ASKABLE, DENIED_ASKABLE, false],
  ])('%s: no alert', async (_case, status, answer, allowed) => {
    const alerts = captureAlerts();
    jest.mocked(query).mockResolvedValueOnce(status);
    if (answer) jest.mocked(ask).mockResolvedValueOnce(answer);

    await expect(requestPermission()).resolves.toBe(allowed);
    expect(ask).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(alerts.shown).toHaveLength(0);
  });

  test('denied for good: the alert, without asking', async () => {
    const alerts = captureAlerts();
    jest.mocked(query).mockResolvedValueOnce(DENIED_FOR_GOOD);

    await expect(requestPermission()).resolves.toBe(false);
    expect(ask).not.toHaveBeenCalled();
    // The alert is shown without buttons of its own, hence the undefined.
    expect(alerts.shown).toEqual([{ ...alert, buttons: undefined }]);
  });
});

onIOS('the photo library on iOS', () => {
  const query = jest.mocked(ImagePicker.getMediaLibraryPermissionsAsync);
  const ask = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);

  // Only full access counts as a yes. Limited access is reported as granted, so a check of granted
  // alone would let the second row through.
  test.each([
    ['granted in full: yes', GRANTED, true],
    ['still limited: no', LIMITED, false],
    ['refused: no', DENIED_FOR_GOOD, false],
  ])('limited access is asked for again; the answer %s, without an alert', async (...row) => {
    const [, answer, allowed] = row;
    const alerts = captureAlerts();
    query.mockResolvedValueOnce(LIMITED);
    ask.mockResolvedValueOnce(answer);

    await expect(requestPhotoLibraryPermission()).resolves.toBe(allowed);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toHaveLength(0);
  });

  test('limited access that cannot be asked for again: the alert', async () => {
    const alerts = captureAlerts();
    // Keeps granted true and changes only canAskAgain, which shows that limited access without
    // another question ends in false and the alert.
    query.mockResolvedValueOnce(permission({ ...LIMITED, canAskAgain: false }));

    await expect(requestPhotoLibraryPermission()).resolves.toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([{ ...LIBRARY_ALERT, buttons: undefined }]);
  });
});

onAndroid('the photo library on Android', () => {
  // Platform.Version is read through a getter, so the spy has to replace the getter and not a
  // plain value.
  function setApiLevel(level: number) {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  }

  // From level 33 on, the answer is true straight away. Both the Android and the Expo permission
  // functions must stay untouched, or the coach would see a needless question.
  test.each([33, 34, 35])(
    'API level %i: the system photo picker, with no permission asked',
    async (level) => {
      setApiLevel(level);
      const check = jest.spyOn(PermissionsAndroid, 'check');
      const request = jest.spyOn(PermissionsAndroid, 'request');
      const alerts = captureAlerts();

      await expect(requestPhotoLibraryPermission()).resolves.toBe(true);
      expect(check).not.toHaveBeenCalled();
      expect(request).not.toHaveBeenCalled();
      expect(ImagePicker.getMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
      expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
      expect(alerts.shown).toHaveLength(0);
    },
  );

  // Renamed because GRANTED is already the imported Expo answer in this file.
  const { GRANTED: YES, DENIED: NO, NEVER_ASK_AGAIN: NEVER } = PermissionsAndroid.RESULTS;

  // The columns are the current state, the system's answer, the expected result and whether the
  // alert appears. A plain refusal returns false silently; only NEVER_ASK_AGAIN brings the alert.
  test.each([
    ['granted', true, undefined, true, false],
    ['not granted, then granted when asked', false, YES, true, false],
    ['not granted, then refused when asked', false, NO, false, false],
    ['not granted, and the system will not ask again', false, NEVER, false, true],
  ] as const)('API level 32, READ_EXTERNAL_STORAGE %s', async (...row) => {
    const [, granted, answer, allowed, alerted] = row;
    // Level 32 is the last one below the photo picker's limit, so it tests the edge of the storage
    // branch.
    setApiLevel(32);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
    // The first row has no answer because no request is expected. The fallback only gives the spy
    // a valid value there.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer ?? YES);
    const alerts = captureAlerts();

    await expect(requestPhotoLibraryPermission()).resolves.toBe(allowed);
    const storage = PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
    expect(check).toHaveBeenCalledWith(storage);
    // Comparing the whole list of calls checks the number of requests and the permission asked for
    // at once.
    expect(request.mock.calls).toEqual(answer ? [[storage]] : []);
    expect(alerts.shown).toEqual(alerted ? [{ ...LIBRARY_ALERT, buttons: undefined }] : []);
  });
});
