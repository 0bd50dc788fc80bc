/*
 * Pins how names are joined: empty parts drop out, and a full-width comma precedes the extras
 * unless the shown text already ends in closing punctuation.
 */
import { nameShownFirst } from './accessibleName';

test.each([
  [
    ['订单助教邀请消息', '2026-05-01 10:00:00', '请接单'],
    ['未读'],
    '订单助教邀请消息,2026-05-01 10:00:00,请接单，未读',
  ],
  [['系统维护完成。'], ['未读'], '系统维护完成。未读'],
  [['小蓝', '10元'], [], '小蓝,10元'],
  [['', '小蓝'], ['', '第1名'], '小蓝，第1名'],
  [[], ['第4名'], '第4名'],
])('%j then %j reads "%s"', (shown, extra, name) => {
  expect(nameShownFirst(shown, extra)).toBe(name);
});
