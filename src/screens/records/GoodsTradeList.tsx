import React from 'react';

import { TradeSearchModal } from './RecordSearchModal';

import { RecordListScreen, type RecordListLayout } from './RecordListScreen';

export const TRADE_LIST_PATH = '/coach/coachTrade/getTradeListJsonData';

/** The trade kind of off-table sales. */
const OFF_TABLE_TRADE_TYPE = 3;

const TRADE_LIST: RecordListLayout = {
  path: TRADE_LIST_PATH,
  leadingParams: { type: OFF_TABLE_TRADE_TYPE },
  header: { label: '订单编号：', field: 'order_no' },
  badgeField: 'type',
  lines: [
    { label: '交易标题：', field: 'title' },
    // The coach's identifier as it arrives, never a looked-up name.
    { label: '助教名称：', field: 'coach_id' },
    { label: '交易金额：', field: 'amount', suffix: '元' },
    { label: '当前余额：', field: 'current_amount', suffix: '元' },
    { label: '开始时间：', field: 'add_time' },
  ],
  SearchModal: TradeSearchModal,
};

/** The signed-in coach's off-table trade records, newest first, searchable by time. */
export function GoodsTradeList() {
  return <RecordListScreen layout={TRADE_LIST} />;
}
