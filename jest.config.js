/**
 * The app twice, under the iOS and the Android presets of jest-expo, so that
 * code which branches on the platform is tested where it runs; the reference
 * server under plain Node; and the build checks (real exports, slow) under
 * plain Node as their own layer.
 */
const app = {
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-modal|react-native-animatable|react-native-modal-datetime-picker|@react-native-async-storage/.*|eventsource-parser))',
  ],
};

module.exports = {
  // A hang guard, not a timing check: the app runs twice in parallel with the
  // server tests, and a heavy render test can pass 5 s on a loaded machine.
  testTimeout: 20_000,
  projects: [
    { ...app, displayName: 'app-ios', preset: 'jest-expo/ios' },
    {
      ...app,
      displayName: 'app-android',
      preset: 'jest-expo/android',
      // The browser's own components are tested once, in the iOS run, and so
      // is the hostile-answer suite, which tries answers, not platforms.
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$', '/src/test/hostile/'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      // The build scripts are ES modules (.mjs) that the checks import too.
      moduleFileExtensions: ['js', 'mjs', 'ts', 'tsx', 'json'],
      transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
    },
  ],
};
