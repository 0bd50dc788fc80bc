import React from 'react';

import { CoachList } from '@/screens/performance/CoachList';

import { createStackScreen } from './createStackScreen';
import { ScreenFocus } from './ScreenFocus';
import { signInReplacesAddress } from './signInAddress';
import { lazyScreen } from './lazyScreen';
import { Stack } from './stack';
import { TabNavigator } from './TabNavigator';
import { withRecordOrBack } from './withRecordOrBack';

/* eslint-disable @typescript-eslint/no-require-imports -- a require in the loader defers the module */
// The screens that only the stack shows are evaluated when first opened.
const Login = lazyScreen(
  () => (require('@/screens/signin/Login') as typeof import('@/screens/signin/Login')).Login,
);
const CoachInfo = lazyScreen(
  () =>
    (require('@/screens/performance/CoachInfo') as typeof import('@/screens/performance/CoachInfo'))
      .CoachInfo,
);
const MessageList = lazyScreen(
  () =>
    (require('@/screens/home/MessageList') as typeof import('@/screens/home/MessageList'))
      .MessageList,
);
const OrderList = lazyScreen(
  () =>
    (require('@/screens/records/OrderList') as typeof import('@/screens/records/OrderList'))
      .OrderList,
);
const GoodsTradeList = lazyScreen(
  () =>
    (
      require('@/screens/records/GoodsTradeList') as typeof import('@/screens/records/GoodsTradeList')
    ).GoodsTradeList,
);
const PrivacyPolicy = lazyScreen(
  () =>
    (require('@/screens/signin/PrivacyPolicy') as typeof import('@/screens/signin/PrivacyPolicy'))
      .PrivacyPolicy,
);
const UserAgreement = lazyScreen(
  () =>
    (require('@/screens/signin/UserAgreement') as typeof import('@/screens/signin/UserAgreement'))
      .UserAgreement,
);
const Register = lazyScreen(
  () =>
    (require('@/screens/signin/Register') as typeof import('@/screens/signin/Register')).Register,
);
const Userinfo = lazyScreen(
  () =>
    (require('@/screens/profile/Userinfo') as typeof import('@/screens/profile/Userinfo')).Userinfo,
);
/* eslint-enable @typescript-eslint/no-require-imports */

// Opened from an address, these have no record: back to the tab that opens them.
const CoachInfoScreen = withRecordOrBack(CoachInfo, 'CoachList');
const UserinfoScreen = withRecordOrBack(Userinfo, 'My');

/** The one stack: the tab bar first, then every other route in order. */
export function RootStack() {
  return (
    <Stack.Navigator screenLayout={stackScreenLayout} UNSTABLE_router={signInReplacesAddress}>
      <Stack.Group>
        <Stack.Screen
          name="TabNavigator"
          component={TabNavigator}
          options={{ headerShown: false }}
        />
        {createStackScreen('Login', Login, {
          // The title names the page in the browser; the screen draws no header.
          title: '登录',
          headerShown: false,
          presentation: 'modal',
        })}
        {createStackScreen('CoachList', CoachList, { title: '助教业绩表' })}
        {createStackScreen('CoachInfo', CoachInfoScreen, { title: '助教详情' })}
        {createStackScreen('MessageList', MessageList, { title: '消息列表' })}
        {createStackScreen('OrderList', OrderList, { title: '订单列表' })}
        {createStackScreen('GoodsTradeList', GoodsTradeList, { title: '台外记录' })}
        {createStackScreen('PrivacyPolicy', PrivacyPolicy, { title: '用户隐私政策' })}
        {createStackScreen('UserAgreement', UserAgreement, { title: '用户协议' })}
        {createStackScreen('Register', Register, { title: '用户注册' })}
        {createStackScreen('Userinfo', UserinfoScreen, { title: '助教信息' })}
      </Stack.Group>
    </Stack.Navigator>
  );
}

// The navigator calls the layout as a function, inside the screen's navigation
// context; the tab bar's screens keep the focus with their own layout.
const stackScreenLayout = ({
  route,
  children,
}: {
  route: { name: string };
  children: React.ReactElement;
}) =>
  route.name === 'TabNavigator' ? children : <ScreenFocus kind="stack">{children}</ScreenFocus>;
