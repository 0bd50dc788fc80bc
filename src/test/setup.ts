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

// The permission module has no native side under Jest; its own mock answers.
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

beforeEach(async () => {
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
