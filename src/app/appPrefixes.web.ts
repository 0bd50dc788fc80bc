/**
 * A browser opens the app's paths at the page's own address, which React
 * Navigation reads from the location itself: no scheme is registered, so the
 * platform's link modules stay out of the web bundle.
 */
export function appPrefixes(): string[] {
  return [];
}
