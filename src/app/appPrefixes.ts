import Constants from 'expo-constants';
import { createURL } from 'expo-linking';

import { ApiBaseUrl } from '@/services/settings';

/** The store app's scheme; each other variant's build names its own. */
export const APP_SCHEME = 'cuestarcoach';

/**
 * The addresses under which this app opens the same paths as the browser: the
 * one the platform gives it (Expo Go's exp://…/--/, a build's own scheme), the
 * schemes of its variant, the bundle identifier iOS registers beside them,
 * and the hall server's own https address, whose links release builds open
 * (universal links, verified app links).
 */
export function appPrefixes(): string[] {
  const config = Constants.expoConfig;
  const configured = config?.scheme ?? APP_SCHEME;
  const schemes = [
    ...(Array.isArray(configured) ? configured : [configured]),
    config?.ios?.bundleIdentifier,
  ].filter((scheme): scheme is string => Boolean(scheme));
  const prefixes = [
    ...platformPrefix(),
    ...schemes.map((scheme) => `${scheme}://`),
    ...(ApiBaseUrl.startsWith('https://') ? [ApiBaseUrl] : []),
  ];
  return [...new Set(prefixes)];
}

/** The platform's own address of the app; none when the bundle carries no app config. */
function platformPrefix(): string[] {
  try {
    return [createURL('/')];
  } catch {
    // Only a bundle without the embedded app config (the unit tests) lands
    // here; its links open through the app's schemes.
    return [];
  }
}
