import * as Updates from 'expo-updates';

import { flushCrashReports } from './crashReports';

/**
 * Whether the app can start again from its bundle: a release build with
 * updates on, which then also runs an update downloaded since it started.
 * Development builds and Expo Go build the screens again instead (and so
 * does the browser, appReload.web.ts).
 */
export function canReloadApp(): boolean {
  return !__DEV__ && Updates.isEnabled;
}

/** Sends the crash reports still queued, then reloads; false when the reload failed. */
export async function reloadApp(): Promise<boolean> {
  await flushCrashReports().catch(() => {});
  try {
    await Updates.reloadAsync();
    return true;
  } catch (error) {
    console.error('reload failed', error instanceof Error ? error.message : error);
    return false;
  }
}
