/*
 * Types the app's routes and the parameters each one takes. The two route tables feed the props
 * helpers, which give a screen its typed `navigation` and `route`, and the global declaration at
 * the end applies the stack's table to hooks used without a type argument.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CoachInfoRecord, CoachRecord } from '@/services/types';

export type TabParamList = {
  Home: undefined;
  CoachList: undefined;
  Message: undefined;
  My: undefined;
};

export type RootStackParamList = {
  /**
   * Undefined when the tab bar is opened as it is; otherwise it names the tab to show.
   */
  TabNavigator: NavigatorScreenParams<TabParamList> | undefined;
  Login: undefined;
  CoachList: undefined;
  CoachInfo: { info: CoachRecord; startTime: string; endTime: string };
  /** `title` is left out when the list is opened from an address. */
  MessageList: { type: string; title?: string };
  OrderList: undefined;
  GoodsTradeList: undefined;
  PrivacyPolicy: undefined;
  UserAgreement: undefined;
  Register: undefined;
  Userinfo: { info: CoachInfoRecord };
};

export type StackScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/**
 * Combines both navigators, so a tab screen can also open stack routes.
 */
export type TabScreenProps<Name extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
