import type { LinkingOptions } from '@react-navigation/native';
import { appPrefixes } from './appPrefixes';
import type { RootStackParamList } from './navigationTypes';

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
