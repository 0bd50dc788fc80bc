/*
 * Runs the home tab, the message centre and the message list through generated steps against
 * hostile answers.
 */
import { Home } from '@/screens/home/Home';
import { Message } from '@/screens/home/Message';
import { MessageList } from '@/screens/home/MessageList';

import { setUpHostileSuite, testScreensHold, type ScreenCase } from './runScreen';

// The 3 must match the number of screens below: 3 × 20 runs × 10 answers × 0.35 asks for at least
// 210 answers.
setUpHostileSuite('message screens', 3);

const SCREENS: [string, ScreenCase][] = [
  ['the home tab', { name: 'Home', component: Home, stack: false }],
  ['the message centre', { name: 'Message', component: Message, stack: false }],
  [
    'the message list',
    {
      name: 'MessageList',
      component: MessageList,
      stack: true,
      params: { type: '1', title: '订单助教邀请消息' },
    },
  ],
];

testScreensHold(SCREENS);
