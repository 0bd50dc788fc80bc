// The browser build sends no crash reports: the SDK would add about a tenth
// to the JavaScript it loads at start, and a browser's errors stay in its
// console. The phone builds report (crashReports.ts).

export function startCrashReports(): boolean {
  return false;
}

export function reportCrash(_error: unknown, _componentStack: string | null | undefined): void {}

export async function flushCrashReports(): Promise<void> {}

export async function stopCrashReports(): Promise<void> {}
