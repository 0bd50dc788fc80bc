import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { appPrefixes } from './appPrefixes';
import type { RootStackParamList } from './navigationTypes';

// React Navigation leaves out a parameter that stringifies to "undefined".
// The records handed to the coach detail and the profile editor stay out of
// the address, so a reload of those screens goes back to the tab that opened
// them; the message list's title follows from its category.
const leftOut = () => String(undefined);

type LinkedState = NonNullable<ReturnType<typeof getStateFromPath>>;

// A screen that its tab opens is rebuilt over that tab, so that its "返回"
// leads there after a reload, as it does when the tab opened it.
const OPENED_FROM_TAB: Partial<Record<keyof RootStackParamList, string>> = {
  MessageList: 'Message',
};

// An address the app does not know shows the home tab under its own address
// (or the sign-in screen over it, as a signed-out visitor meets it).
const HOME_STATE: LinkedState = { routes: [{ name: 'TabNavigator' }] };

/** The state of an address, with the tab beneath a linked screen and the home tab for an unknown one. */
export function stateFromAddress(
  path: string,
  options: Parameters<typeof getStateFromPath>[1],
): LinkedState {
  const state = getStateFromPath(path, options);
  if (!state) return HOME_STATE;
  const [base, top] = state.routes;
  const tab = top ? OPENED_FROM_TAB[top.name as keyof RootStackParamList] : undefined;
  if (base?.name !== 'TabNavigator' || base.state || !tab) return state;
  return { ...state, routes: [{ ...base, state: { routes: [{ name: tab }] } }, top] };
}

/**
 * Every route's address. A reload rebuilds the stack from the address with
 * the tab bar beneath, so browser back and the back control go where a user
 * expects.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: appPrefixes(),
  getStateFromPath: stateFromAddress,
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
