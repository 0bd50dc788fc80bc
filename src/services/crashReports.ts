import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';

import { scrubBreadcrumb, scrubReport } from './reportScrub';
import { CrashReportDsn } from './settings';

// Crash reports go to Sentry when the build has a DSN (EXPO_PUBLIC_SENTRY_DSN)
// and nowhere otherwise. The SDK also reports what no boundary catches
// (uncaught errors, native crashes); every report and breadcrumb is scrubbed
// before it leaves, so neither the token nor a phone or a code goes with it.

let started = false;

type StartOptions = {
  /** The DSN in place of the build's, e.g. a test's own ingest endpoint. */
  dsn?: string;
  /** Native transport and crash handling; off where the native SDK is absent (tests). */
  enableNative?: boolean;
};

/** Starts crash reporting once, if the build has a DSN; returns whether it runs. */
export function startCrashReports(options: StartOptions = {}): boolean {
  const dsn = options.dsn ?? CrashReportDsn;
  if (started || dsn === undefined) return started;
  Sentry.init({
    dsn,
    environment: String(Constants.expoConfig?.extra?.variant ?? 'development'),
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableNative: options.enableNative ?? true,
    beforeSend: (event) => scrubReport(event),
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
  });
  started = true;
  return true;
}

/** Reports an error that the root boundary caught, with the components it broke in. */
export function reportCrash(error: unknown, componentStack: string | null | undefined): void {
  if (!started) return;
  Sentry.withScope((scope) => {
    scope.setContext('react', { componentStack: componentStack ?? '' });
    Sentry.captureException(error, {
      mechanism: { type: 'react.error-boundary', handled: false },
    });
  });
}

/** Sends what is queued (the SDK waits at most its shutdown timeout), before the app reloads. */
export async function flushCrashReports(): Promise<void> {
  if (started) await Sentry.flush();
}

/** Stops reporting (tests). */
export async function stopCrashReports(): Promise<void> {
  if (!started) return;
  started = false;
  await Sentry.close();
}
