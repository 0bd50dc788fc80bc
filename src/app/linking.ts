import type { LinkingOptions } from '@react-navigation/native';
import Constants from 'expo-constants';
import { createURL } from 'expo-linking';

import type { RootStackParamList } from './navigationTypes';

/** The store app's scheme; each other variant's build names its own. */
export const APP_SCHEME = 'cuestarcoach';

/**
 * The addresses under which this app opens the same paths as the browser: the
 * one the platform gives it (Expo Go's exp://…/--/, a build's own scheme), the
 * schemes of its variant, and the bundle identifier iOS registers beside them.
 */
export function appPrefixes(): string[] {
  const config = Constants.expoConfig;
  const configured = config?.scheme ?? APP_SCHEME;
  const schemes = [
    ...(Array.isArray(configured) ? configured : [configured]),
    config?.ios?.bundleIdentifier,
  ].filter((scheme): scheme is string => Boolean(scheme));
  const prefixes = [...platformPrefix(), ...schemes.map((scheme) => `${scheme}://`)];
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

// React Navigation leaves out a parameter that stringifies to "undefined".
// The records handed to the coach detail and the profile editor stay out of
// the address, so a reload of those screens goes back to the tab that opened
// them; the message list's title follows from its category.
const leftOut = () => String(undefined);

/**
 * Every route's address. A reload rebuilds the stack from the address with
 * the tab bar beneath, so browser back and the back control go where a user
 * expects.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: appPrefixes(),
  config: {
    initialRouteName: 'TabNavigator',
    screens: {
      TabNavigator: {
        path: '',
        screens: {
          Home: '',
          CoachList: 'ranking',
          Message: 'messages',
          My: 'me',
        },
      },
      Login: 'login',
      CoachList: 'coaches',
      CoachInfo: { path: 'ranking/coach', stringify: { info: leftOut } },
      MessageList: { path: 'messages/:type', stringify: { title: leftOut } },
      OrderList: 'orders',
      GoodsTradeList: 'trades',
      PrivacyPolicy: 'privacy-policy',
      UserAgreement: 'user-agreement',
      Register: 'register',
      Userinfo: { path: 'me/profile', stringify: { info: leftOut } },
    },
  },
};
