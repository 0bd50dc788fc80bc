import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

// The app opens in Expo Go, which carries a fixed set of native modules: every
// dependency with native code must be one of them, at the version the SDK names.
// A package that package.json leaves out of `expo install`'s check
// (`expo.install.exclude`: the SDK names a patch the registry does not have)
// is held on the SDK's own minor line instead.

type Manifest = {
  version: string;
  dependencies?: Record<string, string>;
  expo?: { install?: { exclude?: string[] } };
};

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

const app = readJson<Manifest>('package.json');
const bundled = readJson<Record<string, string>>('node_modules/expo/bundledNativeModules.json');
const expo = readJson<Manifest>('node_modules/expo/package.json');

/** A package ships native code when it brings a podspec, an Expo module or a native folder. */
function hasNativeCode(name: string): boolean {
  const dir = join('node_modules', name);
  const files = readdirSync(dir);
  return (
    files.some((file) => file.endsWith('.podspec') || file === 'expo-module.config.json') ||
    existsSync(join(dir, 'android', 'build.gradle')) ||
    existsSync(join(dir, 'ios'))
  );
}

const nativeDependencies = Object.keys(app.dependencies ?? {}).filter(
  (name) => name !== 'expo' && hasNativeCode(name),
);
const excluded = app.expo?.install?.exclude ?? [];
const installedVersion = (name: string) =>
  readJson<Manifest>(join('node_modules', name, 'package.json')).version;

test('the app is built on SDK 57', () => {
  expect(semver.major(expo.version)).toBe(57);
});

test('the check sees the native dependencies', () => {
  expect(nativeDependencies).toEqual(
    expect.arrayContaining(['expo-image-picker', 'react-native', 'react-native-screens']),
  );
});

test.each(nativeDependencies.filter((name) => !excluded.includes(name)))(
  '%s is in Expo Go, at the version the SDK names',
  (name) => {
    expect(bundled[name]).toBeDefined();
    const installed = installedVersion(name);
    expect({ name, installed, fits: semver.satisfies(installed, bundled[name]) }).toEqual({
      name,
      installed,
      fits: true,
    });
  },
);

test.each(excluded)(
  "%s, left out of expo install's check, is in Expo Go, on the SDK's minor line",
  (name) => {
    // Only native dependencies of the app may be left out, so that no exclude outlives its package.
    expect(nativeDependencies).toContain(name);
    expect(bundled[name]).toBeDefined();
    const named = semver.minVersion(bundled[name])!;
    const installed = installedVersion(name);
    const line = `~${named.major}.${named.minor}.0`;
    expect({ name, installed, onLine: semver.satisfies(installed, line) }).toEqual({
      name,
      installed,
      onLine: true,
    });
  },
);
