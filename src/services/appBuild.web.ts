import Constants from 'expo-constants';

/**
 * Which build of the app is running, as every request tells the hall: the web
 * build's version, and "web" for the runtime, as a browser has no native code
 * for updates to match (see appBuild.ts).
 */
export function appBuild(): { version: string; runtimeVersion: string } {
  return { version: Constants.expoConfig?.version ?? '0.0.0', runtimeVersion: 'web' };
}
