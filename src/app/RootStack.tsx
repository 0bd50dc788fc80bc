import React from 'react';

import { CoachInfo } from '@/screens/performance/CoachInfo';
import { CoachList } from '@/screens/performance/CoachList';
import { MessageList } from '@/screens/home/MessageList';
import { Userinfo } from '@/screens/profile/Userinfo';
import { GoodsTradeList } from '@/screens/records/GoodsTradeList';
import { OrderList } from '@/screens/records/OrderList';
import { Login } from '@/screens/signin/Login';
import { PrivacyPolicy } from '@/screens/signin/PrivacyPolicy';
import { Register } from '@/screens/signin/Register';
import { UserAgreement } from '@/screens/signin/UserAgreement';

import { createStackScreen } from './createStackScreen';
import { Stack } from './stack';
import { TabNavigator } from './TabNavigator';
import { withRecordOrBack } from './withRecordOrBack';

// Opened from an address, these have no record: back to the tab that opens them.
const CoachInfoScreen = withRecordOrBack(CoachInfo, 'CoachList');
const UserinfoScreen = withRecordOrBack(Userinfo, 'My');

/** The one stack: the tab bar first, then every other route in order. */
export function RootStack() {
  return (
    <Stack.Navigator>
      <Stack.Group>
        <Stack.Screen
          name="TabNavigator"
          component={TabNavigator}
          options={{ headerShown: false }}
        />
        {createStackScreen('Login', Login, { headerShown: false, presentation: 'modal' })}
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
