/*
 * Runs the ranking, the order list, the trade list and the coach detail against hostile answers.
 * The three lists need no parameters and share the table of screens. The detail opens on a ranking
 * row and a period, so its property generates both.
 */
import * as fc from 'fast-check';

import { CoachInfo } from '@/screens/performance/CoachInfo';
import { CoachList } from '@/screens/performance/CoachList';
import { GoodsTradeList } from '@/screens/records/GoodsTradeList';
import { OrderList } from '@/screens/records/OrderList';

import { coachRecord } from './answers';
import {
  FC_OPTIONS,
  runScreen,
  testScreensHold,
  SUITE_TIMEOUT_MS,
  setUpHostileSuite,
  type ScreenCase,
} from './runScreen';

// Three screens in the table plus the coach detail make 4, so at least 280 answers must be served.
setUpHostileSuite('ranking and record screens', 4);

const SCREENS: [string, ScreenCase][] = [
  ['the ranking', { name: 'CoachList', component: CoachList, stack: false }],
  ['the order list', { name: 'OrderList', component: OrderList, stack: true }],
  ['the trade list', { name: 'GoodsTradeList', component: GoodsTradeList, stack: true }],
];

testScreensHold(SCREENS);

test(
  'the coach detail holds against a hostile ranking row and hostile answers',
  async () => {
    // No dates, a full range and a start without an end.
    const period = fc.constantFrom(['', ''], ['2026-05-01', '2026-05-31'], ['2026-05-01', '']);
    await fc.assert(
      fc.asyncProperty(fc.gen(), coachRecord, period, (generate, info, [start, end]) =>
        runScreen(
          {
            name: 'CoachInfo',
            component: CoachInfo,
            stack: true,
            params: { info, startTime: start, endTime: end },
          },
          generate,
        ),
      ),
      FC_OPTIONS,
    );
  },
  SUITE_TIMEOUT_MS,
);
