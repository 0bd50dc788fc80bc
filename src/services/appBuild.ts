import Constants from 'expo-constants';
import * as Updates from 'expo-updates';
import { Platform } from 'react-native';

/**
 * Which build of the app is running, as every request tells the hall: the
 * app's version (package.json's, as the running JavaScript's config carries
 * it, so an update brings its own) and the runtime of native code that
 * updates must match. A browser has no native runtime; a build without
 * updates (Expo Go, a development build, Jest) names none.
 */
export function appBuild(): { version: string; runtimeVersion: string } {
  const version = Constants.expoConfig?.version ?? Constants.nativeApplicationVersion ?? '0.0.0';
  const runtimeVersion = Updates.runtimeVersion || (Platform.OS === 'web' ? 'web' : 'none');
  return { version, runtimeVersion };
}
