/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
// Test doubles for the device stores: in-memory, resettable per test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// Expo's streaming fetch is native code; in the tests the stream goes
// through the global fetch, as it does in the browser.
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args),
}));

// Notifications: nothing allowed and nothing asked unless a test says otherwise.
jest.mock('expo-notifications', () => {
  const denied = { granted: false, canAskAgain: true, status: 'undetermined' };
  return {
    AndroidImportance: { HIGH: 5 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => denied),
    requestPermissionsAsync: jest.fn(async () => denied),
    getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    getLastNotificationResponse: jest.fn(() => null),
  };
});

// The pickers and their permissions: every permission granted unless a test says otherwise.
jest.mock('expo-image-picker', () => {
  return {
    CameraType: { back: 'back', front: 'front' },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    launchCameraAsync: jest.fn(),
    launchImageLibraryAsync: jest.fn(),
    getCameraPermissionsAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
    getMediaLibraryPermissionsAsync: jest.fn(),
    requestMediaLibraryPermissionsAsync: jest.fn(),
  };
});

// Android's native date and time dialogs.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  require('./androidDateDialogs').androidDialogModule('date'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  require('./androidDateDialogs').androidDialogModule('time'),
);
// Loaded beside them, never opened: the app uses the standard dialogs.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  require('./androidDateDialogs').androidDialogModule('date'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  require('./androidDateDialogs').androidDialogModule('time'),
);

beforeEach(async () => {
  require('./androidDateDialogs').resetAndroidDialogs();

  // React Native's test double reports no Android version: the tests run on API level 35.
  const { Platform } = require('react-native');
  if (Platform.OS === 'android') jest.spyOn(Platform, 'Version', 'get').mockReturnValue(35);

  const { GRANTED } = require('./imagePicker');
  const picker = require('expo-image-picker');
  for (const name of [
    'getCameraPermissionsAsync',
    'requestCameraPermissionsAsync',
    'getMediaLibraryPermissionsAsync',
    'requestMediaLibraryPermissionsAsync',
  ]) {
    picker[name].mockReset().mockResolvedValue(GRANTED);
  }

  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  require('expo-secure-store').__values.clear();
});

// A glyph missing from the app's icon font would draw as a blank: fail the test
// that names it (scripts/build-glyph-font.mjs lists the glyphs the font holds).
const warn = console.warn;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const message = String(args[0]);
    if (message.includes('is not a valid icon name')) throw new Error(message);
    warn(...args);
  });
});
