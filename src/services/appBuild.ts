import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

/**
 * Which build of the app is running, as every request tells the hall: the
 * app's version (package.json's, as the running JavaScript's config carries
 * it, so an update brings its own) and the runtime of native code that
 * updates must match. A build without updates (Expo Go, a development
 * build, Jest) names none; the browser's is appBuild.web.ts.
 */
export function appBuild(): { version: string; runtimeVersion: string } {
  const version = Constants.expoConfig?.version ?? Constants.nativeApplicationVersion ?? '0.0.0';
  const runtimeVersion = Updates.runtimeVersion || 'none';
  return { version, runtimeVersion };
}
